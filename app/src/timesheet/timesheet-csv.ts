// The timesheet as a CSV file: one row per employee and day, the date as YYYY-MM-DD, times as HH:mm,
// minutes as plain numbers, so a spreadsheet can sum them. The log's cell rule neutralises formulas.
import type { TimesheetDay } from '../../../wire/timesheet';
import { csvCell } from '../reports/csv';
import { listText } from '../reports/log-format';
import type { EmployeeDays } from './timesheet-data';

const BOM = '\uFEFF';

export const TIMESHEET_CSV_COLUMNS = [
  'Employee ID',
  'Employee',
  'User name',
  'Date',
  'Status',
  'Schedule',
  'First in',
  'Last out',
  'Late minutes',
  'Early leave minutes',
  'Worked minutes',
  'Break minutes',
  'Overtime minutes',
  'Notes',
] as const;

/** "8:05" and "08:05" alike as "08:05"; anything else stays as the server sent it. */
function hhmm(time: string): string {
  const m = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : (time ?? '');
}

const minutes = (value: unknown) => (Number.isFinite(Number(value)) ? String(Math.round(Number(value))) : '0');

/** One employee-day's cells, in column order. */
export function dayCells(employee: EmployeeDays['employee'], day: TimesheetDay): string[] {
  return [
    employee.EmployeeID,
    employee.EmployeeName,
    employee.EmployeeUserName,
    day.Date,
    day.Status,
    day.ScheduleName,
    hhmm(day.FirstIn),
    hhmm(day.LastOut),
    minutes(day.LateMinutes),
    minutes(day.EarlyLeaveMinutes),
    minutes(day.WorkedMinutes),
    minutes(day.BreakMinutes),
    minutes(day.OvertimeMinutes),
    listText(day.Notes ?? []),
  ];
}

/** The whole file: UTF-8 with a byte order mark, a header row, CRLF line ends. */
export function timesheetCSV(all: readonly EmployeeDays[]): string {
  const lines = [TIMESHEET_CSV_COLUMNS.map(csvCell).join(',')];
  for (const { employee, days } of all) for (const day of days) lines.push(dayCells(employee, day).map(csvCell).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
