// Column types that differ between the engines. Frozen like the migrations that use it: change
// nothing here, add a new helper instead.
import { SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

/** An auto-numbered integer key: SQLite's rowid alias, PostgreSQL's serial. */
export function autoId(db: UntypedDb): 'integer' | 'serial' {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'integer' : 'serial';
}

/** Raw bytes: SQLite's blob, PostgreSQL's bytea. */
export function binary(db: UntypedDb): 'blob' | 'bytea' {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'blob' : 'bytea';
}
