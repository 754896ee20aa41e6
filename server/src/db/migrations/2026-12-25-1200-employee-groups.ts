// The group schedule an employee follows, and since when: `employees.group_schedule_no` is the group
// chosen now (null for none), and each change is kept by the day it takes effect, so that earlier days
// are read under the group in force then. A change of the group shows in the directory, so it bumps
// the directory's version as the other shown columns do.
import { sql, SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .alterTable('employees')
    .addColumn('group_schedule_no', 'integer', (c) => c.references('group_schedules.group_schedule_no'))
    .execute();
  await db.schema.createIndex('employees_group_schedule').on('employees').column('group_schedule_no').execute();
  await db.schema
    .createTable('employee_group_schedules')
    .addColumn('employee_no', 'integer', (c) => c.notNull().references('employees.employee_no'))
    // "YYYY-MM-DD": the first day the group is in force.
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('group_schedule_no', 'integer', (c) => c.references('group_schedules.group_schedule_no'))
    .addPrimaryKeyConstraint('employee_group_schedules_pk', ['employee_no', 'from_date'])
    .execute();
  if (sqlite(db)) {
    await sql
      .raw(`create trigger employees_directory_group after update of group_schedule_no on employees
       begin update companies set directory_version = directory_version + 1 where company_no = new.company_no; end`)
      .execute(db);
  } else {
    await sql
      .raw('create trigger employees_directory_group after update of group_schedule_no on employees for each row execute function bump_directory_version()')
      .execute(db);
  }
}

export async function down(db: UntypedDb): Promise<void> {
  await sql.raw(`drop trigger employees_directory_group${sqlite(db) ? '' : ' on employees'}`).execute(db);
  await db.schema.dropTable('employee_group_schedules').execute();
  await db.schema.dropIndex('employees_group_schedule').execute();
  await db.schema.alterTable('employees').dropColumn('group_schedule_no').execute();
}
