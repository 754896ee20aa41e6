// A statement that adds many events or employees at once took the list of unused pictures off by a
// join with the rows it added. The planner, holding that list for nearly empty (it mostly is), joined
// by a loop over both, so the cost grew with the square of the statement's rows: a demo or import
// batch of 2,000 events spent 1.5 s there. The rows are now found by the list's key, each at the
// cost of an index lookup, whatever the planner thinks of the list. PostgreSQL only: SQLite's
// triggers run per row.
import { sql, SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;

const USERS = [
  ['attendance_logs', 'media_no'],
  ['employees', 'icon_id'],
] as const;

const replace = async (db: UntypedDb, table: string, body: string) =>
  sql
    .raw(`create or replace function ${table}_media_use() returns trigger language plpgsql as $$
      begin
        ${body};
        return null;
      end $$`)
    .execute(db);

export async function up(db: UntypedDb): Promise<void> {
  if (sqlite(db)) return;
  for (const [table, column] of USERS)
    await replace(db, table, `delete from unused_media where media_no = any (array(select ${column} from added where ${column} is not null))`);
}

export async function down(db: UntypedDb): Promise<void> {
  if (sqlite(db)) return;
  for (const [table, column] of USERS) await replace(db, table, `delete from unused_media u using added a where u.media_no = a.${column}`);
}
