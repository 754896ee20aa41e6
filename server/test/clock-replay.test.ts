// The replay rules a phone's queue relies on: which refusals are final (the queue drops the record)
// and which may pass (the queue keeps it), the moment a record carries whatever the phone's zone,
// and a live clock whose reply was lost, sent again with the photo it had uploaded, recorded once.
import fs from 'node:fs';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../wire/common';
import type { Fields } from '../../wire/form';
import { dateTimeText } from '../src/time';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

dayjs.extend(utc);
dayjs.extend(timezone);

const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
const SERVER_ZONE = 'Asia/Jakarta'; // UTC+7, the test server's zone
const PHONE_ZONE = 'Asia/Jayapura'; // UTC+9: the phone's wall clock runs two hours ahead of the server's
const HERE = { lat: -6.15, long: 106.85 };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The phone's stored form of a moment in a zone: "YYYY-MM-DD H:mm:ss". */
const phoneDate = (ms: number, zone: string) => dayjs(ms).tz(zone).format('YYYY-MM-DD H:mm:ss');

describe.each(ENGINES)('pending clock replay on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let n = 0;

  async function employee() {
    const device = `device-${++n}`;
    const e = await addEmployee(s, co.companyNo);
    const login = accepted(await signInEmployee(s, e.userName, device));
    return { ...e, device, token: login.token };
  }
  type Who = Awaited<ReturnType<typeof employee>>;

  async function photo(who: Who): Promise<number> {
    return accepted(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: PHOTO, APIKEY: who.token })).mediaid;
  }

  async function replay(who: Who, fields: Fields) {
    return s.post('api/clock.html', {
      LogTypeNo: '1',
      UUID: who.device,
      ...HERE,
      LogDate: phoneDate(Date.now() - HOUR, SERVER_ZONE),
      FileName: await photo(who),
      APIKEY: who.token,
      ...fields,
    });
  }

  const events = (who: Who) =>
    s.db.selectFrom('attendance_logs').select(['log_no', 'log_date', 'media_no', 'sent_later']).where('employee_no', '=', who.employeeNo).execute();

  beforeAll(async () => {
    s = await startTestServer(engine, { TZ: SERVER_ZONE });
    co = await registerCompany(s);
  });
  afterAll(async () => s?.close());

  it.each<[string, (who: Who) => Promise<Fields>, RegExp]>([
    ['dated in the future', async () => ({ LogDate: phoneDate(Date.now() + HOUR, SERVER_ZONE) }), /later than the server's time/],
    ['a moment in the future', async () => ({ LogDateMs: Date.now() + HOUR }), /later than the server's time/],
    ['older than the bound', async () => ({ LogDate: phoneDate(Date.now() - 31 * DAY, SERVER_ZONE) }), /older than 30 days/],
    ['a moment older than the bound', async () => ({ LogDateMs: Date.now() - 31 * DAY }), /older than 30 days/],
    ['a day that does not exist', async () => ({ LogDate: '2026-02-30 7:00:00' }), /not a valid date/],
    ['sent from a device the account is not bound to', async () => ({ UUID: 'another-device' }), /not the one your account is bound to/],
    ['a photo not of this account', async () => ({ FileName: 2_000_000_000 }), /photo of this clock was not found/],
    ['a field that breaks its schema', async () => ({ LogTypeNo: '9' }), /LogTypeNo is out of range/],
  ])('marks a refusal that sending again cannot change as final: %s', async (_label, change, text) => {
    const who = await employee();
    const reply = await replay(who, await change(who));
    expect(reply).toEqual({ error: expect.stringMatching(text), final: true });
    expect(await events(who)).toEqual([]);
  });

  it('marks a picture that is none as final, so the queue drops its record instead of sending it for ever', async () => {
    const who = await employee();
    const reply = await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: Buffer.from('no picture at all').toString('base64'), APIKEY: who.token });
    expect(reply).toEqual({ error: 'Only JPEG or PNG pictures can be uploaded.', final: true });
  });

  it('refuses an ended session in the one text and not as final, so the queue keeps the record', async () => {
    const who = await employee();
    const media = await photo(who);
    expect(await s.post('api/logout.html', { APIKEY: who.token })).not.toHaveProperty('error');
    expect(
      await s.post('api/clock.html', {
        LogTypeNo: '1',
        UUID: who.device,
        ...HERE,
        LogDate: phoneDate(Date.now(), SERVER_ZONE),
        FileName: media,
        APIKEY: who.token,
      }),
    ).toEqual({ error: SESSION_ENDED });
    expect(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: PHOTO, APIKEY: who.token })).toEqual({ error: SESSION_ENDED });
  });

  it('records a clock queued on a phone two hours ahead of the server at its true moment', async () => {
    const who = await employee();
    const moment = Date.now() - 30 * 60_000;
    const logDate = phoneDate(moment, PHONE_ZONE);
    // The phone's wall clock alone, read in the server's zone, lies in the future.
    expect(refusal(await replay(who, { LogDate: logDate }))).toMatch(/later than the server's time/);
    const reply = await replay(who, { LogDate: logDate, LogDateMs: moment });
    const truth = dateTimeText(new Date(moment), SERVER_ZONE);
    expect(reply).toMatchObject({ success: 'Recorded.', LogDate: truth, Remarks: expect.stringContaining('Sent later') });
    expect(await events(who)).toEqual([expect.objectContaining({ log_date: truth, sent_later: 1 })]);
    // The company's log shows both: the moment it counts at, the phone's own text, and when it arrived.
    const [row] = accepted(
      await s.post('api/attendancelog.html', {
        FromDate: truth.slice(0, 10),
        ToDate: truth.slice(0, 10),
        APIKEY: co.token,
        RowLimit: '7',
        Index: '0',
        EmployeeUserName: [who.userName],
      }),
    );
    expect(row).toMatchObject({ LogDate: truth, ClaimedDate: logDate, ReceivedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    // Half an hour after the moment it counts at.
    expect(String(row.ReceivedAt) > truth).toBe(true);
  });

  it('answers a live clock that landed, sent again from the queue with its photo, as already recorded', async () => {
    const who = await employee();
    const media = await photo(who);
    const sentAt = Date.now() - 2000;
    const live = accepted(await s.post('api/clock.html', { LogTypeNo: '1', UserName: who.userName, APIKEY: who.token, ...HERE, FileName: media }));
    expect(live).toMatchObject({ success: 'Recorded.' });
    // The reply was lost: the phone queued the event dated when it sent it, with the media id it had.
    const again = await replay(who, { LogDate: phoneDate(sentAt, SERVER_ZONE), LogDateMs: sentAt, FileName: media });
    expect(again).toEqual({ success: 'Already recorded.', LogNo: live.LogNo, LogDate: live.LogDate, BranchName: '', Remarks: 'Outside every branch area' });
    expect(await events(who)).toEqual([expect.objectContaining({ log_no: live.LogNo, media_no: media, sent_later: 0 })]);
    // The photo proves that check-in only: sent as another log type it is refused, for good.
    expect(await replay(who, { LogTypeNo: '2', LogDateMs: sentAt, FileName: media })).toEqual({ error: expect.stringMatching(/already belongs/), final: true });
  });
});
