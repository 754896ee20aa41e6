// The removal of event photos past their company's keeping time ("Keep photos for" N months; a
// company that keeps them always is never visited). A removed photo's bytes are emptied and its row
// stays, so the event still names it: the list of unused pictures does not change, and the event
// keeps the photo's SHA-256, the time of the removal and the months it was kept. The work goes a
// batch of events at a time, each batch one transaction, in the order of the events' numbers.
import type { Db } from '../../db/database';
import { runBatchOnce } from '../../jobs/run-once';
import type { Deps } from '../../services/deps';
import { zoneOf } from '../../services/zones';
import { dateTimeText } from '../../time';
import { sha256Of } from './pictures';

export const PURGE_BATCH = 200;

export interface PurgeCompany {
  companyNo: number;
  companyName: string;
  months: number;
  /** Events dated before this lose their photo. */
  before: string;
  photos: number;
  bytes: number;
}

export interface PurgeReport {
  dryRun: boolean;
  companies: PurgeCompany[];
}

interface Candidate {
  log_no: number;
  media_no: number;
  byte_size: number;
  sha256: string | null;
  /** 1 when the event carries integrity flags. */
  flagged: number;
  /** The company's decision on the event, if it made one. */
  decision: string | null;
}

/**
 * Whether the event is under review, so that its photo must stay as evidence: it carries integrity
 * flags and the company has not yet accepted or rejected it.
 */
export function eventUnderReview(event: { flagged: number; decision: string | null }): boolean {
  return Number(event.flagged) === 1 && event.decision === null;
}

/** "YYYY-MM-DD HH:mm:ss" the given months before the wall-clock text, the day kept within the month. */
export function monthsBefore(text: string, months: number): string {
  const [day, time] = text.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const index = y * 12 + (m - 1) - months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(year, 4)}-${pad(month)}-${pad(Math.min(d, lastDay))} ${time}`;
}

/** The next batch of the company's events before `before` whose photo is still stored, after `after`. */
function candidates(db: Db, companyNo: number, before: string, after: number, limit: number): Promise<Candidate[]> {
  return (
    db
      .selectFrom('attendance_logs as a')
      .innerJoin('media as m', 'm.media_no', 'a.media_no')
      .leftJoin('event_reviews as r', 'r.log_no', 'a.log_no')
      .select(['a.log_no', 'a.media_no', 'm.byte_size', 'm.sha256', 'a.flagged', 'r.decision'])
      .where('a.company_no', '=', companyNo)
      .where('a.log_date', '<', before)
      .where('a.photo_removed_at', 'is', null)
      .where('a.log_no', '>', after)
      .where('m.byte_size', '>', 0)
      // A photo that is also an employee's picture is that employee's, not only the event's.
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('employees as e').select('e.employee_no').whereRef('e.icon_id', '=', 'a.media_no'))))
      .orderBy('a.log_no')
      .limit(limit)
      .execute()
  );
}

/** One batch in one transaction (the run-once lock's, on PostgreSQL). */
async function removeBatch(db: Db, batch: Candidate[], months: number, removedAt: string): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((tx) => removeBatch(tx, batch, months, removedAt));
  const tx = db;
  for (const c of batch) {
    let hash = c.sha256;
    if (hash === null) {
      const row = await tx.selectFrom('media').select('bytes').where('media_no', '=', c.media_no).executeTakeFirstOrThrow();
      hash = sha256Of(row.bytes);
    }
    const event = await tx
      .updateTable('attendance_logs')
      .set({ photo_sha256: hash, photo_removed_at: removedAt, photo_kept_months: months })
      .where('log_no', '=', c.log_no)
      .where('photo_removed_at', 'is', null)
      .executeTakeFirst();
    // Another run took this one meanwhile.
    if (Number(event.numUpdatedRows) === 0) continue;
    await tx
      .updateTable('media')
      .set({ bytes: new Uint8Array(0), byte_size: 0, sha256: hash })
      .where('media_no', '=', c.media_no)
      .execute();
  }
}

/**
 * Removes (or with `dryRun` only counts) every photo of an event past its company's keeping time, a
 * batch at a time; what went, per company.
 */
export async function purgePhotos(deps: Deps, options: { dryRun?: boolean; now?: Date; batch?: number } = {}): Promise<PurgeReport> {
  const dryRun = options.dryRun ?? false;
  const batchSize = options.batch ?? PURGE_BATCH;
  const moment = options.now ?? new Date();
  const companies = await deps.db
    .selectFrom('companies')
    .select(['company_no', 'company_name', 'photo_keep_months', 'time_zone'])
    .where('photo_keep_months', 'is not', null)
    .orderBy('company_no')
    .execute();
  const report: PurgeReport = { dryRun, companies: [] };
  for (const company of companies) {
    const months = company.photo_keep_months!;
    // The company's months, by its own calendar and clock.
    const now = dateTimeText(moment, zoneOf(company.time_zone, deps.config.timeZone));
    const before = monthsBefore(now, months);
    const done: PurgeCompany = { companyNo: company.company_no, companyName: company.company_name, months, before, photos: 0, bytes: 0 };
    let after = 0;
    for (;;) {
      const found = await candidates(deps.db, company.company_no, before, after, batchSize);
      if (found.length === 0) break;
      after = found[found.length - 1].log_no;
      const batch = found.filter((c) => !eventUnderReview(c));
      // Another process purging just now goes on with the work; this run ends.
      if (!dryRun && batch.length > 0 && !(await runBatchOnce(deps, 'photoPurge', (db) => removeBatch(db, batch, months, now))).ran) return report;
      done.photos += batch.length;
      done.bytes += batch.reduce((sum, c) => sum + c.byte_size, 0);
      if (found.length < batchSize) break;
    }
    if (done.photos > 0) report.companies.push(done);
  }
  return report;
}
