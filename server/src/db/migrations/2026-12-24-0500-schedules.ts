// Work schedules and group schedules. A schedule holds every field of its form: times as "HH:mm"
// texts (null when not set), tick boxes and switches as 0/1, hours and minutes as numbers (null when
// not set). A group schedule holds its name, its type, the day section's ticks, and one row per
// schedule chosen in a slot, the slot named as on the form (jadwal1, Minggu3_Rabu, Tanggal31).
// Both kinds are retired (deleted_at set) rather than removed. Frozen: the lists below are this
// version's, not imported.
import type { UntypedDb } from '../untyped';
import { autoId } from './columns';

const TIMES = [
  'time_in',
  'time_out',
  'start_clock_in',
  'end_clock_in',
  'start_clock_out',
  'end_clock_out',
  'end_of_day',
  'break_time_on',
  'break_time_off',
  'start_break_time',
  'end_break_time',
];
const TICKS = [
  'is_off',
  'is_suspend',
  'is_set_as_absence',
  'has_break_time',
  'is_clock_in_cross_date',
  'is_cross_date',
  'is_end_clock_in_cross_date',
  'is_start_clock_out_cross_date',
  'is_over_time_shift',
  'is_must_come_in_holiday',
  'is_end_of_day_tomorrow',
  'is_break_on_tomorrow',
  'is_break_off_tomorrow',
  'is_start_break_on_tomorrow',
  'is_start_break_off_tomorrow',
  'is_flexible_work_time',
  'is_flexible_break_time',
  'is_multiply_overtime',
];
const HOURS = ['min_work_hours', 'max_work_hours', 'min_break_hours', 'max_break_hours'];
const MINUTES = [
  'break_late',
  'break_earlier',
  'pause_break_in',
  'pause_break_out',
  'min_come_overtime',
  'min_leave_overtime',
  'start_come_overtime_on',
  'start_leave_overtime_on',
];

export async function up(db: UntypedDb): Promise<void> {
  let schedules = db.schema
    .createTable('schedules')
    .addColumn('schedule_no', autoId(db), (c) => c.primaryKey())
    .addColumn('company_no', 'integer', (c) => c.notNull().references('companies.company_no'))
    .addColumn('schedule_name', 'text', (c) => c.notNull())
    .addColumn('branch_no', 'integer', (c) => c.references('branches.branch_no'));
  for (const column of TIMES) schedules = schedules.addColumn(column, 'text');
  for (const column of TICKS) schedules = schedules.addColumn(column, 'integer', (c) => c.notNull().defaultTo(0));
  for (const column of HOURS) schedules = schedules.addColumn(column, 'double precision');
  for (const column of MINUTES) schedules = schedules.addColumn(column, 'integer');
  await schedules.addColumn('deleted_at', 'text').execute();
  await db.schema.createIndex('schedules_company').on('schedules').columns(['company_no', 'schedule_no']).execute();

  let groups = db.schema
    .createTable('group_schedules')
    .addColumn('group_schedule_no', autoId(db), (c) => c.primaryKey())
    .addColumn('company_no', 'integer', (c) => c.notNull().references('companies.company_no'))
    .addColumn('group_schedule_name', 'text', (c) => c.notNull())
    .addColumn('schedule_type_no', 'integer', (c) => c.notNull());
  for (let day = 1; day <= 7; day++) groups = groups.addColumn(`day${day}`, 'integer', (c) => c.notNull().defaultTo(0));
  await groups.addColumn('deleted_at', 'text').execute();
  await db.schema.createIndex('group_schedules_company').on('group_schedules').columns(['company_no', 'group_schedule_no']).execute();

  await db.schema
    .createTable('group_schedule_slots')
    .addColumn('group_schedule_no', 'integer', (c) => c.notNull().references('group_schedules.group_schedule_no'))
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('schedule_no', 'integer', (c) => c.notNull().references('schedules.schedule_no'))
    .addPrimaryKeyConstraint('group_schedule_slots_pk', ['group_schedule_no', 'slot', 'seq'])
    .execute();
  await db.schema.createIndex('group_schedule_slots_schedule').on('group_schedule_slots').column('schedule_no').execute();
}

export async function down(db: UntypedDb): Promise<void> {
  for (const t of ['group_schedule_slots', 'group_schedules', 'schedules']) await db.schema.dropTable(t).execute();
}
