// An employee's totals over a range of computed days. Every day has exactly one status, so the day
// counts add up to the days: Days = Present + Late + Absent + Off + Holiday + Incomplete + Unscheduled.
import type { TimesheetDay } from './day';

export interface TimesheetTotals {
  Days: number;
  /** Days present on time (a late day counts under Late only). */
  Present: number;
  Late: number;
  LateMinutes: number;
  /** Days with an early leave. */
  EarlyLeave: number;
  Absent: number;
  Off: number;
  Holiday: number;
  Incomplete: number;
  Unscheduled: number;
  WorkedMinutes: number;
  OvertimeMinutes: number;
}

const BY_STATUS = {
  present: 'Present',
  late: 'Late',
  absent: 'Absent',
  off: 'Off',
  holiday: 'Holiday',
  incomplete: 'Incomplete',
  unscheduled: 'Unscheduled',
} as const;

export function timesheetTotals(days: readonly TimesheetDay[]): TimesheetTotals {
  const t: TimesheetTotals = {
    Days: 0,
    Present: 0,
    Late: 0,
    LateMinutes: 0,
    EarlyLeave: 0,
    Absent: 0,
    Off: 0,
    Holiday: 0,
    Incomplete: 0,
    Unscheduled: 0,
    WorkedMinutes: 0,
    OvertimeMinutes: 0,
  };
  for (const d of days) {
    t.Days++;
    t[BY_STATUS[d.Status]]++;
    if (d.Status === 'late') t.LateMinutes += d.LateMinutes;
    if (d.Notes.includes('early-leave')) t.EarlyLeave++;
    t.WorkedMinutes += d.WorkedMinutes;
    t.OvertimeMinutes += d.OvertimeMinutes;
  }
  return t;
}
