// Each company carries a version of its branches as the clock places an event: their areas, names and
// whether they are live. Triggers bump it in the same transaction as every such change, so a process
// that keeps a company's areas under a version (the clock does) knows them current exactly while the
// version is, whichever process of a fleet made the change.
import { sql, SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;

const EVENTS: Array<[string, string]> = [
  ['insert', 'insert'],
  ['update', 'update of company_no, branch_name, area_points, deleted_at'],
  ['delete', 'delete'],
];

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .alterTable('companies')
    .addColumn('areas_version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  if (sqlite(db)) {
    for (const [name, event] of EVENTS) {
      const rows = name === 'insert' ? ['new'] : name === 'delete' ? ['old'] : ['old', 'new'];
      const bumps = rows.map((row) => `update companies set areas_version = areas_version + 1 where company_no = ${row}.company_no;`).join(' ');
      await sql.raw(`create trigger branches_areas_${name} after ${event} on branches begin ${bumps} end`).execute(db);
    }
    return;
  }
  // A branch moved to another company changes the areas of both.
  await sql
    .raw(`create function bump_areas_version() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        update companies set areas_version = areas_version + 1 where company_no = old.company_no;
      end if;
      if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.company_no is distinct from old.company_no) then
        update companies set areas_version = areas_version + 1 where company_no = new.company_no;
      end if;
      return null;
    end $$`)
    .execute(db);
  for (const [name, event] of EVENTS) {
    await sql.raw(`create trigger branches_areas_${name} after ${event} on branches for each row execute function bump_areas_version()`).execute(db);
  }
}

export async function down(db: UntypedDb): Promise<void> {
  for (const [name] of EVENTS) await sql.raw(`drop trigger branches_areas_${name}${sqlite(db) ? '' : ' on branches'}`).execute(db);
  if (!sqlite(db)) await sql`drop function bump_areas_version()`.execute(db);
  await db.schema.alterTable('companies').dropColumn('areas_version').execute();
}
