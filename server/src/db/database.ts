// One Kysely instance per engine: embedded SQLite by default, PostgreSQL when DATABASE_URL names one,
// PGlite (PostgreSQL in-process) for tests and small trials.
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PGliteDialect, PostgresDialect, SqliteDialect } from 'kysely';
import type { Config } from '../config';
import type { Database } from './types';

export type Db = Kysely<Database>;

export async function openDatabase(config: Pick<Config, 'engine' | 'databaseUrl' | 'dataDir'>): Promise<Db> {
  switch (config.engine) {
    case 'sqlite': {
      const { default: SQLite } = await import('better-sqlite3');
      fs.mkdirSync(config.dataDir, { recursive: true });
      const file = new SQLite(path.join(config.dataDir, 'vorlan.sqlite'));
      file.pragma('journal_mode = WAL');
      file.pragma('foreign_keys = ON');
      file.pragma('busy_timeout = 5000');
      file.pragma('synchronous = NORMAL');
      return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    }
    case 'postgres': {
      const pg = await import('pg');
      // COUNT(*) and bigint columns come back as numbers, not texts.
      pg.default.types.setTypeParser(20, (v: string) => Number(v));
      const pool = new pg.default.Pool({ connectionString: config.databaseUrl, max: 10 });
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
