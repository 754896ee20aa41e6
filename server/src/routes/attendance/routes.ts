// attendancelog.html and its count: a company reads its own company's log, an employee only their
// own events. Every filter narrows that scope, so a branch, a user name or a colleague outside it
// matches nothing and says nothing about what lies outside.
import type { FastifyInstance } from 'fastify';
import {
  attendanceLog,
  attendanceLogCount,
  AttendanceLogCountRequest,
  MAX_INDEX,
  MAX_ROW_LIMIT,
  type AttendanceLogRecord,
} from '../../../../wire/attendance';
import { ROLE_KARYAWAN } from '../../../../wire/common';
import { signedIn } from '../../auth/guard';
import type { Session } from '../../auth/sessions';
import type { Db } from '../../db/database';
import { refuse } from '../../http/refusal';
import { route } from '../../http/route';
import { isDay } from '../../time';
import { userKey } from '../account/repository';
import { pictureAddressUnder, publicBase } from '../media/address';
import * as repo from './repository';

type Filter = typeof AttendanceLogCountRequest.static;

export const FROM_AFTER_TO = 'The From date is later than the To date. Please choose a From date on or before the To date.';
export const BAD_ROW_LIMIT = `RowLimit must be a whole number from 1 to ${MAX_ROW_LIMIT}.`;
export const BAD_INDEX = `Index must be a whole number from 0 to ${MAX_INDEX}.`;
export const NO_EMPLOYEE = 'Your employee record was not found. Please sign in again.';

function day(field: 'FromDate' | 'ToDate', text: string): string {
  const value = text.trim();
  if (!isDay(value)) refuse(`${field} must be a real day written as YYYY-MM-DD${value ? ` (not ${value})` : ''}.`);
  return value;
}

/** The filter as the session may read it. */
async function scopeOf(db: Db, session: Session, f: Filter): Promise<repo.LogScope> {
  const from = day('FromDate', f.FromDate);
  const to = day('ToDate', f.ToDate);
  if (from > to) refuse(FROM_AFTER_TO);

  const keys = [...new Set(f.EmployeeUserName.map(userKey).filter(Boolean))];
  let employeeNos: number[] | null = keys.length > 0 ? await repo.employeesNamed(db, session.companyNo, keys) : null;
  if (session.roleNo === ROLE_KARYAWAN) {
    const own = session.employeeNo;
    if (own === null) refuse(NO_EMPLOYEE);
    employeeNos = employeeNos === null || employeeNos.includes(own) ? [own] : [];
  }
  return {
    companyNo: session.companyNo,
    from: `${from} 00:00:00`,
    to: `${to} 23:59:59`,
    branchNos: [...new Set(f.BranchNo)],
    employeeNos,
    pin: f.PinLogNo ?? (await repo.newestLogNo(db)),
  };
}

function record(photoBase: string, row: repo.LogRow, pin: number): AttendanceLogRecord {
  return {
    LogNo: Number(row.LogNo),
    EmployeeName: row.EmployeeName,
    EmployeeUserName: row.EmployeeUserName,
    LogTypeNo: row.LogTypeNo,
    LogDate: row.LogDate,
    BranchNo: row.BranchNo,
    BranchName: row.BranchName ?? '',
    FullIconPath: pictureAddressUnder(photoBase, row.photoKey, row.photoType ?? undefined),
    Remarks: row.Remarks,
    Latitude: row.Latitude,
    Longitude: row.Longitude,
    SentLater: Number(row.sentLater) === 1,
    PinLogNo: pin,
  };
}

export default async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  route(app, attendanceLog, { guard: signedIn }, async ({ body: f, request, session }) => {
    if (f.RowLimit < 1 || f.RowLimit > MAX_ROW_LIMIT) refuse(BAD_ROW_LIMIT);
    if (f.Index < 0 || f.Index > MAX_INDEX) refuse(BAD_INDEX);
    const scope = await scopeOf(db, session, f);
    const rows = await repo.logPage(db, scope, f.RowLimit, f.Index);
    const base = publicBase(request);
    return rows.map((row) => record(base, row, scope.pin));
  });

  route(app, attendanceLogCount, { guard: signedIn }, async ({ body, session }) => {
    const scope = await scopeOf(db, session, body);
    return { Total: await repo.logCount(db, scope), PinLogNo: scope.pin };
  });
}
