// The log as a CSV file a spreadsheet opens and sorts as it is: UTF-8 with a byte order mark, RFC
// 4180 quoting and line ends, the date and the time of day in columns of their own (YYYY-MM-DD and
// HH:mm:ss sort as text and as dates alike), and no cell a spreadsheet could take for a formula.
import { flagCodes, listText, logTypeText } from './log-format';
import type { LogRecord } from './log-record';
import { remarkText } from './report-html';

const BOM = '\uFEFF';
// A spreadsheet runs a cell that starts with one of these (a tab or return too) as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
// A spreadsheet that splits lines on ";" (or one that ignores the quotes) starts a new cell after a
// separator, so a formula character there starts a formula too.
const FORMULA_AFTER_SEPARATOR = /([;,])(?=[=+\-@\t\r])/g;

export const CSV_COLUMNS = [
  'No',
  'Employee ID',
  'Employee',
  'Type',
  'Date',
  'Time',
  'Branch',
  'Remark',
  'Flags',
  'Latitude',
  'Longitude',
  'Accuracy (m)',
  'Photo',
] as const;

/**
 * One cell: a formula-like start, and a formula character right after a separator, get an
 * apostrophe before it; quoted when it holds a separator (a comma or a semicolon), a quote or a line
 * end. A number stays a number (a negative latitude is no formula).
 */
export function csvCell(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  text = text.replace(FORMULA_AFTER_SEPARATOR, "$1'");
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const LOCAL_DATE = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A log date as its day (YYYY-MM-DD) and time of day (HH:mm:ss); a text of another form stays whole in the day. */
export function dayAndTime(logDate: unknown): [string, string] {
  const text = logDate === null || logDate === undefined ? '' : String(logDate).trim();
  const m = LOCAL_DATE.exec(text);
  if (!m) return [text, ''];
  if (m[2] === undefined) return [m[1], ''];
  return [m[1], `${m[2].padStart(2, '0')}:${m[3]}:${m[4] ?? '00'}`];
}

/** A coordinate or an accuracy as a number; none (or not a number) is an empty cell. */
const coordinate = (value: unknown) => (value === null || value === undefined || value === '' || !Number.isFinite(Number(value)) ? '' : Number(value));

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The cells of one record after its running number. */
function csvCells(record: LogRecord): Array<string | number> {
  const [day, time] = dayAndTime(record.LogDate);
  return [
    text(record.EmployeeID),
    text(record.EmployeeName),
    logTypeText(record.LogTypeNo),
    day,
    time,
    text(record.BranchName),
    remarkText(record),
    listText(flagCodes(record.Flags)),
    coordinate(record.Latitude),
    coordinate(record.Longitude),
    coordinate(record.Accuracy),
    text(record.FullIconPath),
  ];
}

/** A header row, then a running number from 1 and the record's cells per row, rows ended by CRLF. */
export function attendanceLogCSV(records: readonly LogRecord[]): string {
  const lines = [CSV_COLUMNS.map(csvCell).join(',')];
  records.forEach((record, i) => {
    lines.push([String(i + 1), ...csvCells(record)].map(csvCell).join(','));
  });
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
