// Many events at once on PostgreSQL, for the benchmark's largest size: for every employee of the
// companies other than the measured one, a check-in and a check-out a day, each with a photo of its
// own, at the centre of the employee's branch, written by INSERT ... SELECT over generate_series a
// few days at a time (the demo generator writes a few thousand events a second; this, tens of
// thousands). The log's secondary indexes are dropped for the load and built again after it, and the
// triggers that keep the list of unused photos are held off: every photo written here is used.
import { sql } from 'kysely';
import type { Db } from '../../server/src/db/database';
import { dateTimeText } from '../../server/src/time';
import { addDays } from '../../server/src/timesheet/calendar';
import { drawPng } from '../../server/src/demo/pictures';

const PHOTO = drawPng({ size: 16, background: [120, 140, 160], initials: 'B' });
/** Days written per pair of statements: about two million events for 100,000 employees. */
const DAYS_PER_STATEMENT = 10;
const TABLES = ['attendance_logs', 'media'];

/** Writes the events; their number. `progress` is told the events written so far. */
export async function bulkEvents(
  db: Db,
  measuredCompanyNo: number,
  days: number,
  now: Date,
  timeZone: string,
  progress?: (n: number) => void,
): Promise<number> {
  // The days up to yesterday: the other companies' demo attendance is today's.
  const first = addDays(dateTimeText(now, timeZone).slice(0, 10), -days);
  await sql`drop table if exists bulk_staff`.execute(db);
  await sql`create unlogged table bulk_staff as
    select (row_number() over (order by e.employee_no) - 1)::integer as r, e.employee_no, e.company_no, e.account_no, e.branch_no,
      coalesce((b.min_lat + b.max_lat) / 2, -6.2) as lat, coalesce((b.min_lng + b.max_lng) / 2, 106.8) as lng,
      coalesce(nullif(b.time_zone, ''), nullif(c.time_zone, ''), ${timeZone}) as zone
    from employees e join companies c on c.company_no = e.company_no left join branches b on b.branch_no = e.branch_no
    where e.company_no <> ${measuredCompanyNo} and e.deleted_at is null`.execute(db);
  const staff = Number((await sql<{ n: number }>`select count(*) as n from bulk_staff`.execute(db)).rows[0].n);

  const indexes = (
    await sql<{ indexname: string; indexdef: string }>`
      select indexname, indexdef from pg_indexes i
      where tablename in (${sql.join(TABLES)}) and schemaname = current_schema()
        and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`.execute(db)
  ).rows;
  for (const i of indexes) await sql.raw(`drop index ${i.indexname}`).execute(db);
  for (const t of TABLES) await sql.raw(`alter table ${t} disable trigger user`).execute(db);

  // Media numbers taken as one block, so that each event's photo is found by the same formula.
  const total = staff * days * 2;
  const base = Number((await sql<{ base: number }>`select nextval(pg_get_serial_sequence('media', 'media_no')) as base`.execute(db)).rows[0].base);
  await sql`select setval(pg_get_serial_sequence('media', 'media_no'), ${base + total})`.execute(db);
  const mediaNo = sql.raw(`${base} + ((d.i * ${staff} + s.r) * 2 + t.t - 1)`);
  // The event's wall clock in its zone, its text, and its instant in milliseconds.
  const local = `(date '${first}' + d.i + (case t.t when 1 then time '08:00' else time '17:00' end) + (s.r % 1800) * interval '1 second')`;
  const at = sql.raw(`to_char(${local}, 'YYYY-MM-DD HH24:MI:SS')`);
  const instant = sql.raw(`(extract(epoch from ${local} at time zone s.zone) * 1000)::bigint`);
  const from = (day: number, last: number) =>
    sql`bulk_staff s cross join generate_series(${sql.lit(day)}, ${sql.lit(last)}) d(i) cross join (values (1), (2)) t(t)`;
  let written = 0;
  try {
    for (let day = 0; day < days; day += DAYS_PER_STATEMENT) {
      const last = Math.min(days, day + DAYS_PER_STATEMENT) - 1;
      await sql`insert into media (media_no, public_key, company_no, account_no, content_type, byte_size, bytes, created_at)
        select ${mediaNo}, 'bulk-' || (${mediaNo})::text, s.company_no, s.account_no, 'image/png', ${sql.lit(PHOTO.byteLength)}, ${PHOTO}::bytea, ${at}
        from ${from(day, last)}`.execute(db);
      const { numAffectedRows } = await sql`insert into attendance_logs
          (company_no, employee_no, log_type_no, log_at, log_date, latitude, longitude, media_no, branch_no, remarks, sent_later, created_at, flags_checked)
        select s.company_no, s.employee_no, t.t, ${instant}, ${at}, s.lat, s.lng, ${mediaNo}, s.branch_no, '', 0, ${at}, 1
        from ${from(day, last)}`.execute(db);
      written += Number(numAffectedRows ?? 0);
      progress?.(written);
    }
  } finally {
    for (const t of TABLES) await sql.raw(`alter table ${t} enable trigger user`).execute(db);
    for (const i of indexes) await sql.raw(i.indexdef).execute(db);
    await sql`drop table bulk_staff`.execute(db);
  }
  return written;
}
