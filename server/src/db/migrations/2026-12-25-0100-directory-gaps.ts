// Three changes the employee directory shows that bumped no version: an employee's row pointed at
// another account (another user name), an employee moved to another company (the company it left
// lists one fewer), and a photo's address changed under an employee (its key or type).
import { sql, SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * Ends at the column name so that each trigger adds its own condition: one company by equality, or
 * a subquery for a photo, which adds 1 per company even if several of its employees share the
 * picture.
 */
const BUMP = 'update companies set directory_version = directory_version + 1 where company_no';

export async function up(db: UntypedDb): Promise<void> {
  if (sqlite(db)) {
    // An employee moved from company 3 to 5 already bumps 5 through the earlier update trigger on
    // employees, so employees_directory_moved bumps only 3. Its condition skips updates that set
    // company_no to the same value.
    for (const text of [
      `create trigger employees_directory_account after update of account_no on employees begin ${BUMP} = new.company_no; end`,
      `create trigger employees_directory_moved after update of company_no on employees when old.company_no <> new.company_no begin ${BUMP} = old.company_no; end`,
      `create trigger media_directory_update after update of public_key, content_type on media
       begin ${BUMP} in (select company_no from employees where icon_id = new.media_no); end`,
    ])
      await sql.raw(text).execute(db);
    return;
  }
  // PostgreSQL triggers call a function rather than hold statements, so both functions are created
  // before the triggers naming them. The account trigger reuses bump_directory_version(), so the
  // migration that creates it must have run.
  for (const text of [
    `create function bump_directory_version_left() returns trigger language plpgsql as $$
     begin ${BUMP} = old.company_no; return new; end $$`,
    `create function bump_directory_version_of_photo() returns trigger language plpgsql as $$
     begin ${BUMP} in (select company_no from employees where icon_id = new.media_no); return new; end $$`,
    'create trigger employees_directory_account after update of account_no on employees for each row execute function bump_directory_version()',
    `create trigger employees_directory_moved after update of company_no on employees for each row
     when (old.company_no is distinct from new.company_no) execute function bump_directory_version_left()`,
    'create trigger media_directory_update after update of public_key, content_type on media for each row execute function bump_directory_version_of_photo()',
  ])
    await sql.raw(text).execute(db);
}

export async function down(db: UntypedDb): Promise<void> {
  // PostgreSQL needs the table's name to drop a trigger; SQLite takes the trigger's name alone.
  for (const [trigger, table] of [
    ['employees_directory_account', 'employees'],
    ['employees_directory_moved', 'employees'],
    ['media_directory_update', 'media'],
  ])
    await sql.raw(`drop trigger ${trigger}${sqlite(db) ? '' : ` on ${table}`}`).execute(db);
  // Runs after the triggers are gone, since PostgreSQL refuses to drop a function a trigger still
  // uses. bump_directory_version() stays for the earlier migration's triggers.
  if (!sqlite(db)) for (const fn of ['bump_directory_version_left', 'bump_directory_version_of_photo']) await sql.raw(`drop function ${fn}()`).execute(db);
}
