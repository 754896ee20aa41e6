// Queries behind clock.html: the clocking employee, the photo it sends, the branch areas near its
// position, and the event row.
import type { Db } from '../../db/database';
import type { BranchArea } from './locate';

export interface ClockingEmployee {
  employeeNo: number;
  companyNo: number;
  branchNo: number | null;
  deviceUuid: string | null;
}

/** The employee behind a session, unless it was deleted. */
export async function clockingEmployee(db: Db, employeeNo: number): Promise<ClockingEmployee | undefined> {
  const row = await db
    .selectFrom('employees')
    .select(['employee_no', 'company_no', 'branch_no', 'device_uuid'])
    .where('employee_no', '=', employeeNo)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row && { employeeNo: row.employee_no, companyNo: row.company_no, branchNo: row.branch_no, deviceUuid: row.device_uuid };
}

/** The company's live branches whose box holds the position: read from the index of boxes alone. */
export function candidatesQuery(db: Db, companyNo: number, lat: number, lng: number) {
  return db
    .selectFrom('branches')
    .select('branch_no')
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .where('min_lat', '<=', lat)
    .where('max_lat', '>=', lat)
    .where('min_lng', '<=', lng)
    .where('max_lng', '>=', lng);
}

/** The candidates' vertices in order, by their key. */
export function candidateVerticesQuery(db: Db, branchNos: number[]) {
  return db
    .selectFrom('branch_vertices')
    .select(['branch_no', 'latitude', 'longitude'])
    .where('branch_no', 'in', branchNos)
    .orderBy('branch_no')
    .orderBy('seq');
}

/**
 * The areas of the company's live branches whose bounding box holds the position, vertices in
 * order. The boxes are read from their index with the company (another company's branches are never
 * looked at), then the vertices of the few candidates by their key. Two statements rather than a
 * join: a join lets the planner trade the key lookups for a scan of every company's vertices.
 */
export async function areasAround(db: Db, companyNo: number, lat: number, lng: number): Promise<BranchArea[]> {
  const candidates = (await candidatesQuery(db, companyNo, lat, lng).execute()).map((r) => r.branch_no);
  if (candidates.length === 0) return [];
  const areas = new Map<number, BranchArea>();
  for (const r of await candidateVerticesQuery(db, candidates).execute()) {
    let area = areas.get(r.branch_no);
    if (!area) areas.set(r.branch_no, (area = { branchNo: r.branch_no, lats: [], lngs: [] }));
    area.lats.push(Number(r.latitude));
    area.lngs.push(Number(r.longitude));
  }
  return [...areas.values()];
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

/**
 * Records the event; false when the unique keys keep it out (the same employee, log type and date,
 * or the same photo, are already recorded). Race-free: the keys decide, not a read beforehand.
 */
export async function insertEvent(db: Db, e: NewEvent): Promise<boolean> {
  const row = await db
    .insertInto('attendance_logs')
    .values({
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
    })
    .onConflict((oc) => oc.doNothing())
    .returning('log_no')
    .executeTakeFirst();
  return row !== undefined;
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
