// The whole filtered log for an export: its size first, then pages of EXPORT_PAGE_SIZE read under
// one pin, so events recorded meanwhile neither double nor shift rows, each continuing after the
// last record of the one before; at most EXPORT_MAX_RECORDS, the rest counted as left out.
import { alert } from '../core/dialogs';
import { SERVER_PROBLEM } from '../core/server';
import { EXPORT_MAX_RECORDS, EXPORT_PAGE_SIZE, getAttendanceLog, getAttendanceLogCount, type LogQuery } from './attendance-log';
import { continuation, recordsOf, type LogRecord } from './log-record';

export interface WholeLog {
  /** The events fetched; empty when they were handed to `onPage` instead. */
  records: LogRecord[];
  /** How many events were fetched. */
  received: number;
  /** Events the filter holds. */
  total: number;
  /** Events past the bound, not in `records`. */
  leftOut: number;
}

/**
 * Fetches the log under the query's filter. Resolves null when a request failed: a refusal is shown
 * here, a missing or unreadable reply by the server call. `progress` hears of every page received;
 * `onPage`, when given, is handed each page (and the number of rows before it) as it arrives, is
 * awaited before the next, and the pages are not kept in `records`.
 */
export async function fetchWholeLog(
  query: LogQuery,
  progress: (received: number, total: number) => void,
  limit = EXPORT_MAX_RECORDS,
  onPage?: (rows: LogRecord[], before: number) => void | Promise<void>,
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
  let received = 0;
  progress(0, total);
  const ask = (next: ReturnType<typeof continuation>, rowLimit: number) =>
    getAttendanceLog({ ...query, RowLimit: rowLimit, ...next, ...(Number.isInteger(pin) && pin > 0 ? { PinLogNo: pin } : {}) });
  let rowLimit = Math.min(EXPORT_PAGE_SIZE, wanted);
  let asked = wanted > 0 ? ask({ Index: 0 }, rowLimit) : null;
  while (asked) {
    const answer = await asked;
    asked = null;
    if (answer.kind === 'none') return null;
    // A reply that is no list is not what the log answers: the server's fault, told as one.
    const rows = answer.kind === 'reply' ? recordsOf(answer.reply) : null;
    if (!rows) {
      alert(answer.kind === 'refusal' ? answer.text : SERVER_PROBLEM);
      return null;
    }
    // Pages handed on are not kept: a PDF of 50,000 events would hold them all twice.
    if (!onPage) records.push(...rows);
    received += rows.length;
    progress(received, total);
    // Fewer than asked: the pinned log holds no more (events removed since the count). The next
    // page is asked for before this one is handed on, so the server reads it meanwhile.
    if (rows.length === rowLimit && received < wanted) {
      rowLimit = Math.min(EXPORT_PAGE_SIZE, wanted - received);
      asked = ask(continuation(rows, received), rowLimit);
    }
    if (onPage) await onPage(rows, received - rows.length);
  }
  return { records, received, total: Math.max(total, received), leftOut: Math.max(0, total - wanted) };
}
