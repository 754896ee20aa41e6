// One Kysely instance per engine: embedded SQLite by default, PostgreSQL when DATABASE_URL names one,
// PGlite (PostgreSQL in-process) for tests and small trials.
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PGliteDialect, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Config } from '../config';
import { configureRequestConnection, startCheckpoints } from './checkpoints';
import { DatabaseHealth, keepHealth } from './health';
import { privateDatabaseFile } from './private-files';
import type { Database } from './types';

export type Db = Kysely<Database>;

/** How many prepared statements a SQLite database keeps; the oldest goes first beyond that. */
const KEPT_STATEMENTS = 500;

/**
 * The SQLite file as Kysely sees it, with its prepared statements kept by their text: Kysely prepares
 * every query anew, and preparing costs about as much as running a small query. Kysely holds its one
 * SQLite connection for one query (or stream) at a time, so a kept statement is never busy twice.
 */
function keepingStatements(file: BetterSqlite3.Database, closing: () => void): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => {
      closing();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = file.prepare(sql);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Connections a server process opens to PostgreSQL at most. */
export const POSTGRES_POOL_SIZE = 10;

/**
 * Longest a new PostgreSQL connection may take to open, and longest a request waits for a free one of
 * the pool: past either, the database counts as away and the request is refused rather than hang while
 * it is unreachable. The wait is the longer, so that a burst that only queues for a while is served.
 */
export const POSTGRES_CONNECT_TIMEOUT_MS = 5000;
const POSTGRES_POOL_WAIT_MS = 15_000;

/** How many statements one PostgreSQL connection keeps prepared; later ones are planned each time. */
const PREPARED_PER_CONNECTION = 200;

/**
 * A pg client that prepares each statement it is given, by its text, the first time on its
 * connection, up to a bound: PostgreSQL then plans it once, where an unnamed statement is planned on
 * every run, and for the small queries of a request planning costs several times their running.
 * The names live and die with the client, which is one connection: a connection that broke is
 * dropped by the pool (pg marks it not queryable), and its successor prepares afresh.
 */
function preparingClient(Client: typeof import('pg').Client): typeof import('pg').Client {
  return class PreparingClient extends Client {
    #names = new Map<string, string>();

    constructor(config?: string | import('pg').ClientConfig) {
      // The pool hands its own options on, whose time-out is the wait for a free connection.
      super(typeof config === 'object' ? { ...config, connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS } : config);
      // A connection that breaks while a request holds it between two queries (the server ended it,
      // PostgreSQL stopped) emits 'error' with no listener of the pool's on it, which would end the
      // process. The request's next query fails instead, and the pool drops the client on release.
      this.on('error', () => {});
    }

    // pg's query has many overloads; only (text, values), as Kysely calls it, is changed, and the
    // arguments go on to pg's own as they came (hence the one return type every overload accepts).
    override query(...args: unknown[]): never {
      const [text, values, callback] = args;
      if (typeof text === 'string' && Array.isArray(values) && callback === undefined) {
        let name = this.#names.get(text);
        if (name === undefined && this.#names.size < PREPARED_PER_CONNECTION) this.#names.set(text, (name = `vorlan_${this.#names.size}`));
        if (name !== undefined) return super.query({ name, text, values }) as never;
      }
      return Reflect.apply(super.query, this, args) as never;
    }
  } as typeof import('pg').Client;
}

/** `connections`: PostgreSQL's pool size, where not the server's (a reader thread's pool is smaller). */
export async function openDatabase(config: Pick<Config, 'engine' | 'databaseUrl' | 'dataDir'>, connections = POSTGRES_POOL_SIZE): Promise<Db> {
  const health = new DatabaseHealth();
  const db = await openEngine(config, health, connections);
  keepHealth(db, health);
  return db;
}

async function openEngine(config: Pick<Config, 'engine' | 'databaseUrl' | 'dataDir'>, health: DatabaseHealth, connections: number): Promise<Db> {
  switch (config.engine) {
    case 'sqlite': {
      const { default: SQLite } = await import('better-sqlite3');
      const file = new SQLite(privateDatabaseFile(config.dataDir));
      configureRequestConnection(file);
      const checkpoints = startCheckpoints(file.name);
      return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(file, () => checkpoints.stop()) }) });
    }
    case 'postgres': {
      const pg = await import('pg');
      // COUNT(*) and bigint columns come back as numbers, not texts.
      pg.default.types.setTypeParser(20, (v: string) => Number(v));
      const pool = new pg.default.Pool({
        connectionString: config.databaseUrl,
        max: connections,
        Client: preparingClient(pg.default.Client),
        connectionTimeoutMillis: POSTGRES_POOL_WAIT_MS,
        // A peer gone without a word (a failover, a cut network) is found out by the system.
        keepAlive: true,
        keepAliveInitialDelayMillis: 10_000,
      });
      // An idle connection that the server ended (a restart, pg_terminate_backend) is reported here; the
      // pool has dropped it already and opens another when one is needed. Without a listener, the
      // report would end the process.
      pool.on('error', (err) => health.noted(err));
      return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    }
    case 'pglite': {
      const { PGlite } = await import('@electric-sql/pglite');
      const where = config.databaseUrl.slice('pglite:'.length);
      // Same as for pg: int8 (COUNT(*), bigint columns) as a number.
      const options = { parsers: { 20: (v: string) => Number(v) } };
      const pglite = where === '' || where === 'memory' ? new PGlite(options) : new PGlite(path.resolve(where), options);
      await pglite.waitReady;
      return new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) });
    }
  }
}
