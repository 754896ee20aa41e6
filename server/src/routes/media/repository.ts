// Stored pictures. A picture belongs to the company of the account that uploaded it; records of other
// areas (an employee's IconID, a clock's FileName) may only name pictures of their own company.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';
import { sha256Of } from './pictures';

export interface StoredPicture {
  mediaNo: number;
  publicKey: string;
  contentType: string;
}

/** 24 random bytes: 192 bits, as 32 URL-safe characters. */
export const newPublicKey = () => randomBytes(24).toString('base64url');

export async function storePicture(
  db: Db,
  p: { companyNo: number; accountNo: number; contentType: string; bytes: Uint8Array },
  createdAt: string,
): Promise<StoredPicture> {
  const publicKey = newPublicKey();
  const row = await db
    .insertInto('media')
    .values({
      public_key: publicKey,
      company_no: p.companyNo,
      account_no: p.accountNo,
      content_type: p.contentType,
      byte_size: p.bytes.byteLength,
      bytes: p.bytes,
      created_at: createdAt,
      sha256: sha256Of(p.bytes),
    })
    .returning('media_no')
    .executeTakeFirstOrThrow();
  return { mediaNo: row.media_no, publicKey, contentType: p.contentType };
}

/** The picture behind a public key, for serving; none once its bytes were removed. */
export async function pictureByKey(db: Db, publicKey: string) {
  return db.selectFrom('media').select(['content_type', 'bytes']).where('public_key', '=', publicKey).where('byte_size', '>', 0).executeTakeFirst();
}

/** The picture if it is the company's (and, when one is named, that account's upload), else undefined. */
export async function pictureOfCompany(db: Db, mediaNo: number, companyNo: number, uploadedBy?: number): Promise<StoredPicture | undefined> {
  let query = db.selectFrom('media').select(['media_no', 'public_key', 'content_type']).where('media_no', '=', mediaNo).where('company_no', '=', companyNo);
  // A clock's photo must be the clocking account's own upload.
  if (uploadedBy !== undefined) query = query.where('account_no', '=', uploadedBy);
  const row = await query.executeTakeFirst();
  return row && { mediaNo: row.media_no, publicKey: row.public_key, contentType: row.content_type };
}

/** Pictures no event and no employee names. */
function unused(db: Db) {
  return db
    .selectFrom('media as m')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('attendance_logs as a').select('a.log_no').whereRef('a.media_no', '=', 'm.media_no'))))
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('employees as e').select('e.employee_no').whereRef('e.icon_id', '=', 'm.media_no'))));
}

/**
 * How many of the company's pictures uploaded since then are used by nothing yet: from the list of
 * unused pictures that triggers keep, so the count reads those alone, however many the day brought.
 */
export async function unusedSince(db: Db, companyNo: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('unused_media')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('company_no', '=', companyNo)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Drops from the list of unused pictures uploaded before `before` any that is used after all, so the
 * clean-up does not keep trying it: the triggers keep the list exact, but a picture that one
 * transaction lets go while another starts to use it may stay listed.
 */
export async function forgetUsed(db: Db, before: string): Promise<void> {
  await db
    .deleteFrom('unused_media as u')
    .where('u.created_at', '<', before)
    .where(({ or, exists, selectFrom }) =>
      or([
        exists(selectFrom('attendance_logs as a').select('a.log_no').whereRef('a.media_no', '=', 'u.media_no')),
        exists(selectFrom('employees as e').select('e.employee_no').whereRef('e.icon_id', '=', 'u.media_no')),
      ]),
    )
    .execute();
}

/**
 * Removes up to `batch` pictures uploaded before `before` that nothing uses; the number removed.
 * One statement, so processes that run it at once remove each picture once; one that an event names
 * meanwhile stays (the foreign key refuses its removal, and the next run sees it used). A removed
 * picture's entry in the unused list goes with it.
 */
export async function removeUnused(db: Db, before: string, batch: number): Promise<number> {
  const chosen = db.selectFrom('unused_media').select('media_no').where('created_at', '<', before).orderBy('created_at').limit(batch);
  const result = await db
    .deleteFrom('media')
    .where('media_no', 'in', unused(db).select('m.media_no').where('m.media_no', 'in', chosen))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Rows per INSERT of many pictures (7 values a row: well under SQLite's bound of variables). */
const PICTURES_PER_INSERT = 1000;

/** Stores many pictures at once (the demo's thousands of photos); their numbers in the order given. */
export async function storePictures(
  db: Db,
  pictures: Array<{ companyNo: number; accountNo: number; contentType: string; bytes: Uint8Array; createdAt: string }>,
): Promise<number[]> {
  const numbers: number[] = [];
  for (let start = 0; start < pictures.length; start += PICTURES_PER_INSERT) {
    const part = pictures.slice(start, start + PICTURES_PER_INSERT);
    // One draw of random bytes for the batch's keys.
    const random = randomBytes(24 * part.length);
    const keys = part.map((_, i) => random.subarray(i * 24, (i + 1) * 24).toString('base64url'));
    const stored = await db
      .insertInto('media')
      .values(
        part.map((p, i) => ({
          public_key: keys[i],
          company_no: p.companyNo,
          account_no: p.accountNo,
          content_type: p.contentType,
          byte_size: p.bytes.byteLength,
          bytes: p.bytes,
          created_at: p.createdAt,
          sha256: sha256Of(p.bytes),
        })),
      )
      .returning(['media_no', 'public_key'])
      .execute();
    // Matched by key: no engine promises RETURNING in the order of VALUES.
    const byKey = new Map(stored.map((s) => [s.public_key, s.media_no]));
    for (const key of keys) numbers.push(byKey.get(key)!);
  }
  return numbers;
}
