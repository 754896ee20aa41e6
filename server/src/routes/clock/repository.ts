// Queries behind clock.html: the branch areas near its position, the event row (written only with
// the clocking account's own photo), and the recorded event a repeat answers.
import type { Db } from '../../db/database';
import { precompiled } from '../../db/precompiled';
import type { BranchArea } from './locate';

/** The company's live branches whose box holds the position, with their areas: from the index of boxes. */
export function candidatesQuery(db: Db, companyNo: number, lat: number, lng: number) {
  return db
    .selectFrom('branches')
    .select(['branch_no', 'branch_name', 'area_points'])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .where('min_lat', '<=', lat)
    .where('max_lat', '>=', lat)
    .where('min_lng', '<=', lng)
    .where('max_lng', '>=', lng)
    .orderBy('branch_no');
}

export interface NamedArea extends BranchArea {
  branchName: string;
}

/**
 * The areas of the company's live branches whose bounding box holds the position, vertices in
 * order. The boxes are read from their index with the company (another company's branches are never
 * looked at), each with the copy of its area kept beside it.
 */
const candidates = precompiled((db: Db, v: { companyNo: number; lat: number; lng: number }) => candidatesQuery(db, v.companyNo, v.lat, v.lng));

export async function areasAround(db: Db, companyNo: number, lat: number, lng: number): Promise<NamedArea[]> {
  const areas: NamedArea[] = [];
  for (const r of (await candidates(db, { companyNo, lat, lng })).rows) {
    const points: Array<[number, number]> = JSON.parse(r.area_points ?? '[]');
    areas.push({ branchNo: r.branch_no, branchName: r.branch_name, lats: points.map((p) => p[0]), lngs: points.map((p) => p[1]) });
  }
  return areas;
}

/** The name of a branch, deleted ones too: an event keeps the branch it was counted for. */
export async function branchName(db: Db, branchNo: number): Promise<string | undefined> {
  return (await db.selectFrom('branches').select('branch_name').where('branch_no', '=', branchNo).executeTakeFirst())?.branch_name;
}

export interface NewEvent {
  companyNo: number;
  employeeNo: number;
  logTypeNo: number;
  logDate: string;
  latitude: number;
  longitude: number;
  mediaNo: number;
  branchNo: number | null;
  remarks: string;
  sentLater: boolean;
  createdAt: string;
}

export interface RecordedEvent {
  LogNo: number;
  LogDate: string;
  BranchName: string;
  Remarks: string;
}

/** The bound on the events one employee records a day: at most `most` recorded since `since`. */
export interface DailyQuota {
  /** "YYYY-MM-DD HH:mm:ss", compared with the events' `created_at`. */
  since: string;
  most: number;
}

/** No bound (an operator's or a test's own writes): a range in which nothing was recorded. */
const UNBOUNDED: DailyQuota = { since: '9999-12-31 23:59:59', most: 1 };

/** How many events the employee recorded since the moment, as SQL. */
const recordedSince = (db: Db, employeeNo: number, since: string) =>
  db
    .selectFrom('attendance_logs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('employee_no', '=', employeeNo)
    .where('created_at', '>=', since);

/**
 * Records the event if its photo is the clocking account's own upload and the employee has recorded
 * fewer than the quota's events since its start, in one statement; its number, or nothing when the
 * photo is not that, the quota is spent or the unique keys keep it out (the same employee, log type
 * and date, or the same photo, are already recorded). Race-free: the keys decide, not a read before.
 * The quota is counted from the employee's index of recording times, a few entries a day.
 */
type Insertion = Omit<NewEvent, 'sentLater'> & { sentLater: number; uploadedBy: number; since: string; most: number };

const insertion = precompiled((db: Db, e: Insertion) =>
  db
    .insertInto('attendance_logs')
    .columns(['company_no', 'employee_no', 'log_type_no', 'log_date', 'latitude', 'longitude', 'media_no', 'branch_no', 'remarks', 'sent_later', 'created_at'])
    // The values are cast: in a select list PostgreSQL would take an untyped parameter for text.
    .expression(
      db
        .selectNoFrom((eb) => [
          eb.cast<number>(eb.val(e.companyNo), 'integer').as('company_no'),
          eb.cast<number>(eb.val(e.employeeNo), 'integer').as('employee_no'),
          eb.cast<number>(eb.val(e.logTypeNo), 'integer').as('log_type_no'),
          eb.cast<string>(eb.val(e.logDate), 'text').as('log_date'),
          eb.cast<number>(eb.val(e.latitude), 'double precision').as('latitude'),
          eb.cast<number>(eb.val(e.longitude), 'double precision').as('longitude'),
          eb.cast<number>(eb.val(e.mediaNo), 'integer').as('media_no'),
          eb.cast<number | null>(eb.val(e.branchNo), 'integer').as('branch_no'),
          eb.cast<string>(eb.val(e.remarks), 'text').as('remarks'),
          eb.cast<number>(eb.val(e.sentLater), 'integer').as('sent_later'),
          eb.cast<string>(eb.val(e.createdAt), 'text').as('created_at'),
        ])
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('media')
              .select('media_no')
              .where('media_no', '=', e.mediaNo)
              .where('company_no', '=', e.companyNo)
              .where('account_no', '=', e.uploadedBy),
          ),
        )
        .where((eb) => eb(eb.val(e.most), '>', recordedSince(db, e.employeeNo, e.since))),
    )
    .onConflict((oc) => oc.doNothing())
    .returning('log_no'),
);

export async function insertEvent(db: Db, e: NewEvent, uploadedBy: number, quota: DailyQuota = UNBOUNDED): Promise<number | undefined> {
  const { rows } = await insertion(db, { ...e, sentLater: e.sentLater ? 1 : 0, uploadedBy, since: quota.since, most: quota.most });
  return rows[0]?.log_no;
}

/** Rows per INSERT of many events (11 values a row: under SQLite's bound of variables). */
const EVENTS_PER_INSERT = 1000;

/** Records many events at once, as they are (the demo's history): no check of their photos, no repeats skipped. */
export async function recordEvents(db: Db, events: NewEvent[]): Promise<void> {
  for (let start = 0; start < events.length; start += EVENTS_PER_INSERT) {
    await db
      .insertInto('attendance_logs')
      .values(
        events.slice(start, start + EVENTS_PER_INSERT).map((e) => ({
          company_no: e.companyNo,
          employee_no: e.employeeNo,
          log_type_no: e.logTypeNo,
          log_date: e.logDate,
          latitude: e.latitude,
          longitude: e.longitude,
          media_no: e.mediaNo,
          branch_no: e.branchNo,
          remarks: e.remarks,
          sent_later: e.sentLater ? 1 : 0,
          created_at: e.createdAt,
        })),
      )
      .execute();
  }
}

/** How many events the employee recorded since the moment (live and sent later alike). */
export async function countRecordedSince(db: Db, employeeNo: number, since: string): Promise<number> {
  return Number((await recordedSince(db, employeeNo, since).executeTakeFirstOrThrow()).n);
}

function recordedEvents(db: Db, employeeNo: number) {
  return db
    .selectFrom('attendance_logs as l')
    .leftJoin('branches as b', 'b.branch_no', 'l.branch_no')
    .select(['l.log_no as LogNo', 'l.log_date as LogDate', 'b.branch_name as BranchName', 'l.remarks as Remarks'])
    .where('l.employee_no', '=', employeeNo);
}

const shown = (row: { LogNo: number; LogDate: string; BranchName: string | null; Remarks: string } | undefined): RecordedEvent | undefined =>
  row && { ...row, BranchName: row.BranchName ?? '' };

/** The recorded event of this employee, log type and date, as the clock reply shows it. */
export async function findEvent(db: Db, employeeNo: number, logTypeNo: number, logDate: string): Promise<RecordedEvent | undefined> {
  return shown(await recordedEvents(db, employeeNo).where('l.log_type_no', '=', logTypeNo).where('l.log_date', '=', logDate).executeTakeFirst());
}

/** This employee's recorded event of this log type that the photo proves, if any. */
export async function eventOfPhoto(db: Db, employeeNo: number, logTypeNo: number, mediaNo: number): Promise<RecordedEvent | undefined> {
  return shown(await recordedEvents(db, employeeNo).where('l.log_type_no', '=', logTypeNo).where('l.media_no', '=', mediaNo).executeTakeFirst());
}

/** Whether the event's flags are still to be computed. */
export async function flagsUnchecked(db: Db, logNo: number): Promise<boolean> {
  const row = await db.selectFrom('attendance_logs').select('flags_checked').where('log_no', '=', logNo).executeTakeFirst();
  return row !== undefined && Number(row.flags_checked) === 0;
}
