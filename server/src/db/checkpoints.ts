// The SQLite log's checkpoints, off the request path. In WAL mode each commit appends to the log, and
// by default the commit that takes it past 1000 pages also copies it back into the database file and
// syncs it, inside that request, on the event loop: a few milliseconds now and then, which is the
// slow tail of the clock. So a thread of its own with a connection of its own runs PASSIVE
// checkpoints on a timer: they copy what no reader still needs, wait for no one and stall no writer,
// and once one has copied the whole log the next commit starts the log afresh from its beginning.
//
// Bounds on the log: a PASSIVE checkpoint cannot copy pages a reader's snapshot still needs, and
// the log starts afresh only when a commit begins after a checkpoint copied all of it, which under a
// steady stream of commits may not happen for a while. So the request connection still checkpoints
// itself, as SQLite does by default, but only once the log holds LOG_LIMIT_PAGES (64 MiB), where the
// default is 1000 pages (4 MiB): by then the thread has copied all but its last turn's pages, the
// commit copies those, and the next commit starts the log afresh. (A commit that finds the thread's
// checkpoint under way leaves it; one of the next does it once that ends, so the log may pass the
// limit by what is written during one of the thread's checkpoints.) `journal_size_limit` cuts a log
// file left larger than that back to it when the log starts afresh.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

/** How often the thread checkpoints. */
export const CHECKPOINT_EVERY_MS = 100;
/** Log pages (4 KiB each) at which a request's commit checkpoints after all. */
export const LOG_LIMIT_PAGES = 16_384;
/** The pause before a thread that ended unexpectedly is started again. */
const RESTART_MS = 1000;

/** The settings of the connection requests use: WAL, and a checkpoint inside a commit only past the limit. */
export function configureRequestConnection(file: BetterSqlite3.Database, limitPages = LOG_LIMIT_PAGES): void {
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('synchronous = NORMAL');
  file.pragma(`wal_autocheckpoint = ${limitPages}`);
  file.pragma(`journal_size_limit = ${limitPages * 4096}`);
}

export interface CheckpointOptions {
  everyMs?: number;
}

export interface Checkpoints {
  /** Ends the thread, and returns once its connection is closed (a checkpoint under way ends first). */
  stop(): void;
}

/** Longest `stop` waits for the thread's connection to close. */
const STOP_WAIT_MS = 5000;

// Plain JavaScript, run as given: the thread needs no TypeScript loader, in development or built.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const file = new SQLite(workerData.file, { fileMustExist: true, timeout: 0 });
file.pragma('synchronous = NORMAL');
// Its own commits (it makes none) would not checkpoint either.
file.pragma('wal_autocheckpoint = 0');
const timer = setInterval(() => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Out of room, say: the next turn tries again, and the commits report a full disk themselves.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  file.close();
  const closed = new Int32Array(workerData.closed);
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
`;

/** Starts the checkpoint thread for the database file the request connection has open. */
export function startCheckpoints(databaseFile: string, options: CheckpointOptions = {}): Checkpoints {
  const closed = new Int32Array(new SharedArrayBuffer(4));
  const workerData = {
    closed: closed.buffer,
    driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    file: databaseFile,
    everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
  };
  let stopped = false;
  let worker: Worker | null = null;
  let restart: NodeJS.Timeout | null = null;

  const start = () => {
    restart = null;
    const thread = new Worker(THREAD, { eval: true, workerData, execArgv: [] });
    // The thread never keeps the process alive: a server that ends need not wait for a checkpoint.
    thread.unref();
    // An error ends the thread (it is reported here, not thrown into the server); exit starts another.
    thread.on('error', () => {});
    thread.on('exit', () => {
      if (worker === thread) worker = null;
      if (!stopped) {
        restart = setTimeout(start, RESTART_MS);
        restart.unref();
      }
    });
    worker = thread;
  };
  start();

  return {
    stop() {
      stopped = true;
      if (restart) clearTimeout(restart);
      if (!worker) return;
      worker.postMessage('stop');
      // Closing is rare and short, and nothing may use the file as closed (a restore, the tests'
      // clean-up) while the thread still has it open: so the caller waits for it.
      Atomics.wait(closed, 0, 0, STOP_WAIT_MS);
    },
  };
}
