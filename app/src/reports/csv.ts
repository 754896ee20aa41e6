// The log as a CSV file a spreadsheet opens as it is: UTF-8 with a byte order mark, RFC 4180 quoting
// and line ends, and no cell a spreadsheet could take for a formula.
import { REPORT_COLUMNS, reportCells } from './report-html';
import type { LogRecord } from './log-record';

const BOM = '\uFEFF';
// A spreadsheet runs a cell that starts with one of these (a tab or return too) as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: a formula-like start gets a leading apostrophe; quoted when it holds a comma, quote or line end. */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The same columns as the PDF table, a running number from 1, rows ended by CRLF. */
export function attendanceLogCSV(records: readonly LogRecord[]): string {
  const lines = [REPORT_COLUMNS.map(csvCell).join(',')];
  records.forEach((record, i) => {
    lines.push([String(i + 1), ...reportCells(record)].map(csvCell).join(','));
  });
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
