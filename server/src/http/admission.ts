// Fair admission of requests to the event loop. On SQLite a request's queries run on the server's own
// thread, and left to itself one turn of the loop serves every kept-alive connection that has a
// request waiting, one after another, while the loop accepts one new connection per turn: a phone
// opening the app would wait several such turns (seconds under load) for its first reply. So requests
// wait in a queue and start a few milliseconds' worth per turn, a connection's first request ahead of
// the others (but never two firsts in a row while others wait): a new connection is accepted on the
// next turn and served on the one after. Work that is truly asynchronous (PostgreSQL, file reads) is
// only started within that time, so many such requests start per turn.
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

  // First requests and the others in turns, so that a stream of new connections (clients that do not
  // keep theirs alive) cannot hold the kept-alive ones back either.
  let firstsTurn = true;
  const startOne = () => {
    const queue = (firstsTurn && firsts.length > 0) || others.length === 0 ? firsts : others;
    firstsTurn = queue !== firsts;
    queue.shift()?.();
  };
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
