// The evidence of a clock event: what the phone reported of its fix (accuracy, a faked position), the
// device it came from, a replay's clock data, the photo's fingerprints, and the integrity flags
// computed from them. `flagged` beside the company and the date makes "flagged only" one index range;
// the photo's SHA-256 beside the company finds a re-used photo in one seek. A company's decision on a
// doubtful event is kept in its own table: the event as recorded is never edited.
import type { UntypedDb } from '../untyped';

const COLUMNS: Array<[string, 'text' | 'integer' | 'double precision']> = [
  ['accuracy', 'double precision'],
  ['device_uuid', 'text'],
  // A replay: the date the phone showed, its offset to the server's clock as last measured (server
  // minus phone), when that was measured and when it sent the event (both by the phone's clock).
  ['claimed_date', 'text'],
  ['clock_offset_ms', 'double precision'],
  ['offset_measured_at', 'double precision'],
  ['sent_at_ms', 'double precision'],
  ['photo_sha256', 'text'],
  // 16 hex digits.
  ['photo_phash', 'text'],
  ['photo_spread', 'double precision'],
];

export async function up(db: UntypedDb): Promise<void> {
  for (const [name, type] of COLUMNS) await db.schema.alterTable('attendance_logs').addColumn(name, type).execute();
  await db.schema
    .alterTable('attendance_logs')
    .addColumn('mocked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A JSON list of {code, ...what its sentence says}.
  await db.schema
    .alterTable('attendance_logs')
    .addColumn('flags', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema
    .alterTable('attendance_logs')
    .addColumn('flagged', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // 1 once the flags were computed (at the clock, or by the backfill command for older events).
  await db.schema
    .alterTable('attendance_logs')
    .addColumn('flags_checked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema.createIndex('attendance_logs_company_flagged').on('attendance_logs').columns(['company_no', 'flagged', 'log_date', 'log_no']).execute();
  await db.schema.createIndex('attendance_logs_company_photo').on('attendance_logs').columns(['company_no', 'photo_sha256']).execute();
  await db.schema.createIndex('attendance_logs_device').on('attendance_logs').columns(['device_uuid', 'log_date']).execute();
  await db.schema.createIndex('attendance_logs_unchecked').on('attendance_logs').columns(['flags_checked', 'log_no']).execute();

  await db.schema
    .createTable('event_reviews')
    .addColumn('log_no', 'integer', (c) => c.primaryKey().references('attendance_logs.log_no'))
    .addColumn('company_no', 'integer', (c) => c.notNull().references('companies.company_no'))
    // 'accept' or 'reject'.
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_by', 'integer', (c) => c.notNull().references('accounts.account_no'))
    // "YYYY-MM-DD HH:mm:ss" in the server's zone.
    .addColumn('reviewed_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: UntypedDb): Promise<void> {
  await db.schema.dropTable('event_reviews').execute();
  for (const name of ['attendance_logs_unchecked', 'attendance_logs_device', 'attendance_logs_company_photo', 'attendance_logs_company_flagged']) {
    await db.schema.dropIndex(name).execute();
  }
  for (const name of ['flags_checked', 'flagged', 'flags', 'mocked', ...COLUMNS.map((c) => c[0]).reverse()]) {
    await db.schema.alterTable('attendance_logs').dropColumn(name).execute();
  }
}
