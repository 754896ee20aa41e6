// Reads behind the timesheet: one page of employees by name, and for that page and a range of days
// everything the day module needs: the events and which of them the company rejected, each
// employee's group history, and the company's groups, schedules and holidays. One statement per
// kind per page (the events in a few parts), never one per employee or per day. The events and the
// histories are read by the page's employee numbers, bound as one value: the planner then seeks
// each employee's days in the employee's index, where a page subquery led it to read the whole
// company's range for a page of one.
import type { GroupScheduleRecord, ScheduleRecord } from '../../../../wire/schedules';
import type { Db } from '../../db/database';
import { newestLogNo } from '../attendance/repository';
import { OUTSIDE_REMARK } from '../clock/service';
import { listHolidays } from '../holidays/repository';
import { readGroupSchedules, listSchedules } from '../schedules/repository';
import { inList } from '../../db/lists';

/** A checked request, already narrowed to what the session may read. */
export interface TimesheetScope {
  companyNo: number;
  /** Empty: every branch. */
  branchNos: number[];
  /** Only these employees (an empty list matches nothing); null: no such limit. */
  employeeNos: number[] | null;
  /** Only the company's employees holding these user keys (an empty list matches nothing); null: no such limit. */
  userKeys: string[] | null;
}

export interface EmployeeRow {
  employeeNo: number;
  EmployeeUserName: string;
  EmployeeName: string;
  EmployeeID: string;
}

export interface EventRow {
  employeeNo: number;
  logNo: number;
  logTypeNo: number;
  /** When it happened, milliseconds since 1970 UTC. */
  logAt: number;
  branchNo: number | null;
  sentLater: boolean;
  outsideArea: boolean;
}

export interface PageData {
  events: EventRow[];
  /** Each employee's groups with the day each took effect, oldest first. */
  history: Map<number, Array<{ fromDate: string; groupScheduleNo: number | null }>>;
  groups: Map<number, GroupScheduleRecord>;
  schedules: Map<number, ScheduleRecord>;
  holidays: Set<string>;
  /** The page's events the company rejected on review. */
  rejected: Set<number>;
}

const nothing = (scope: TimesheetScope) =>
  (scope.employeeNos !== null && scope.employeeNos.length === 0) || (scope.userKeys !== null && scope.userKeys.length === 0);

/** The company's live employees the scope names, by name (then number), one page of them. */
function employeesQuery(db: Db, scope: TimesheetScope, limit: number, offset: number) {
  let q = db
    .selectFrom('employees as e')
    .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
    .where('e.company_no', '=', scope.companyNo)
    .where('e.deleted_at', 'is', null);
  if (scope.branchNos.length > 0) q = q.where('e.branch_no', 'in', scope.branchNos);
  if (scope.employeeNos) q = q.where('e.employee_no', 'in', scope.employeeNos);
  if (scope.userKeys) q = q.where('a.user_key', 'in', scope.userKeys);
  return q.orderBy('e.employee_name').orderBy('e.employee_no').limit(limit).offset(offset);
}

export async function employeesPage(db: Db, scope: TimesheetScope, limit: number, offset: number): Promise<EmployeeRow[]> {
  if (nothing(scope)) return [];
  const rows = await employeesQuery(db, scope, limit, offset).select(['e.employee_no', 'a.user_name', 'e.employee_name', 'e.employee_id']).execute();
  return rows.map((r) => ({ employeeNo: Number(r.employee_no), EmployeeUserName: r.user_name, EmployeeName: r.employee_name, EmployeeID: r.employee_id }));
}

/**
 * The pin of a first page: the newest of the company's own event numbers now, read by the log's own
 * pin function so that a timesheet page and a log page of one moment agree.
 */
export const pinNow = (db: Db, companyNo: number): Promise<number> => newestLogNo(db, companyNo);

/**
 * Employees whose events one statement reads. A page of thousands is read in parts at once: SQLite's
 * reader threads, and PostgreSQL's connections, take one each, so that a whole company's month takes
 * about a quarter of the time of one statement.
 */
const EVENTS_PART = 2_500;

/**
 * What the day module needs for the page's employees over the stored texts `from` to `to` (both
 * inclusive), counting no event numbered past `pin`. The events and histories, which grow with the
 * data, are read on `db`; the company's groups (without their members), schedules and holidays, a
 * few rows each, on `rulesDb`, the main connection, where they cost less than a reader thread's
 * round trip. All at once: none waits for another.
 */
export async function pageData(
  db: Db,
  rulesDb: Db,
  companyNo: number,
  employeeNos: readonly number[],
  range: { from: string; to: string; lastDay: string },
  pin: number,
): Promise<PageData> {
  const eventsOf = (nos: readonly number[]) =>
    db
      .selectFrom('attendance_logs')
      .select(['employee_no', 'log_no', 'log_type_no', 'log_at', 'branch_no', 'sent_later', 'remarks'])
      .where('company_no', '=', companyNo)
      .where((eb) => inList(db, eb, 'employee_no', nos))
      .where('log_date', '>=', range.from)
      .where('log_date', '<=', range.to)
      .where('log_no', '<=', pin)
      .execute();
  const parts: Array<readonly number[]> = [];
  for (let i = 0; i < employeeNos.length; i += EVENTS_PART) parts.push(employeeNos.slice(i, i + EVENTS_PART));
  const [eventParts, historyRows, rejectedRows, groups, schedules, holidays] = await Promise.all([
    Promise.all(parts.map(eventsOf)),
    db
      .selectFrom('employee_group_schedules')
      .select(['employee_no', 'from_date', 'group_schedule_no'])
      .where((eb) => inList(db, eb, 'employee_no', employeeNos))
      .where('from_date', '<=', range.lastDay)
      .orderBy('employee_no')
      .orderBy('from_date')
      .execute(),
    // Rejections are a company's own few decisions: all of the page's employees', whatever the range.
    db
      .selectFrom('event_reviews as r')
      .innerJoin('attendance_logs as l', 'l.log_no', 'r.log_no')
      .select('r.log_no')
      .where('r.company_no', '=', companyNo)
      .where('r.decision', '=', 'reject')
      .where((eb) => inList(db, eb, 'l.employee_no', employeeNos))
      .execute(),
    readGroupSchedules(rulesDb, companyNo, { members: false }),
    listSchedules(rulesDb, companyNo),
    listHolidays(rulesDb, companyNo),
  ]);
  const history: PageData['history'] = new Map();
  for (const r of historyRows) {
    const no = Number(r.employee_no);
    let list = history.get(no);
    if (!list) history.set(no, (list = []));
    list.push({ fromDate: r.from_date, groupScheduleNo: r.group_schedule_no === null ? null : Number(r.group_schedule_no) });
  }
  const events: EventRow[] = [];
  for (const part of eventParts)
    for (const e of part)
      events.push({
        employeeNo: Number(e.employee_no),
        logNo: Number(e.log_no),
        logTypeNo: Number(e.log_type_no),
        logAt: Number(e.log_at),
        branchNo: e.branch_no === null ? null : Number(e.branch_no),
        sentLater: Number(e.sent_later) === 1,
        outsideArea: e.remarks.includes(OUTSIDE_REMARK),
      });
  return {
    events,
    history,
    groups: new Map(groups.map((g) => [g.GroupScheduleNo, g])),
    schedules: new Map(schedules.map((s) => [s.ScheduleNo, s])),
    holidays: new Set(holidays.map((h) => h.HolidayDate)),
    rejected: new Set(rejectedRows.map((r) => Number(r.log_no))),
  };
}
