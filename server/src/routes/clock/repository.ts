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

/**
 * The areas of the company's live branches whose bounding box holds the position, vertices in
 * order. The box cut runs in the database, so a company with hundreds of branches sends only the
 * few areas near the position, not every vertex it has.
 */
export async function areasAround(db: Db, companyNo: number, lat: number, lng: number): Promise<BranchArea[]> {
  const around = db
    .selectFrom('branch_vertices as v')
    .innerJoin('branches as b', 'b.branch_no', 'v.branch_no')
    .select('v.branch_no')
    .where('b.company_no', '=', companyNo)
    .where('b.deleted_at', 'is', null)
    .groupBy('v.branch_no')
    .having((eb) =>
      eb.and([
        eb(eb.fn.min('v.latitude'), '<=', lat),
        eb(eb.fn.max('v.latitude'), '>=', lat),
        eb(eb.fn.min('v.longitude'), '<=', lng),
        eb(eb.fn.max('v.longitude'), '>=', lng),
      ]),
    );
  const rows = await db
    .selectFrom('branch_vertices')
    .select(['branch_no', 'latitude', 'longitude'])
    .where('branch_no', 'in', around)
    .orderBy('branch_no')
    .orderBy('seq')
    .execute();
  const areas = new Map<number, BranchArea>();
  for (const r of rows) {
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
