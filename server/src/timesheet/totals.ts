// An employee's totals over a range of computed days. Every day has exactly one status, so the day
// counts add up to the days: Days = Present + Late + Absent + Off + Holiday + Incomplete + Unscheduled.
import type { TimesheetDay, TimesheetTotals as TotalsRecord } from '../../../wire/timesheet';

/** The counts and sums of a reply's record, without whose they are. */
export type TimesheetTotals = Omit<TotalsRecord, 'EmployeeUserName' | 'EmployeeName' | 'EmployeeID' | 'PinLogNo'>;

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
