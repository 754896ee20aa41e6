// The rules of the timesheet: the checked range and page, narrowed to what the session may read, and
// the day module run over each employee of the page. A company reads its own employees, an employee
// only themself; every filter narrows that scope, so another company's branch or name matches nothing.
import type { Static } from '@sinclair/typebox';
import { MAX_INDEX, MAX_ROW_LIMIT } from '../../../../wire/attendance';
import { ROLE_KARYAWAN } from '../../../../wire/common';
import { TIMESHEET_MAX_DAYS, type TimesheetDay, type TimesheetDaysRequest, type TimesheetRequest, type TimesheetTotals } from '../../../../wire/timesheet';
import type { Session } from '../../auth/sessions';
import type { Deps } from '../../services/deps';
import { refuse } from '../../http/refusal';
import { userKey } from '../../services/shared-rules';
import { addDays, daysBetween } from '../../timesheet/calendar';
import { timesheetDays, type DayEvent } from '../../timesheet/day';
import { SharedDays } from '../../timesheet/frame';
import type { GroupFrom } from '../../timesheet/slots';
import { timesheetTotals } from '../../timesheet/totals';
import { companyZones } from '../../services/zones';
import { isDay } from '../../time';
import { BAD_INDEX, BAD_ROW_LIMIT, FROM_AFTER_TO, NO_EMPLOYEE } from '../attendance/service';
import * as repo from './repository';
import { eventZone } from './stored-time';

type PageRequest = Static<typeof TimesheetRequest>;
type DaysRequest = Static<typeof TimesheetDaysRequest>;

export const RANGE_TOO_LONG = (days: number) =>
  `The range holds ${days} days; a timesheet covers at most ${TIMESHEET_MAX_DAYS}. Please choose a To date closer to the From date.`;
export const NO_EMPLOYEE_NAME = 'Please choose the employee whose days to show (their user name in EmployeeUserName).';

function day(field: 'FromDate' | 'ToDate', text: string): string {
  const value = text.trim();
  if (!isDay(value)) refuse(`${field} must be a real day written as YYYY-MM-DD${value ? ` (not ${value})` : ''}.`);
  return value;
}

interface Range {
  from: string;
  to: string;
}

function rangeOf(f: { FromDate: string; ToDate: string }): Range {
  const from = day('FromDate', f.FromDate);
  const to = day('ToDate', f.ToDate);
  if (from > to) refuse(FROM_AFTER_TO);
  const days = daysBetween(from, to).length;
  if (days > TIMESHEET_MAX_DAYS) refuse(RANGE_TOO_LONG(days));
  return { from, to };
}

/** The employees the session may read among the names asked for (none asked: all it may read). */
function scopeOf(session: Session, names: string[], branchNos: number[]): repo.TimesheetScope {
  const keys = [...new Set(names.map(userKey).filter(Boolean))];
  const scope: repo.TimesheetScope = {
    companyNo: session.companyNo,
    branchNos: [...new Set(branchNos)],
    employeeNos: null,
    userKeys: keys.length > 0 ? keys : null,
  };
  if (session.roleNo === ROLE_KARYAWAN) {
    // Themself only: any other name in the list matches nothing of anyone's.
    if (session.employeeNo === null) refuse(NO_EMPLOYEE);
    scope.employeeNos = keys.length === 0 || keys.includes(userKey(session.userName)) ? [session.employeeNo] : [];
    scope.userKeys = null;
  }
  return scope;
}

/**
 * Each employee's computed days over the range, for the page's employees, counting no event past
 * the pin (the one given, else the newest event now).
 */
async function computed(
  deps: Deps,
  scope: repo.TimesheetScope,
  range: Range,
  page: { limit: number; offset: number },
  pinned: number | undefined,
): Promise<{ pin: number; rows: Array<{ employee: repo.EmployeeRow; days: TimesheetDay[] }> }> {
  const [employees, pin] = await Promise.all([
    repo.employeesPage(deps.readDb, scope, page.limit, page.offset),
    pinned ?? repo.pinNow(deps.readDb, scope.companyNo),
  ]);
  if (employees.length === 0) return { pin, rows: [] };
  // A day before and after: a night shift's events reach over midnight into the range's edges.
  const [zones, data] = await Promise.all([
    companyZones(deps, scope.companyNo),
    repo.pageData(
      deps.readDb,
      deps.db,
      scope.companyNo,
      employees.map((e) => e.employeeNo),
      { from: `${addDays(range.from, -1)} 00:00:00`, to: `${addDays(range.to, 1)} 23:59:59`, lastDay: addDays(range.to, 1) },
      pin,
    ),
  ]);
  const eventsOf = new Map<number, DayEvent[]>();
  for (const e of data.events) {
    const zone = eventZone(zones, e.branchNo);
    let list = eventsOf.get(e.employeeNo);
    if (!list) eventsOf.set(e.employeeNo, (list = []));
    list.push({
      LogNo: e.logNo,
      LogTypeNo: e.logTypeNo,
      At: e.logAt,
      Zone: zone,
      SentLater: e.sentLater,
      OutsideArea: e.outsideArea,
      Rejected: data.rejected.has(e.logNo),
    });
  }
  // Employees with the same history get the same one list, so that the day module computes what
  // their days share once for them all.
  const shared = new SharedDays();
  const histories = new Map<string, GroupFrom[]>();
  const NO_GROUPS: GroupFrom[] = [];
  const rows = employees.map((employee) => {
    const entries = data.history.get(employee.employeeNo);
    let groups = NO_GROUPS;
    if (entries) {
      const key = entries.map((h) => `${h.fromDate}:${h.groupScheduleNo}`).join(' ');
      let known = histories.get(key);
      if (!known) {
        known = entries.map((h) => ({
          From: h.fromDate,
          // A group retired since follows no schedule on the days it was in force.
          group: h.groupScheduleNo === null ? null : (data.groups.get(h.groupScheduleNo) ?? null),
        }));
        histories.set(key, known);
      }
      groups = known;
    }
    const days = timesheetDays(
      {
        FromDate: range.from,
        ToDate: range.to,
        groups,
        schedules: data.schedules,
        holidays: data.holidays,
        events: eventsOf.get(employee.employeeNo) ?? [],
      },
      shared,
    );
    return { employee, days };
  });
  return { pin, rows };
}

/** One page of totals, one record per employee by name, pinned like the log's pages. */
export async function timesheetPage(deps: Deps, session: Session, f: PageRequest): Promise<TimesheetTotals[]> {
  const range = rangeOf(f);
  if (f.RowLimit < 1 || f.RowLimit > MAX_ROW_LIMIT) refuse(BAD_ROW_LIMIT);
  if (f.Index < 0 || f.Index > MAX_INDEX) refuse(BAD_INDEX);
  const scope = scopeOf(session, f.EmployeeUserName, f.BranchNo);
  const { pin, rows } = await computed(deps, scope, range, { limit: f.RowLimit, offset: f.Index }, f.PinLogNo);
  return rows.map(({ employee, days }) => ({
    EmployeeUserName: employee.EmployeeUserName,
    EmployeeName: employee.EmployeeName,
    EmployeeID: employee.EmployeeID,
    ...timesheetTotals(days),
    PinLogNo: pin,
  }));
}

/** One employee's days over the range, oldest first; nothing for a name the session may not read. */
export async function employeeDays(deps: Deps, session: Session, f: DaysRequest): Promise<TimesheetDay[]> {
  const range = rangeOf(f);
  if (!userKey(f.EmployeeUserName)) refuse(NO_EMPLOYEE_NAME);
  const scope = scopeOf(session, [f.EmployeeUserName], []);
  const {
    rows: [row],
  } = await computed(deps, scope, range, { limit: 1, offset: 0 }, undefined);
  return row?.days ?? [];
}
