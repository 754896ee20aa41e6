// The integrity flags as a company sees them: computed when a live or replayed clock is recorded and
// stored with the event, filtered and counted by FlaggedOnly, hidden from the employee's own history;
// the review of a doubtful event and its scope; the backfill of events recorded before the flags.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fields } from '../../wire/form';
import { backfillFlags } from '../src/evidence/backfill';
import { dateTimeText } from '../src/time';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

/**
 * The test server runs with this zone as its TZ and phoneDate formats in it, so a replay's LogDate
 * and LogDateMs name the same moment. Changing one without the other would pull them apart.
 */
const ZONE = 'Asia/Jakarta';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Drops the leading zero of the hour: " 08:05:00" becomes " 8:05:00", while " 18:05:00" has no
 * zero after the space and stays as it is.
 */
const phoneDate = (ms: number) => dateTimeText(new Date(ms), ZONE).replace(/ 0(\d):/, ' $1:');

/**
 * Lives outside the suite, so the runs on the different engines draw from one sequence and do not
 * repeat each other's pictures.
 */
let seed = 1;
/** A distinct picture each time: blocks of random grey (no two alike, none blank). */
async function distinctPhoto(): Promise<string> {
  // A 64 by 64 picture in blocks of 8 pixels gives 8 × 8 = 64 grey values, with three bytes per
  // pixel.
  const side = 64;
  const raw = Buffer.alloc(side * side * 3);
  let x = seed++ * 7919;
  for (let by = 0; by < side; by += 8)
    for (let bx = 0; bx < side; bx += 8) {
      // A repeatable pseudo-random step: the same seed gives the same picture in every run. The
      // mask clears the sign bit, so x stays non-negative and x % 256 is a valid byte from 0 to
      // 255.
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      const g = x % 256;
      // Equal values in all three channels make the pixel grey. For y = 1 and c = 2 the bytes
      // start at (64 + 2) * 3 = 198 and end before 201.
      for (let y = by; y < by + 8; y++) for (let c = bx; c < bx + 8; c++) raw.fill(g, (y * side + c) * 3, (y * side + c) * 3 + 3);
    }
  return (
    await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
}

// The tests of one engine share a server and a company, so each test that records events signs in
// employees of its own and looks only at their events.
describe.each(ENGINES)('integrity flags on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let n = 0;

  // The default device name is built only when no device is passed, so each such employee has a
  // phone of their own and shared_device cannot appear by accident. Pass a name to put two
  // employees on one phone.
  async function employee(device = `flag-device-${++n}`) {
    const e = await addEmployee(s, co.companyNo);
    const login = accepted(await signInEmployee(s, e.userName, device));
    return { ...e, device, token: login.token };
  }
  type Who = Awaited<ReturnType<typeof employee>>;

  // Without an image each call uploads a new picture. Pass the same base64 text twice to get two
  // media whose content is the same.
  const upload = async (who: Who, image?: string) =>
    accepted(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: image ?? (await distinctPhoto()), APIKEY: who.token })).mediaid;

  // Each step moves 0.0001 degrees on both axes, about 11 m each way: the first position is
  // -6.1001, 106.8001. The distance between neighbouring events stays small.
  let spot = 0;
  /** A position of its own each time, so that no two events repeat one by accident. */
  const somewhere = () => ({ lat: -6.1 - ++spot * 0.0001, long: 106.8 + spot * 0.0001 });

  /** The clock's reply, once the flags it computes after the reply are stored. */
  async function flagged<R>(reply: R): Promise<R> {
    // The reply arrives before the flags are written. Reading the row without this wait could find
    // the flags still missing and make a test pass or fail by timing.
    await s.app.flagging.settled();
    return reply;
  }

  // The caller's fields are spread last and so replace the defaults, including the position and
  // Accuracy. The default photo is uploaded even when fields brings its own FileName.
  async function live(who: Who, fields: Fields = {}, image?: string) {
    return flagged(
      accepted(
        await s.post('api/clock.html', {
          LogTypeNo: '1',
          UserName: who.userName,
          ...somewhere(),
          Accuracy: '12',
          FileName: await upload(who, image),
          APIKEY: who.token,
          ...fields,
        }),
      ),
    );
  }
  // Names the phone by UUID where live sends UserName, and gives the event's time twice, as phone
  // text and as milliseconds, both from the same `at`. The fields override as in live.
  async function replay(who: Who, at: number, fields: Fields = {}) {
    return flagged(
      accepted(
        await s.post('api/clock.html', {
          LogTypeNo: '2',
          UUID: who.device,
          ...somewhere(),
          Accuracy: '12',
          LogDate: phoneDate(at),
          LogDateMs: at,
          FileName: await upload(who),
          APIKEY: who.token,
          ...fields,
        }),
      ),
    );
  }
  // Reads the stored row rather than the log's reply, so a test sees what was written whatever the
  // log shows to whom.
  const flagsOf = async (logNo: number) => {
    const row = await s.db.selectFrom('attendance_logs').select(['flags', 'flagged']).where('log_no', '=', logNo).executeTakeFirstOrThrow();
    const flags: Array<{ code: string } & Record<string, unknown>> = JSON.parse(row.flags);
    // Every read also checks that the flagged column agrees with the list: 1 when it holds at
    // least one flag, else 0. Number() evens out the type in which a driver returns the column.
    expect(Number(row.flagged)).toBe(flags.length > 0 ? 1 : 0);
    return flags;
  };
  const codes = async (logNo: number) => (await flagsOf(logNo)).map((f) => f.code);

  beforeAll(async () => {
    s = await startTestServer(engine, { TZ: ZONE });
    co = await registerCompany(s);
  });
  // If the server failed to start, s is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(async () => s?.close());

  // Each row holds a label, the fields to send, the codes that must appear and the codes that must
  // not. Codes in neither list are tolerated, apart from the photo, clock and device ones checked
  // at the end.
  it.each<[string, Fields, string[], string[]]>([
    ['a good fix and a distinct photo', {}, [], ['accuracy_low', 'mocked', 'accuracy_implausible']],
    ['no accuracy (an older app)', { Accuracy: undefined as unknown as string }, ['accuracy_low'], []],
    ['a coarse fix', { Accuracy: '250' }, ['accuracy_low'], []],
    ['a fix too good to be real', { Accuracy: '0.5' }, ['accuracy_implausible'], ['accuracy_low']],
    ['a position the platform says is faked', { Mocked: '1' }, ['mocked'], []],
  ])('stores the flags of a live clock: %s', async (_label, fields, present, absent) => {
    const who = await employee();
    const body = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    // An Accuracy key set to undefined asks for a clock without accuracy. The `in` test is needed
    // because the first row, {}, also reads as undefined there but means the default of 12.
    const event = fields.Accuracy === undefined && 'Accuracy' in fields ? await liveWithout(who) : await live(who, body);
    const found = await codes(event.LogNo);
    for (const c of present) expect(found).toContain(c);
    for (const c of absent) expect(found).not.toContain(c);
    // No photo, time or device doubts on a plain live clock.
    expect(found.filter((c) => c.startsWith('photo') || c.startsWith('clock') || c === 'shared_device')).toEqual([]);
  });

  // Leaves Accuracy out of the request altogether, which live cannot do because it fills in 12
  // when the caller gives none.
  async function liveWithout(who: Who) {
    return flagged(
      accepted(await s.post('api/clock.html', { LogTypeNo: '1', UserName: who.userName, ...somewhere(), FileName: await upload(who), APIKEY: who.token })),
    );
  }

  it('flags the very same coordinates as an event of another day, not those of jittering fixes', async () => {
    const who = await employee();
    const here = { lat: '-6.2012345', long: '106.8123456' };
    // Two days back puts the first event on another calendar day at whatever hour the test runs; a
    // repeat within one day earns no flag.
    await replay(who, Date.now() - 2 * DAY, here);
    const same = await live(who, here);
    expect(await codes(same.LogNo)).toContain('repeated_coordinates');
    // Both axes differ by 4 in the seventh decimal, about 4 cm, which is already enough to count
    // as another position.
    const jitter = await live(who, { LogTypeNo: '3', lat: '-6.2012349', long: '106.8123452' });
    expect(await codes(jitter.LogNo)).not.toContain('repeated_coordinates');
  });

  it('flags a photo whose bytes another event of the company holds, pointing to that event', async () => {
    const [a, b] = [await employee(), await employee()];
    const image = await distinctPhoto();
    const first = await live(a, {}, image);
    const again = await live(b, {}, image);
    // The flag points backwards only: when the first event was checked, no other event held these
    // bytes, and the later clock does not change its flags.
    expect(await codes(first.LogNo)).not.toContain('photo_reused');
    expect((await flagsOf(again.LogNo)).find((f) => f.code === 'photo_reused')).toMatchObject({ same: { logNo: first.LogNo } });
  });

  it('flags one photo of two clocks whose flags are computed side by side', async () => {
    const [a, b] = [await employee(), await employee()];
    const image = await distinctPhoto();
    // Both uploads finish first, so that the two clock requests below start together and their
    // flags are computed close to each other.
    const media = [await upload(a, image), await upload(b, image)];
    const clocks = await Promise.all(
      [a, b].map((who, i) =>
        s.post('api/clock.html', { LogTypeNo: '1', UserName: who.userName, ...somewhere(), Accuracy: '12', FileName: media[i], APIKEY: who.token }),
      ),
    );
    await s.app.flagging.settled();
    const found = await Promise.all(clocks.map(async (c) => codes(accepted(c).LogNo)));
    // Which event sees the other depends on timing, so either may carry the flag, or both. What
    // must not happen is that each misses the other.
    expect(found.some((c) => c.includes('photo_reused'))).toBe(true);
  });

  it('flags a re-compressed, resized copy of a photo as a near-duplicate, a distinct one not', async () => {
    const who = await employee();
    const image = await distinctPhoto();
    const first = await live(who, {}, image);
    // Resizing and a lower quality change the bytes, so an exact comparison cannot find this copy;
    // only a hash of how the picture looks can.
    const copy = (await sharp(Buffer.from(image, 'base64')).resize(48, 48).jpeg({ quality: 40 }).toBuffer()).toString('base64');
    const near = await live(who, { LogTypeNo: '2' }, copy);
    expect((await flagsOf(near.LogNo)).find((f) => f.code === 'photo_near_duplicate')).toMatchObject({ like: { logNo: first.LogNo } });
    const other = await live(who, { LogTypeNo: '3' });
    expect((await codes(other.LogNo)).filter((c) => c.startsWith('photo'))).toEqual([]);
  });

  it('computes the flags on the repeat of a clock whose flags were not stored', async () => {
    const who = await employee();
    const at = Date.now() - HOUR;
    const photo = await upload(who);
    const fields = { Mocked: '1', FileName: String(photo) };
    const event = await replay(who, at, fields);
    // Puts the row back into the state of an event whose flags were never computed: an empty list
    // with flags_checked at 0.
    await s.db.updateTable('attendance_logs').set({ flags: '[]', flagged: 0, flags_checked: 0 }).where('log_no', '=', event.LogNo).execute();
    // The same device, time and photo are sent again, but from a new position of somewhere(). The
    // reply still names the first event, so the repeat adds no second row.
    const again = await replay(who, at, fields);
    expect(again).toMatchObject({ success: 'Already recorded.', LogNo: event.LogNo });
    expect(await codes(event.LogNo)).toContain('mocked');
  });

  // The fields are functions because the measuring time hangs on the event's time and SentAtMs
  // must be taken when the test runs. A phone sending 10 minutes behind after an offset of 0 has
  // shifted by 600,000 ms and is flagged; 90,000 ms is tolerated as drift.
  it.each<[string, (at: number) => Fields, string | null]>([
    [
      'the clock set back 10 minutes while queued',
      (at) => ({ ClockOffsetMs: '0', OffsetMeasuredAt: String(at - HOUR), SentAtMs: String(Date.now() - 10 * 60_000) }),
      'clock_changed',
    ],
    ['a clock that drifted 90 s', (at) => ({ ClockOffsetMs: '0', OffsetMeasuredAt: String(at - HOUR), SentAtMs: String(Date.now() - 90_000) }), null],
    ['no offset sent (an older app)', () => ({}), 'clock_unverified'],
    [
      'an offset measured two days before the event',
      (at) => ({ ClockOffsetMs: '0', OffsetMeasuredAt: String(at - 2 * DAY), SentAtMs: String(Date.now()) }),
      'clock_unverified',
    ],
  ])('checks the clock of a replay: %s', async (_label, fields, flag) => {
    const who = await employee();
    const at = Date.now() - 3 * HOUR;
    const event = await replay(who, at, fields(at));
    const clockFlags = (await codes(event.LogNo)).filter((c) => c.startsWith('clock_'));
    // Compares the whole list, so a case expecting one clock flag also fails if the other comes
    // with it.
    expect(clockFlags).toEqual(flag ? [flag] : []);
  });

  it('flags a device used by a second employee within a day, once the first was released from it', async () => {
    const first = await employee('one-phone');
    await live(first);
    // Unbinds the phone from the first employee before the second signs in on it. The first
    // employee's event stays, and that is what the flag is computed from.
    await s.db.updateTable('employees').set({ device_uuid: null }).where('employee_no', '=', first.employeeNo).execute();
    const second = await employee('one-phone');
    const event = await live(second);
    expect((await flagsOf(event.LogNo)).find((f) => f.code === 'shared_device')).toEqual({ code: 'shared_device', employees: [`Employee ${first.userName}`] });
  });

  describe('the log', () => {
    // The wide dates and empty lists narrow nothing: the employee's own query below uses them as
    // they are and gets both events.
    const filter = { FromDate: '2000-01-01', ToDate: '2100-12-31', BranchNo: [], EmployeeUserName: [] };

    it('lists and counts only flagged events under FlaggedOnly, with their flags, and shows an employee none', async () => {
      const who = await employee();
      const clean = await live(who);
      const doubtful = await live(who, { LogTypeNo: '2', Mocked: '1' });
      const mine = { ...filter, EmployeeUserName: [who.userName], APIKEY: co.token };
      const all = accepted(await s.post('api/attendancelog.html', { ...mine, RowLimit: 10, Index: 0 }));
      // Both sides are sorted because only the set of events matters here, not the order in which
      // the log lists them.
      expect(all.map((r) => r.LogNo).sort()).toEqual([clean.LogNo, doubtful.LogNo].sort());
      const flagged = accepted(await s.post('api/attendancelog.html', { ...mine, FlaggedOnly: 1, RowLimit: 10, Index: 0 }));
      expect(flagged.map((r) => [r.LogNo, r.Flags, r.Accuracy])).toEqual([[doubtful.LogNo, ['mocked'], 12]]);
      expect(flagged[0].FlagDetails).toEqual([{ code: 'mocked' }]);
      expect(accepted(await s.post('api/attendancelogcount.html', { ...mine, FlaggedOnly: 1 })).Total).toBe(1);

      const own = accepted(await s.post('api/attendancelog.html', { ...filter, APIKEY: who.token, RowLimit: 10, Index: 0 }));
      // The length is checked first because every() is true for an empty list and would hide a log
      // that returned nothing.
      expect(own.length).toBe(2);
      expect(own.every((r) => r.Flags.length === 0 && r.FlagDetails.length === 0)).toBe(true);
      // The count must hide the flags too, or an employee could learn from the total that an event
      // is doubted.
      expect(accepted(await s.post('api/attendancelogcount.html', { ...filter, APIKEY: who.token, FlaggedOnly: 1 })).Total).toBe(0);
    });
  });

  describe('review', () => {
    it('keeps a decision beside a doubtful event, shown in the log with who decided', async () => {
      const who = await employee();
      const event = await live(who, { Mocked: '1' });
      // A rejection needs a reason and a lone space does not count as one, whereas the acceptance
      // further down goes through with an empty reason.
      expect(refusal(await s.post('api/attendancereview.html', { LogNo: event.LogNo, Decision: 'reject', Reason: ' ', APIKEY: co.token }))).toMatch(/reason/);
      expect(refusal(await s.post('api/attendancereview.html', { LogNo: event.LogNo, Decision: 'maybe', Reason: '', APIKEY: co.token }))).toMatch(
        /accept or reject/,
      );
      const done = accepted(await s.post('api/attendancereview.html', { LogNo: event.LogNo, Decision: 'reject', Reason: 'Faked position', APIKEY: co.token }));
      expect(done).toMatchObject({ Review: 'reject', ReviewReason: 'Faked position', ReviewedBy: co.userName });
      const [row] = accepted(await s.post('api/attendancelog.html', { ...logOf(who), RowLimit: 10, Index: 0 }));
      expect(row).toMatchObject({ Review: 'reject', ReviewReason: 'Faked position', ReviewedBy: co.userName, ReviewedAt: done.ReviewedAt });
      // The event itself is as it was recorded.
      expect(await codes(event.LogNo)).toEqual(['mocked']);
      // A later decision replaces the first.
      accepted(await s.post('api/attendancereview.html', { LogNo: event.LogNo, Decision: 'accept', Reason: '', APIKEY: co.token }));
      expect(accepted(await s.post('api/attendancelog.html', { ...logOf(who), RowLimit: 10, Index: 0 }))[0].Review).toBe('accept');
    });

    // Declared below the test that uses it, which works because the test bodies run only after the
    // whole describe body has been evaluated.
    const logOf = (who: Who) => ({ FromDate: '2000-01-01', ToDate: '2100-12-31', BranchNo: [], EmployeeUserName: [who.userName], APIKEY: co.token });

    it("refuses an ordinary event, another company's event and an employee", async () => {
      const who = await employee();
      const event = await live(who);
      // An event inside its branch's area with no flag: nothing to review.
      await s.db.updateTable('attendance_logs').set({ flagged: 0, flags: '[]', remarks: '' }).where('log_no', '=', event.LogNo).execute();
      expect(refusal(await s.post('api/attendancereview.html', { LogNo: event.LogNo, Decision: 'accept', Reason: '', APIKEY: co.token }))).toMatch(
        /Only a flagged/,
      );
      const other = await registerCompany(s);
      // The event is by now not open to review at all, yet another company is told "not found":
      // ownership is checked first, so the reply does not reveal that the event exists.
      expect(refusal(await s.post('api/attendancereview.html', { LogNo: event.LogNo, Decision: 'accept', Reason: '', APIKEY: other.token }))).toMatch(
        /not found/,
      );
      expect(refusal(await s.post('api/attendancereview.html', { LogNo: event.LogNo, Decision: 'accept', Reason: '', APIKEY: who.token }))).toBeTruthy();
      // None of the three refusals may leave a row behind.
      expect(await s.db.selectFrom('event_reviews').select('log_no').where('log_no', '=', event.LogNo).execute()).toEqual([]);
    });
  });

  it('backfills older events with what their stored data allows, accuracy left out', async () => {
    const who = await employee();
    const image = await distinctPhoto();
    const first = await live(who, {}, image);
    const second = await live(who, { LogTypeNo: '2' }, image);
    // As recorded before the flags existed: no accuracy, no fingerprints, nothing checked.
    await s.db
      .updateTable('attendance_logs')
      .set({ accuracy: null, flags: '[]', flagged: 0, flags_checked: 0, photo_sha256: null, photo_phash: null, photo_spread: null })
      .where('log_no', 'in', [first.LogNo, second.LogNo])
      .execute();
    const result = await backfillFlags({ db: s.db, readDb: s.db, config: s.config, photos: s.app.photos });
    // A lower bound, because events of earlier tests share this database and could be waiting too.
    // The second run must then check exactly 0, so events found without a flag have to be marked
    // as checked as well.
    expect(result.checked).toBeGreaterThanOrEqual(2);
    // The first event gets no accuracy_low although its accuracy is now null, unlike a live clock
    // sent without one. The reuse is reported on the later event alone, as when flags are computed
    // live.
    expect(await codes(first.LogNo)).toEqual([]);
    // The stored fingerprints were cleared above, so this flag can only come from hashing the
    // stored photos again.
    expect(await codes(second.LogNo)).toEqual(['photo_reused']);
    // Run again, it finds nothing left to do.
    expect((await backfillFlags({ db: s.db, readDb: s.db, config: s.config, photos: s.app.photos })).checked).toBe(0);
  });
});
