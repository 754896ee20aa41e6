// Column types that differ between the engines. Frozen like the migrations that use it: change
// nothing here, add a new helper instead.
import { type Kysely, SqliteAdapter } from 'kysely';

/** An auto-numbered integer key: SQLite's rowid alias, PostgreSQL's serial. */
export function autoId(db: Kysely<any>): 'integer' | 'serial' {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'integer' : 'serial';
}

/** Raw bytes: SQLite's blob, PostgreSQL's bytea. */
export function binary(db: Kysely<any>): 'blob' | 'bytea' {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'blob' : 'bytea';
}
