// Queries behind the attendance log: the page of a filter and its count, each reading in the same
// statement the pin that keeps a query's pages from shifting while events arrive. A further page
// continues after the last event the previous one showed, by the indexes, at the same cost however
// deep into the log it is.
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
  /** Only events after this one in the log's order (a further page); null: from the newest. */
  after?: number | null;
}

/** An event's place in the log's order: newest date first, one second by number. */
export interface LogKey {
  logNo: number;
  logDate: string;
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
  receivedAt: string;
  claimedDate: string | null;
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
 * The newest number among the company's own events, from its index: numbers only grow, so it pins a
 * query to this moment, and it tells nothing of other companies' events.
 */
const newest = (db: Db, companyNo: number) =>
  db
    .selectFrom('attendance_logs')
    .select((eb) => eb.fn.max('log_no').as('newest'))
    .where('company_no', '=', companyNo);

/** The name of the statement's one reading of the newest number. */
const PIN = 'pin_now';

/**
 * A statement that reads the pin, when the scope has none, once: as a common table read wherever the
 * pin is used, where a subquery at each use is a search of its own (PostgreSQL runs each as a plan of
 * its own, so a page of the merged keys read it once per key).
 */
const withPin = (db: Db, scope: LogScope) => (scope.pin === null ? db.with(PIN, () => newest(db, scope.companyNo)) : db);

/** The pin as SQL: the given number, or the statement's reading of the company's newest number. */
const pinOf = (scope: LogScope) => (scope.pin === null ? sql<number>`(select newest from ${sql.table(PIN)})` : sql<number>`${scope.pin}`);

/** The pin as a column of the reply. */
const pinColumn = (scope: LogScope) => pinOf(scope).as('pin');

/** The company's employees now holding these user keys. */
const holderOf = (db: Db, companyNo: number, keys: string[]) =>
  db
    .selectFrom('employees as e')
    .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
    .select('e.employee_no')
    .where('e.company_no', '=', companyNo)
    .where((eb) => inList(db, eb, 'a.user_key', keys));

function matching(db: Db, scope: LogScope, key: LogKey | null = null) {
  return (eb: Logs) => {
    // After a key, the range ends at its second: the index is entered there, not at the range's end.
    const to = key && key.logDate < scope.to ? key.logDate : scope.to;
    // The row number stays a filter, never the way in: as the start of a search it would walk the
    // whole log of every company, and SQLite prefers it to a list it cannot count.
    const logNo = sql<number>`+${eb.ref('log_no')}`;
    const terms: Array<Expression<SqlBool>> = [
      eb('company_no', '=', scope.companyNo),
      eb('log_date', '>=', scope.from),
      eb('log_date', '<=', to),
      eb(logNo, '<=', pinOf(scope)),
    ];
    // Within the key's own second, the events numbered below it: only those few index entries are read and passed over.
    if (key) terms.push(eb.or([eb('log_date', '<', key.logDate), eb(logNo, '<', key.logNo)]));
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

/**
 * The numbers and dates of one page, newest first, events of one second by number: `offset` rows past
 * the start, which is the newest event under the filter, or the one after `key`.
 */
export function pageQuery(db: Db, scope: LogScope, limit: number, offset: number, key: LogKey | null = null) {
  const plain = (s: LogScope, n: number) =>
    db
      .selectFrom('attendance_logs')
      .select(['log_no', 'log_date'])
      .where(matching(db, s, key))
      .orderBy('log_date', 'desc')
      .orderBy('log_no', 'desc')
      .limit(n);
  const keys: Array<Partial<LogScope>> =
    scope.employeeNos && scope.employeeNos.length <= KEYED_LIST
      ? scope.employeeNos.map((no) => ({ employeeNos: [no] }))
      : scope.branchNos.length <= KEYED_LIST
        ? scope.branchNos.map((no) => ({ branchNos: [no] }))
        : [];
  if (keys.length < 2)
    return withPin(db, scope)
      .selectFrom('attendance_logs')
      .select(['log_no', 'log_date', pinColumn(scope)])
      .where(matching(db, scope, key))
      .orderBy('log_date', 'desc')
      .orderBy('log_no', 'desc')
      .limit(limit)
      .offset(offset);
  // Each key gives at most the rows up to the page's end; the page is cut from their merge.
  const [first, ...rest] = keys.map((k) => db.selectFrom(plain({ ...scope, ...k }, offset + limit).as('k')).select(['k.log_no', 'k.log_date']));
  const merged = rest.reduce((union, arm) => union.unionAll(arm), first);
  return withPin(db, scope)
    .selectFrom(merged.as('u'))
    .select(['u.log_no', 'u.log_date', pinColumn(scope)])
    .orderBy('u.log_date', 'desc')
    .orderBy('u.log_no', 'desc')
    .limit(limit)
    .offset(offset);
}

/**
 * The place of the event a further page continues after, if it is one of the company's, and in an
 * employee filter one of those employees': any other number (another company's, or one no longer in
 * the log) has no place here, and tells nothing of where it lies elsewhere.
 */
export function keyQuery(db: Db, scope: LogScope, logNo: number) {
  return db
    .selectFrom('attendance_logs')
    .select(['log_no', 'log_date'])
    .where('log_no', '=', logNo)
    .where('company_no', '=', scope.companyNo)
    .$if(scope.employeeNos !== null, (q) => q.where((eb) => inList(db, eb, 'employee_no', scope.employeeNos ?? [])));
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
      'l.created_at as receivedAt',
      'l.claimed_date as claimedDate',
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
 * employee's own index range. Null when the scope's `after` names no event of its company (and
 * employees): the caller cannot tell where its page would start.
 */
export async function logPage(db: Db, scope: LogScope, limit: number, offset: number): Promise<LogPage | null> {
  const none: LogPage = { rows: [], photos: new Map(), pin: 0 };
  if (nothing(scope)) return none;
  if (scope.userKeys) {
    const holders = (await holderOf(db, scope.companyNo, scope.userKeys).execute()).map((r) => r.employee_no);
    scope = { ...scope, userKeys: null, employeeNos: scope.employeeNos ? scope.employeeNos.filter((no) => holders.includes(no)) : holders };
    if (nothing(scope)) return none;
  }
  let key: LogKey | null = null;
  if (scope.after != null) {
    const found = await keyQuery(db, scope, scope.after).executeTakeFirst();
    if (!found) return null;
    key = { logNo: Number(found.log_no), logDate: found.log_date };
  }
  const page = await pageQuery(db, scope, limit, offset, key).execute();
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
  return withPin(db, scope)
    .selectFrom('attendance_logs')
    .select((eb) => [eb.fn.countAll().as('total'), pinColumn(scope)])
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
