// The whole filtered log for an export: its size first, then pages of EXPORT_PAGE_SIZE read under
// one pin, so events recorded meanwhile neither double nor shift rows; at most EXPORT_MAX_RECORDS,
// the rest counted as left out.
import { alert } from '../core/dialogs';
import { refusalText, SERVER_PROBLEM, type CallOptions, type ReplyHandler } from '../core/server';
import { EXPORT_MAX_RECORDS, EXPORT_PAGE_SIZE, getAttendanceLog, getAttendanceLogCount, type LogQuery } from './attendance-log';
import { recordsOf, type LogRecord } from './log-record';

export interface WholeLog {
  records: LogRecord[];
  /** Events the filter holds. */
  total: number;
  /** Events past the bound, not in `records`. */
  leftOut: number;
}

type Request = (query: LogQuery, handler: ReplyHandler, options?: CallOptions) => Promise<void>;

/** The reply, or null when none came that a handler could use (the call has said what it says). */
function ask(request: Request, query: LogQuery): Promise<unknown> {
  return new Promise((resolve) => {
    void request(query, resolve, { onFail: () => resolve(null) });
  });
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
  const count = await ask(getAttendanceLogCount, query);
  if (count === null) return null;
  const refused = refusalText(count);
  if (refused) {
    alert(refused);
    return null;
  }
  const { Total, PinLogNo } = count as { Total?: unknown; PinLogNo?: unknown };
  const total = Math.max(0, Number(Total) || 0);
  const pin = Number(PinLogNo);
  const wanted = Math.min(total, limit);
  const records: LogRecord[] = [];
  progress(0, total);
  while (records.length < wanted) {
    const page: LogQuery = {
      ...query,
      RowLimit: Math.min(EXPORT_PAGE_SIZE, wanted - records.length),
      Index: records.length,
      ...(Number.isInteger(pin) && pin > 0 ? { PinLogNo: pin } : {}),
    };
    const reply = await ask(getAttendanceLog, page);
    if (reply === null) return null;
    const rows = recordsOf(reply);
    if (!rows) {
      alert(refusalText(reply) || SERVER_PROBLEM);
      return null;
    }
    records.push(...rows);
    progress(records.length, total);
    // Fewer than asked: the pinned log holds no more (events removed since the count).
    if (rows.length < page.RowLimit) break;
  }
  return { records, total: Math.max(total, records.length), leftOut: Math.max(0, total - wanted) };
}
