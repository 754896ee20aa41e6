// The log's exports: a PDF file, a mail, a CSV file. Each holds the whole filtered log, fetched page
// by page with its progress in the preloader, or tells how many events it left out past its bound.
import { alert, prompt, setPreloaderText, showPreloader } from '../core/dialogs';
import { saveFile } from '../platform/files';
import { base64, canSendMail, composeMail, hasDeviceComposer } from '../platform/mail';
import { readStored } from '../core/store';
import { NO_CONNECTION } from '../core/server';
import { htmlToPdfBytes, type PdfReport, reportFileName, startPdfTable } from '../platform/pdf';
import { MAIL_MAX_BODY, MAIL_MAX_PDF_BYTES } from '../../../wire/mail';
import { EXPORT_PAGE_SIZE, type LogQuery } from './attendance-log';
import { attendanceLogCSV } from './csv';
import type { LogRecord } from './log-record';
import { mailReport, serverSendsMail } from './report-mail';
import { attachedReportBody, LOG_PDF, pdfDocument, reportRow, writeAttendanceLogHTML2 } from './report-html';
import { fetchWholeLog, type WholeLog } from './whole-log';

export type ExportKind = 'pdf' | 'mail' | 'csv';

export const SAVING_PDF = 'Saving PDF';
export const SAVING_CSV = 'Saving CSV';
export const CONFIGURING_MAIL = 'Configuring Mail';
export const EXPORT_FAILED = 'An error has occured. Please try again.';
export const NO_MAIL_ACCOUNT = 'No email accounts configured on your phone, please setup an email account';
export const SEND_TO = 'Send to';
export const SENDING_MAIL = 'Sending Mail';
export const MAIL_TOO_LARGE = `The report is too large to mail (at most ${Math.floor(MAIL_MAX_PDF_BYTES / 1_000_000)} MB). Choose fewer days, branches or employees.`;
export const MAIL_SUBJECT = 'Attendance Report';
export const PDF_TITLE = 'Attendance';
export const CSV_FILE = 'attendance.csv';

const count = (n: number) => n.toLocaleString('en-US');

/** Said when the log held more than one export may carry. */
export function leftOutText(log: WholeLog): string {
  return (
    `This report holds the newest ${count(log.received)} of ${count(log.total)} events; ` +
    `${count(log.leftOut)} older events were left out. Choose fewer days, branches or employees to export them.`
  );
}

/** Fetches the log with its progress in the preloader, handing each page to `onPage` when given; null when that failed (already told). */
async function fetchForExport(
  query: LogQuery,
  title: string,
  hidePreloader = showPreloader(title),
  onPage?: (rows: LogRecord[], before: number) => Promise<void>,
): Promise<WholeLog | null> {
  try {
    return await fetchWholeLog(
      query,
      (received, total) => {
        // One request's worth keeps the plain title; a longer log shows how far it has come.
        if (total > EXPORT_PAGE_SIZE) setPreloaderText(`${title} (${count(received)} of ${count(total)})`);
      },
      undefined,
      onPage,
    );
  } finally {
    hidePreloader();
  }
}

export interface ExportScreen {
  /** Empties the list of the Data section (an export that fetched records takes its place). */
  clearList(): void;
}

function afterFetch(log: WholeLog, screen: ExportScreen, then: (records: LogRecord[]) => void): void {
  if (log.received > 0) screen.clearList();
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

/** What the PDF's header tells: the company, the period and the filter. */
function reportOf(query: LogQuery): PdfReport {
  const [from, to] = [String(query.FromDate ?? ''), String(query.ToDate ?? '')];
  return { company: String(companyRecord().CompanyName ?? ''), from, to, filter: filterText(query) };
}

// The company build keeps its company's record under Userinformation, the employee build under MyCompany.
const companyRecord = () => {
  const own = readStored('Userinformation');
  return own.CompanyName ? own : readStored('MyCompany');
};

const pdfFileName = (report: PdfReport) => reportFileName(PDF_TITLE, report.from, report.to);

/**
 * The log's PDF: drawn page by page as the log's pages arrive (the PDF code and its fonts loaded
 * first), so it takes the query rather than the records, then saved; a failure is told.
 */
async function writeAttendanceLogPDF(query: LogQuery, screen: ExportScreen): Promise<void> {
  const report = reportOf(query);
  const hidePreloader = showPreloader(SAVING_PDF);
  let table: Awaited<ReturnType<typeof startPdfTable>>;
  try {
    table = await startPdfTable(LOG_PDF, report);
  } catch (err) {
    hidePreloader();
    throw err;
  }
  const log = await fetchForExport(query, SAVING_PDF, hidePreloader, (rows, before) => table.add(rows.map((r, i) => reportRow(r, before + i))));
  if (!log) return;
  afterFetch(log, screen, () => {
    table.save(pdfFileName(report)).catch((err: unknown) => {
      console.log(`pdf: ${String(err)}`);
      alert(EXPORT_FAILED);
    });
  });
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

/** The server mails the report with its PDF attached and says so; a refusal or no reply is told. */
async function mailViaServer(records: readonly LogRecord[], query: LogQuery, to: string, body: string): Promise<void> {
  const hidePreloader = showPreloader(SENDING_MAIL);
  let answer: Awaited<ReturnType<typeof mailReport>> | 'too large';
  try {
    const report = reportOf(query);
    const pdf = await htmlToPdfBytes(pdfDocument(records), report);
    answer =
      pdf.length > MAIL_MAX_PDF_BYTES
        ? 'too large'
        : await mailReport({
            To: to,
            Subject: MAIL_SUBJECT,
            // The PDF holds every row; a body past the server's bound says so instead of listing them.
            Body: body.length > MAIL_MAX_BODY ? attachedReportBody() : body,
            FileName: pdfFileName(report),
            Pdf: base64(pdf),
          });
  } finally {
    hidePreloader();
  }
  if (answer === 'too large') alert(MAIL_TOO_LARGE);
  else if (answer.kind === 'reply') alert(answer.reply.success);
  else if (answer.kind === 'refusal') alert(answer.text);
  else if (answer.reason === 'no-reply') alert(NO_CONNECTION);
}

async function exportMail(query: LogQuery, screen: ExportScreen): Promise<void> {
  const hidePreloader = showPreloader(CONFIGURING_MAIL);
  // A phone hands the mail to its own mail program; in a browser the server sends it when it can,
  // else the mail is offered as a draft file.
  const viaServer = !hasDeviceComposer && (await serverSendsMail());
  if (!viaServer && !(await canSendMail())) {
    hidePreloader();
    alert(NO_MAIL_ACCOUNT);
    return;
  }
  const log = await fetchForExport(query, CONFIGURING_MAIL, hidePreloader);
  if (!log) return;
  afterFetch(log, screen, (records) => {
    const body = writeAttendanceLogHTML2(records);
    const send = (to: string) => {
      // A prompt confirmed empty ends the export like a cancelled one.
      if (to.trim() === '') return;
      const sent = viaServer ? mailViaServer(records, query, to.trim(), body) : composeMail({ to: to.trim(), subject: MAIL_SUBJECT, body, isHtml: true });
      sent.catch((err: unknown) => {
        console.log(`mail: ${String(err)}`);
        alert(EXPORT_FAILED);
      });
    };
    // The company's own address is offered first: a clerk mostly mails the report to the office.
    prompt(SEND_TO, send, undefined, String(companyRecord().Email ?? ''));
  });
}

/** Runs the export the data type asks for, with the filter's log query. */
export function exportLog(kind: ExportKind, query: LogQuery, screen: ExportScreen): void {
  const run = kind === 'pdf' ? writeAttendanceLogPDF : kind === 'mail' ? exportMail : exportCsv;
  run(query, screen).catch((err: unknown) => {
    console.log(`export: ${String(err)}`);
    alert(EXPORT_FAILED);
  });
}
