// The rows of the log list: one per event, appended in the order given, never redrawn.
import { escapeHtml } from '../core/escape';
import { formatLogDate, logTypeText, remarkOf } from './log-format';
import type { LogRecord } from './log-record';

export const NO_DATA = 'No data available';

/** What the "View" cell says once the company's keeping time removed the photo. */
export const photoRemovedText = (months: number) => `Photo removed after ${months} ${months === 1 ? 'month' : 'months'}`;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Where a row finds its employee ID: the record's own, else as the screen knows the employee. */
export type EmployeeIdOf = (record: LogRecord) => unknown;

const ownId: EmployeeIdOf = (record) => record.EmployeeID;

/**
 * One row: name and employee ID (two may share a name), the "View" photo link when there is a photo
 * (or when it was removed), the date, "{type} at {branch}", the remark.
 */
export function logRowHtml(record: LogRecord, idOf: EmployeeIdOf = ownId): string {
  const id = text(idOf(record));
  const idHtml = id ? ` <span class="log-employee-id">(${escapeHtml(id)})</span>` : '';
  const photo = text(record.FullIconPath);
  const remark = remarkOf(record.Remarks);
  const removedAfter = Number(record.PhotoRemovedAfterMonths);
  const view = photo
    ? `<div class="item-after"><a href="#" class="link log-photo" data-photo="${escapeHtml(photo)}"><i class="f7-icons">camera</i><span>View</span></a></div>`
    : removedAfter > 0
      ? `<div class="item-after log-photo-removed">${escapeHtml(photoRemovedText(removedAfter))}</div>`
      : '';
  return `<li class="log-row"><div class="item-content"><div class="item-inner">
<div class="item-title-row"><div class="item-title">${escapeHtml(record.EmployeeName)}${idHtml}</div>${view}</div>
<div class="item-subtitle">${escapeHtml(formatLogDate(record.LogDate))}</div>
<div class="item-text">${escapeHtml(`${logTypeText(record.LogTypeNo)} at ${text(record.BranchName)}`)}</div>${
    remark ? `\n<div class="item-text log-remark">${escapeHtml(remark)}</div>` : ''
  }
</div></div></li>`;
}

/** Appends one row per record to the list (a `ul`); an empty list appends nothing. */
export function writeAttendanceLog(list: HTMLElement, records: readonly LogRecord[], idOf: EmployeeIdOf = ownId): void {
  if (records.length > 0) list.insertAdjacentHTML('beforeend', records.map((r) => logRowHtml(r, idOf)).join(''));
}

/** The list as it reads before any rows, and after a query that found none. */
export function writeNoData(list: HTMLElement): void {
  list.innerHTML = `<li class="log-empty"><div class="item-content"><div class="item-inner"><div class="item-title">${NO_DATA}</div></div></div></li>`;
}
