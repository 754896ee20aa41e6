// The rows of the log list: one per event, appended in the order given, never redrawn.
import { escapeHtml } from '../core/escape';
import { flagLabels } from './flag-text';
import { formatLogDate, logTypeText, remarkOf } from './log-format';
import type { LogRecord } from './log-record';

export const NO_DATA = 'No data available';

/** What the "View" cell says once the company's keeping time removed the photo. */
export const photoRemovedText = (months: number) => `Photo removed after ${months} ${months === 1 ? 'month' : 'months'}`;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Where a row finds its employee ID: the record's own, else as the screen knows the employee. */
export type EmployeeIdOf = (record: LogRecord) => unknown;

const ownId: EmployeeIdOf = (record) => record.EmployeeID;

/** The class of a log row; it carries its event's `LogNo` as `data-no`. */
export const LOG_ROW = 'log-row';

/** How the rows of one screen read. */
export interface RowOptions {
  idOf?: EmployeeIdOf;
  /** The company's log: each flag as a short label, the review's decision, and the row opens the event. */
  evidence?: boolean;
}

export const REVIEW_LABELS = { accept: 'Accepted', reject: 'Rejected' } as const;

/** The company's line of evidence: the decision, then each flag's label. */
function evidenceHtml(record: LogRecord): string {
  const review = record.Review === 'accept' || record.Review === 'reject' ? record.Review : null;
  const chips = [
    ...(review ? [`<span class="log-review log-review-${review}">${REVIEW_LABELS[review]}</span>`] : []),
    ...flagLabels(record.Flags).map((label) => `<span class="log-flag">${escapeHtml(label)}</span>`),
  ];
  return chips.length ? `\n<div class="item-text log-flags">${chips.join(' ')}</div>` : '';
}

/**
 * One row: name and employee ID (two may share a name), the "View" photo link when there is a photo
 * (or when it was removed), the date, "{type} at {branch}", the remark.
 */
export function logRowHtml(record: LogRecord, { idOf = ownId, evidence = false }: RowOptions = {}): string {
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
  const link = evidence ? ' item-link log-event' : '';
  return `<li class="${LOG_ROW}" data-no="${escapeHtml(text(record.LogNo))}"><div class="item-content${link}"><div class="item-inner">
<div class="item-title-row"><div class="item-title">${escapeHtml(record.EmployeeName)}${idHtml}</div>${view}</div>
<div class="item-subtitle">${escapeHtml(formatLogDate(record.LogDate))}</div>
<div class="item-text">${escapeHtml(`${logTypeText(record.LogTypeNo)} at ${text(record.BranchName)}`)}</div>${
    remark ? `\n<div class="item-text log-remark">${escapeHtml(remark)}</div>` : ''
  }${evidence ? evidenceHtml(record) : ''}
</div></div></li>`;
}

/** Appends one row per record to the list (a `ul`); an empty list appends nothing. */
export function writeAttendanceLog(list: HTMLElement, records: readonly LogRecord[], options: RowOptions = {}): void {
  if (records.length > 0) list.insertAdjacentHTML('beforeend', records.map((r) => logRowHtml(r, options)).join(''));
}

/** Draws the row of that event again in place (a review changed it); nothing when the list has no such row. */
export function redrawRow(list: HTMLElement, record: LogRecord, options: RowOptions = {}): void {
  const no = text(record.LogNo);
  const row = [...list.querySelectorAll<HTMLElement>(`.${LOG_ROW}`)].find((r) => r.dataset.no === no);
  if (row) row.outerHTML = logRowHtml(record, options);
}

/** The list as it reads before any rows, and after a query that found none. */
export function writeNoData(list: HTMLElement): void {
  list.innerHTML = `<li class="log-empty"><div class="item-content"><div class="item-inner"><div class="item-title">${NO_DATA}</div></div></div></li>`;
}
