// The timesheet's rows: an employee's totals in the list (a tap opens the days), and an employee's
// days, each explained. Every text is escaped.
import type { TimesheetDay, TimesheetTotals } from '../../../wire/timesheet';
import { escapeHtml } from '../core/escape';
import { dayLines, dayTitle, totalsLines } from './timesheet-text';

export const NO_TIMESHEET = 'No data available';
/**
 * Both the class written on each row and the selector by which the list's tap handler finds the
 * tapped row.
 */
export const TOTALS_ROW = 'timesheet-row';
export const DAY_ROW = 'timesheet-day';

/**
 * Escapes each text here, so callers pass plain text; escaping it beforehand would show entities
 * on screen.
 */
const lines = (texts: string[], cls: string) => texts.map((t) => `<div class="item-text ${cls}">${escapeHtml(t)}</div>`).join('');

/**
 * The user name and name are kept as data attributes because the tap handler reads them back to
 * open that employee's days.
 */
export function totalsRowHtml(t: TimesheetTotals): string {
  return `<li class="${TOTALS_ROW}" data-user="${escapeHtml(t.EmployeeUserName)}" data-name="${escapeHtml(t.EmployeeName)}"><a href="#" class="item-link item-content"><div class="item-inner">
<div class="item-title-row"><div class="item-title">${escapeHtml(t.EmployeeName)}</div><div class="item-after">${escapeHtml(t.EmployeeID)}</div></div>
${lines(totalsLines(t), 'timesheet-total')}
</div></a></li>`;
}

/**
 * Only adds at the end, which suits first and further pages alike. Clearing old rows is left to
 * the caller, and an empty page leaves the list untouched.
 */
export function writeTotals(list: HTMLElement, rows: readonly TimesheetTotals[]): void {
  if (rows.length > 0) list.insertAdjacentHTML('beforeend', rows.map(totalsRowHtml).join(''));
}

/**
 * Replaces the whole content, unlike writeTotals.
 */
export function writeNoTotals(list: HTMLElement): void {
  list.innerHTML = `<li class="timesheet-empty"><div class="item-content"><div class="item-inner"><div class="item-title">${NO_TIMESHEET}</div></div></div></li>`;
}

/**
 * The raw status goes into an attribute, while the title carries it in words.
 */
export function dayRowHtml(day: TimesheetDay): string {
  return `<li class="${DAY_ROW}" data-status="${escapeHtml(day.Status)}"><div class="item-content"><div class="item-inner">
<div class="item-title">${escapeHtml(dayTitle(day))}</div>
${lines(dayLines(day), 'timesheet-day-line')}
</div></div></li>`;
}

/** The days as a list's items; "No data available" when there are none. */
export function daysHtml(days: readonly TimesheetDay[]): string {
  // Returns list items without a surrounding list, so the caller supplies the ul element.
  if (days.length === 0)
    return `<li class="timesheet-empty"><div class="item-content"><div class="item-inner"><div class="item-title">${NO_TIMESHEET}</div></div></div></li>`;
  return days.map(dayRowHtml).join('');
}
