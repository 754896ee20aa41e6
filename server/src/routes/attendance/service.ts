// The rules of the attendance log: the checked request, narrowed to what the session may read, and
// the records as the reply shows them. A company reads its own company's log, an employee only their
// own events; every filter narrows that scope, so a branch, a user name or a colleague outside it
// matches nothing and says nothing about what lies outside.
import type { Static } from '@sinclair/typebox';
import {
  AFTER_NOT_FOUND,
  MAX_INDEX,
  MAX_ROW_LIMIT,
  type AttendanceLogCountRequest,
  type AttendanceLogRecord,
  type AttendanceLogRequest,
} from '../../../../wire/attendance';
import { ROLE_KARYAWAN } from '../../../../wire/common';
import type { Flag } from '../../../../wire/flags';
import type { Session } from '../../auth/sessions';
import type { Db } from '../../db/database';
import { refuse } from '../../http/refusal';
import { isDay } from '../../time';
import { userKey } from '../../services/shared-rules';
import { pictureAddressUnder } from '../media/address';
import * as repo from './repository';

type Filter = Static<typeof AttendanceLogCountRequest>;
type PageRequest = Static<typeof AttendanceLogRequest>;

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
function scopeOf(session: Session, f: Filter): repo.LogScope {
  const from = day('FromDate', f.FromDate);
  const to = day('ToDate', f.ToDate);
  if (from > to) refuse(FROM_AFTER_TO);

  const keys = [...new Set(f.EmployeeUserName.map(userKey).filter(Boolean))];
  const scope: repo.LogScope = {
    companyNo: session.companyNo,
    from: `${from} 00:00:00`,
    to: `${to} 23:59:59`,
    branchNos: [...new Set(f.BranchNo)],
    employeeNos: null,
    userKeys: keys.length > 0 ? keys : null,
    pin: f.PinLogNo ?? null,
    flaggedOnly: f.FlaggedOnly === 1,
  };
  if (session.roleNo === ROLE_KARYAWAN) {
    // Their own events only: any other name in the list matches nothing of anyone's.
    if (session.employeeNo === null) refuse(NO_EMPLOYEE);
    scope.employeeNos = keys.length === 0 || keys.includes(userKey(session.userName)) ? [session.employeeNo] : [];
    scope.userKeys = null;
    // An employee's own history shows no flags, so none of its events is "flagged" to them.
    if (scope.flaggedOnly) scope.employeeNos = [];
  }
  return scope;
}

function record(photoBase: string, row: repo.LogRow, photo: repo.Photo | undefined, pin: number, company: boolean): AttendanceLogRecord {
  const details: Flag[] = company ? JSON.parse(row.flags) : [];
  return {
    LogNo: Number(row.LogNo),
    EmployeeName: row.EmployeeName,
    EmployeeUserName: row.EmployeeUserName,
    EmployeeID: row.EmployeeID ?? '',
    LogTypeNo: row.LogTypeNo,
    LogDate: row.LogDate,
    BranchNo: row.BranchNo,
    BranchName: row.BranchName ?? '',
    // A removed photo has no address any more; the record says when it went instead.
    FullIconPath: row.photoKeptMonths === null ? pictureAddressUnder(photoBase, photo?.public_key, photo?.content_type) : '',
    ...(row.photoKeptMonths === null ? {} : { PhotoRemovedAfterMonths: row.photoKeptMonths }),
    Remarks: row.Remarks,
    Latitude: row.Latitude,
    Longitude: row.Longitude,
    SentLater: Number(row.sentLater) === 1,
    ReceivedAt: row.receivedAt,
    ClaimedDate: row.claimedDate ?? '',
    PinLogNo: pin,
    Flags: details.map((d) => d.code),
    FlagDetails: details,
    Accuracy: row.accuracy,
    Review: row.review === 'accept' || row.review === 'reject' ? row.review : '',
    ReviewReason: row.reviewReason ?? '',
    ReviewedAt: row.reviewedAt ?? '',
    ReviewedBy: row.reviewedBy ?? '',
  };
}

/** One page of the log, newest first; photo addresses under `photoBase`. */
export async function logPage(db: Db, session: Session, f: PageRequest, photoBase: string): Promise<AttendanceLogRecord[]> {
  if (f.RowLimit < 1 || f.RowLimit > MAX_ROW_LIMIT) refuse(BAD_ROW_LIMIT);
  if (f.Index < 0 || f.Index > MAX_INDEX) refuse(BAD_INDEX);
  const page = await repo.logPage(db, { ...scopeOf(session, f), after: f.AfterLogNo ?? null }, f.RowLimit, f.Index);
  if (!page) refuse(AFTER_NOT_FOUND);
  const { rows, photos, pin } = page;
  return rows.map((row) => record(photoBase, row, photos.get(row.mediaNo), pin, session.roleNo !== ROLE_KARYAWAN));
}

/** How many events the filter holds under its pin, and that pin. */
export async function logCount(db: Db, session: Session, f: Filter): Promise<{ Total: number; PinLogNo: number }> {
  const { total, pin } = await repo.logCount(db, scopeOf(session, f));
  return { Total: total, PinLogNo: pin };
}
