// The log as a CSV file a spreadsheet opens as it is: UTF-8 with a byte order mark, RFC 4180 quoting
// and line ends, and no cell a spreadsheet could take for a formula.
import { REPORT_COLUMNS, reportCells } from './report-html';
import type { LogRecord } from './log-record';

const BOM = '\uFEFF';
// A spreadsheet runs a cell that starts with one of these (a tab or return too) as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
// A spreadsheet that splits lines on ";" (or one that ignores the quotes) starts a new cell after a
// separator, so a formula character there starts a formula too.
const FORMULA_AFTER_SEPARATOR = /([;,])(?=[=+\-@\t\r])/g;

/**
 * One cell: a formula-like start, and a formula character right after a separator, get an
 * apostrophe before it; quoted when it holds a separator (a comma or a semicolon), a quote or a line end.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  text = text.replace(FORMULA_AFTER_SEPARATOR, "$1'");
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The same columns as the PDF table, a running number from 1, rows ended by CRLF. */
export function attendanceLogCSV(records: readonly LogRecord[]): string {
  const lines = [REPORT_COLUMNS.map(csvCell).join(',')];
  records.forEach((record, i) => {
    lines.push([String(i + 1), ...reportCells(record)].map(csvCell).join(','));
  });
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
