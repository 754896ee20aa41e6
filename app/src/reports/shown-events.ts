// The events the company's log list shows, by `LogNo`: the event screen opens one of them, and a
// review it records changes that record and its row in place, without fetching the list again.
import { loadPage } from '../core/app';
import type { LogRecord } from './log-record';
import { LOG_ROW, redrawRow, writeAttendanceLog, type RowOptions } from './log-rows';

export const EVENT_PAGE = 'perusahaan_event';

let shownList: { list: HTMLElement; options: RowOptions } | null = null;
const shown = new Map<string, LogRecord>();

/** Appends the rows and keeps their records; a list that held no rows before starts the records afresh. */
export function showEvents(list: HTMLElement, records: readonly LogRecord[], options: RowOptions): void {
  if (shownList?.list !== list || !list.querySelector(`.${LOG_ROW}`)) shown.clear();
  shownList = { list, options };
  for (const record of records) shown.set(String(record.LogNo ?? ''), record);
  writeAttendanceLog(list, records, options);
}

/** The shown record of that event; undefined when the list does not hold it. */
export function shownEvent(no: unknown): LogRecord | undefined {
  return shown.get(String(no ?? ''));
}

/** Replaces the shown record's fields with the changes and draws its row again; gives the new record. */
export function updateShownEvent(no: unknown, changes: Partial<LogRecord>): LogRecord | undefined {
  const record = shownEvent(no);
  if (!record) return undefined;
  const updated = { ...record, ...changes };
  shown.set(String(no), updated);
  if (shownList?.list.isConnected) redrawRow(shownList.list, updated, shownList.options);
  return updated;
}

export function openEvent(no: string): void {
  loadPage(EVENT_PAGE, { query: { no } });
}
