// Queries behind the attendance log: the page of a filter, its count, and the pin that keeps a
// query's pages from shifting while events arrive.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/database';
import type { Database } from '../../db/types';

/** A checked filter, already narrowed to what the session may read. */
export interface LogScope {
  companyNo: number;
  /** Wall-clock bounds "YYYY-MM-DD HH:mm:ss", both inclusive. */
  from: string;
  to: string;
  /** Empty: every branch. */
  branchNos: number[];
  /** null: every employee of the company; otherwise only these (an empty list matches nothing). */
  employeeNos: number[] | null;
  /** Only events numbered up to this one. */
  pin: number;
}

export interface LogRow {
  LogNo: number;
  EmployeeName: string;
  EmployeeUserName: string;
  LogTypeNo: number;
  LogDate: string;
  BranchNo: number | null;
  BranchName: string | null;
  Remarks: string;
  Latitude: number;
  Longitude: number;
  sentLater: number;
  photoKey: string | null;
  photoType: string | null;
}

/** The newest event number of the whole log: numbers only grow, so it pins a query to this moment. */
export async function newestLogNo(db: Db): Promise<number> {
  const row = await db
    .selectFrom('attendance_logs')
    .select((eb) => eb.fn.max('log_no').as('newest'))
    .executeTakeFirst();
  return Number(row?.newest ?? 0);
}

/** The company's employees holding these user keys now (a retired employee's key no longer matches). */
export async function employeesNamed(db: Db, companyNo: number, userKeys: string[]): Promise<number[]> {
  if (userKeys.length === 0) return [];
  const rows = await db
    .selectFrom('employees as e')
    .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
    .select('e.employee_no')
    .where('e.company_no', '=', companyNo)
    .where('a.user_key', 'in', userKeys)
    .execute();
  return rows.map((r) => r.employee_no);
}

function matching(scope: LogScope) {
  return (eb: ExpressionBuilder<Database, 'attendance_logs'>) => {
    const terms = [
      eb('company_no', '=', scope.companyNo),
      eb('log_date', '>=', scope.from),
      eb('log_date', '<=', scope.to),
      eb('log_no', '<=', scope.pin),
    ];
    if (scope.branchNos.length > 0) terms.push(eb('branch_no', 'in', scope.branchNos));
    if (scope.employeeNos) terms.push(eb('employee_no', 'in', scope.employeeNos));
    return eb.and(terms);
  };
}

const nothing = (scope: LogScope) => scope.employeeNos !== null && scope.employeeNos.length === 0;

/**
 * Lists of up to this many branches or employees are read key by key, each key's newest events
 * straight from its own index in date order, and merged: no engine walks an IN list in the order of
 * a later column, so otherwise it either sorts every event of the chosen keys or scans the whole
 * company's log for a rare one. Longer lists cover much of the log, where the scan finds its rows soon.
 */
const KEYED_LIST = 20;

const newestFirst = <Q extends { orderBy: (column: 'log_date' | 'log_no', direction: 'desc') => Q }>(q: Q): Q =>
  q.orderBy('log_date', 'desc').orderBy('log_no', 'desc');

/** The numbers and dates of one page, newest first, events of one second by number. */
export function pageQuery(db: Db, scope: LogScope, limit: number, offset: number) {
  const plain = (s: LogScope, n: number) => newestFirst(db.selectFrom('attendance_logs').select(['log_no', 'log_date']).where(matching(s))).limit(n);
  const keys: Array<Partial<LogScope>> =
    scope.employeeNos && scope.employeeNos.length <= KEYED_LIST ? scope.employeeNos.map((no) => ({ employeeNos: [no] }))
    : scope.branchNos.length <= KEYED_LIST ? scope.branchNos.map((no) => ({ branchNos: [no] }))
    : [];
  if (keys.length < 2) return plain(scope, limit).offset(offset);
  // Each key gives at most the rows up to the page's end; the page is cut from their merge.
  const [first, ...rest] = keys.map((key) => db.selectFrom(plain({ ...scope, ...key }, offset + limit).as('k')).select(['k.log_no', 'k.log_date']));
  const merged = rest.reduce((union, arm) => union.unionAll(arm), first);
  return db
    .selectFrom(merged.as('u'))
    .select(['u.log_no', 'u.log_date'])
    .orderBy('u.log_date', 'desc')
    .orderBy('u.log_no', 'desc')
    .limit(limit)
    .offset(offset);
}

/**
 * One page. Its numbers are chosen from the log alone and only those rows are joined to their
 * names, so a far offset skips index entries, not joined rows.
 */
export async function logPage(db: Db, scope: LogScope, limit: number, offset: number): Promise<LogRow[]> {
  if (nothing(scope)) return [];
  const page = pageQuery(db, scope, limit, offset);
  const rows = await db
    .selectFrom(page.as('p'))
    .innerJoin('attendance_logs as l', 'l.log_no', 'p.log_no')
    .innerJoin('employees as e', 'e.employee_no', 'l.employee_no')
    .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
    .leftJoin('branches as b', 'b.branch_no', 'l.branch_no')
    .leftJoin('media as m', 'm.media_no', 'l.media_no')
    .select([
      'l.log_no as LogNo',
      'e.employee_name as EmployeeName',
      'a.user_name as EmployeeUserName',
      'l.log_type_no as LogTypeNo',
      'l.log_date as LogDate',
      'l.branch_no as BranchNo',
      'b.branch_name as BranchName',
      'l.remarks as Remarks',
      'l.latitude as Latitude',
      'l.longitude as Longitude',
      'l.sent_later as sentLater',
      'm.public_key as photoKey',
      'm.content_type as photoType',
    ])
    .orderBy('p.log_date', 'desc')
    .orderBy('p.log_no', 'desc')
    .execute();
  return rows;
}

/** How many events the scope holds. */
export function countQuery(db: Db, scope: LogScope) {
  return db
    .selectFrom('attendance_logs')
    .select((eb) => eb.fn.countAll().as('total'))
    .where(matching(scope));
}

export async function logCount(db: Db, scope: LogScope): Promise<number> {
  if (nothing(scope)) return 0;
  const row = await countQuery(db, scope).executeTakeFirst();
  return Number(row?.total ?? 0);
}
