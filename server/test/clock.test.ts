/*
 * Posts to the clock endpoint on every database engine, as a live clock that names its user and as
 * a pending clock replayed with a device id and a stored date. One server, one company, its
 * branches and the employees amir and budi are set up once and shared, so their events pile up
 * from test to test; the tests therefore compare counts before and after, or pick their row by its
 * number. Replies are held against the rows of attendance_logs, which shows that a refusal leaves
 * nothing behind. The live and replay helpers send a valid clock by default, and a test overrides
 * just the fields it is about.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBranch } from '../../wire/branches';
import { uploadMediaBase64 } from '../../wire/media';
import { getCity, getCountries, getProvince } from '../../wire/reference';
import type { Fields } from '../../wire/form';
import { dateTimeText } from '../src/time';
import { AREAS } from './support/areas';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

/**
 * The same bytes are uploaded over and over, and the tests rely on each upload getting a media
 * number of its own, because one number can prove only one event.
 */
const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
const ZONE = 'Asia/Jakarta'; // the test server's zone

// The areas the branches of these tests have: see support/areas.ts.
type AreaName = keyof typeof AREAS;
/**
 * Lies inside the Jakarta area. The remarks expected below, '' for a live clock and 'Sent later'
 * alone for a replay, hold only while it does.
 */
const IN_JAKARTA = { lat: -6.15, long: 106.85 };

/**
 * A live clock identifies its sender by userName and a replay by uuid; token goes with both, and
 * employeeNo finds the stored rows.
 */
interface Clocker {
  userName: string;
  employeeNo: number;
  uuid: string;
  token: string;
}

describe.each(ENGINES)('clock on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let branchNo: Record<AreaName, number>;
  let amir: Clocker; // own branch Jakarta
  let budi: Clocker; // no branch of his own

  // Gives the server's wall clock text, shifted by the offset: now(2 * 60_000) is two minutes
  // ahead, now(-DAY) the same time yesterday. The parts run from year to second at fixed width, so
  // two such texts compare in time order as plain strings.
  const now = (offsetMs = 0) => dateTimeText(new Date(Date.now() + offsetMs), ZONE);
  const DAY = 86_400_000;

  // The uuid given at sign-in is the one kept in the result, so a replay by this employee comes
  // from the device the account is bound to.
  async function clocker(company: CompanyLogin, uuid: string, ownBranch: number | null): Promise<Clocker> {
    const e = await addEmployee(s, company.companyNo, undefined, { branchNo: ownBranch });
    const login = accepted(await signInEmployee(s, e.userName, uuid));
    return { ...e, uuid, token: login.token };
  }

  // The photo belongs to the account behind the token, and a clock by another account may not use
  // it. A failed upload throws, so it can't pass for a refusal by the clock endpoint.
  async function photoOf(token: string): Promise<number> {
    const reply = await s.client.call(uploadMediaBase64, { Base64: 'true', ImageData: PHOTO, APIKEY: token });
    if ('error' in reply) throw new Error(reply.error);
    return reply.mediaid;
  }

  // A field set to undefined is left out of the request altogether.
  const present = (fields: Fields): Fields => Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  // The extra fields are spread last and win over the defaults. A photo is uploaded even when
  // extra brings its own FileName; that upload then simply stays unused.
  const live = async (who: Clocker, extra: Fields = {}) =>
    s.post(
      'api/clock.html',
      present({ LogTypeNo: '1', UserName: who.userName, APIKEY: who.token, ...IN_JAKARTA, FileName: await photoOf(who.token), ...extra }),
    );

  const replay = async (who: Clocker, logDate: string, extra: Fields = {}) =>
    s.post('api/clock.html', {
      LogTypeNo: '2',
      UUID: who.uuid,
      ...IN_JAKARTA,
      LogDate: logDate,
      FileName: await photoOf(who.token),
      APIKEY: who.token,
      ...extra,
    });

  const events = (who: Clocker) => s.db.selectFrom('attendance_logs').selectAll().where('employee_no', '=', who.employeeNo).orderBy('log_no').execute();

  beforeAll(async () => {
    s = await startTestServer(engine);
    co = await registerCompany(s);
    // A branch names its place; any one of the lists serves here.
    const country = (await s.client.call(getCountries)).find((c) => c.CountryName === 'Indonesia')!.CountryNo;
    const province = (await s.client.call(getProvince)).find((p) => p.ProvinceName === 'Jawa Barat')!.ProvinceNo;
    const city = (await s.client.call(getCity)).find((c) => c.ProvinceNo === province)!.CityNo;
    // Empty until the loop below has added every area, so the cast is true only from then on. The
    // employees come after it because amir needs the number of the Jakarta branch.
    branchNo = {} as Record<AreaName, number>;
    for (const [name, area] of Object.entries(AREAS)) {
      const reply = await s.client.call(addBranch, {
        BranchName: name,
        CountryNo: country,
        ProvinceNo: province,
        CityNo: city,
        APIKEY: co.token,
        CompanyID: co.companyNo,
        ...area,
      });
      if ('error' in reply) throw new Error(reply.error);
      branchNo[name as AreaName] = reply.BranchNo;
    }
    amir = await clocker(co, 'device-amir', branchNo.Jakarta);
    budi = await clocker(co, 'device-budi', null);
  });
  // If the server failed to start, s is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(async () => s?.close());

  describe('live clock', () => {
    it('records the event for the session employee at the server time, with its position, photo and branch', async () => {
      // The server's time has whole seconds, so the reply is bracketed by the texts before and
      // after the call, with equality allowed for a call that ends within the same second. The
      // request also sends the user name in upper case and the numbers as text: the name must
      // match regardless of case, and the position must come back with every digit.
      const before = now();
      const media = await photoOf(amir.token);
      const reply = accepted(
        await s.post('api/clock.html', {
          LogTypeNo: '6',
          UserName: amir.userName.toUpperCase(),
          APIKEY: amir.token,
          lat: '-6.1234567890123',
          long: '106.8765432109876',
          FileName: String(media),
        }),
      );
      const after = now();
      expect(reply).toMatchObject({ success: 'Recorded.', BranchName: 'Jakarta', Remarks: '' });
      expect(reply.LogDate >= before && reply.LogDate <= after).toBe(true);
      const [row] = (await events(amir)).filter((e) => e.log_no === reply.LogNo);
      expect(row).toMatchObject({
        company_no: co.companyNo,
        log_type_no: 6,
        log_date: reply.LogDate,
        latitude: -6.1234567890123,
        longitude: 106.8765432109876,
        media_no: media,
        branch_no: branchNo.Jakarta,
        remarks: '',
        sent_later: 0,
      });
    });

    // The changes are functions because the table is built while tests are collected, before
    // beforeAll has set budi and co. Log types 0 and 7 sit just outside the accepted 1 to 6. The
    // text 1e400 overflows to Infinity as a number, hence "not valid" rather than "out of range".
    it.each([
      ["another employee's user name", async () => ({ UserName: budi.userName }), /only clock for your own account/],
      ['no user name', async () => ({ UserName: undefined }), /UserName is missing/],
      ['no session', async () => ({ APIKEY: '' }), /session has ended/],
      ['a company session', async () => ({ APIKEY: co.token }), /may not do that/],
      ['log type 0', async () => ({ LogTypeNo: '0' }), /LogTypeNo is out of range/],
      ['log type 7', async () => ({ LogTypeNo: '7' }), /LogTypeNo is out of range/],
      ['a latitude beyond 90', async () => ({ lat: '90.5' }), /lat is out of range/],
      ['a longitude beyond -180', async () => ({ long: '-180.01' }), /long is out of range/],
      ['an infinite latitude', async () => ({ lat: '1e400' }), /lat is not valid/],
      ['a position that is no number', async () => ({ long: 'east' }), /long is not valid/],
      ['an unknown photo', async () => ({ FileName: '999999' }), /photo of this clock was not found/],
      ['a photo another employee uploaded', async () => ({ FileName: await photoOf(budi.token) }), /photo of this clock was not found/],
      [
        'a photo of another company',
        async () => {
          // This photo exists, but under another company. The refusal reads the same as for an
          // unknown number, so the reply doesn't reveal that the number is in use.
          const other = await registerCompany(s);
          const stranger = await clocker(other, 'device-stranger', null);
          return { FileName: await photoOf(stranger.token) };
        },
        /photo of this clock was not found/,
      ],
    ])('refuses %s and records nothing', async (_label, change, message) => {
      // Other tests have already recorded events for amir, so the count must stay the same rather
      // than be zero.
      const before = (await events(amir)).length;
      expect(refusal(await live(amir, await change()))).toMatch(message);
      expect(await events(amir)).toHaveLength(before);
    });

    it('refuses an employee deleted while the session lasts, and records nothing', async () => {
      // Deleting through the app ends the sessions too; a session left over (another process
      // mid-way, an operator's edit) must still not clock for a deleted record.
      const gone = await clocker(co, 'device-gone', branchNo.Jakarta);
      const media = await photoOf(gone.token);
      await s.db.updateTable('employees').set({ deleted_at: now() }).where('employee_no', '=', gone.employeeNo).execute();
      expect(refusal(await live(gone, { FileName: media }))).toMatch(/employee record was not found/);
      expect(await events(gone)).toHaveLength(0);
    });

    it('refuses a photo that already proves another event', async () => {
      const media = await photoOf(amir.token);
      // The two log types must differ: the same photo sent again with the same type counts as a
      // repeat of the first event and is answered as already recorded.
      expect(await live(amir, { LogTypeNo: '3', FileName: media })).not.toHaveProperty('error');
      expect(refusal(await live(amir, { LogTypeNo: '4', FileName: media }))).toMatch(/already belongs to another attendance event/);
    });
  });

  describe('replay of a pending clock', () => {
    it('records the event at the stored date, hour without a leading zero, marked as sent later', async () => {
      // Taking yesterday's date keeps the fixed time 7:06:09 in the past at whatever hour the test
      // runs, and well within the 30 days a replay may reach back.
      const day = now(-DAY).slice(0, 10);
      const reply = accepted(await replay(amir, `${day} 7:06:09`, { LogTypeNo: '5' }));
      expect(reply).toMatchObject({ success: 'Recorded.', LogDate: `${day} 07:06:09`, BranchName: 'Jakarta', Remarks: 'Sent later' });
      const row = (await events(amir)).find((e) => e.log_no === reply.LogNo);
      expect(row).toMatchObject({ log_type_no: 5, log_date: `${day} 07:06:09`, sent_later: 1, remarks: 'Sent later' });
    });

    // Two minutes ahead is accepted here and six minutes is refused in the table below, so the
    // tolerance lies between them.
    it('accepts a phone clock running a few minutes ahead of the server', async () => {
      expect(await replay(amir, now(2 * 60_000), { LogTypeNo: '6' })).toMatchObject({ success: 'Recorded.' });
    });

    it('records a replay sent twice once, and answers the repeat as success', async () => {
      const logDate = now(-3 * 3_600_000);
      // Both at once: the unique key decides, not a look beforehand.
      const replies = (await Promise.all([replay(budi, logDate, { LogTypeNo: '3' }), replay(budi, logDate, { LogTypeNo: '3' })])).map(accepted);
      // Either request may win the race, so the answers are sorted before comparing. Both must
      // name the same LogNo, although each call uploaded a photo of its own: the repeat is
      // recognised by employee, log type and second.
      expect(replies.map((r) => r.success).sort()).toEqual(['Already recorded.', 'Recorded.']);
      expect(replies[0]).toMatchObject({ LogNo: replies[1].LogNo, LogDate: logDate, Remarks: 'Sent later' });
      expect((await events(budi)).filter((e) => e.log_date === logDate && e.log_type_no === 3)).toHaveLength(1);
      // Another log type at that very second is another event.
      expect(await replay(budi, logDate, { LogTypeNo: '4' })).toMatchObject({ success: 'Recorded.' });
    });

    it.each([
      ["another employee's device", () => ({ UUID: budi.uuid }), /not the one your account is bound to/],
      ['no device', () => ({ UUID: '' }), /UUID/],
      ['no APIKEY field at all', () => ({ APIKEY: undefined }), /session has ended/],
      ['a date in the future, past a phone clock running a little ahead', () => ({ LogDate: now(6 * 60_000) }), /later than the server's time/],
      ['a date older than the bound', () => ({ LogDate: now(-31 * DAY) }), /older than 30 days/],
      // The date's rule is tabled in logic/log-date.test.ts.
      ['a day that does not exist', () => ({ LogDate: '2026-02-29 7:06:09' }), /not a valid date and time/],
      ['another date pattern', () => ({ LogDate: now(-DAY).replace(' ', 'T') }), /LogDate is not valid/],
    ])('refuses %s and records nothing', async (_label, change, message) => {
      const before = (await events(amir)).length;
      // The base date, one minute ago, is valid by itself, so the refusal can come only from the
      // changed field.
      expect(refusal(await replay(amir, now(-60_000), change()))).toMatch(message);
      expect(await events(amir)).toHaveLength(before);
    });
  });

  describe('branch of an event, measured from its position', () => {
    // The measuring itself is tabled in logic/locate.test.ts; here the clock hands it the areas around
    // the position and records what it says. A fresh employee each: two clocks of one type in the
    // same second would be one event.
    it.each([
      ['inside another branch area, south of the equator and west of Greenwich', 'Jakarta', -12.0477, -77.0357, 'Lima', ''],
      ['in the notch of an L-shaped area, inside its box only', 'Jakarta', -34.615, -58.385, 'Jakarta', 'Outside every branch area'],
    ] as const)('%s', async (_label, own, lat, long, branchName, remarks) => {
      // The own branch is only the fallback. In the first row the position lies in Lima's area, so
      // Lima is recorded although the employee belongs to Jakarta; in the notch no area holds the
      // position, so Jakarta is recorded together with the remark.
      const who = await clocker(co, 'device-x', own === null ? null : branchNo[own]);
      const reply = await live(who, { lat, long });
      expect(reply).toMatchObject({ BranchName: branchName, Remarks: remarks });
      const [row] = await events(who);
      expect(row.branch_no).toBe(branchName ? branchNo[branchName as AreaName] : null);
    });

    it('marks a replay outside every area with both remarks', async () => {
      // At this latitude longitude 106.85 is inside the Jakarta area and 106.79 is outside. The
      // branch is again amir's own, and the two remarks are joined in a fixed order.
      const reply = await replay(amir, now(-2 * 3_600_000), { lat: -6.15, long: 106.79 });
      expect(reply).toMatchObject({ BranchName: 'Jakarta', Remarks: 'Sent later. Outside every branch area' });
    });
  });
});
