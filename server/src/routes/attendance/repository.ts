// Queries behind the attendance log: the page of a filter and its count, each reading in the same
// statement the pin that keeps a query's pages from shifting while events arrive.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/database';
import { inList } from '../../db/lists';
import type { Database } from '../../db/types';

/** A checked filter, already narrowed to what the session may read. */
export interface LogScope {
  companyNo: number;
  /** Wall-clock bounds "YYYY-MM-DD HH:mm:ss", both inclusive. */
  from: string;
  to: string;
  /** Empty: every branch. */
  branchNos: number[];
  /** Only these employees (an empty list matches nothing); null: no such limit. */
  employeeNos: number[] | null;
  /** Only the company's employees holding these user keys now (a retired one's key no longer does); null: no such limit. */
  userKeys: string[] | null;
  /** Only events numbered up to this one; null: up to the log's newest as the statement reads it. */
  pin: number | null;
  /** Only events carrying a flag. */
  flaggedOnly?: boolean;
}

export interface LogRow {
  LogNo: number;
  EmployeeName: string;
  EmployeeUserName: string;
  EmployeeID: string;
  LogTypeNo: number;
  LogDate: string;
  BranchNo: number | null;
  BranchName: string | null;
  Remarks: string;
  Latitude: number;
  Longitude: number;
  sentLater: number;
  mediaNo: number;
  /** Set when the photo was removed after that many months. */
  photoKeptMonths: number | null;
  flags: string;
  accuracy: number | null;
  review: string | null;
  reviewReason: string | null;
  reviewedAt: string | null;
  reviewedBy: string | null;
}

export interface Photo {
  public_key: string;
  content_type: string;
}

export interface LogPage {
  /** Newest first. */
  rows: LogRow[];
  /** The rows' photos by media number. */
  photos: Map<number, Photo>;
  /** The pin the page was read under. */
  pin: number;
}

type Logs = ExpressionBuilder<Database, 'attendance_logs'>;

/**
 * The newest number among the company's own events as SQL, from its index: numbers only grow, so it
 * pins a query to this moment, and it tells nothing of other companies' events.
 */
const newest = (db: Db, companyNo: number) =>
  db
    .selectFrom('attendance_logs')
    .select((eb) => eb.fn.max('log_no').as('newest'))
    .where('company_no', '=', companyNo);

/** The pin as SQL: the given number, or the company's newest event number as the statement reads it. */
const pinOf = (db: Db, scope: LogScope) => scope.pin ?? newest(db, scope.companyNo).$asScalar();

/** The pin as a column of the reply. */
const pinColumn = (db: Db, scope: LogScope) => (scope.pin === null ? newest(db, scope.companyNo).as('pin') : sql<number>`${scope.pin}`.as('pin'));

/** The company's employees now holding these user keys. */
const holderOf = (db: Db, companyNo: number, keys: string[]) =>
  db
    .selectFrom('employees as e')
    .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
    .select('e.employee_no')
    .where('e.company_no', '=', companyNo)
    .where((eb) => inList(db, eb, 'a.user_key', keys));

function matching(db: Db, scope: LogScope) {
  return (eb: Logs) => {
    const terms: Array<Expression<SqlBool>> = [
      eb('company_no', '=', scope.companyNo),
      eb('log_date', '>=', scope.from),
      eb('log_date', '<=', scope.to),
      // The pin is a filter, never the way in: as the start of a search (the row number) it would
      // walk the whole log of every company, and SQLite prefers it to a list it cannot count.
      eb(sql<number>`+${eb.ref('log_no')}`, '<=', pinOf(db, scope)),
    ];
    if (scope.flaggedOnly) terms.push(eb('flagged', '=', 1));
    if (scope.branchNos.length > 0) terms.push(inList(db, eb, 'branch_no', scope.branchNos));
    if (scope.employeeNos) terms.push(inList(db, eb, 'employee_no', scope.employeeNos));
    if (scope.userKeys) terms.push(eb('employee_no', 'in', holderOf(db, scope.companyNo, scope.userKeys)));
    return eb.and(terms);
  };
}

const nothing = (scope: LogScope) => (scope.employeeNos !== null && scope.employeeNos.length === 0) || (scope.userKeys !== null && scope.userKeys.length === 0);

/**
 * Lists of up to this many branches or employees are read key by key, each key's newest events
 * straight from its own index in date order, and merged: no engine walks an IN list in the order of
 * a later column, so otherwise it either sorts every event of the chosen keys or scans the whole
 * company's log for a rare one. Longer lists cover much of the log, where the scan finds its rows soon.
 */
const KEYED_LIST = 20;

/** The numbers and dates of one page, newest first, events of one second by number. */
export function pageQuery(db: Db, scope: LogScope, limit: number, offset: number) {
  const plain = (s: LogScope, n: number) =>
    db.selectFrom('attendance_logs').select(['log_no', 'log_date']).where(matching(db, s)).orderBy('log_date', 'desc').orderBy('log_no', 'desc').limit(n);
  const pinned = (s: LogScope, n: number) => plain(s, n).select(pinColumn(db, scope));
  const keys: Array<Partial<LogScope>> =
    scope.employeeNos && scope.employeeNos.length <= KEYED_LIST
      ? scope.employeeNos.map((no) => ({ employeeNos: [no] }))
      : scope.branchNos.length <= KEYED_LIST
        ? scope.branchNos.map((no) => ({ branchNos: [no] }))
        : [];
  if (keys.length < 2) return pinned(scope, limit).offset(offset);
  // Each key gives at most the rows up to the page's end; the page is cut from their merge.
  const [first, ...rest] = keys.map((key) => db.selectFrom(plain({ ...scope, ...key }, offset + limit).as('k')).select(['k.log_no', 'k.log_date']));
  const merged = rest.reduce((union, arm) => union.unionAll(arm), first);
  return db
    .selectFrom(merged.as('u'))
    .select(['u.log_no', 'u.log_date', pinColumn(db, scope)])
    .orderBy('u.log_date', 'desc')
    .orderBy('u.log_no', 'desc')
    .limit(limit)
    .offset(offset);
}

/**
 * The page's records by number, with their names. Looked up by a list of numbers, not joined to the
 * page query: for a page of thousands an engine would rather read the whole log than look each row up.
 */
export function recordsQuery(db: Db, logNos: number[]) {
  return db
    .selectFrom('attendance_logs as l')
    .innerJoin('employees as e', 'e.employee_no', 'l.employee_no')
    .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
    .leftJoin('branches as b', 'b.branch_no', 'l.branch_no')
    .leftJoin('event_reviews as r', 'r.log_no', 'l.log_no')
    .leftJoin('accounts as ra', 'ra.account_no', 'r.reviewed_by')
    .select([
      'l.flags as flags',
      'l.accuracy as accuracy',
      'r.decision as review',
      'r.reason as reviewReason',
      'r.reviewed_at as reviewedAt',
      'ra.user_name as reviewedBy',
      'l.log_no as LogNo',
      'e.employee_name as EmployeeName',
      'a.user_name as EmployeeUserName',
      'e.employee_id as EmployeeID',
      'l.log_type_no as LogTypeNo',
      'l.log_date as LogDate',
      'l.branch_no as BranchNo',
      'b.branch_name as BranchName',
      'l.remarks as Remarks',
      'l.latitude as Latitude',
      'l.longitude as Longitude',
      'l.sent_later as sentLater',
      'l.media_no as mediaNo',
      'l.photo_kept_months as photoKeptMonths',
    ])
    .where((eb) => inList(db, eb, 'l.log_no', logNos));
}

/** The photos of a page by number, for the same reason: the photo table is as large as the log. */
export function photosQuery(db: Db, mediaNos: number[]) {
  return db
    .selectFrom('media')
    .select(['media_no', 'public_key', 'content_type'])
    .where((eb) => inList(db, eb, 'media_no', mediaNos));
}

/**
 * One page: its numbers from the log's indexes alone (a far offset skips index entries, not rows),
 * then its records and their photos. User names are read first, so that the page query seeks each
 * employee's own index range.
 */
export async function logPage(db: Db, scope: LogScope, limit: number, offset: number): Promise<LogPage> {
  const none: LogPage = { rows: [], photos: new Map(), pin: 0 };
  if (nothing(scope)) return none;
  if (scope.userKeys) {
    const holders = (await holderOf(db, scope.companyNo, scope.userKeys).execute()).map((r) => r.employee_no);
    scope = { ...scope, userKeys: null, employeeNos: scope.employeeNos ? scope.employeeNos.filter((no) => holders.includes(no)) : holders };
    if (nothing(scope)) return none;
  }
  const page = await pageQuery(db, scope, limit, offset).execute();
  if (page.length === 0) return none;
  const byNo = new Map<number, LogRow>();
  for (const r of await recordsQuery(
    db,
    page.map((p) => p.log_no),
  ).execute())
    byNo.set(Number(r.LogNo), r);
  const rows: LogRow[] = [];
  for (const p of page) {
    const row = byNo.get(Number(p.log_no));
    if (row) rows.push(row);
  }
  const photos = new Map<number, Photo>();
  for (const m of await photosQuery(
    db,
    rows.map((r) => r.mediaNo),
  ).execute())
    photos.set(m.media_no, m);
  return { rows, photos, pin: Number(page[0].pin) };
}

export function countQuery(db: Db, scope: LogScope) {
  return db
    .selectFrom('attendance_logs')
    .select((eb) => [eb.fn.countAll().as('total'), pinColumn(db, scope)])
    .where(matching(db, scope));
}

/** How many events the scope holds, and the pin they were counted under. */
export async function logCount(db: Db, scope: LogScope): Promise<{ total: number; pin: number }> {
  if (nothing(scope)) return { total: 0, pin: scope.pin ?? (await newestLogNo(db, scope.companyNo)) };
  const row = await countQuery(db, scope).executeTakeFirstOrThrow();
  return { total: Number(row.total), pin: Number(row.pin) };
}

/** The newest number among the company's events; 0 when it has none. */
export async function newestLogNo(db: Db, companyNo: number): Promise<number> {
  const row = await newest(db, companyNo).executeTakeFirst();
  return Number(row?.newest ?? 0);
}
