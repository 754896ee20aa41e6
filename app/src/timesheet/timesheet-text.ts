// The timesheet in words: a day's status and notes explained, the totals of an employee as the
// list shows them, minutes as hours. Pure: the screens, the PDF and the tests read the same texts.
import type { DayNote, DayStatus, TimesheetDay, TimesheetTotals } from '../../../wire/timesheet';

export const STATUS_TEXT: Record<DayStatus, string> = {
  off: 'Day off',
  holiday: 'Holiday',
  absent: 'Absent',
  present: 'Present',
  late: 'Late',
  incomplete: 'Incomplete',
  unscheduled: 'Unscheduled',
};

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** Minutes as hours and minutes: 0 → "0 h 00 min", 125 → "2 h 05 min"; a bad value reads as 0. */
export function hoursText(minutes: unknown): string {
  const value = Number(minutes);
  const whole = Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
  return `${Math.floor(whole / 60)} h ${String(whole % 60).padStart(2, '0')} min`;
}

/** A note explained, with the day's own figures where it has them. */
export function noteText(note: DayNote | string, day: Pick<TimesheetDay, 'EarlyLeaveMinutes' | 'BreakMinutes'>): string {
  switch (note) {
    case 'early-leave':
      return `Left ${plural(day.EarlyLeaveMinutes, 'minute')} early`;
    case 'short-hours':
      return 'Worked fewer hours than the schedule asks';
    case 'long-break':
      return `Break of ${plural(day.BreakMinutes, 'minute')}, longer than the schedule allows`;
    case 'outside-clock-in':
      return 'Checked in outside the clock-in window';
    case 'sent-later':
      return 'An event was sent later from the phone';
    case 'outside-area':
      return 'An event was clocked outside every branch area';
    case 'missing-check-out':
      return 'Checked in but did not check out';
    case 'out-of-order':
      return 'Events out of order';
    case 'set-as-absence':
      return 'The schedule counts this day as an absence';
    case 'rejected-left-out':
      return 'An event the company rejected was left out';
    default:
      return String(note);
  }
}

/** The day's heading: its date and status, with the minutes late on a late day. */
export function dayTitle(day: TimesheetDay): string {
  const status = STATUS_TEXT[day.Status] ?? String(day.Status);
  return day.Status === 'late' ? `${day.Date} · ${status} by ${plural(day.LateMinutes, 'minute')}` : `${day.Date} · ${status}`;
}

/** The day's lines under its heading: schedule, times, worked and overtime, then each note explained. */
export function dayLines(day: TimesheetDay): string[] {
  const lines: string[] = [];
  if (day.ScheduleName) lines.push(`Schedule: ${day.ScheduleName}`);
  if (day.FirstIn || day.LastOut) lines.push(`In ${day.FirstIn || '–'} · Out ${day.LastOut || '–'}`);
  if (day.WorkedMinutes > 0 || day.OvertimeMinutes > 0) {
    const extra = day.BreakMinutes > 0 ? ` · Break ${hoursText(day.BreakMinutes)}` : '';
    lines.push(`Worked ${hoursText(day.WorkedMinutes)}${extra} · Overtime ${hoursText(day.OvertimeMinutes)}`);
  }
  for (const note of day.Notes ?? []) lines.push(noteText(note, day));
  return lines;
}

/** The day counts by status, in the order of the statuses, as the employee's totals hold them. */
export function statusCounts(t: TimesheetTotals): [DayStatus, number][] {
  return [
    ['present', t.Present],
    ['late', t.Late],
    ['absent', t.Absent],
    ['off', t.Off],
    ['holiday', t.Holiday],
    ['incomplete', t.Incomplete],
    ['unscheduled', t.Unscheduled],
  ];
}

/** The days by status and their sum: "31 days: 18 present, 3 late, …" naming only the statuses that occur. */
export function daysText(t: TimesheetTotals): string {
  const counts = statusCounts(t);
  const sum = counts.reduce((total, [, n]) => total + n, 0);
  const named = counts.filter(([, n]) => n > 0).map(([status, n]) => `${n} ${STATUS_TEXT[status].toLowerCase()}`);
  return `${plural(sum, 'day')}${named.length > 0 ? `: ${named.join(', ')}` : ''}`;
}

/** The lines of an employee's row in the totals list. */
export function totalsLines(t: TimesheetTotals): string[] {
  return [
    `Present ${t.Present + t.Late} · Late ${t.Late} (${plural(t.LateMinutes, 'minute')}) · Early leave ${t.EarlyLeave} · Absent ${t.Absent}`,
    `Worked ${hoursText(t.WorkedMinutes)} · Overtime ${hoursText(t.OvertimeMinutes)}`,
    daysText(t),
  ];
}

/** The totals table's columns (the PDF), and one employee's cells in that order. */
export const TOTALS_COLUMNS = [
  'Employee',
  'Employee ID',
  'Days',
  'Present',
  'Late',
  'Late minutes',
  'Early leave',
  'Absent',
  'Off',
  'Holiday',
  'Worked',
  'Overtime',
] as const;

export function totalsCells(t: TimesheetTotals): string[] {
  return [
    t.EmployeeName,
    t.EmployeeID,
    String(t.Days),
    String(t.Present + t.Late),
    String(t.Late),
    String(t.LateMinutes),
    String(t.EarlyLeave),
    String(t.Absent),
    String(t.Off),
    String(t.Holiday),
    hoursText(t.WorkedMinutes),
    hoursText(t.OvertimeMinutes),
  ];
}
