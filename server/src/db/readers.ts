// Reads that grow with the data, off the server's thread. On SQLite a query holds the thread that
// runs it, so a count over millions of events or a page of 10,000 rows would stall every other
// request meanwhile; the write-ahead log lets other connections read the same file at once, so such
// reads go to a few worker threads, each with a read-only connection of its own. On PostgreSQL and
// PGlite the database does the work elsewhere already, and the main instance serves.
//
// The rows are still shaped and written on the server's thread, though: for an export's page of
// 10,000 that (and the garbage of the driver's rows) holds it for tens of milliseconds. So the same
// threads also run named jobs whole (reader-jobs), from the query to the reply's text; on PostgreSQL
// a pool of such threads with a connection each does the same. PGlite runs in this thread's heap.
//
// The pool is a Kysely instance like the main one, so a repository moves a read to it by the choice
// of connection alone. It reads what is committed: a read that must see its own request's write just
// made takes the main connection (it does anyway: the write's commit precedes it, so a reader sees it
// too, but a transaction's own uncommitted rows are the main connection's alone).
import { Worker } from 'node:worker_threads';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Config } from '../config';
import { Refused } from '../http/refusal';
import type { JobArgs, JobName, JobResult } from '../reader-jobs';
import type { Db } from './database';
import { healthOf, keepHealth } from './health';
import { privateDatabaseFile } from './private-files';
import type { Database } from './types';

/** What a thread reads: the SQLite file (queries and jobs), or a PostgreSQL server (jobs only). */
export type ReaderSource = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export type ReaderRequest =
  | { kind: 'query'; id: number; sql: string; parameters: readonly unknown[] }
  | { kind: 'more'; id: number }
  | { kind: 'job'; id: number; name: JobName; args: unknown };
/** A failure as it crosses threads: the database's code, or the refusal a job's rules threw. */
export interface ReaderError {
  message: string;
  code?: string;
  refused?: { text: string; final: boolean };
}
export type ReaderReply = { id: number; rows: unknown[]; done: boolean; blobs: boolean } | { id: number; result: unknown } | { id: number; error: ReaderError };

const WORKER = new URL(`./reader-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);
// The sources run as TypeScript: each thread loads them through the same loader as the server.
const EXEC_ARGV = WORKER.pathname.endsWith('.ts') ? ['--import', 'tsx'] : [];

export const READERS_CLOSED = 'The database readers have stopped: the server is closing.';
export const READER_DIED = 'A database reader stopped while reading.';

interface Task {
  request: Extract<ReaderRequest, { kind: 'query' | 'job' }>;
  rows: unknown[];
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * An error raised in a reader thread as the main thread's own would be: a refusal as the refusal,
 * a database's error with its code (the health record reads it).
 */
function readerError(error: ReaderError): Error {
  if (error.refused) return new Refused(error.refused.text, error.refused.final);
  return Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
}

const asBuffers = (rows: unknown[]) => {
  for (const row of rows as Record<string, unknown>[])
    for (const [k, v] of Object.entries(row)) if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
};

/**
 * Worker threads that run read-only queries on the SQLite file, and named jobs (see reader-jobs) on
 * either engine; threads start on first use.
 */
export class ReaderPool {
  readonly #source: ReaderSource;
  readonly size: number;
  /** Jobs a thread has answered (made there, refusals too), for the operator's eye and the tests. */
  jobsRun = 0;
  readonly #threads = new Set<Worker>();
  readonly #idle: Worker[] = [];
  readonly #working = new Map<Worker, Task>();
  readonly #queue: Task[] = [];
  #nextId = 1;
  #closed = false;

  constructor(source: ReaderSource, size: number) {
    this.#source = source;
    this.size = size;
  }

  /** The threads running now (for the operator's eye and the tests: a thread may end at any time). */
  get threads(): readonly Worker[] {
    return [...this.#threads];
  }

  run(sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    return this.#send({ kind: 'query', id: this.#nextId++, sql, parameters }) as Promise<QueryResult<unknown>>;
  }

  /** Runs the named job whole in a thread, on that thread's own connection. */
  job<N extends JobName>(name: N, args: JobArgs<N>): Promise<JobResult<N>> {
    return this.#send({ kind: 'job', id: this.#nextId++, name, args }) as Promise<JobResult<N>>;
  }

  #send(request: Task['request']): Promise<unknown> {
    if (this.#closed) return Promise.reject(new Error(READERS_CLOSED));
    return new Promise((resolve, reject) => {
      this.#queue.push({ request, rows: [], resolve, reject });
      this.#pump();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const task of this.#queue.splice(0)) task.reject(new Error(READERS_CLOSED));
    await Promise.all([...this.#threads].map((w) => w.terminate()));
  }

  #spawn(): Worker {
    const worker = new Worker(WORKER, { execArgv: EXEC_ARGV, workerData: this.#source });
    this.#threads.add(worker);
    worker.on('message', (reply: ReaderReply) => this.#replied(worker, reply));
    worker.on('error', (error) => this.#fail(worker, new Error(`${READER_DIED} ${error.message}`)));
    // A thread that ends (a crash, close) fails its query; the next query that needs one starts another.
    worker.on('exit', () => {
      this.#fail(worker, new Error(this.#closed ? READERS_CLOSED : READER_DIED));
      this.#threads.delete(worker);
      const at = this.#idle.indexOf(worker);
      if (at >= 0) this.#idle.splice(at, 1);
      if (!this.#closed) this.#pump();
    });
    return worker;
  }

  #fail(worker: Worker, error: Error): void {
    this.#working.get(worker)?.reject(error);
    this.#working.delete(worker);
  }

  #replied(worker: Worker, reply: ReaderReply): void {
    const task = this.#working.get(worker);
    if (!task || task.request.id !== reply.id) return;
    if ('error' in reply) {
      this.#working.delete(worker);
      if (task.request.kind === 'job') this.jobsRun++;
      task.reject(readerError(reply.error));
    } else if ('result' in reply) {
      this.#working.delete(worker);
      this.jobsRun++;
      task.resolve(reply.result);
    } else {
      if (reply.blobs) asBuffers(reply.rows);
      for (const row of reply.rows) task.rows.push(row);
      if (!reply.done) {
        // The next slice after the server's other work has had its turn.
        setImmediate(() => {
          if (this.#working.get(worker) === task) worker.postMessage({ kind: 'more', id: task.request.id } satisfies ReaderRequest);
        });
        return;
      }
      this.#working.delete(worker);
      task.resolve({ rows: task.rows });
    }
    this.#idle.push(worker);
    this.#pump();
  }

  #pump(): void {
    while (this.#queue.length > 0 && (this.#idle.length > 0 || this.#threads.size < this.size)) {
      const worker = this.#idle.pop() ?? this.#spawn();
      const task = this.#queue.shift() as Task;
      this.#working.set(worker, task);
      worker.postMessage(task.request satisfies ReaderRequest);
    }
  }
}

const NO_WRITES = 'The database readers only read: a transaction takes the main connection.';

/** Kysely's side of the pool: every query is sent to the next free thread. */
class ReaderDriver implements Driver {
  constructor(private readonly pool: ReaderPool) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    const pool = this.pool;
    return {
      executeQuery: <R>(query: CompiledQuery) => pool.run(query.sql, query.parameters) as Promise<QueryResult<R>>,
      // biome-ignore lint/correctness/useYield: streaming is refused before the first row
      streamQuery: async function* <R>(): AsyncIterableIterator<QueryResult<R>> {
        throw new Error('The database readers do not stream: read in pages.');
      },
    };
  }
  async beginTransaction(): Promise<void> {
    throw new Error(NO_WRITES);
  }
  async commitTransaction(): Promise<void> {
    throw new Error(NO_WRITES);
  }
  async rollbackTransaction(): Promise<void> {
    throw new Error(NO_WRITES);
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.pool.close();
  }
}

/** SQLite's, but with many connections at once: Kysely would otherwise run one query at a time. */
class ReaderAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

function readerDialect(pool: ReaderPool): Dialect {
  return {
    createAdapter: () => new ReaderAdapter(),
    createDriver: () => new ReaderDriver(pool),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

const pools = new WeakMap<Db, ReaderPool>();

/** The pool behind a readers instance; null where reads take the main instance. */
export const readerPoolOf = (db: Db): ReaderPool | null => pools.get(db) ?? null;

/**
 * The instance for reads that grow with the data: reader threads on an SQLite file when
 * `SQLITE_READERS` is above 0, else the main instance itself. Close it with `closeReaders` before
 * the main one (destroying the main instance does not end the threads).
 */
export function openReaders(config: Pick<Config, 'engine' | 'dataDir' | 'sqliteReaders'>, db: Db): Db {
  if (config.engine !== 'sqlite' || config.sqliteReaders === 0) return db;
  const pool = new ReaderPool({ engine: 'sqlite', file: privateDatabaseFile(config.dataDir) }, config.sqliteReaders);
  const readDb = new Kysely<Database>({ dialect: readerDialect(pool) });
  // One health record: a reader's fault (a full disk, say) is the database's.
  keepHealth(readDb, healthOf(db));
  pools.set(readDb, pool);
  return readDb;
}

/** Ends the reader threads; nothing where the readers are the main instance. */
export async function closeReaders(readDb: Db, db: Db): Promise<void> {
  if (readDb !== db) await readDb.destroy();
}

/**
 * The threads that run whole jobs: SQLite's reader threads, or on PostgreSQL threads with a connection
 * each (`POSTGRES_READERS`), which start at first use; null where the server's thread runs them
 * (PGlite lives in this thread's heap, and either setting at 0). Close with `closeReaderJobs`.
 */
export function openReaderJobs(config: Pick<Config, 'engine' | 'databaseUrl' | 'postgresReaders'>, readDb: Db): ReaderPool | null {
  if (config.engine === 'postgres' && config.postgresReaders > 0)
    return new ReaderPool({ engine: 'postgres', url: config.databaseUrl }, config.postgresReaders);
  return readerPoolOf(readDb);
}

/** Ends PostgreSQL's job threads; SQLite's end with their readers. */
export async function closeReaderJobs(jobs: ReaderPool | null, readDb: Db): Promise<void> {
  if (jobs && jobs !== readerPoolOf(readDb)) await jobs.close();
}
