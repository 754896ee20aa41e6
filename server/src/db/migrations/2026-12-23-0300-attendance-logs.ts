// The attendance log: one row per recorded clock event. The log query filters by company and date
// range, optionally by branches or employees, newest first and paged by offset, so each index leads
// with the company, then the filter column, then the time, with the row number last to keep the
// order of events in the same second stable.
import type { UntypedDb } from '../untyped';
import { autoId } from './columns';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .createTable('attendance_logs')
    .addColumn('log_no', autoId(db), (c) => c.primaryKey())
    .addColumn('company_no', 'integer', (c) => c.notNull().references('companies.company_no'))
    .addColumn('employee_no', 'integer', (c) => c.notNull().references('employees.employee_no'))
    .addColumn('log_type_no', 'integer', (c) => c.notNull())
    // "YYYY-MM-DD HH:mm:ss" in the server's zone: sorts and compares as text in every engine.
    .addColumn('log_date', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('media_no', 'integer', (c) => c.notNull().references('media.media_no'))
    // The branch whose area held the position, else the employee's own; empty when neither exists.
    .addColumn('branch_no', 'integer', (c) => c.references('branches.branch_no'))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    // 1 when the event came from the phone's pending queue, at the date the phone stored.
    .addColumn('sent_later', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema.createIndex('attendance_logs_company_date').on('attendance_logs').columns(['company_no', 'log_date', 'log_no']).execute();
  await db.schema.createIndex('attendance_logs_company_branch_date').on('attendance_logs').columns(['company_no', 'branch_no', 'log_date', 'log_no']).execute();
  await db.schema
    .createIndex('attendance_logs_company_employee_date')
    .on('attendance_logs')
    .columns(['company_no', 'employee_no', 'log_date', 'log_no'])
    .execute();
  // A replay sent twice (or a double press within one second) is one event.
  await db.schema.createIndex('attendance_logs_event').on('attendance_logs').columns(['employee_no', 'log_type_no', 'log_date']).unique().execute();
  // One photo proves one event.
  await db.schema.createIndex('attendance_logs_media').on('attendance_logs').column('media_no').unique().execute();
}

export async function down(db: UntypedDb): Promise<void> {
  await db.schema.dropTable('attendance_logs').execute();
}
