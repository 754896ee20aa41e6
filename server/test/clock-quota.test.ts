// The bound on the clocks (and so the photos kept for good) one employee may record in a day: live
// clocks and pending clocks sent later count alike, past the bound both are refused in words and
// not for good (the queue keeps the record for the next day), a record already stored is still
// answered as stored, and yesterday's events or a colleague's do not count.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertEvent } from '../src/routes/clock/repository';
import { storePicture } from '../src/routes/media/repository';
import { tooManyClocks } from '../src/routes/clock/service';
import { dateTimeText, instantOf } from '../src/time';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { accepted } from './support/post';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';

const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
const ZONE = 'Asia/Jakarta';
const HERE = { lat: -6.15, long: 106.85 };
const MOST = 3;
const HOUR = 3_600_000;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);

describe.each(ENGINES)('clocks per employee per day on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let n = 0;

  async function employee() {
    const device = `device-${++n}`;
    const e = await addEmployee(s, co.companyNo);
    const login = accepted(await signInEmployee(s, e.userName, device));
    const account = await s.db.selectFrom('employees').select('account_no').where('employee_no', '=', e.employeeNo).executeTakeFirstOrThrow();
    return { ...e, device, token: login.token, accountNo: account.account_no };
  }
  type Who = Awaited<ReturnType<typeof employee>>;

  async function photo(who: Who): Promise<number> {
    return accepted(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: PHOTO, APIKEY: who.token })).mediaid;
  }
  const live = async (who: Who, logTypeNo: number, fileName?: number) =>
    s.post('api/clock.html', { LogTypeNo: logTypeNo, UserName: who.userName, ...HERE, FileName: fileName ?? (await photo(who)), APIKEY: who.token });
  const replay = async (who: Who, logTypeNo: number, logDate: string) =>
    s.post('api/clock.html', { LogTypeNo: logTypeNo, UUID: who.device, ...HERE, LogDate: logDate, FileName: await photo(who), APIKEY: who.token });
  const stored = async (who: Who) =>
    Number(
      (
        await s.db
          .selectFrom('attendance_logs')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('employee_no', '=', who.employeeNo)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const hourAgo = () => dateTimeText(new Date(Date.now() - HOUR), ZONE);

  beforeAll(async () => {
    s = await startTestServer(engine, { TZ: ZONE, CLOCKS_PER_EMPLOYEE_PER_DAY: String(MOST) });
    co = await registerCompany(s);
  });
  afterAll(async () => s?.close());

  it('records live and sent-later clocks up to the bound, then refuses both in words, not for good', async () => {
    const who = await employee();
    const early = hourAgo();
    expect(accepted(await replay(who, 1, early)).success).toBe('Recorded.');
    const first = accepted(await live(who, 2));
    expect(first.success).toBe('Recorded.');
    expect(accepted(await live(who, 3)).success).toBe('Recorded.');

    expect(await live(who, 4)).toEqual({ error: tooManyClocks(MOST) });
    expect(await replay(who, 5, hourAgo())).toEqual({ error: tooManyClocks(MOST) });
    expect(tooManyClocks(MOST)).toMatch(/recorded 3 attendance events today.*try again tomorrow/);
    expect(await stored(who)).toBe(MOST);

    // What is stored already is answered as stored, past the bound too: the same pending clock sent
    // again, and a live clock whose reply was lost, sent again with its photo.
    expect(await replay(who, 1, early)).toMatchObject({ success: 'Already recorded.', LogDate: early });
    const firstPhoto = (await s.db.selectFrom('attendance_logs').select('media_no').where('log_no', '=', first.LogNo).executeTakeFirstOrThrow()).media_no;
    expect(await live(who, 2, firstPhoto)).toMatchObject({ success: 'Already recorded.', LogNo: first.LogNo });
    expect(await stored(who)).toBe(MOST);
  });

  it("counts each employee's own events recorded today, not yesterday's nor a colleague's", async () => {
    const busy = await employee();
    const who = await employee();
    for (const type of [1, 2, 3]) expect(accepted(await live(busy, type)).success).toBe('Recorded.');
    // Yesterday (by when they were recorded) the employee recorded as many as the bound.
    const yesterday = dateTimeText(new Date(Date.now() - 24 * HOUR), ZONE).slice(0, 10);
    for (const type of [1, 2, 3]) {
      const at = `${yesterday} 0${type}:00:00`;
      const { mediaNo } = await storePicture(s.db, { companyNo: co.companyNo, accountNo: who.accountNo, contentType: 'image/jpeg', bytes: JPEG }, at);
      const logNo = await insertEvent(
        s.db,
        {
          companyNo: co.companyNo,
          employeeNo: who.employeeNo,
          logTypeNo: type,
          logAt: instantOf(at, ZONE),
          logDate: at,
          latitude: 0,
          longitude: 0,
          mediaNo,
          branchNo: null,
          remarks: '',
          sentLater: false,
          createdAt: at,
        },
        who.accountNo,
      );
      expect(logNo).toBeDefined();
    }
    expect(accepted(await live(who, 1)).success).toBe('Recorded.');
    expect(accepted(await live(who, 2)).success).toBe('Recorded.');
    expect(await stored(who)).toBe(5);
  });
});
