// Two lookups of the attendance log that must not grow with it: the newest event number of one
// company (the pin a log query is read under), and how many events one employee recorded since a
// moment (the bound on clocks a day), each one seek or a short range of one index.
import type { UntypedDb } from '../untyped';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema.createIndex('attendance_logs_company_no').on('attendance_logs').columns(['company_no', 'log_no']).execute();
  await db.schema.createIndex('attendance_logs_employee_created').on('attendance_logs').columns(['employee_no', 'created_at']).execute();
}

export async function down(db: UntypedDb): Promise<void> {
  for (const name of ['attendance_logs_employee_created', 'attendance_logs_company_no']) await db.schema.dropIndex(name).execute();
}
