// The clock keeps each company's branches with their zones under the areas version: a change of a
// branch's zone, or of the company's, bumps the version too.
import { sql, SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;
const BUMP = 'update companies set areas_version = areas_version + 1 where company_no = new.company_no';

export async function up(db: UntypedDb): Promise<void> {
  if (sqlite(db)) {
    await sql.raw(`create trigger branches_areas_zone after update of time_zone on branches begin ${BUMP}; end`).execute(db);
    await sql.raw(`create trigger companies_areas_zone after update of time_zone on companies begin ${BUMP}; end`).execute(db);
    return;
  }
  await sql.raw(`create function bump_areas_version_of_zone() returns trigger language plpgsql as $$ begin ${BUMP}; return null; end $$`).execute(db);
  for (const table of ['branches', 'companies'])
    await sql
      .raw(`create trigger ${table}_areas_zone after update of time_zone on ${table} for each row execute function bump_areas_version_of_zone()`)
      .execute(db);
}

export async function down(db: UntypedDb): Promise<void> {
  for (const table of ['branches', 'companies']) await sql.raw(`drop trigger ${table}_areas_zone${sqlite(db) ? '' : ` on ${table}`}`).execute(db);
  if (!sqlite(db)) await sql`drop function bump_areas_version_of_zone()`.execute(db);
}
