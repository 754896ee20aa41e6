// The log's exports: a PDF file, a mail, a CSV file. Each holds the whole filtered log, fetched page
// by page with its progress in the preloader, or tells how many events it left out past its bound.
import { alert, prompt, setPreloaderText, showPreloader } from '../core/dialogs';
import { saveFile } from '../platform/files';
import { canSendMail, composeMail } from '../platform/mail';
import { readStored } from '../core/store';
import { htmlToPdf, reportFileName } from '../platform/pdf';
import { EXPORT_PAGE_SIZE, type LogQuery } from './attendance-log';
import { attendanceLogCSV } from './csv';
import type { LogRecord } from './log-record';
import { pdfDocument, writeAttendanceLogHTML2 } from './report-html';
import { fetchWholeLog, type WholeLog } from './whole-log';

export type ExportKind = 'pdf' | 'mail' | 'csv';

export const SAVING_PDF = 'Saving PDF';
export const SAVING_CSV = 'Saving CSV';
export const CONFIGURING_MAIL = 'Configuring Mail';
export const EXPORT_FAILED = 'An error has occured. Please try again.';
export const NO_MAIL_ACCOUNT = 'No email accounts configured on your phone, please setup an email account';
export const SEND_TO = 'Send to';
export const MAIL_SUBJECT = 'Attendance Report';
export const PDF_TITLE = 'Attendance';
export const CSV_FILE = 'attendance.csv';

const count = (n: number) => n.toLocaleString('en-US');

/** Said when the log held more than one export may carry. */
export function leftOutText(log: WholeLog): string {
  return (
    `This report holds the newest ${count(log.records.length)} of ${count(log.total)} events; ` +
    `${count(log.leftOut)} older events were left out. Choose fewer days, branches or employees to export them.`
  );
}

/** Fetches the log with its progress in the preloader; null when that failed (already told). */
async function fetchForExport(query: LogQuery, title: string, hidePreloader = showPreloader(title)): Promise<WholeLog | null> {
  try {
    return await fetchWholeLog(query, (received, total) => {
      // One request's worth keeps the plain title; a longer log shows how far it has come.
      if (total > EXPORT_PAGE_SIZE) setPreloaderText(`${title} (${count(received)} of ${count(total)})`);
    });
  } finally {
    hidePreloader();
  }
}

export interface ExportScreen {
  /** Empties the list of the Data section (an export that fetched records takes its place). */
  clearList(): void;
}

function afterFetch(log: WholeLog, screen: ExportScreen, then: (records: LogRecord[]) => void): void {
  if (log.records.length > 0) screen.clearList();
  if (log.leftOut > 0) alert(leftOutText(log), () => then(log.records));
  else then(log.records);
}

/** The log's filter in words for the PDF's header: the chosen branches and employees, or "all". */
function filterText(query: LogQuery): string {
  const named = (field: LogQuery['BranchNo'], names: Map<string, unknown>) => {
    const chosen = (Array.isArray(field) ? field : field == null || field === '' ? [] : [field]).map(String);
    return chosen.length === 0 ? 'all' : chosen.map((c) => String(names.get(c) ?? c)).join(', ');
  };
  const branches = new Map(readStored('Branches').map((b) => [String(b.BranchNo), b.BranchName]));
  const people = new Map(readStored('EmployeeList').map((e) => [String(e.UserName), e.EmployeeName]));
  return `Branches: ${named(query.BranchNo, branches)}; Employees: ${named(query.EmployeeUserName, people)}`;
}

/** Hands the report of the records to the PDF converter, without waiting; a failure is told. */
export function writeAttendanceLogPDF(records: readonly LogRecord[], query: LogQuery): void {
  const [from, to] = [String(query.FromDate ?? ''), String(query.ToDate ?? '')];
  // The company build keeps its company's record under Userinformation, the employee build under MyCompany.
  const company = readStored('Userinformation').CompanyName ?? readStored('MyCompany').CompanyName ?? '';
  const report = { company: String(company), from, to, filter: filterText(query) };
  htmlToPdf(pdfDocument(records), reportFileName(PDF_TITLE, from, to), report).catch((err: unknown) => {
    console.log(`pdf: ${String(err)}`);
    alert(EXPORT_FAILED);
  });
}

async function exportPdf(query: LogQuery, screen: ExportScreen): Promise<void> {
  const log = await fetchForExport(query, SAVING_PDF);
  if (!log) return;
  afterFetch(log, screen, (records) => writeAttendanceLogPDF(records, query));
}

async function exportCsv(query: LogQuery, screen: ExportScreen): Promise<void> {
  const log = await fetchForExport(query, SAVING_CSV);
  if (!log) return;
  afterFetch(log, screen, (records) => {
    saveFile(CSV_FILE, new Blob([attendanceLogCSV(records)], { type: 'text/csv;charset=utf-8' })).catch((err: unknown) => {
      console.log(`csv: ${String(err)}`);
      alert(EXPORT_FAILED);
    });
  });
}

async function exportMail(query: LogQuery, screen: ExportScreen): Promise<void> {
  const hidePreloader = showPreloader(CONFIGURING_MAIL);
  if (!(await canSendMail())) {
    hidePreloader();
    alert(NO_MAIL_ACCOUNT);
    return;
  }
  const log = await fetchForExport(query, CONFIGURING_MAIL, hidePreloader);
  if (!log) return;
  afterFetch(log, screen, (records) => {
    const body = writeAttendanceLogHTML2(records);
    prompt(SEND_TO, (to) => {
      // A prompt confirmed empty ends the export like a cancelled one.
      if (to.trim() === '') return;
      composeMail({ to: to.trim(), subject: MAIL_SUBJECT, body, isHtml: true }).catch((err: unknown) => {
        console.log(`mail: ${String(err)}`);
        alert(EXPORT_FAILED);
      });
    });
  });
}

/** Runs the export the data type asks for, with the filter's log query. */
export function exportLog(kind: ExportKind, query: LogQuery, screen: ExportScreen): void {
  const run = kind === 'pdf' ? exportPdf : kind === 'mail' ? exportMail : exportCsv;
  run(query, screen).catch((err: unknown) => {
    console.log(`export: ${String(err)}`);
    alert(EXPORT_FAILED);
  });
}
