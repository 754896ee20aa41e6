// The attendance log's data layer: the log query, the one request for a page of it, and the request
// for its size that an export asks first.
import { attendanceLog, attendanceLogCount } from '../../../wire/attendance';
import type { ReplyOf } from '../../../wire/common';
import { call, type Answer, type Busy, type FieldsOf } from '../core/server';

/** Records per request of an export. */
export const EXPORT_PAGE_SIZE = 10_000;
/** The most records one export holds, so a phone stays responsive while it renders them. */
export const EXPORT_MAX_RECORDS = 50_000;

/** A query of the log: the filter, the page (`RowLimit`, `Index`) and, for a further page, `PinLogNo` and `AfterLogNo`. */
export type LogQuery = FieldsOf<typeof attendanceLog>;

export type LogAnswer = Answer<ReplyOf<typeof attendanceLog>>;

/** One page of the log: its records, or a refusal. */
export function getAttendanceLog(query: LogQuery): Promise<LogAnswer> {
  return call(attendanceLog, query, { busy: 'list' });
}

/** How many events the query's filter holds, with the pin to read them under. */
export function getAttendanceLogCount(query: LogQuery, busy: Busy = 'list'): Promise<Answer<ReplyOf<typeof attendanceLogCount>>> {
  const { RowLimit: _limit, Index: _index, AfterLogNo: _after, ...filter } = query;
  return call(attendanceLogCount, filter, { busy });
}
