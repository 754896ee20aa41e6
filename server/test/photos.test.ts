// Stored photos: an upload larger than PHOTO_MAX_SIDE comes back scaled, every upload without its
// metadata (EXIF can carry a home's position); and the company's "Keep photos for", after which a
// purge empties the photos of older events, keeping each one's SHA-256 and the time of removal.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AttendanceLogRecord } from '../../wire/attendance';
import type { Refusal } from '../../wire/common';
import type { MediaStored } from '../../wire/media';
import { insertEvent } from '../src/routes/clock/repository';
import { purgePhotos } from '../src/routes/media/purge';
import { storePicture } from '../src/routes/media/repository';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';
import { instantOf } from '../src/time';

/**
 * 16 MiB for the picture itself. Base64 makes 4 characters of 3 bytes, so a picture at this limit
 * travels as about 21.3 MiB, which still fits the 24 MiB body limit set below.
 */
const UPLOAD_LIMIT = 16 * 1024 * 1024;
/** The EXIF tag that points to the GPS fields, as a little-endian EXIF block holds it. */
const GPS_POINTER = Buffer.from([0x25, 0x88]);
/**
 * EXIF keeps a position as three fractions, degrees, minutes and seconds, with the hemisphere
 * apart: '6/1 12/1 18/1' with 'S' is 6.205 degrees south.
 */
const GPS = { GPSLatitudeRef: 'S', GPSLatitude: '6/1 12/1 18/1', GPSLongitudeRef: 'E', GPSLongitude: '106/1 49/1 0/1' };

/** A 12-megapixel camera photo (4000 x 3000, blurred noise as a stand-in for a scene) with a GPS position. */
async function cameraPhoto(): Promise<Buffer> {
  // Lossless and uncompressed, as this PNG is an intermediate step that is decoded again at once.
  const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  // The blur smooths out the pixel noise, which JPEG compresses badly; the result has to stay
  // under UPLOAD_LIMIT to be accepted.
  return sharp(noise)
    .blur(3)
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'TestCam', Model: 'X1' }, IFD3: GPS })
    .toBuffer();
}

// One server, one company and one large photo serve every test of this block on an engine. Rows of
// earlier tests stay in the database, so a test that counts must compare with its own starting
// count.
describe.each(ENGINES)('stored photos on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let photo12mp: Buffer;
  beforeAll(async () => {
    s = await startTestServer(engine, { UPLOAD_LIMIT: String(UPLOAD_LIMIT), BODY_LIMIT: String(24 * 1024 * 1024), UPLOADS_PER_MINUTE: '1000' });
    co = await registerCompany(s);
    // Made once per engine because encoding 12 megapixels takes time; the tests just read it.
    photo12mp = await cameraPhoto();
  });
  afterAll(async () => s?.close());

  // Declares image/jpeg and a .jpg name whatever the bytes are. The PNG test relies on this: its
  // .png address and image/png type must come from the content. `fetch` writes the multipart
  // header with its boundary, so none is set here.
  const multipart = async (bytes: Buffer) => {
    const form = new FormData();
    form.append('APIKEY', co.token);
    form.append('userfile', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    return (await fetch(`${s.url}/api/uploadmedia.html`, { method: 'POST', body: form })).json() as Promise<MediaStored | Refusal>;
  };
  // The same picture as text in an ordinary field, for the endpoint's other way in. It takes and
  // returns what `multipart` does, so one test can run with either.
  const base64 = async (bytes: Buffer) => s.post('api/uploadmedia.html', { Base64: 'true', ImageData: bytes.toString('base64'), APIKEY: co.token });
  // Fetches a stored photo by the address the upload replied with, without a key, and insists on
  // status 200 so that an error page is not handed to sharp as a picture.
  const served = async (address: string) => {
    const res = await fetch(address);
    expect(res.status).toBe(200);
    return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it.each([
    ['multipart', multipart],
    ['Base64', base64],
  ])('scales a 12-megapixel JPEG sent as %s to 1280 px and drops its EXIF with the GPS position', async (_label, send) => {
    // Establishes that the upload really is 4000 x 3000 and carries the GPS pointer. Without this,
    // a photo made without EXIF would pass the check for its absence afterwards.
    const before = await sharp(photo12mp).metadata();
    expect([before.width, before.height]).toEqual([4000, 3000]);
    expect(Buffer.from(before.exif!).includes(GPS_POINTER)).toBe(true);
    const reply = accepted(await send(photo12mp));
    const { type, bytes } = await served(reply.fullmediapath);
    expect(type).toBe('image/jpeg');
    const after = await sharp(bytes).metadata();
    // The longer side sets the scale: 1280 / 4000 = 0.32, and 3000 x 0.32 = 960.
    expect([after.format, after.width, after.height]).toEqual(['jpeg', 1280, 960]);
    expect(after.exif).toBeUndefined();
    expect(bytes.length).toBeLessThan(photo12mp.length);
    // Size and hash in the row must describe the bytes as stored and served, not the larger
    // upload.
    const row = await s.db.selectFrom('media').select(['byte_size', 'sha256']).where('media_no', '=', reply.mediaid).executeTakeFirstOrThrow();
    expect(row).toEqual({ byte_size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  });

  it('strips the EXIF of a small JPEG too, and stands a turned photo upright', async () => {
    // 1600 x 1200 as stored, to be shown turned a quarter (EXIF orientation 6): 960 x 1280 upright.
    const turned = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#4a7' } })
      .jpeg()
      .withExif({ IFD3: GPS })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect((await sharp(turned).metadata()).orientation).toBe(6);
    const small = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#a47' } })
      .jpeg()
      .withExif({ IFD3: GPS })
      .toBuffer();
    for (const [bytes, size] of [
      [turned, [960, 1280]],
      [small, [640, 480]],
    ] as const) {
      // sharp reports width and height as stored, before any orientation tag is applied. 960 x
      // 1280 with no orientation left therefore means that the pixels themselves were turned: 1600
      // x 1200 becomes 1200 x 1600, then 0.8 of that. The small one keeps its size and loses just
      // its EXIF.
      const after = await sharp((await served(accepted(await multipart(bytes)).fullmediapath)).bytes).metadata();
      expect([after.width, after.height, after.exif, after.orientation]).toEqual([...size, undefined, undefined]);
    }
  });

  it('keeps a PNG a valid PNG: scaled when large, its text chunks dropped', async () => {
    const png = await sharp({ create: { width: 2000, height: 1000, channels: 4, background: { r: 10, g: 20, b: 30, alpha: 0.5 } } })
      .png()
      .withMetadata()
      .toBuffer();
    const reply = accepted(await multipart(png));
    expect(reply.fullmediapath).toMatch(/\.png$/);
    const { type, bytes } = await served(reply.fullmediapath);
    expect(type).toBe('image/png');
    const after = await sharp(bytes).metadata();
    // 2000 x 1000 scaled by 0.64 is 1280 x 640. The half-transparent background must keep its
    // alpha channel, hence four bytes per pixel in the decoded length below.
    expect([after.format, after.width, after.height, after.hasAlpha]).toEqual(['png', 1280, 640, true]);
    // Decodes to the end.
    expect((await sharp(bytes).raw().toBuffer()).length).toBe(1280 * 640 * 4);
  });

  it('keeps a fitting picture without metadata exactly as sent', async () => {
    // sharp writes no metadata unless asked to, so this picture has nothing to strip, and 800 x
    // 600 needs no scaling.
    const plain = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#123' } })
      .jpeg({ quality: 80 })
      .toBuffer();
    // Compares bytes, not pixels: encoding the JPEG once more would lose quality and fail here.
    expect((await served(accepted(await multipart(plain)).fullmediapath)).bytes.equals(plain)).toBe(true);
  });

  it('refuses a file that starts like a JPEG but does not decode, and stores nothing', async () => {
    // Database drivers may return a count as text or as a bigint; `Number` makes it the same on
    // each engine.
    const count = async () =>
      Number(
        (
          await s.db
            .selectFrom('media')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // Opens with the JPEG start marker and a JFIF header, so a look at the first bytes would
    // accept it; only decoding shows that no picture follows.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 not really a picture at all')]);
    expect(refusal(await multipart(fake))).toMatch(/Only JPEG or PNG/);
    expect(refusal(await base64(fake))).toMatch(/Only JPEG or PNG/);
    expect(await count()).toBe(before);
  });
});

describe.each(ENGINES)('keeping photos on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // With the server on UTC, the event dates written below and the UTC instant `NOW` are on the
    // same clock.
    s = await startTestServer(engine, { TZ: 'UTC' });
  });
  afterAll(async () => s?.close());

  // Handed to each purge as its current time, so the cut-off does not move with the day the tests
  // run.
  const NOW = new Date('2026-12-25T12:00:00Z');
  // Just eight bytes of markers, not a decodable picture. It goes in through `storePicture`
  // directly rather than by upload, and its known length makes the byte totals easy to check.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);

  // Sends the profile as it was at registration with the months replaced; the field stands after
  // the spread so that it wins. Another token can be given to try the change as someone else.
  const profile = (co: CompanyLogin, KeepPhotosMonths: string, token = co.token) =>
    s.post('api/updatecompanyprofile.html', { ...co.info, KeepPhotosMonths, APIKEY: token });

  /** A company with an employee and one event (with its own photo) on each date given. */
  async function companyWithEvents(dates: string[]) {
    const co = await registerCompany(s);
    const em = await addEmployee(s, co.companyNo);
    const { account_no: accountNo } = await s.db
      .selectFrom('employees')
      .select('account_no')
      .where('employee_no', '=', em.employeeNo)
      .executeTakeFirstOrThrow();
    const logs: number[] = [];
    for (const date of dates) {
      // The photo is stored first because the event has to name its `mediaNo`.
      const photo = await storePicture(s.db, { companyNo: co.companyNo, accountNo, contentType: 'image/jpeg', bytes: JPEG }, date);
      const event = {
        companyNo: co.companyNo,
        employeeNo: em.employeeNo,
        logTypeNo: 1,
        logAt: instantOf(date, s.config.timeZone),
        logDate: date,
        latitude: -6.2,
        longitude: 106.8,
        mediaNo: photo.mediaNo,
      };
      // `logs[i]` belongs to `dates[i]`; the tests pick events by that position.
      logs.push((await insertEvent(s.db, { ...event, branchNo: null, remarks: '', sentLater: false, createdAt: date }, accountNo))!);
    }
    return { co, em, logs };
  }
  // The inner join returns an event only while its media row exists, so these tests also show that
  // a purge empties the row instead of deleting it. Sorting by number keeps the result in step
  // with `logs`, given that later events get higher numbers.
  const events = (logs: number[]) =>
    s.db
      .selectFrom('attendance_logs as a')
      .innerJoin('media as m', 'm.media_no', 'a.media_no')
      .select(['a.log_no', 'a.photo_sha256', 'a.photo_removed_at', 'a.photo_kept_months', 'm.byte_size', 'm.sha256'])
      .where('a.log_no', 'in', logs)
      .orderBy('a.log_no')
      .execute();
  const unusedCount = async () =>
    Number(
      (
        await s.db
          .selectFrom('unused_media')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('"Keep photos for" is the company\'s own, always by default, and refuses what is not whole months in range', async () => {
    const a = await registerCompany(s);
    const b = await registerCompany(s);
    expect(a.info.KeepPhotosMonths).toBeNull();
    expect(accepted(await profile(a, '6')).KeepPhotosMonths).toBe(6);
    // A profile sent without the field (an older app) leaves the choice as it is.
    const { KeepPhotosMonths: _, ...withoutIt } = a.info;
    expect(accepted(await s.post('api/updatecompanyprofile.html', { ...withoutIt, APIKEY: a.token })).KeepPhotosMonths).toBe(6);
    // Read from the table to show that the choice of `a` did not reach `b`, whose null means that
    // photos are kept for good.
    const rows = await s.db.selectFrom('companies').select(['company_no', 'photo_keep_months']).where('company_no', 'in', [a.companyNo, b.companyNo]).execute();
    expect(new Map(rows.map((r) => [r.company_no, r.photo_keep_months]))).toEqual(
      new Map([
        [a.companyNo, 6],
        [b.companyNo, null],
      ]),
    );
    // Zero and 121 fall outside the range; the others are a fraction, a negative number and a
    // word.
    for (const wrong of ['0', '121', '1.5', '-3', 'six']) expect(refusal(await profile(a, wrong))).toMatch(/Keep photos for/);
    // An empty value clears the choice, unlike a field left out, which keeps it.
    expect(accepted(await profile(a, '')).KeepPhotosMonths).toBeNull();
    // An employee cannot set it.
    const em = await addEmployee(s, a.companyNo);
    // One month is a valid value, so the refusal comes from whose token it is.
    expect(refusal(await profile(a, '1', accepted(await signInEmployee(s, em.userName)).token))).toMatch(/may not/);
  });

  it('removes only the photos of events past the age, in batches, keeping hash and date; a dry run changes nothing', async () => {
    // Kept 6 months on 2026-12-25 12:00: events before 2026-06-25 12:00 lose their photo.
    const dates = ['2026-01-10 08:00:00', '2026-03-01 08:00:00', '2026-05-31 17:00:00', '2026-06-25 11:59:59', '2026-06-25 12:00:00', '2026-12-01 08:00:00'];
    const { co, em, logs } = await companyWithEvents(dates);
    // This company makes no choice, so the age of its event must not matter.
    const always = await companyWithEvents(['2020-01-01 08:00:00']);
    await profile(co, '6');
    // Taken while the photos are still there; after the purge each event must carry this hash
    // itself.
    const hashes = (await events(logs)).map((e) => e.sha256);
    const unusedBefore = await unusedCount();

    // Four photos at two per batch take more than one round. The purge goes over every company on
    // the server, so the exact list below also shows that those without a limit are left out. The
    // cut-off is exclusive: 11:59:59 goes, 12:00:00 stays.
    const dry = await purgePhotos(s, { dryRun: true, now: NOW, batch: 2 });
    expect(dry.companies).toEqual([
      { companyNo: co.companyNo, companyName: co.info.CompanyName, months: 6, before: '2026-06-25 12:00:00', photos: 4, bytes: 4 * JPEG.length },
    ]);
    expect((await events(logs)).every((e) => e.photo_removed_at === null && e.byte_size === JPEG.length)).toBe(true);

    const done = await purgePhotos(s, { now: NOW, batch: 2 });
    expect(done.companies.map((c) => [c.companyNo, c.photos])).toEqual([[co.companyNo, 4]]);
    const after = await events(logs);
    // In the order of `dates`: four events before the cut-off are emptied, while the one exactly
    // on it and the December one keep their eight bytes.
    expect(after.map((e) => e.byte_size)).toEqual([0, 0, 0, 0, JPEG.length, JPEG.length]);
    expect(after.slice(0, 4).map((e) => [e.photo_sha256, e.photo_removed_at, e.photo_kept_months])).toEqual(
      hashes.slice(0, 4).map((h) => [h, '2026-12-25 12:00:00', 6]),
    );
    expect(after.slice(4).every((e) => e.photo_removed_at === null && e.photo_sha256 === null)).toBe(true);
    // The company that keeps its photos always keeps even a six-year-old one.
    expect((await events(always.logs))[0].byte_size).toBe(JPEG.length);
    // The pictures stay named by their events: the unused list does not gain them.
    expect(await unusedCount()).toBe(unusedBefore);
    // A second run finds nothing more.
    expect((await purgePhotos(s, { now: NOW, batch: 2 })).companies).toEqual([]);

    // The log shows the removal where the photo was; the photo's address is gone.
    const page = accepted(
      await s.post('api/attendancelog.html', {
        FromDate: '2026-01-01',
        ToDate: '2026-12-31',
        BranchNo: [],
        EmployeeUserName: [em.userName],
        APIKEY: co.token,
        RowLimit: 100,
        Index: 0,
      }),
    ) as AttendanceLogRecord[];
    // Looked up by number, so the order in which the log lists its records does not matter.
    const byNo = new Map(page.map((r) => [r.LogNo, r]));
    expect(byNo.get(logs[0])).toMatchObject({ FullIconPath: '', PhotoRemovedAfterMonths: 6 });
    expect(byNo.get(logs[5])!.FullIconPath).toMatch(/\/media\//);
    expect(byNo.get(logs[5])).not.toHaveProperty('PhotoRemovedAfterMonths');
  });

  it('keeps the photo of a flagged event until the company decides on it', async () => {
    const { co, logs } = await companyWithEvents(['2025-01-01 08:00:00', '2025-01-02 08:00:00']);
    // Sets the flags straight in the table, so the test does not depend on what makes the server
    // flag an event.
    await s.db.updateTable('attendance_logs').set({ flagged: 1, flags: '[{"code":"mocked"}]' }).where('log_no', 'in', logs).execute();
    await profile(co, '1');
    await purgePhotos(s, { now: NOW });
    // Both are almost two years old against a limit of one month, so it is the open flag that
    // holds them.
    expect((await events(logs)).map((e) => e.byte_size)).toEqual([JPEG.length, JPEG.length]);
    // Decided on (either way), the first is evidence no longer and goes as any other.
    accepted(await s.post('api/attendancereview.html', { LogNo: logs[0], Decision: 'accept', Reason: '', APIKEY: co.token }));
    // Same time and same limit as before; the decision on the first event is the one thing that
    // changed, and the second stays because it is undecided.
    await purgePhotos(s, { now: NOW });
    expect((await events(logs)).map((e) => e.byte_size)).toEqual([0, JPEG.length]);
  });

  it("keeps a photo that is also an employee's picture", async () => {
    const { co, em, logs } = await companyWithEvents(['2025-01-01 08:00:00']);
    const [{ media_no }] = await s.db.selectFrom('attendance_logs').select('media_no').where('log_no', '=', logs[0]).execute();
    // Event and employee now share one media row, so emptying it for the event would take away the
    // employee's picture too.
    await s.db.updateTable('employees').set({ icon_id: media_no }).where('employee_no', '=', em.employeeNo).execute();
    await profile(co, '1');
    await purgePhotos(s, { now: NOW });
    expect((await events(logs))[0]).toMatchObject({ byte_size: JPEG.length, photo_removed_at: null });
  });
});
