// The whole filtered log for an export: its size first, then pages of EXPORT_PAGE_SIZE read under
// one pin, so events recorded meanwhile neither double nor shift rows, each continuing after the
// last record of the one before; at most EXPORT_MAX_RECORDS, the rest counted as left out.
import { alert } from '../core/dialogs';
import { SERVER_PROBLEM } from '../core/server';
import { EXPORT_MAX_RECORDS, EXPORT_PAGE_SIZE, getAttendanceLog, getAttendanceLogCount, type LogQuery } from './attendance-log';
import { continuation, recordsOf, type LogRecord } from './log-record';

export interface WholeLog {
  records: LogRecord[];
  /** Events the filter holds. */
  total: number;
  /** Events past the bound, not in `records`. */
  leftOut: number;
}

/**
 * Fetches the log under the query's filter. Resolves null when a request failed: a refusal is shown
 * here, a missing or unreadable reply by the server call. `progress` hears of every page received.
 */
export async function fetchWholeLog(
  query: LogQuery,
  progress: (received: number, total: number) => void,
  limit = EXPORT_MAX_RECORDS,
): Promise<WholeLog | null> {
  const count = await getAttendanceLogCount(query);
  if (count.kind === 'none') return null;
  if (count.kind === 'refusal') {
    alert(count.text);
    return null;
  }
  const total = Math.max(0, count.reply.Total);
  const pin = count.reply.PinLogNo;
  const wanted = Math.min(total, limit);
  const records: LogRecord[] = [];
  progress(0, total);
  let next: ReturnType<typeof continuation> = { Index: 0 };
  while (records.length < wanted) {
    const rowLimit = Math.min(EXPORT_PAGE_SIZE, wanted - records.length);
    const page: LogQuery = { ...query, RowLimit: rowLimit, ...next, ...(Number.isInteger(pin) && pin > 0 ? { PinLogNo: pin } : {}) };
    const answer = await getAttendanceLog(page);
    if (answer.kind === 'none') return null;
    // A reply that is no list is not what the log answers: the server's fault, told as one.
    const rows = answer.kind === 'reply' ? recordsOf(answer.reply) : null;
    if (!rows) {
      alert(answer.kind === 'refusal' ? answer.text : SERVER_PROBLEM);
      return null;
    }
    records.push(...rows);
    next = continuation(rows, records.length);
    progress(records.length, total);
    // Fewer than asked: the pinned log holds no more (events removed since the count).
    if (rows.length < rowLimit) break;
  }
  return { records, total: Math.max(total, records.length), leftOut: Math.max(0, total - wanted) };
}
