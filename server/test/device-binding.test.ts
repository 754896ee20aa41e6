// Each web phone is a device of its own now; an employee bound to the shared "browser" identifier
// from before keeps a working session and moves to the phone's own identifier at the next sign-in.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTimeText } from '../src/time';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');

describe.each(ENGINES)('device binding on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  beforeAll(async () => {
    s = await startTestServer(engine, { TZ: 'UTC' });
    co = await registerCompany(s);
  });
  afterAll(async () => s?.close());

  const bound = async (employeeNo: number) =>
    (await s.db.selectFrom('employees').select('device_uuid').where('employee_no', '=', employeeNo).executeTakeFirstOrThrow()).device_uuid;

  async function replay(token: string, uuid: string) {
    const media = accepted(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: PHOTO, APIKEY: token }));
    const at = new Date(Date.now() - 3_600_000);
    return s.post('api/clock.html', {
      LogTypeNo: '1',
      UUID: uuid,
      lat: -6.15,
      long: 106.85,
      LogDate: dateTimeText(at, 'UTC'),
      LogDateMs: at.getTime(),
      FileName: media.mediaid,
      APIKEY: token,
    });
  }

  it('keeps a "browser" session working, then binds the phone\'s own identifier at the next sign-in', async () => {
    const em = await addEmployee(s, co.companyNo);
    const old = accepted(await signInEmployee(s, em.userName, 'browser'));
    expect(old.RoleNo).toBe(3);
    // The session from before still sends its pending clocks as "browser".
    expect(await replay(old.token, 'browser')).not.toHaveProperty('error');
    const logs = await s.db.selectFrom('attendance_logs').select('sent_later').where('employee_no', '=', em.employeeNo).execute();
    expect(logs).toEqual([{ sent_later: 1 }]);

    expect(accepted(await signInEmployee(s, em.userName, 'web-aaaa')).RoleNo).toBe(3);
    expect(await bound(em.employeeNo)).toBe('web-aaaa');
    // From now on the phone is the device: another web phone, or the shared name, is refused.
    expect(refusal(await signInEmployee(s, em.userName, 'web-bbbb'))).toMatch(/another device/);
    expect(refusal(await signInEmployee(s, em.userName, 'browser'))).toMatch(/another device/);
    expect(await bound(em.employeeNo)).toBe('web-aaaa');
  });

  it('never lets the shared name take a device that is bound', async () => {
    const em = await addEmployee(s, co.companyNo);
    expect(accepted(await signInEmployee(s, em.userName, 'phone-1')).RoleNo).toBe(3);
    expect(refusal(await signInEmployee(s, em.userName, 'browser'))).toMatch(/another device/);
    expect(await bound(em.employeeNo)).toBe('phone-1');
  });
});
