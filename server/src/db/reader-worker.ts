// One reader thread: its own read-only connection to the SQLite file, one query at a time. A result
// goes back in slices, each when the server's thread asks for it, so that taking in a large result
// never holds that thread for longer than one slice.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { ReaderReply, ReaderRequest } from './readers';

const port = parentPort;
if (!port) throw new Error('reader-worker runs as a thread of the reader pool');

/** Rows per slice: small enough to take in between two requests of the server's. */
const SLICE_ROWS = 500;
const KEPT_STATEMENTS = 500;

const { file } = workerData as { file: string };
const db = new SQLite(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const kept = new Map<string, SQLite.Statement>();

function statement(sql: string): SQLite.Statement {
  let s = kept.get(sql);
  if (!s) {
    s = db.prepare(sql);
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    kept.set(sql, s);
  }
  return s;
}

/** The rest of the current result, sent slice by slice. */
let rest: { id: number; rows: unknown[]; at: number } | null = null;

function sendSlice(): void {
  if (!rest) return;
  const { id, rows, at } = rest;
  const slice = rows.slice(at, at + SLICE_ROWS);
  const done = at + SLICE_ROWS >= rows.length;
  rest = done ? null : { id, rows, at: at + SLICE_ROWS };
  // A Buffer arrives as a plain Uint8Array: the other side makes it a Buffer again when told to.
  const blobs = slice.some((row) => Object.values(row as object).some((v) => Buffer.isBuffer(v)));
  port!.postMessage({ id, rows: slice, done, blobs } satisfies ReaderReply);
}

port.on('message', (message: ReaderRequest) => {
  if (message.kind === 'more') return sendSlice();
  try {
    const s = statement(message.sql);
    if (!s.reader) throw Object.assign(new Error('a reader thread runs only statements that read'), { code: 'SQLITE_READONLY' });
    rest = { id: message.id, rows: s.all(message.parameters), at: 0 };
    sendSlice();
  } catch (err) {
    const e = err as { message?: string; code?: string };
    port.postMessage({ id: message.id, error: { message: String(e.message ?? err), code: e.code } } satisfies ReaderReply);
  }
});
