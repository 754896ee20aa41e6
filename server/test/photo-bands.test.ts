// The near-duplicate photo search by the bands of perceptual hashes: it finds exactly what comparing
// every photo of the company's day finds (hashes 5, 6 and 7 bits apart, spread over the bands or
// packed in one, at the edges of the day around, in another company), the migration gives the stored
// hashes their bands, and the triggers keep them in step.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { bitsApart, NEAR_DUPLICATE_BITS } from '../src/evidence/flags';
import { assertBandsCover, BAND_CANDIDATES, bandsOf, photosSharingBands } from '../src/evidence/photo-bands';
import { createPhotoHasher } from '../src/evidence/photo-pool';
import { flagEvent } from '../src/evidence/record';
import { createEmployee } from '../src/routes/employees/repository';
import { ENGINES, openTestDatabase, type TestDatabase } from './support/engines';

/**
 * Must be spelled exactly as its key in `migrations`, because the setup looks it up there to stop
 * one step before it.
 */
const BANDS_MIGRATION = '2026-12-26-0300-photo-bands';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The event's moment, and its hash. */
const AT = Date.UTC(2026, 5, 15, 3, 0, 0);
/**
 * Sixteen hex digits, 64 bits, in eight bands of eight bits: f0, e1, d2 and so on. Bits 0 to 7 lie
 * in band 0, bits 8 to 15 in band 1.
 */
const HASH = 'f0e1d2c3b4a59687';

/** The hash with the given bits (0 the leftmost) turned over. */
function flipped(bits: number[]): string {
  // A BigInt, because 64 bits do not fit exactly into a number.
  let h = BigInt(`0x${HASH}`);
  // Bit 0 is the leftmost, hence 63 - b. Turning bit 0 makes the first byte f0 (1111 0000) into 70
  // (0111 0000).
  for (const b of bits) h ^= 1n << BigInt(63 - b);
  // toString drops leading zeros. With bits 0 to 3 turned the first byte is 00, and without the
  // padding the hash would come out two digits short.
  return h.toString(16).padStart(16, '0');
}
/** One bit in each of the first `n` bands. */
const spread = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i * 8);
/** `n` bits of one band. */
const packed = (n: number, band = 0) => Array.from({ length: n }, (_, i) => band * 8 + i);

describe('the bands of a perceptual hash', () => {
  it('cuts the hash into its eight bytes, left to right', () => {
    expect(bandsOf('f0e1d2c3b4a59687')).toEqual(['f0', 'e1', 'd2', 'c3', 'b4', 'a5', '96', '87']);
    // A short hash is filled with zeros on the left and upper case becomes lower case, so equal
    // hashes give equal band values however they are written.
    expect(bandsOf('1F')).toEqual(['00', '00', '00', '00', '00', '00', '00', '1f']);
  });

  // Seven turned bits can touch at most seven of the eight bands, so one band still agrees and the
  // search can find the photo. Eight bits can touch all of them, and such a pair would share
  // nothing to search by.
  it('holds the threshold to one that leaves a band that must agree', () => {
    expect(() => assertBandsCover(NEAR_DUPLICATE_BITS)).not.toThrow();
    expect(() => assertBandsCover(7)).not.toThrow();
    expect(() => assertBandsCover(8)).toThrow(/8 bands/);
  });
});

describe.each(ENGINES)('the near-duplicate search by bands on %s', (engine) => {
  let t: TestDatabase;
  let db: Db;
  let companyA: number;
  let companyB: number;
  /** The employee whose event is searched for, a colleague, and someone of the other company. */
  let own: number;
  let colleague: number;
  let stranger: number;
  // Employee number to account number, filled by `employee` and read by `event`, whose media row
  // needs the account.
  const accounts = new Map<number, number>();
  let eventNo: number;
  // Shared by `employee`, where it keeps the user names unique, and `event`, where it rotates the
  // log type through 1 to 6.
  let n = 0;
  // Log number to the label of its case. The random events are not entered, which is how they are
  // told apart later.
  const labelled = new Map<number, string>();
  /** Events without a hash, and the random hashes of the day. */
  let bare: number;

  // Written straight into the table, and called both before and after the bands migration, so it
  // may name only columns that exist on either side of it.
  async function company(name: string): Promise<number> {
    const row = await db
      .insertInto('companies')
      .values({
        company_name: name,
        email: '',
        address: '',
        phone_number: '',
        phone_number2: '',
        fax: '',
        created_at: '2026-01-01 00:00:00',
        photo_keep_months: null,
        time_zone: 'UTC',
      })
      .returning('company_no')
      .executeTakeFirstOrThrow();
    return row.company_no;
  }
  async function employee(companyNo: number): Promise<number> {
    const { employeeNo, accountNo } = await createEmployee(
      db,
      { companyNo, userName: `band${++n}`, passwordHash: 'x', employeeId: `E-${n}`, employeeName: `Employee ${n}` },
      '2026-01-01 00:00:00',
    );
    accounts.set(employeeNo, accountNo);
    return employeeNo;
  }
  /** An event with a stored photo hash (or none), written as any writer of the log would. */
  async function event(companyNo: number, employeeNo: number, at: number, phash: string | null): Promise<number> {
    // UTC in the form of the log's text dates: AT becomes "2026-06-15 03:00:00".
    const text = new Date(at).toISOString().slice(0, 19).replace('T', ' ');
    // The media row goes first because the log row refers to its number. Its single byte is no
    // real picture; what matters to the search is the hash given to the log row.
    const media = await db
      .insertInto('media')
      .values({
        public_key: randomBytes(16).toString('hex'),
        company_no: companyNo,
        account_no: accounts.get(employeeNo)!,
        content_type: 'image/png',
        byte_size: 1,
        bytes: new Uint8Array([1]),
        created_at: text,
        sha256: null,
      })
      .returning('media_no')
      .executeTakeFirstOrThrow();
    // The SHA-256 is random for each event, so photos with the same perceptual hash still count as
    // different files.
    const row = await db
      .insertInto('attendance_logs')
      .values({
        company_no: companyNo,
        employee_no: employeeNo,
        log_type_no: 1 + (n++ % 6),
        log_at: at,
        log_date: text,
        latitude: -6.2,
        longitude: 106.8,
        media_no: media.media_no,
        branch_no: null,
        created_at: text,
        photo_removed_at: null,
        photo_kept_months: null,
        accuracy: 10,
        device_uuid: null,
        claimed_date: null,
        clock_offset_ms: null,
        offset_measured_at: null,
        sent_at_ms: null,
        photo_sha256: phash === null ? null : randomBytes(32).toString('hex'),
        photo_phash: phash,
        photo_spread: phash === null ? null : 40,
      })
      .returning('log_no')
      .executeTakeFirstOrThrow();
    return row.log_no;
  }

  /** The fixture: what is a near-duplicate of the event's photo and what is not, and why. */
  const CASES: Array<{ label: string; at: number; bits: number[]; other?: 'company' | 'own'; near: boolean }> = [
    { label: 'five bits in one band', at: AT - HOUR, bits: packed(5, 3), near: true },
    { label: 'five bits in five bands', at: AT - 2 * HOUR, bits: spread(5, 2), near: true },
    { label: 'six bits in six bands', at: AT - 3 * HOUR, bits: spread(6, 1), near: true },
    { label: 'six bits in the last six bands', at: AT + HOUR, bits: spread(6, 17), near: true },
    { label: 'six bits in two bands', at: AT - 4 * HOUR, bits: [...packed(3, 0), ...packed(3, 7)], near: true },
    { label: 'seven bits in seven bands', at: AT - 5 * HOUR, bits: spread(7), near: false },
    { label: 'seven bits in one band', at: AT - 6 * HOUR, bits: packed(7, 5), near: false },
    { label: 'eight bits, one in each band', at: AT - 7 * HOUR, bits: spread(8), near: false },
    { label: 'six bits in six bands, 24 hours before', at: AT - DAY, bits: spread(6, 3), near: true },
    { label: 'six bits in six bands, 24 hours after', at: AT + DAY, bits: spread(6, 4), near: true },
    { label: 'six bits in six bands, 24 hours and a second before', at: AT - DAY - 1000, bits: spread(6, 5), near: false },
    { label: 'the same hash, 24 hours and a second after', at: AT + DAY + 1000, bits: [], near: false },
    { label: 'the same hash in another company', at: AT - HOUR, bits: [], other: 'company', near: false },
    { label: "two bits from the employee's own photo of a week before", at: AT - 7 * DAY, bits: packed(2, 6), other: 'own', near: true },
  ];

  // The order matters: migrate to just before the bands, store the first half of the cases, run
  // the remaining migrations, then store the rest. With 14 cases, seven depend on the migration
  // for their bands and seven on the triggers.
  beforeAll(async () => {
    t = await openTestDatabase(engine);
    db = t.db;
    const all = Object.keys(migrations);
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // The key before the bands migration is the target, which relies on `migrations` listing its
    // keys in order. Kysely reports a failed migration in the result and does not throw, hence the
    // check.
    expect((await migrator.migrateTo(all[all.indexOf(BANDS_MIGRATION) - 1])).error).toBeUndefined();
    companyA = await company('A');
    companyB = await company('B');
    own = await employee(companyA);
    colleague = await employee(companyA);
    stranger = await employee(companyB);
    // Half the fixture stored before the bands existed (the migration fills them), half after (the triggers).
    const half = Math.ceil(CASES.length / 2);
    const add = async (c: (typeof CASES)[number]) => {
      const who = c.other === 'company' ? stranger : c.other === 'own' ? own : colleague;
      // `spread` starts at a bit, not a band: spread(6, 17) turns bits 17, 25, 33, 41, 49 and 57,
      // one in each of bands 2 to 7.
      labelled.set(await event(who === stranger ? companyB : companyA, who, c.at, flipped(c.bits)), c.label);
    };
    for (const c of CASES.slice(0, half)) await add(c);
    // Stored before the migration, so that the migration has to pass over a missing hash.
    bare = await event(companyA, colleague, AT - 30 * 60_000, null);
    await migrateToLatest(db);
    for (const c of CASES.slice(half)) await add(c);
    // The rest of the day: random hashes, any of which may share a band or two with the event's.
    for (let i = 0; i < 300; i++) await event(companyA, colleague, AT - DAY + 1000 + i * 280_000, randomBytes(8).toString('hex'));
    // Stored last. The 300 random events are 280 seconds apart and begin a second inside the
    // window, so the last of them falls about 45 minutes before this one.
    eventNo = await event(companyA, own, AT, HASH);
  });
  afterAll(() => t?.close());

  it('gives every stored hash its bands, the events stored before it and after, and none to an event without', async () => {
    const rows = await db.selectFrom('photo_bands').select(['log_no', 'band', 'value', 'company_no', 'log_at']).execute();
    const events = await db.selectFrom('attendance_logs').select(['log_no', 'photo_phash', 'company_no', 'log_at']).execute();
    // The expected rows are worked out from the log itself. Each carries the event's company and
    // time as well, which must match the log's.
    const expected = events.flatMap((e) =>
      e.photo_phash === null
        ? []
        : bandsOf(e.photo_phash).map((value, band) => ({ log_no: e.log_no, band, value, company_no: e.company_no, log_at: Number(e.log_at) })),
    );
    // Bands run from 0 to 7, so log_no * 8 + band is unique and orders by event, then band: event
    // 3, band 2 gives 26.
    const key = (r: { log_no: number; band: number }) => r.log_no * 8 + r.band;
    const sorted = <T extends { log_no: number; band: number }>(list: T[]) => [...list].sort((a, b) => key(a) - key(b));
    expect(
      sorted(rows.map((r) => ({ ...r, log_no: Number(r.log_no), band: Number(r.band), company_no: Number(r.company_no), log_at: Number(r.log_at) }))),
    ).toEqual(sorted(expected));
    expect(rows.some((r) => Number(r.log_no) === bare)).toBe(false);
    // Only `bare` has no hash at this point. The 14 cases, `bare`, 300 random events and the
    // searched one make 316 events, so 8 * 315 = 2520 rows.
    expect(expected.length).toBe(8 * (events.length - 1));
  });

  it("finds exactly the day's near-duplicates that comparing every photo of the company's day finds", async () => {
    // Both ends are included: the cases exactly 24 hours away count, those a second further do
    // not.
    const window = { from: AT - DAY, to: AT + DAY };
    // The yardstick, read without the bands: ten of the cases and the 300 random events, 310
    // photos. The bound of a tenth below therefore means fewer than 31 candidates.
    const everyPhoto = await db
      .selectFrom('attendance_logs')
      .select(['log_no', 'photo_phash'])
      .where('company_no', '=', companyA)
      .where('log_no', '!=', eventNo)
      .where('photo_phash', 'is not', null)
      .where('log_at', '>=', window.from)
      .where('log_at', '<=', window.to)
      .execute();
    const near = (list: Array<{ log_no: number; photo_phash: string | null }>) =>
      list
        .filter((p) => bitsApart(p.photo_phash!, HASH) <= NEAR_DUPLICATE_BITS)
        .map((p) => p.log_no)
        .sort((a, b) => a - b);
    // Returns candidates, not matches. Seven bits packed in one band leave seven bands equal, so
    // such a photo may be read here and is dropped only by the exact count in `near`.
    const found = await photosSharingBands(db, { companyNo: companyA, logNo: eventNo, phash: HASH, ...window }).execute();
    expect(near(found)).toEqual(near(everyPhoto));
    // It reads far fewer than the day: the near ones and the few random ones agreeing on two bands.
    expect(found.length).toBeLessThan(everyPhoto.length / 10);
    // The cases marked `other` are left out: one belongs to another company and the other lies a
    // week back, outside the window.
    const day = CASES.filter((c) => !c.other && c.near).map((c) => c.label);
    expect(
      near(found)
        .map((no) => labelled.get(no))
        .filter(Boolean)
        .sort(),
    ).toEqual(day.sort());
    // The event agrees with itself in all eight bands, so it would be found unless it were
    // excluded by its number.
    expect(found.map((p) => p.log_no)).not.toContain(eventNo);
  });

  it('reads at most its bound of photos per band where a whole day looks alike, the latest of them', async () => {
    // A covered lens: every photo of the day has the same hash, so every band's value is shared.
    const alike = await company('Alike Ltd');
    const person = await employee(alike);
    // One minute apart and ascending, starting just inside the window, with 40 more than the bound
    // so that the limit has something to cut off.
    const times = Array.from({ length: BAND_CANDIDATES + 40 }, (_, i) => AT - DAY + 60_000 * (i + 1));
    const nos: number[] = [];
    for (const at of times) nos.push(await event(alike, person, at, HASH));
    // The newest event is the one searched for, so it would take one of the places if it were not
    // left out before the limit is applied.
    const searched = nos[nos.length - 1];
    const found = await photosSharingBands(db, { companyNo: alike, logNo: searched, phash: HASH, from: AT - DAY, to: AT + DAY }).execute();
    // All eight bands lead to the same latest photos, so their union is no larger than the bound
    // of a single band.
    expect(found.length).toBe(BAND_CANDIDATES);
    // The latest ones, the searched event itself aside.
    expect(found.map((p) => p.log_no).sort((a, b) => a - b)).toEqual(nos.slice(-BAND_CANDIDATES - 1, -1).sort((a, b) => a - b));
  });

  it("flags the closest near-duplicate, among the employee's own photos and the day's", async () => {
    const photos = createPhotoHasher(1);
    try {
      const flags = await flagEvent({ db, readDb: db, config: t.config, photos }, eventNo);
      const near = flags.find((f) => f.code === 'photo_near_duplicate');
      // The day's closest labelled photos are five bits away. The employee's own, at two bits, has
      // to win although it is a week old.
      expect(near).toMatchObject({ bitsApart: 2 });
      expect(near && 'like' in near && labelled.get(near.like.logNo)).toBe("two bits from the employee's own photo of a week before");
    } finally {
      await photos.close();
    }
  });

  it("finds among the employee's own photos of any age one 6 bits apart in six bands, not one 7 bits apart", async () => {
    const solo = await employee(companyA);
    // Ten days on, where none of the day's photos above is near.
    const at = AT + 10 * DAY;
    // This and the photos below are at least two days older than the event, outside the day around
    // it, so they can be found only as the employee's own.
    const six = await event(companyA, solo, at - 30 * DAY, flipped(spread(6, 2)));
    // More recent than the match but one bit too far, so recency must not put it ahead.
    await event(companyA, solo, at - 2 * DAY, flipped(spread(7, 1)));
    for (let i = 0; i < 5; i++) await event(companyA, solo, at - 3 * DAY - i * HOUR, randomBytes(8).toString('hex'));
    const photos = createPhotoHasher(1);
    try {
      // The event is stored while the arguments are evaluated, so it is in the log before
      // flagEvent runs.
      const flags = await flagEvent({ db, readDb: db, config: t.config, photos }, await event(companyA, solo, at, HASH));
      expect(flags.find((f) => f.code === 'photo_near_duplicate')).toEqual({
        code: 'photo_near_duplicate',
        like: expect.objectContaining({ logNo: six }),
        bitsApart: 6,
      });
    } finally {
      await photos.close();
    }
  });

  it('keeps the bands in step when a hash changes or is cleared, and drops them with the event', async () => {
    const no = await event(companyA, colleague, AT - 2 * DAY, HASH);
    // Joins value and time into one string per band, so a single comparison shows both a stale
    // hash and a stale time.
    const values = async () =>
      (await db.selectFrom('photo_bands').select(['band', 'value', 'log_at']).where('log_no', '=', no).orderBy('band').execute()).map(
        (r) => `${r.value}@${Number(r.log_at)}`,
      );
    expect(await values()).toEqual(bandsOf(HASH).map((v) => `${v}@${AT - 2 * DAY}`));
    // One bit turned in each band changes all eight values, so a row left behind by the update
    // would show.
    const other = flipped(spread(8));
    await db
      .updateTable('attendance_logs')
      .set({ photo_phash: other, log_at: AT - 3 * DAY })
      .where('log_no', '=', no)
      .execute();
    expect(await values()).toEqual(bandsOf(other).map((v) => `${v}@${AT - 3 * DAY}`));
    // Written again with the same hash (as the flags store it), nothing changes.
    await db.updateTable('attendance_logs').set({ photo_phash: other, flags: '[]' }).where('log_no', '=', no).execute();
    // Still eight rows: writing the hash again must neither double the bands nor lose them.
    expect(await values()).toHaveLength(8);
    await db.updateTable('attendance_logs').set({ photo_phash: null }).where('log_no', '=', no).execute();
    expect(await values()).toEqual([]);
    // Goes from no hash to a hash by an update, where the bands have to be created anew and not
    // merely changed.
    await db.updateTable('attendance_logs').set({ photo_phash: HASH }).where('log_no', '=', no).execute();
    expect(await values()).toHaveLength(8);
    await sql`delete from attendance_logs where log_no = ${no}`.execute(db);
    expect(await values()).toEqual([]);
  });
});
