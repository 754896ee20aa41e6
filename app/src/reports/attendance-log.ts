// The attendance log's data layer: the log query, the one request for a page of it, and the whole
// filtered log fetched page by page for an export.
import { attendanceLog, attendanceLogCount } from '../../../wire/attendance';
import { call, replyRecord, type CallOptions, type ReplyHandler } from '../core/server';

/** Records per request of an export. */
export const EXPORT_PAGE_SIZE = 10_000;
/** The most records one export holds, so a phone stays responsive while it renders them. */
export const EXPORT_MAX_RECORDS = 50_000;

export interface LogQuery {
  FromDate: string;
  ToDate: string;
  BranchNo: string[];
  EmployeeUserName: string[];
  APIKEY: string | null;
  RowLimit: number;
  Index: number;
  /** The newest event of the query's first page: later pages are read as the log stood then. */
  PinLogNo?: number;
  [field: string]: string | number | string[] | null | undefined;
}

/** One page of the log: a list of records, or a refusal with `error`. */
export function getAttendanceLog(query: LogQuery, handler: ReplyHandler, options?: CallOptions): Promise<void> {
  return call(attendanceLog, query, { ...options, busy: 'list' }).then((answer) => {
    if (answer.kind !== 'none') handler(replyRecord(answer));
  });
}

/** How many events the filter holds, with the pin to read them under. */
export function getAttendanceLogCount(query: LogQuery, handler: ReplyHandler, options?: CallOptions): Promise<void> {
  const { RowLimit: _limit, Index: _index, ...filter } = query;
  return call(attendanceLogCount, filter, { ...options, busy: 'list' }).then((answer) => {
    if (answer.kind !== 'none') handler(replyRecord(answer));
  });
}
