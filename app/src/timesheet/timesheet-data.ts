// The timesheet's data layer: the totals query, one page of totals, one employee's days, and the
// whole of a query (every employee's totals and days) that the exports take.
import type { ReplyOf } from '../../../wire/common';
import { timesheet, timesheetDays, TIMESHEET_PAGE_SIZE, type TimesheetDay, type TimesheetTotals } from '../../../wire/timesheet';
import { call, type Answer, type FieldsOf } from '../core/server';
import { getToken } from '../core/store';

/** A totals query: the filter, the page (`RowLimit`, `Index`) and, for a further page, `PinLogNo`. */
export type TimesheetQuery = FieldsOf<typeof timesheet>;
export type TotalsAnswer = Answer<ReplyOf<typeof timesheet>>;
export type DaysAnswer = Answer<ReplyOf<typeof timesheetDays>>;

export { TIMESHEET_PAGE_SIZE };
/** Employees per request of an export. */
export const EXPORT_PAGE_SIZE = 1000;
/** Day requests an export keeps in flight at once. */
export const DAYS_IN_FLIGHT = 4;

export function getTimesheet(query: TimesheetQuery, busy: 'list' | 'quiet' = 'list'): Promise<TotalsAnswer> {
  return call(timesheet, query, { busy });
}

export function getTimesheetDays(userName: string, from: string, to: string, busy: 'list' | 'quiet' = 'list'): Promise<DaysAnswer> {
  return call(timesheetDays, { EmployeeUserName: userName, FromDate: from, ToDate: to, APIKEY: getToken() }, { busy });
}

/** The pin a page of totals was read under, for the further pages; undefined when none came. */
export function pinOfTotals(rows: readonly TimesheetTotals[]): number | undefined {
  const value = Number(rows[0]?.PinLogNo);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/** Every employee's totals of the query, page after page under the first page's pin. */
export async function fetchAllTotals(query: TimesheetQuery, fetchPage = getTimesheet): Promise<TimesheetTotals[] | string | null> {
  const all: TimesheetTotals[] = [];
  let pin: number | undefined;
  for (;;) {
    const answer = await fetchPage({ ...query, RowLimit: EXPORT_PAGE_SIZE, Index: all.length, ...(pin ? { PinLogNo: pin } : {}) }, 'quiet');
    if (answer.kind === 'refusal') return answer.text;
    if (answer.kind === 'none' || !Array.isArray(answer.reply)) return null;
    pin ??= pinOfTotals(answer.reply);
    all.push(...answer.reply);
    if (answer.reply.length < EXPORT_PAGE_SIZE) return all;
  }
}

export interface EmployeeDays {
  employee: TimesheetTotals;
  days: TimesheetDay[];
}

/**
 * Every employee's days over the range, in the totals' order, a few requests at a time; `progress`
 * hears how many employees are done. A refusal's text, or null when a request got no reply.
 */
export async function fetchAllDays(
  employees: readonly TimesheetTotals[],
  from: string,
  to: string,
  progress: (done: number) => void = () => {},
  fetchDays = getTimesheetDays,
): Promise<EmployeeDays[] | string | null> {
  const result: EmployeeDays[] = new Array(employees.length);
  let next = 0;
  let done = 0;
  let failed: string | null | undefined;
  const worker = async () => {
    while (failed === undefined && next < employees.length) {
      const i = next++;
      const answer = await fetchDays(employees[i].EmployeeUserName, from, to, 'quiet');
      if (answer.kind === 'refusal') failed ??= answer.text;
      else if (answer.kind === 'none' || !Array.isArray(answer.reply)) failed ??= null;
      else {
        result[i] = { employee: employees[i], days: answer.reply };
        progress(++done);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(DAYS_IN_FLIGHT, employees.length) }, worker));
  return failed === undefined ? result : failed;
}
