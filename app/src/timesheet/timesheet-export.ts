// The timesheet's exports: Save PDF (the totals table) and Save CSV (every employee's days), each of
// the whole query, fetched with its progress in the preloader.
import { alert, setPreloaderText, showPreloader } from '../core/dialogs';
import { NO_CONNECTION } from '../core/server';
import { readStored } from '../core/store';
import { saveFile } from '../platform/files';
import { timesheetCSV } from './timesheet-csv';
import { fetchAllDays, fetchAllTotals, type TimesheetQuery } from './timesheet-data';
import { saveTimesheetPdf } from './timesheet-pdf';

export type TimesheetExport = 'pdf' | 'csv';

export const SAVING_PDF = 'Saving PDF';
export const SAVING_CSV = 'Saving CSV';
export const EXPORT_FAILED = 'An error has occured. Please try again.';

/** "Timesheet 2026-12-01 to 2026-12-31.csv". */
export const timesheetCsvName = (from: string, to: string) => `Timesheet ${from === to ? from : `${from} to ${to}`}.csv`;

/** The filter in words for the PDF's header: the chosen branches and employees, or "all". */
export function filterText(query: TimesheetQuery): string {
  // Turns chosen values into names, falling back to the value itself. With only branch 3 stored as
  // "North", a choice of 3 and 7 reads "North, 7".
  const named = (chosen: unknown, names: Map<string, unknown>) => {
    const values = (Array.isArray(chosen) ? chosen : []).map(String);
    return values.length === 0 ? 'all' : values.map((v) => String(names.get(v) ?? v)).join(', ');
  };
  // Keys are made strings, as the chosen values are, so a number in one and a string in the other
  // still match.
  const branches = new Map(readStored('Branches').map((b) => [String(b.BranchNo), b.BranchName]));
  const people = new Map(readStored('EmployeeList').map((e) => [String(e.UserName), e.EmployeeName]));
  return `Branches: ${named(query.BranchNo, branches)}; Employees: ${named(query.EmployeeUserName, people)}`;
}

/**
 * Receives what run throws. Refusals and missing replies don't come here, since run reports those
 * itself.
 */
const failed = (err: unknown) => {
  console.log(`timesheet export: ${String(err)}`);
  alert(EXPORT_FAILED);
};

/**
 * Fetches everything under the preloader, reports a refusal or a missing reply, and only then
 * writes a file, so a partly fetched export is never saved.
 */
async function run(kind: TimesheetExport, query: TimesheetQuery): Promise<void> {
  const title = kind === 'pdf' ? SAVING_PDF : SAVING_CSV;
  const from = String(query.FromDate ?? '');
  const to = String(query.ToDate ?? '');
  const hide = showPreloader(title);
  let totals: Awaited<ReturnType<typeof fetchAllTotals>>;
  // Starts as an empty list because a PDF never fetches days. Starting from null would make the
  // check below report a lost connection for every PDF.
  let days: Awaited<ReturnType<typeof fetchAllDays>> = [];
  try {
    totals = await fetchAllTotals(query);
    // Days are asked for only once the totals are a list. A refusal text or null falls through to
    // the checks after the preloader is gone.
    if (kind === 'csv' && Array.isArray(totals)) {
      const count = totals.length;
      days = await fetchAllDays(totals, from, to, (done) => setPreloaderText(`${title} (${done} of ${count})`));
    }
  } finally {
    // In a finally block so the preloader also closes when a fetch throws, and before any alert
    // opens.
    hide();
  }
  // A string is the server's refusal and null a missing or unreadable reply, for totals and days
  // alike.
  if (typeof totals === 'string') return alert(totals);
  if (typeof days === 'string') return alert(days);
  if (totals === null || days === null) return alert(NO_CONNECTION);
  if (kind === 'pdf') await saveTimesheetPdf(totals, from, to, filterText(query));
  else await saveFile(timesheetCsvName(from, to), new Blob([timesheetCSV(days)], { type: 'text/csv;charset=utf-8' }));
}

/**
 * Returns at once without waiting for the file. The catch covers saving as well as fetching.
 */
export function exportTimesheet(kind: TimesheetExport, query: TimesheetQuery): void {
  run(kind, query).catch(failed);
}
