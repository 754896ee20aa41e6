// One reader thread: its own connection, one task at a time. On an SQLite file (read-only) it runs
// queries, whose result goes back in slices, each when the server's thread asks for it, so that taking
// in a large result never holds that thread for longer than one slice. On either engine it runs named
// jobs whole (see reader-jobs) through a Kysely instance of its own, and sends back their one result.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Refused } from '../http/refusal';
import { READER_JOBS } from '../reader-jobs';
import { openDatabase, type Db } from './database';
import type { ReaderError, ReaderReply, ReaderRequest, ReaderSource } from './readers';
import type { Database } from './types';

const port = parentPort;
if (!port) throw new Error('reader-worker runs as a thread of the reader pool');

/** Rows per slice: small enough to take in between two requests of the server's. */
const SLICE_ROWS = 500;
const KEPT_STATEMENTS = 500;

const source = workerData as ReaderSource;
const file = source.engine === 'sqlite' ? new SQLite(source.file, { readonly: true, fileMustExist: true }) : null;
file?.pragma('busy_timeout = 5000');
const kept = new Map<string, SQLite.Statement>();

function statement(sql: string): SQLite.Statement {
  if (!file) throw new Error('a PostgreSQL reader thread runs jobs only');
  let s = kept.get(sql);
  if (!s) {
    s = file.prepare(sql);
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    kept.set(sql, s);
  }
  return s;
}

/**
 * The thread's Kysely instance for jobs: over the same kept statements, or a pool of one PostgreSQL
 * connection (opened at its first query, and again after one that broke).
 */
let jobDb: Promise<Db> | null = null;
function openJobDb(): Promise<Db> {
  if (file) {
    const database = { close: () => file.close(), prepare: statement, inTransaction: false };
    return Promise.resolve(new Kysely<Database>({ dialect: new SqliteDialect({ database }) }));
  }
  // Jobs run one at a time, each query after the last: one connection serves them.
  return openDatabase({ engine: 'postgres', databaseUrl: source.engine === 'postgres' ? source.url : '', dataDir: '' }, 1);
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

/** A failure as the server's thread rebuilds it: never a stack, only the text, the code and a refusal's terms. */
function errorOf(err: unknown): ReaderError {
  if (err instanceof Refused) return { message: err.text, refused: { text: err.text, final: err.final } };
  const e = err as { message?: unknown; code?: unknown };
  return { message: String(e?.message ?? err), ...(e?.code === undefined ? {} : { code: String(e.code) }) };
}

async function runJob(message: Extract<ReaderRequest, { kind: 'job' }>): Promise<void> {
  try {
    const job = READER_JOBS[message.name] as (db: Db, args: unknown) => Promise<unknown>;
    if (!job) throw new Error(`no reader job is named ${message.name}`);
    const result = await job(await (jobDb ??= openJobDb()), message.args);
    port!.postMessage({ id: message.id, result } satisfies ReaderReply);
  } catch (err) {
    port!.postMessage({ id: message.id, error: errorOf(err) } satisfies ReaderReply);
  }
}

port.on('message', (message: ReaderRequest) => {
  if (message.kind === 'more') return sendSlice();
  if (message.kind === 'job') return void runJob(message);
  try {
    const s = statement(message.sql);
    if (!s.reader) throw Object.assign(new Error('a reader thread runs only statements that read'), { code: 'SQLITE_READONLY' });
    rest = { id: message.id, rows: s.all(message.parameters), at: 0 };
    sendSlice();
  } catch (err) {
    port.postMessage({ id: message.id, error: errorOf(err) } satisfies ReaderReply);
  }
});
