// The bytes of each event's perceptual hash, one row a byte, so that the near-duplicate search reads
// only the company's photos that share a byte with the event's (see evidence/photo-bands.ts) instead
// of the whole day's. Triggers keep the rows in step with `photo_phash`, `log_at` and `company_no`
// whoever writes them (the flags, the backfill, the demo generator), and the event's removal takes
// its rows with it.
import { sql, SqliteAdapter } from 'kysely';
import type { UntypedDb } from '../untyped';

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;

/** The eight bands, as rows of a `band` column. */
const BANDS = Array.from({ length: 8 }, (_, i) => `select ${i} as band`).join(' union all ');

/** The band rows of the events `from` names (an SQL source with the log's columns, aliased `l`). */
const bandRows = (from: string, where: string) => `
  insert into photo_bands (log_no, band, value, company_no, log_at)
  select l.log_no, b.band, substr(l.photo_phash, b.band * 2 + 1, 2), l.company_no, l.log_at
  from ${from} cross join (${BANDS}) b
  where ${where}`;

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .createTable('photo_bands')
    .addColumn('log_no', 'integer', (c) => c.notNull().references('attendance_logs.log_no').onDelete('cascade'))
    // 0 to 7: which byte of the 16 hex digits, from the left.
    .addColumn('band', 'integer', (c) => c.notNull())
    // Its two hex digits.
    .addColumn('value', 'text', (c) => c.notNull())
    // Copies of the event's, kept in step.
    .addColumn('company_no', 'integer', (c) => c.notNull())
    .addColumn('log_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('photo_bands_pk', ['log_no', 'band'])
    .execute();
  await db.schema.createIndex('photo_bands_company_value').on('photo_bands').columns(['company_no', 'band', 'value', 'log_at']).execute();
  await sql.raw(bandRows('attendance_logs l', 'l.photo_phash is not null')).execute(db);

  if (sqlite(db)) {
    await sql
      .raw(`create trigger attendance_logs_bands_add after insert on attendance_logs when new.photo_phash is not null
        begin ${bandRows('(select new.log_no as log_no, new.photo_phash as photo_phash, new.company_no as company_no, new.log_at as log_at) l', '1 = 1')}; end`)
      .execute(db);
    await sql
      .raw(`create trigger attendance_logs_bands_change after update of photo_phash, log_at, company_no on attendance_logs
        when new.photo_phash is not old.photo_phash or new.log_at is not old.log_at or new.company_no is not old.company_no
        begin
          delete from photo_bands where log_no = old.log_no;
          ${bandRows('(select new.log_no as log_no, new.photo_phash as photo_phash, new.company_no as company_no, new.log_at as log_at) l', 'l.photo_phash is not null')};
        end`)
      .execute(db);
    return;
  }
  await sql
    .raw(`create function attendance_logs_bands() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then delete from photo_bands where log_no = old.log_no; end if;
        ${bandRows('(select new.log_no, new.photo_phash, new.company_no, new.log_at) l (log_no, photo_phash, company_no, log_at)', 'l.photo_phash is not null')};
        return null;
      end $$`)
    .execute(db);
  await sql`create trigger attendance_logs_bands_add after insert on attendance_logs
    for each row when (new.photo_phash is not null) execute function attendance_logs_bands()`.execute(db);
  await sql`create trigger attendance_logs_bands_change after update of photo_phash, log_at, company_no on attendance_logs
    for each row when (new.photo_phash is distinct from old.photo_phash or new.log_at is distinct from old.log_at or new.company_no is distinct from old.company_no)
    execute function attendance_logs_bands()`.execute(db);
}

export async function down(db: UntypedDb): Promise<void> {
  await sql`drop trigger if exists attendance_logs_bands_change${sqlite(db) ? sql`` : sql` on attendance_logs`}`.execute(db);
  await sql`drop trigger if exists attendance_logs_bands_add${sqlite(db) ? sql`` : sql` on attendance_logs`}`.execute(db);
  if (!sqlite(db)) await sql`drop function if exists attendance_logs_bands()`.execute(db);
  await db.schema.dropTable('photo_bands').execute();
}
