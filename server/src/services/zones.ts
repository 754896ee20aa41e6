// Time zones of companies and branches. An event's dates and times are read in its branch's zone,
// else its company's; the server's own zone (TZ) stands in only for a company without one. The
// stored texts of events (`log_date`) follow these zones, so a change of one rewrites them here.
import { sql, SqliteAdapter, type Expression } from 'kysely';
import { timeZoneNames } from '../../../wire/time-zones';
import type { Db } from '../db/database';
import { refuse } from '../http/refusal';
import { dateTimeText, offsetChanges } from '../time';
import type { Deps } from './deps';

/** The zone a text is read in: the first one set of those given (the branch's, the company's, the server's). */
export const zoneOf = (...zones: Array<string | null | undefined>): string => zones.find((z): z is string => typeof z === 'string' && z !== '') ?? 'UTC';

/** The name of the zone as the list of zones writes it (Asia/Kolkata may be listed as Asia/Calcutta), or null for no zone. */
function listedName(zone: string): string | null {
  if (timeZoneNames().includes(zone)) return zone;
  try {
    const named = new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
    return timeZoneNames().includes(named) ? named : null;
  } catch {
    return null;
  }
}

/**
 * A zone field as it is stored: trimmed, one of the names offered, another name of one written as the
 * list writes it; the current one stays valid whatever the list.
 */
export function checkedZone(text: string, current: string, field: string): string {
  const zone = text.trim();
  if (zone === '' || zone === current) return zone;
  const listed = listedName(zone);
  if (listed !== null) return listed;
  refuse(`${field}: "${zone}" is not a time zone this server knows. Please choose one from the list (for example Asia/Jakarta).`);
}

export interface CompanyZones {
  company: string;
  /** The branches that have a zone of their own, each with it. */
  branches: Map<number, string>;
}

/** The company's zone and its branches' own, deleted branches too: their events keep their zone. */
export async function companyZones(deps: Deps, companyNo: number): Promise<CompanyZones> {
  const [company, branches] = await Promise.all([
    deps.db.selectFrom('companies').select('time_zone').where('company_no', '=', companyNo).executeTakeFirst(),
    deps.db.selectFrom('branches').select(['branch_no', 'time_zone']).where('company_no', '=', companyNo).where('time_zone', '<>', '').execute(),
  ]);
  return { company: zoneOf(company?.time_zone, deps.config.timeZone), branches: new Map(branches.map((b) => [b.branch_no, b.time_zone])) };
}

/** "YYYY-MM-DD HH:mm:ss" now by the company's clock. */
export async function companyNow(deps: Deps, companyNo: number): Promise<string> {
  const row = await deps.db.selectFrom('companies').select('time_zone').where('company_no', '=', companyNo).executeTakeFirst();
  return dateTimeText(new Date(), zoneOf(row?.time_zone, deps.config.timeZone));
}

/** The zone of an event counted for the branch; no branch, or one without a zone: the company's. */
export const eventZoneIn = (zones: CompanyZones, branchNo: number | null): string =>
  (branchNo === null ? undefined : zones.branches.get(branchNo)) ?? zones.company;

/** "YYYY-MM-DD HH:mm:ss" of a millisecond count read as UTC, in SQL. */
function utcTextSql(db: Db, ms: Expression<number>) {
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? sql<string>`strftime('%Y-%m-%d %H:%M:%S', (${ms}) / 1000, 'unixepoch')`
    : sql<string>`to_char(to_timestamp((${ms}) / 1000) at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS')`;
}

/** Which of a company's events follow a zone: one branch's, or the company's own (no branch, or a branch without a zone). */
export type ZoneScope = { branchNo: number } | { company: true };

/**
 * Writes `log_date` anew from `log_at` in the zone, for the company's events in the scope: one
 * UPDATE, with the zone's offset over the events' span written into it as its changes. Called when
 * the scope's zone changed, so the clock's copies of the company's zones are read anew too.
 */
export async function rewriteEventTexts(db: Db, companyNo: number, zone: string, scope: ZoneScope): Promise<void> {
  await zonesChanged(db, companyNo);
  const where =
    'branchNo' in scope
      ? sql`company_no = ${companyNo} and branch_no = ${scope.branchNo}`
      : sql`company_no = ${companyNo} and (branch_no is null or branch_no in (select branch_no from branches where company_no = ${companyNo} and time_zone = ''))`;
  const span = await sql<{ lo: number | null; hi: number | null }>`select min(log_at) as lo, max(log_at) as hi from attendance_logs where ${where}`.execute(db);
  const { lo, hi } = span.rows[0] ?? { lo: null, hi: null };
  if (lo === null || hi === null) return;
  const { start, changes } = offsetChanges(zone, Number(lo), Number(hi));
  const offset =
    changes.length === 0
      ? sql.lit(start)
      : sql`case ${sql.join(
          [...changes].reverse().map((c) => sql`when log_at >= ${sql.lit(c.at)} then ${sql.lit(c.offset)}`),
          sql` `,
        )} else ${sql.lit(start)} end`;
  await sql`update attendance_logs set log_date = ${utcTextSql(db, sql<number>`log_at + ${offset}`)} where ${where}`.execute(db);
}

/** A company's or branch's zone changed: the clock's kept copies of the company's branches are read anew. */
async function zonesChanged(db: Db, companyNo: number): Promise<void> {
  await db
    .updateTable('companies')
    .set((eb) => ({ areas_version: eb('areas_version', '+', 1) }))
    .where('company_no', '=', companyNo)
    .execute();
}
