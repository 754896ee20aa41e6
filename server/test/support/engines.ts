// Every server suite runs once per engine: SQLite, PGlite, and a real PostgreSQL server when
// TEST_DATABASE_URL names one (CI does). Each suite gets a fresh database and the real app on a
// loopback port, spoken to over HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createClient, type Client } from '../../../wire/client';
import { encodeForm, type Fields } from '../../../wire/form';
import { buildApp } from '../../src/app';
import { loadConfig, type Config, type Engine } from '../../src/config';
import { openDatabase, type Db } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrate';
import type { Address, ReplyAt } from './post';
import { freshPostgres } from './postgres';

const AVAILABLE: Engine[] = ['sqlite', 'pglite', ...(process.env.TEST_DATABASE_URL ? (['postgres'] as const) : [])];

/** The engines to run on: all available, or the comma list in ENGINES (`ENGINES=sqlite npm run test:server`). */
export function chosenEngines(wanted = process.env.ENGINES ?? ''): Engine[] {
  const names = wanted
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (names.length === 0) return AVAILABLE;
  for (const name of names) {
    if (!(['sqlite', 'pglite', 'postgres'] as string[]).includes(name)) throw new Error(`ENGINES names ${name}; the engines are sqlite, pglite and postgres`);
    if (!(AVAILABLE as string[]).includes(name)) throw new Error(`ENGINES names ${name}, which needs TEST_DATABASE_URL`);
  }
  return AVAILABLE.filter((engine) => names.includes(engine));
}

export const ENGINES = chosenEngines();

export interface PostInit {
  headers?: Record<string, string>;
}

export interface TestServer {
  engine: Engine;
  app: FastifyInstance;
  db: Db;
  /** The app's readers: reader threads on SQLite, else `db`. */
  readDb: Db;
  config: Config;
  url: string;
  /** The typed client, for setting up data endpoint by endpoint. */
  client: Client;
  /**
   * A form-encoded POST to a literal address (relative to the web base), as the app sends it; the parsed
   * JSON reply, typed by the wire/ endpoint at that address. Tests name the endpoint under test this way,
   * so a route that drifts from its address fails.
   */
  post<A extends Address>(address: A, fields?: Fields, init?: PostInit): Promise<ReplyAt<A>>;
  /** The same POST to any address with any fields, for requests no endpoint is typed for (hostile, odd, or
   * chosen at run time); the parsed JSON reply, for the test to look into. */
  postRaw(address: string, fields?: Fields, init?: PostInit): Promise<unknown>;
  close(): Promise<void>;
}

export interface TestDatabase {
  db: Db;
  config: Config;
  /** Closes the database, drops it where it lives on a server and removes its data folder. */
  close(): Promise<void>;
}

/** A fresh, empty database of the engine, under the settings the test servers run with. */
export async function openTestDatabase(engine: Engine, env: Record<string, string> = {}): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-test-'));
  let databaseUrl = '';
  let drop = async () => {};
  if (engine === 'pglite') databaseUrl = 'pglite:memory';
  if (engine === 'postgres') ({ url: databaseUrl, drop } = await freshPostgres());
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    PORT: '0',
    TZ: 'Asia/Jakarta',
    LOG_LEVEL: 'silent',
    LOGIN_RATE_LIMIT_PER_USER: '1000',
    LOGIN_RATE_LIMIT_PER_USER_ALL: '1000',
    LOGIN_RATE_LIMIT_PER_ADDRESS: '1000',
    UPLOADS_PER_MINUTE: '100000',
    MIN_PASSWORD_LENGTH: '8',
    APP_DIR: path.join(dataDir, 'no-apps'),
    ...env,
  });
  const db = await openDatabase(config);
  return {
    db,
    config,
    async close() {
      await db.destroy();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServeOptions {
  /** The database as the app sees it: the test's own, or a Kysely instance over it with plugins (its own caches, as another process has). */
  appDb?: (db: Db) => Db;
}

export async function startTestServer(engine: Engine, env: Record<string, string> = {}, options: ServeOptions = {}): Promise<TestServer> {
  const database = await openTestDatabase(engine, env);
  await migrateToLatest(database.db, database.config.timeZone);
  return serve(engine, database.db, database.config, options, () => database.close());
}

/**
 * A second server process on the same database as `s`, as a fleet has: the database seen through
 * its own Kysely instance, so nothing a process keeps is shared. Closing it leaves the database.
 */
export function anotherProcess(s: TestServer, options: ServeOptions = {}): Promise<TestServer> {
  return serve(
    s.engine,
    s.db,
    s.config,
    { appDb: options.appDb ?? ((db) => db.withPlugin({ transformQuery: (a) => a.node, transformResult: async (a) => a.result })) },
    async () => {},
  );
}

async function serve(engine: Engine, db: Db, config: Config, options: ServeOptions, closeDatabase: () => Promise<void>): Promise<TestServer> {
  const app = await buildApp(config, options.appDb ? options.appDb(db) : db, { logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  async function send(at: string, fields: Fields = {}, init: PostInit = {}): Promise<unknown> {
    const res = await fetch(`${url}/${at.replace(/^\//, '')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...init.headers },
      body: encodeForm(fields),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`HTTP ${res.status} from ${at}: ${text}`);
    return JSON.parse(text);
  }
  return {
    engine,
    app,
    db,
    readDb: app.readDb,
    config,
    url,
    client: createClient(url),
    // The reply is taken to be what the endpoint declares, as the typed client takes it.
    post: <A extends Address>(at: A, fields?: Fields, init?: PostInit) => send(at, fields, init) as Promise<ReplyAt<A>>,
    postRaw: send,
    async close() {
      await app.close();
      await closeDatabase();
    },
  };
}
