// The timesheet: what the schedules make of the events. A company reads one row of totals per
// employee over a range of days (its own employees only), page by page and pinned like the log; one
// employee's days explain those totals, a row per day. An employee reads only their own.
import { Type } from '@sinclair/typebox';
import { MAX_INDEX } from './attendance';
import { ApiKey, endpoint, List, RecordNo, replyOf, Text, type Refusal } from './common';

/** The longest range one timesheet request covers, in days (about three months). */
export const TIMESHEET_MAX_DAYS = 93;
/** Employees per page of the on-screen list. */
export const TIMESHEET_PAGE_SIZE = 20;

/** How a day went, exactly one of these. */
export const DAY_STATUSES = ['off', 'holiday', 'absent', 'present', 'late', 'incomplete', 'unscheduled'] as const;
export type DayStatus = (typeof DAY_STATUSES)[number];

/** Short codes noted beside a day's status. */
export const DAY_NOTES = [
  'early-leave',
  'short-hours',
  'long-break',
  'outside-clock-in',
  'sent-later',
  'outside-area',
  'missing-check-out',
  'out-of-order',
  'set-as-absence',
  /** An event of the day was rejected on review, and left out of it (its LogNo too). */
  'rejected-left-out',
] as const;
export type DayNote = (typeof DAY_NOTES)[number];

export const TimesheetRequest = Type.Object({
  /** First day, "YYYY-MM-DD", inclusive; the days are local days of each event's zone. */
  FromDate: Text(10),
  /** Last day, "YYYY-MM-DD", inclusive; at most TIMESHEET_MAX_DAYS after `FromDate`. */
  ToDate: Text(10),
  /** Only employees of these branches; empty: every branch. */
  BranchNo: List(RecordNo),
  /** Only these employees (any letter case); empty: every employee. An employee session reads itself only. */
  EmployeeUserName: List(Type.String({ maxLength: 100 })),
  APIKEY: ApiKey,
  /** Most employees to return, 1 to 10,000. */
  RowLimit: Type.Integer(),
  /** Zero-based offset of the first employee to return. */
  Index: Type.Integer(),
  /** As on the log: the newest event the first page was computed from, sent with every further page. */
  PinLogNo: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INDEX })),
});

/** One employee's totals over the range. `Days` = the sum of the day counts by status. */
export interface TimesheetTotals {
  EmployeeUserName: string;
  EmployeeName: string;
  EmployeeID: string;
  Days: number;
  Present: number;
  Late: number;
  LateMinutes: number;
  EarlyLeave: number;
  Absent: number;
  Off: number;
  Holiday: number;
  Incomplete: number;
  Unscheduled: number;
  WorkedMinutes: number;
  OvertimeMinutes: number;
  /** The pin this answer was read under: send it as `PinLogNo` with the further pages. */
  PinLogNo: number;
}

/** The totals, one record per employee, by employee name. */
export const timesheet = endpoint({
  base: 'api',
  method: 'POST',
  path: 'timesheet.html',
  request: TimesheetRequest,
  reply: replyOf<TimesheetTotals[] | Refusal>(),
});

export const TimesheetDaysRequest = Type.Object({
  EmployeeUserName: Type.String({ maxLength: 100 }),
  FromDate: Text(10),
  ToDate: Text(10),
  APIKEY: ApiKey,
});

/** One employee's day. Times are "HH:mm" in the day's zone, empty when there is none. */
export interface TimesheetDay {
  /** "YYYY-MM-DD". */
  Date: string;
  Status: DayStatus;
  /** The schedule the day followed; empty when none applied. */
  ScheduleName: string;
  FirstIn: string;
  LastOut: string;
  LateMinutes: number;
  EarlyLeaveMinutes: number;
  WorkedMinutes: number;
  BreakMinutes: number;
  OvertimeMinutes: number;
  Notes: DayNote[];
  /** The events the day was computed from. */
  LogNos: number[];
}

/** One employee's days over the range, oldest first, one record per day. */
export const timesheetDays = endpoint({
  base: 'api',
  method: 'POST',
  path: 'timesheetdays.html',
  request: TimesheetDaysRequest,
  reply: replyOf<TimesheetDay[] | Refusal>(),
});
