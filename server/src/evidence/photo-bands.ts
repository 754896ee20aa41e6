// The company's photos near an event that may be near-duplicates of its photo, found by the bands of
// their perceptual hashes rather than by reading the whole day. A hash is cut into eight bands of one
// byte; two hashes that differ in at most NEAR_DUPLICATE_BITS bits differ in at most that many bands,
// so they agree on at least the other 8 - NEAR_DUPLICATE_BITS (two, at 6 bits). The index finds the
// photos agreeing on any band, the query keeps those agreeing on enough, and those few are compared
// bit by bit (flags.ts): the search is exact up to BAND_CANDIDATES photos sharing a band's value.
// Triggers write the band rows beside the hash (db/migrations/2026-12-26-0300-photo-bands.ts).
import { type Expression, type SqlBool, sql } from 'kysely';
import type { Db } from '../db/database';
import { NEAR_DUPLICATE_BITS } from './flags';

/** The bands of a 64-bit hash: its eight bytes, two hex digits each, from the left. */
export const BANDS = 8;
/** The most photos read per band of an event's hash (the latest of the window). */
export const BAND_CANDIDATES = 200;

/** Throws when the threshold leaves no band that must agree: the search would then miss near-duplicates. */
export function assertBandsCover(bits: number): void {
  if (bits >= BANDS)
    throw new Error(`a near-duplicate of ${bits} bits may differ in every one of the ${BANDS} bands of its hash: the band search cannot find it`);
}
assertBandsCover(NEAR_DUPLICATE_BITS);

/** The hash's bands, as the triggers store them (two lower-case hex digits each). */
export function bandsOf(phash: string): string[] {
  const hex = phash.toLowerCase().padStart(16, '0');
  return Array.from({ length: BANDS }, (_, band) => hex.slice(band * 2, band * 2 + 2));
}

/** Whether the hash in `column` agrees with `phash` on enough bands to be a near-duplicate, as SQL. */
export function agreesOnEnoughBands(column: string, phash: string): Expression<SqlBool> {
  const agreeing = bandsOf(phash).map((value, band) => sql`case when substr(${sql.ref(column)}, ${sql.lit(band * 2 + 1)}, 2) = ${value} then 1 else 0 end`);
  return sql<SqlBool>`(${sql.join(agreeing, sql` + `)}) >= ${sql.lit(BANDS - NEAR_DUPLICATE_BITS)}`;
}

/**
 * The query of the company's events other than `logNo` with a photo whose hash agrees with `phash` on
 * enough bands to be at most NEAR_DUPLICATE_BITS apart, at `from` to `to` (milliseconds, both
 * included): their numbers, moments and hashes, in no order.
 */
export function photosSharingBands(db: Db, v: { companyNo: number; logNo: number; phash: string; from: number; to: number }) {
  // One range of the index a band (the company, the band's value, the window), in a form no planner
  // turns into a scan of the company's every band: the table is often young and without statistics.
  // Each range gives at most its latest BAND_CANDIDATES: where many photos look alike (a covered
  // lens, the same badge every day) a band's value is shared by all of them, and reading every one
  // would cost each event the whole day again. Past that bound the search is a sample of the latest.
  const band = (n: number, value: string) =>
    db
      .selectFrom(
        db
          .selectFrom('photo_bands')
          .select('log_no')
          .where('company_no', '=', v.companyNo)
          .where('band', '=', n)
          .where('value', '=', value)
          .where('log_at', '>=', v.from)
          .where('log_at', '<=', v.to)
          .where('log_no', '!=', v.logNo)
          .orderBy('log_at', 'desc')
          .limit(BAND_CANDIDATES)
          .as(`b${n}`),
      )
      .select('log_no');
  const [first, ...rest] = bandsOf(v.phash);
  const agreeing = rest.reduce((q, value, i) => q.unionAll(band(i + 1, value)), band(0, first));
  return db
    .selectFrom('attendance_logs as l')
    .select(['l.log_no', 'l.log_type_no', 'l.log_at', 'l.log_date', 'l.employee_no', 'l.photo_sha256', 'l.photo_phash'])
    .where('l.log_no', 'in', (eb) =>
      eb
        .selectFrom(agreeing.as('b'))
        .select('b.log_no')
        .where('b.log_no', '!=', v.logNo)
        .groupBy('b.log_no')
        .having((h) => h.fn.countAll(), '>=', BANDS - NEAR_DUPLICATE_BITS),
    )
    .where('l.photo_phash', 'is not', null);
}
