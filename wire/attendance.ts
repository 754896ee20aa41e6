// The attendance log: a company reads its employees' events, an employee their own, newest first and
// page by page under a filter of days, branches and employees. An export reads the same log in pages
// of MAX_ROW_LIMIT, pinned like the screen's pages, after asking how many events the filter holds.
import { Type } from '@sinclair/typebox';
import type { Flag, FlagCode } from './flags';
import { ApiKey, endpoint, List, RecordNo, replyOf, Text, type Refusal } from './common';

/** Records per page of the on-screen list. */
export const LOG_PAGE_SIZE = 7;
/** The most records one request returns: one page of an export. */
export const MAX_ROW_LIMIT = 10_000;
/** The highest `Index` a request may ask for. */
export const MAX_INDEX = 2_147_483_647;

/** The filter every log request carries. */
const LogFilter = {
  /** First day, "YYYY-MM-DD", inclusive: each event's local day in its branch's zone, else its company's. */
  FromDate: Text(10),
  /** Last day, "YYYY-MM-DD", inclusive (local days as `FromDate`); not before `FromDate`. */
  ToDate: Text(10),
  /** Only events at these branches; empty: every branch. A branch of another company matches nothing. */
  BranchNo: List(RecordNo),
  /**
   * Only events of the employees with these user names (any letter case); empty: every employee.
   * An employee session reads its own events only, so any other name in the list matches nothing.
   */
  EmployeeUserName: List(Type.String({ maxLength: 100 })),
  APIKEY: ApiKey,
  /**
   * Optional pin: read the log as it stood when this was its newest `LogNo`, so that events recorded
   * later neither push rows onto the next page nor slip in between pages. A query sends the
   * `PinLogNo` of its first page's records with every further page (and its export pages).
   */
  PinLogNo: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INDEX })),
  /** Optional: 1 for only the events that carry an integrity flag (a company's log; an employee's matches nothing then). */
  FlaggedOnly: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
};

export const AttendanceLogRequest = Type.Object({
  ...LogFilter,
  /** Most records to return, 1 to MAX_ROW_LIMIT: LOG_PAGE_SIZE for the list, MAX_ROW_LIMIT for an export. */
  RowLimit: Type.Integer(),
  /** Zero-based offset of the first record to return: counted from the newest, or past `AfterLogNo`. */
  Index: Type.Integer(),
  /**
   * Optional: continue after this record, the last `LogNo` of the page before (send `Index` 0 with
   * it). The server finds that record's place and reads on from it, so a page deep into the log costs
   * what the first one does, where a large `Index` costs more the further it reaches. Send it with the
   * query's `PinLogNo`. A number that is not one of the filter's company's events (another company's,
   * or an event no longer in the log, of which no place can be known) is refused with
   * `AFTER_NOT_FOUND`: the page would start nowhere known, and an empty page would pass for the end
   * of the log. Run the query again from its first page then.
   */
  AfterLogNo: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INDEX })),
});

/** The refusal of an `AfterLogNo` that names no event the query can continue after. */
export const AFTER_NOT_FOUND = 'The list has changed since this page was read. Please run the query again.';

/** One event of the log. */
export interface AttendanceLogRecord {
  LogNo: number;
  /** The employee's name, kept for an employee deleted since. */
  EmployeeName: string;
  EmployeeUserName: string;
  /** The employee's ID in the company (two people of one name told apart); absent from an older server. */
  EmployeeID?: string;
  /** 1 to 6: check in/out, break in/out, overtime in/out. */
  LogTypeNo: number;
  /** "YYYY-MM-DD HH:mm:ss" in the zone of the event's branch, else its company's. */
  LogDate: string;
  /** The branch the event counts for; null when it counts for none. */
  BranchNo: number | null;
  /** That branch's name, kept for a branch retired since; empty when there is none. */
  BranchName: string;
  /** The event's photo; empty when there is none. */
  FullIconPath: string;
  /** Present when the photo was removed, after the company's "Keep photos for" of that many months. */
  PhotoRemovedAfterMonths?: number;
  /** A remark on the event ("Sent later", "Outside every branch area"); empty when none. */
  Remarks: string;
  Latitude: number;
  Longitude: number;
  /** True when the phone queued the event and sent it later, at the date it stored. */
  SentLater: boolean;
  /** When the server received the event, "YYYY-MM-DD HH:mm:ss"; for an event sent later, after `LogDate`. Absent from an older server. */
  ReceivedAt?: string;
  /** An event sent later: the date and time the phone's own clock showed ("YYYY-MM-DD H:mm:ss"), as it sent it; '' for a live clock. */
  ClaimedDate?: string;
  /** The pin this answer was read under: send it as `PinLogNo` with the query's further pages. */
  PinLogNo: number;
  /** The event's integrity flags, in the order of FLAG_CODES; always empty in an employee's own history. */
  Flags: FlagCode[];
  /** Each flag with what its sentence says (the event it points to, by how much). */
  FlagDetails: Flag[];
  /** The fix's accuracy in metres as the phone reported it; null when it reported none. */
  Accuracy: number | null;
  /** The company's decision on the event: 'accept', 'reject', or '' while none. */
  Review: 'accept' | 'reject' | '';
  ReviewReason: string;
  /** "YYYY-MM-DD HH:mm:ss" in the company's zone; empty while no decision. */
  ReviewedAt: string;
  /** The user name of who decided; empty while no decision. */
  ReviewedBy: string;
}

/** Newest first (by `LogDate`, then by `LogNo` within one second). */
export const attendanceLog = endpoint({
  base: 'api',
  method: 'POST',
  path: 'attendancelog.html',
  request: AttendanceLogRequest,
  reply: replyOf<AttendanceLogRecord[] | Refusal>(),
});

/** How many events the filter holds, and the pin to read them under: an export's progress. */
export const AttendanceLogCountRequest = Type.Object(LogFilter);

export interface AttendanceLogCount {
  /** Events under the filter and the pin. */
  Total: number;
  /** The pin the count was made under (the request's, else the log's newest `LogNo`). */
  PinLogNo: number;
}

export const attendanceLogCount = endpoint({
  base: 'api',
  method: 'POST',
  path: 'attendancelogcount.html',
  request: AttendanceLogCountRequest,
  reply: replyOf<AttendanceLogCount | Refusal>(),
});
