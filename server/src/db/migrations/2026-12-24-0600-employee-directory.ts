// The employee directory of a large company, read fast. An index gives a company's live employees in
// the order the list shows them (by name, case aside, then number), so the read needs no sort. Each
// company carries a version of its directory that triggers bump in the same transaction as every
// change to what the list shows (its employees, the names of its branches and organisation records,
// its employees' user names): a copy of the list kept under that version is current exactly while
// the version is, in every process that shares the database.
import { sql, SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

/** What the directory shows, table by table: the columns whose change bumps the version. */
const SHOWN = [
  {
    table: 'employees',
    columns: [
      'company_no',
      'employee_id',
      'employee_name',
      'icon_id',
      'branch_no',
      'department_no',
      'division_no',
      'position_no',
      'address',
      'birth_place',
      'birth_date',
      'phone',
      'hp',
      'email_address',
      'is_male',
      'deleted_at',
    ],
    rows: true,
  },
  { table: 'branches', columns: ['branch_name'], rows: false },
  { table: 'departments', columns: ['department_name'], rows: false },
  { table: 'divisions', columns: ['division_name'], rows: false },
  { table: 'positions', columns: ['position_name'], rows: false },
  { table: 'accounts', columns: ['user_name'], rows: false },
] as const;

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;

/** The trigger events of a table: a change of a shown column; for employees also a row added or removed. */
function events(t: (typeof SHOWN)[number]): Array<['insert' | 'update' | 'delete', string]> {
  const update: ['update', string] = ['update', `update of ${t.columns.join(', ')}`];
  return t.rows ? [['insert', 'insert'], update, ['delete', 'delete']] : [update];
}

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .alterTable('companies')
    .addColumn('directory_version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`create index employees_directory on employees (company_no, lower(employee_name), employee_no) where deleted_at is null`.execute(db);
  if (sqlite(db)) {
    for (const t of SHOWN) {
      for (const [name, event] of events(t)) {
        const row = name === 'delete' ? 'old' : 'new';
        await sql
          .raw(`create trigger ${t.table}_directory_${name} after ${event} on ${t.table}
          begin update companies set directory_version = directory_version + 1 where company_no = ${row}.company_no; end`)
          .execute(db);
      }
    }
  } else {
    await sql
      .raw(`create function bump_directory_version() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          update companies set directory_version = directory_version + 1 where company_no = old.company_no;
          return old;
        end if;
        update companies set directory_version = directory_version + 1 where company_no = new.company_no;
        return new;
      end $$`)
      .execute(db);
    for (const t of SHOWN) {
      for (const [name, event] of events(t)) {
        await sql
          .raw(`create trigger ${t.table}_directory_${name} after ${event} on ${t.table} for each row execute function bump_directory_version()`)
          .execute(db);
      }
    }
  }
}

export async function down(db: UntypedDb): Promise<void> {
  for (const t of SHOWN) {
    for (const [name] of events(t)) await sql.raw(`drop trigger ${t.table}_directory_${name}${sqlite(db) ? '' : ` on ${t.table}`}`).execute(db);
  }
  if (!sqlite(db)) await sql`drop function bump_directory_version()`.execute(db);
  await sql`drop index employees_directory`.execute(db);
  await db.schema.alterTable('companies').dropColumn('directory_version').execute();
}
