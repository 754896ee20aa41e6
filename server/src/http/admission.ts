// Fair admission of requests to the event loop. On SQLite a request's queries run on the server's own
// thread, so one turn of the loop used to serve every kept-alive connection with a request waiting,
// one after another; and the loop accepts one new connection per turn, so a phone opening the app
// waited several such turns (seconds under load) for its first reply. Here requests wait in a queue
// and start a few milliseconds' worth per turn, a connection's first request ahead of the others: a
// new connection is accepted on the next turn and served on the one after. Whatever the engine, work
// that is truly asynchronous (PostgreSQL, file reads) is only started, so many start per turn.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The time one turn of the loop spends starting queued requests before it lets the loop go round. */
const TURN_MS = 2;
/** The most requests one turn starts, however cheap they are. */
const MOST_PER_TURN = 256;

export function installAdmission(app: FastifyInstance): void {
  const served = new WeakSet<Socket>();
  const firsts: Array<() => void> = [];
  const others: Array<() => void> = [];
  // How many requests a turn starts, grown while turns stay short and halved when one runs long.
  let perTurn = 1;
  let turnStarted = 0;
  let scheduled = false;

  const startOne = () => (firsts.shift() ?? others.shift())?.();
  const firstOfTurn = () => {
    turnStarted = performance.now();
    startOne();
  };
  // Node runs each immediate's ticks and promises before the next immediate, so by this one the
  // turn's requests have done all they do synchronously.
  const endOfTurn = () => {
    perTurn = performance.now() - turnStarted < TURN_MS ? Math.min(MOST_PER_TURN, perTurn + 1) : Math.max(1, perTurn >> 1);
    schedule();
  };
  // Immediates queued from within one run in the next turn, after its poll has taken new connections.
  function schedule(): void {
    const waiting = firsts.length + others.length;
    scheduled = waiting > 0;
    if (!scheduled) return;
    setImmediate(firstOfTurn);
    for (let i = 1; i < Math.min(perTurn, waiting); i++) setImmediate(startOne);
    setImmediate(endOfTurn);
  }

  app.addHook('onRequest', (request, _reply, done) => {
    const socket = request.raw.socket as Socket | undefined;
    if (socket && served.has(socket)) others.push(done);
    else {
      if (socket) served.add(socket);
      firsts.push(done);
    }
    if (!scheduled) schedule();
  });
}
