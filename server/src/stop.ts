// Graceful stop on SIGTERM and SIGINT: stop accepting, let the requests in flight finish within a
// bound, close the database (the app's onClose hook), exit 0. Past the bound the remaining
// connections are cut and the exit code is 1, so a supervisor can tell. A second signal leaves at once.
import type { FastifyInstance } from 'fastify';

export function stopOnSignals(app: FastifyInstance, boundMs: number, exit: (code: number) => void = process.exit): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`vorlan: ${signal} again, leaving without waiting`);
      exit(1);
      return;
    }
    stopping = true;
    console.log(`Vorlan is stopping (${signal}): finishing the requests in flight`);
    let forced = false;
    const timer = setTimeout(() => {
      forced = true;
      console.error(`vorlan: requests still open after ${boundMs} ms; closing their connections`);
      app.server.closeAllConnections();
    }, boundMs);
    try {
      await app.close();
    } catch (err) {
      forced = true;
      console.error(`vorlan: error while stopping: ${err instanceof Error ? err.message : String(err)}`);
    }
    clearTimeout(timer);
    if (!forced) console.log('Vorlan stopped');
    exit(forced ? 1 : 0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The plain line people read at start; the JSON log goes on for machines. */
export function runningLine(host: string, port: number): string {
  const everywhere = host === '0.0.0.0' || host === '::';
  const shown = everywhere ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `Vorlan is running at http://${shown}:${port}${everywhere ? ' (and on every address of this machine)' : ''}`;
}
