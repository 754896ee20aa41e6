// Time per company and branch. An event's instant (`attendance_logs.log_at`, milliseconds since 1970
// UTC) is its truth; `log_date` stays beside it as the wall-clock text of that instant in the event's
// zone (its branch's, else its company's), a derived value kept so that the indexes, the log's day
// filters, its paging and every comparison of texts keep working as they did. A company has a zone
// (`companies.time_zone`, an IANA name), a branch may have its own (`branches.time_zone`, empty for
// the company's).
//
// Before this, `log_date` was written in the server's zone, so the texts there are read in the zone
// the server runs in while it migrates (TZ), and every company is given that zone: no text changes,
// and a later change of TZ shifts nothing. The instants are filled in batches of event numbers, each
// one UPDATE that reads the text as UTC and takes off the zone's offset of its stretch of time.
// Instants are whole seconds, as the texts were, and a repeat of an event (the same employee, log
// type and instant) is kept out by its own unique index instead of the texts'.
import { sql, SqliteAdapter } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { UntypedDb } from '../untyped';

/** Events per UPDATE of the fill. */
const BATCH = 100_000;
const SECOND = 1000;
const DAY = 86_400 * SECOND;

/** The zone the server runs in, read as the settings read TZ. */
export function processZone(): string {
  return process.env.TZ?.trim() || Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function offsetReader(zone: string): (instant: number) => number {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return (instant) => {
    const p = Object.fromEntries(f.formatToParts(instant).map((x) => [x.type, Number(x.value)]));
    const whole = Math.floor(instant / SECOND) * SECOND;
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - whole;
  };
}

const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The zone's offsets over the texts from `first` to `last`: the offset before the first change, then
 * each change as the first wall-clock text that reads with the new offset. A text an hour skipped by
 * a change reads as the hour after; one it repeats, as its second time.
 */
export function offsetsOver(zone: string, first: string, last: string): { start: number; changes: Array<{ from: string; offset: number }> } {
  const offsetAt = offsetReader(zone);
  const lo = Date.parse(`${first.replace(' ', 'T')}Z`) - 2 * DAY;
  const hi = Date.parse(`${last.replace(' ', 'T')}Z`) + 2 * DAY;
  const start = offsetAt(lo);
  const changes: Array<{ from: string; offset: number }> = [];
  let before = start;
  for (let t = lo; t < hi; t += DAY) {
    const next = Math.min(t + DAY, hi);
    const after = offsetAt(next);
    if (after === before) continue;
    // The change lies in (t, next]: to the second.
    let a = t;
    let b = next;
    while (b - a > SECOND) {
      const mid = a + Math.floor((b - a) / 2 / SECOND) * SECOND;
      if (offsetAt(mid) === before) a = mid;
      else b = mid;
    }
    changes.push({ from: utcText(b + after), offset: after });
    before = after;
  }
  return { start, changes };
}

const sqlite = (db: UntypedDb) => db.getExecutor().adapter instanceof SqliteAdapter;

async function fillInstants(db: UntypedDb, zone: string): Promise<void> {
  const range = await db
    .selectFrom('attendance_logs')
    .select((eb) => [eb.fn.min('log_no').as('lo'), eb.fn.max('log_no').as('hi'), eb.fn.min('log_date').as('first'), eb.fn.max('log_date').as('last')])
    .executeTakeFirst();
  if (!range || range.lo === null || range.hi === null) return;
  const { start, changes } = offsetsOver(zone, String(range.first), String(range.last));
  // The text read as UTC, in milliseconds, less the offset of its stretch.
  const asUtc = sqlite(db)
    ? sql`cast(strftime('%s', log_date) as integer) * 1000`
    : sql`cast(extract(epoch from cast(log_date as timestamp)) as bigint) * 1000`;
  const offset =
    changes.length === 0
      ? sql.lit(start)
      : sql`case ${sql.join(
          [...changes].reverse().map((c) => sql`when log_date >= ${sql.lit(c.from)} then ${sql.lit(c.offset)}`),
          sql` `,
        )} else ${sql.lit(start)} end`;
  for (let from = Number(range.lo) - 1; from < Number(range.hi); from += BATCH) {
    await sql`update attendance_logs set log_at = ${asUtc} - ${offset} where log_no > ${sql.lit(from)} and log_no <= ${sql.lit(from + BATCH)}`.execute(db);
  }
}

/** The migration with the server's zone named (the settings' TZ); `up` alone reads the process's. */
export function inZone(zone: string): Migration {
  return {
    async up(db: UntypedDb): Promise<void> {
      await db.schema
        .alterTable('companies')
        .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.updateTable('companies').set({ time_zone: zone }).execute();
      // Empty: the company's zone.
      await db.schema
        .alterTable('branches')
        .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Every writer of an event sets it; the default only lets the column be added to a full table.
      await db.schema
        .alterTable('attendance_logs')
        .addColumn('log_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await fillInstants(db, zone);
      // A repeat is the same employee, log type and instant (to the second, as every writer stores
      // it): the texts may now repeat where a zone's clock goes back, or after a zone's change.
      await db.schema.dropIndex('attendance_logs_event').execute();
      await db.schema.createIndex('attendance_logs_event_at').on('attendance_logs').columns(['employee_no', 'log_type_no', 'log_at']).unique().execute();
      // An employee's events in the order they happened, whatever zones they were clocked in.
      await db.schema.createIndex('attendance_logs_employee_at').on('attendance_logs').columns(['employee_no', 'log_at', 'log_no']).execute();
    },
    async down(db: UntypedDb): Promise<void> {
      await db.schema.dropIndex('attendance_logs_employee_at').execute();
      await db.schema.dropIndex('attendance_logs_event_at').execute();
      await db.schema.createIndex('attendance_logs_event').on('attendance_logs').columns(['employee_no', 'log_type_no', 'log_date']).unique().execute();
      await db.schema.alterTable('attendance_logs').dropColumn('log_at').execute();
      await db.schema.alterTable('branches').dropColumn('time_zone').execute();
      await db.schema.alterTable('companies').dropColumn('time_zone').execute();
    },
  };
}

export const up = (db: UntypedDb) => inZone(processZone()).up(db);
export const down = (db: UntypedDb) => inZone(processZone()).down!(db);
