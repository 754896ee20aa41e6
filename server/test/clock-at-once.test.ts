// The clock in one statement: once a process has read a company's areas, every clock of the company
// is one INSERT that checks the session, the employee and the areas version itself, and places the
// event as the long way does. Whatever changed in between, made by another process on the same
// database, the answer is the long way's: a session ended, a device rebound, an employee deleted, an
// area redrawn or a branch renamed; a token that names another company is no session.
import type { KyselyPlugin } from 'kysely';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBranch, editBranch } from '../../wire/branches';
import type { Fields } from '../../wire/form';
import { uploadMediaBase64 } from '../../wire/media';
import { getCity, getCountries, getProvince } from '../../wire/reference';
import { hashToken } from '../src/auth/sessions';
import { backfillFlags } from '../src/evidence/backfill';
import { NO_EMPLOYEE, OTHER_DEVICE, OUTSIDE_REMARK, SENT_LATER_REMARK } from '../src/routes/clock/service';
import { dateTimeText } from '../src/time';
import { AREAS } from './support/areas';
import { anotherProcess, ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
/**
 * Positions are strings, as the phone's form sends them.
 */
const IN_JAKARTA = { lat: '-6.15', long: '106.85' };
const IN_KOTA = { lat: '-6.45', long: '106.55' };

describe.each(ENGINES)('the clock in one statement on %s', (engine) => {
  // The process under test counts the statements it runs; the other one changes things behind it.
  let statements = 0;
  // Leaves each query as it is and counts it when its result arrives, so a statement that throws
  // is not counted.
  const counting: KyselyPlugin = {
    transformQuery: (a) => a.node,
    transformResult: async (a) => {
      statements++;
      return a.result;
    },
  };
  let s: TestServer;
  let other: TestServer;
  let co: CompanyLogin;
  let place: { country: number; province: number; city: number };
  let jakarta: number;
  let kota: number;
  let plaza: number;

  beforeAll(async () => {
    // Flags off, so that nothing runs after a reply while the statements are counted.
    s = await startTestServer(engine, { CLOCK_FLAGS: '0' }, { appDb: (db) => db.withPlugin(counting) });
    // Works on the same database as s but as a process of its own, so s learns of its changes only
    // through the database. It is closed before s for that reason.
    other = await anotherProcess(s);
    co = await registerCompany(s);
    const country = (await s.client.call(getCountries)).find((c) => c.CountryName === 'Indonesia')!.CountryNo;
    const province = (await s.client.call(getProvince)).find((p) => p.ProvinceName === 'Jawa Barat')!.ProvinceNo;
    const city = (await s.client.call(getCity)).find((c) => c.ProvinceNo === province)!.CityNo;
    place = { country, province, city };
    // branch() reads co and place, so both must be set before the first of these calls.
    jakarta = await branch('Jakarta', AREAS.Jakarta);
    kota = await branch('Kota', AREAS.Kota);
    plaza = await branch('Plaza', AREAS.Plaza);
  });
  afterAll(async () => {
    await other?.close();
    await s?.close();
  });

  async function branch(name: string, area: { lats: number[]; lngs: number[] }): Promise<number> {
    const reply = await s.client.call(addBranch, {
      BranchName: name,
      CountryNo: place.country,
      ProvinceNo: place.province,
      CityNo: place.city,
      APIKEY: co.token,
      CompanyID: co.companyNo,
      ...area,
    });
    // Stops the setup with the server's own message instead of letting later tests run with an
    // undefined branch number.
    if ('error' in reply) throw new Error(reply.error);
    return reply.BranchNo;
  }

  let devices = 0;
  // The default applies only when the argument is left out, and is read at call time, after
  // beforeAll has set jakarta. An explicit null means an employee without a branch. Each call
  // signs in on a new device name, at-once-1, at-once-2 and so on, so no two employees share a
  // device.
  async function clocker(branchNo: number | null = jakarta) {
    const device = `at-once-${++devices}`;
    const e = await addEmployee(s, co.companyNo, undefined, { branchNo });
    const login = accepted(await signInEmployee(s, e.userName, device));
    return { ...e, device, token: login.token };
  }
  type Who = Awaited<ReturnType<typeof clocker>>;

  async function photo(who: Who): Promise<number> {
    const reply = await s.client.call(uploadMediaBase64, { Base64: 'true', ImageData: PHOTO, APIKEY: who.token });
    if ('error' in reply) throw new Error(reply.error);
    return reply.mediaid;
  }

  // Shared by live and replay and never reset. The types cycle through 1 to 6: a count of 0 gives
  // 1, 5 gives 6, and 6 gives 1 again. Up to six clocks in a row therefore differ in type, even
  // for one employee with the same position.
  let logType = 0;
  /** A live clock of its own log type (so that none repeats another), and the statements it ran. */
  async function live(who: Who, fields: Fields = {}) {
    // A photo is uploaded only when the caller brings none, which matters once the session has
    // ended. fields is spread last, so a test can replace the position or the token too; the
    // upload still uses the employee's own token.
    const body = {
      LogTypeNo: String((logType++ % 6) + 1),
      UserName: who.userName,
      APIKEY: who.token,
      ...IN_JAKARTA,
      FileName: fields.FileName ?? (await photo(who)),
      ...fields,
    };
    // Reset only after the body is complete, because the photo upload runs statements of its own.
    statements = 0;
    const reply = await s.post('api/clock.html', body);
    return { reply, statements, body };
  }
  // A clock that waited on the phone: it happened an hour ago and is sent now. LogDate in the
  // server's time zone and LogDateMs name the same moment, and the device's UUID takes the place
  // of the user name.
  async function replay(who: Who, fields: Fields = {}) {
    const at = Date.now() - 3_600_000;
    const body = {
      LogTypeNo: String((logType++ % 6) + 1),
      UUID: who.device,
      LogDate: dateTimeText(new Date(at), s.config.timeZone),
      LogDateMs: String(at),
      APIKEY: who.token,
      ...IN_JAKARTA,
      FileName: fields.FileName ?? (await photo(who)),
      Accuracy: '15',
      ...fields,
    };
    statements = 0;
    const reply = await s.post('api/clock.html', body);
    return { reply, statements };
  }

  it("records every clock of a company in one statement once the process has read the company's areas, with what the phone reported", async () => {
    const first = await live(await clocker());
    expect(accepted(first.reply)).toMatchObject({ success: 'Recorded.', BranchName: 'Jakarta', Remarks: '' });
    // Nothing has clocked in this process yet, so the company's areas still have to be read.
    expect(first.statements).toBeGreaterThan(1);

    // Another employee's very first clock.
    const who = await clocker();
    const second = await live(who, { Accuracy: '8', Mocked: '1' });
    const recorded = accepted(second.reply);
    expect(recorded).toMatchObject({ success: 'Recorded.', BranchName: 'Jakarta', Remarks: '' });
    // This employee is new to the process, so what it remembers belongs to the company and not to
    // the employee.
    expect(second.statements).toBe(1);
    const row = await s.db.selectFrom('attendance_logs').selectAll().where('log_no', '=', recorded.LogNo).executeTakeFirstOrThrow();
    // The form's strings arrive as numbers. A live clock sends no device, so device_uuid must have
    // come from what the server knows of the employee's sign-in.
    expect(row).toMatchObject({ log_date: recorded.LogDate, branch_no: jakarta, accuracy: 8, mocked: 1, device_uuid: who.device, flags_checked: 0 });

    // Outside every area the event is still recorded, under the employee's own branch and with a
    // remark.
    const outside = await live(who, { lat: '-7.5', long: '110.5' });
    expect(accepted(outside.reply)).toMatchObject({ BranchName: 'Jakarta', Remarks: OUTSIDE_REMARK });
    expect(outside.statements).toBe(1);

    // The phone's clock was measured two hours ago, the event happened one hour ago, and the
    // phone's sending time agrees with the server's, all of which the single statement has to
    // store.
    const sent = await replay(who, { ClockOffsetMs: '1500', OffsetMeasuredAt: String(Date.now() - 7_200_000), SentAtMs: String(Date.now()) });
    const later = accepted(sent.reply);
    expect(later).toMatchObject({ success: 'Recorded.', BranchName: 'Jakarta', Remarks: SENT_LATER_REMARK });
    expect(sent.statements).toBe(1);
    const stored = await s.db.selectFrom('attendance_logs').selectAll().where('log_no', '=', later.LogNo).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ sent_later: 1, accuracy: 15, device_uuid: who.device, clock_offset_ms: 1500, claimed_date: expect.any(String) });
  });

  const PLAZA = { lat: '-6.40', long: '106.60' };
  const AWAY = { lat: '-7.5', long: '110.5' };
  // The employee's own branch wins whenever it holds the position, even if a smaller area does
  // too; otherwise the smallest area that holds it wins. With no area at all the own branch stays,
  // if there is one. The branch numbers are wrapped in functions because the table is built before
  // beforeAll creates them.
  it.each<[string, () => number | null, Fields, string, string]>([
    ['its own branch holding the position', () => kota, IN_KOTA, 'Kota', ''],
    ['its own branch holding it, a smaller one inside too', () => kota, PLAZA, 'Kota', ''],
    ['another branch holding it, the smallest of two', () => jakarta, PLAZA, 'Plaza', ''],
    ['no branch of its own', () => null, PLAZA, 'Plaza', ''],
    ['no area holding it', () => kota, AWAY, 'Kota', OUTSIDE_REMARK],
    ['no area holding it and no branch of its own', () => null, AWAY, '', OUTSIDE_REMARK],
  ])('places an event in one statement as the long way does: %s', async (_label, own, position, branchName, remarks) => {
    // A clock by someone else makes sure the areas have been read, so that each case also holds
    // when it runs alone.
    await live(await clocker());
    const who = await clocker(own());
    const { reply, statements: ran } = await live(who, position);
    const recorded = accepted(reply);
    expect(recorded).toMatchObject({ BranchName: branchName, Remarks: remarks });
    expect(ran).toBe(1);
    const row = await s.db.selectFrom('attendance_logs').select('branch_no').where('log_no', '=', recorded.LogNo).executeTakeFirstOrThrow();
    // The empty name is no key of this map, so it gives undefined and then null: the event belongs
    // to no branch.
    expect(row.branch_no).toBe({ Kota: kota, Plaza: plaza, Jakarta: jakarta }[branchName] ?? null);
  });

  it('takes the long way for a token of the older form, and refuses one that names another company', async () => {
    await live(await clocker());
    const who = await clocker();
    // Plain random text without the company number and dot that the current tokens begin with.
    // Signing in yields the current form, so this session is written to the table by hand, under
    // the hash of its token.
    const older = randomBytes(32).toString('base64url');
    const { account_no } = await s.db.selectFrom('employees').select('account_no').where('employee_no', '=', who.employeeNo).executeTakeFirstOrThrow();
    await s.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(older), account_no, created_at: '2026-01-01 00:00:00', expires_at: null, last_used: Math.floor(Date.now() / 1000) })
      .execute();
    const byOlder = await live(who, { APIKEY: older, FileName: await photo(who) });
    expect(accepted(byOlder.reply).success).toBe('Recorded.');
    // The areas are already known here, so the extra statements come from the token's form alone.
    expect(byOlder.statements).toBeGreaterThan(1);
    const otherCompany = await registerCompany(s);
    // Swaps only the leading company number and keeps the rest of a working token, so a refusal
    // shows that the number is checked against the session.
    const forged = who.token.replace(/^\d+\./, `${otherCompany.companyNo}.`);
    expect(refusal(await s.post('api/clock.html', { LogTypeNo: '1', UserName: who.userName, APIKEY: forged, ...IN_KOTA, FileName: await photo(who) }))).toMatch(
      /session has ended/,
    );
  });

  it('leaves an event unchecked when its flags were never computed, and the backfill computes them from the row, clock flags too', async () => {
    const who = await clocker();
    await live(who);
    const mocked = accepted((await live(who, { Mocked: '1', Accuracy: '10' })).reply);
    // The phone's clock set back 10 minutes while the event waited.
    const changed = accepted(
      (await replay(who, { ClockOffsetMs: '0', OffsetMeasuredAt: String(Date.now() - 7_200_000), SentAtMs: String(Date.now() - 600_000) })).reply,
    );
    const flagsOf = (logNo: number) =>
      s.db.selectFrom('attendance_logs').select(['flags', 'flags_checked']).where('log_no', '=', logNo).executeTakeFirstOrThrow();
    // An empty list together with flags_checked 0 means that nothing was computed, not that
    // nothing was found.
    expect(await flagsOf(changed.LogNo)).toEqual({ flags: '[]', flags_checked: 0 });
    await backfillFlags({ db: s.db, readDb: s.db, config: s.config, photos: s.app.photos });
    const codes = async (logNo: number) => (JSON.parse((await flagsOf(logNo)).flags) as Array<{ code: string }>).map((f) => f.code);
    // toContain leaves room for other flags on the same event.
    expect(await codes(mocked.LogNo)).toContain('mocked');
    expect(await codes(changed.LogNo)).toContain('clock_changed');
  });

  it('answers an exact repeat of a one-statement clock as already recorded', async () => {
    const who = await clocker();
    await live(who);
    // The body is kept so that the very same clock, with its log type and photo, can be sent
    // again.
    const { reply, body } = await live(who);
    const first = accepted(reply);
    statements = 0;
    // The same LogNo and LogDate come back, so the repeat is answered with the stored event and
    // not recorded anew.
    expect(accepted(await s.post('api/clock.html', body))).toEqual({
      success: 'Already recorded.',
      LogNo: first.LogNo,
      LogDate: first.LogDate,
      BranchName: 'Jakarta',
      Remarks: '',
    });
  });

  // Each row holds the change made behind the process's back, the kind of clock sent after it and
  // the expected answer. The rebound device needs a replay, since only that form sends a UUID. The
  // two deletions differ on purpose: written straight to the table, the session survives and the
  // employee is what is missing; through the endpoint, the session has ended as well.
  it.each<[string, (who: Who) => Promise<unknown>, 'live' | 'replay', (reply: unknown) => void]>([
    [
      'the session ended by a sign-out elsewhere',
      (who) => other.post('api/logout.html', { APIKEY: who.token }),
      'live',
      (reply) => expect(refusal(reply as never)).toMatch(/session has ended/),
    ],
    [
      'the employee bound to another device',
      (who) => other.db.updateTable('employees').set({ device_uuid: 'someone-else' }).where('employee_no', '=', who.employeeNo).execute(),
      'replay',
      (reply) => expect(reply).toEqual({ error: OTHER_DEVICE, final: true }),
    ],
    [
      'the employee deleted, the session left',
      (who) => other.db.updateTable('employees').set({ deleted_at: '2026-01-01 00:00:00' }).where('employee_no', '=', who.employeeNo).execute(),
      'live',
      (reply) => expect(refusal(reply as never)).toBe(NO_EMPLOYEE),
    ],
    [
      'the employee deleted by the company',
      (who) => other.post('karyawan/delete.html', { cekbox: [String(who.employeeNo)], APIKEY: co.token }),
      'live',
      (reply) => expect(refusal(reply as never)).toMatch(/session has ended/),
    ],
    [
      'the employee moved to another branch',
      (who) => other.db.updateTable('employees').set({ branch_no: kota }).where('employee_no', '=', who.employeeNo).execute(),
      'live',
      // Jakarta's area holds the position, so the event counts for it, but outside the employee's own.
      (reply) => expect(reply).toMatchObject({ success: 'Recorded.', BranchName: 'Jakarta', Remarks: '' }),
    ],
  ])('answers as the long way when, between two clocks, another process saw %s', async (_label, change, form, check) => {
    const who = await clocker();
    // Without this accepted clock the process might not know the areas yet, and the next one would
    // take the long way anyway.
    expect(accepted((await live(who)).reply).success).toBe('Recorded.');
    // The photo is uploaded before: an ended session could upload none.
    const FileName = await photo(who);
    await change(who);
    const { reply } = form === 'live' ? await live(who, { FileName }) : await replay(who, { FileName });
    check(reply);
  });

  it('places a clock on an area another process redrew or renamed between two clocks', async () => {
    const who = await clocker();
    await live(who);
    // Proves that the short way is in use before the edit; otherwise a correct answer afterwards
    // would say nothing about remembered areas.
    expect((await live(who)).statements).toBe(1);
    // Always edits Jakarta, through the other process, and sends the full form because an edit
    // replaces the fields and the area together.
    const edit = (name: string, area: { lats: number[]; lngs: number[] }) =>
      other.client.call(
        editBranch,
        {
          BranchName: name,
          CountryNo: place.country,
          ProvinceNo: place.province,
          CityNo: place.city,
          APIKEY: co.token,
          CompanyID: co.companyNo,
          ...area,
        },
        { params: { BranchNo: jakarta } },
      );
    try {
      // Jakarta's area drawn where Kota's is: a position in Jakarta is outside every area now.
      accepted(await edit('Jakarta', AREAS.Plaza));
      // Jakarta now has Plaza's area, so the usual position lies in none and falls back to the
      // employee's own branch, still Jakarta, with the remark.
      expect(accepted((await live(who)).reply)).toMatchObject({ BranchName: 'Jakarta', Remarks: OUTSIDE_REMARK });
      expect(accepted((await live(who, IN_KOTA)).reply)).toMatchObject({ BranchName: 'Kota', Remarks: '' });
      accepted(await edit('Jakarta Pusat', AREAS.Jakarta));
      const renamed = await live(who);
      expect(accepted(renamed.reply)).toMatchObject({ BranchName: 'Jakarta Pusat', Remarks: '' });
      // And the next clock is one statement again.
      expect((await live(who)).statements).toBe(1);
    } finally {
      // The suite shares this branch, so its name and area are put back even when an expectation
      // above fails.
      accepted(await edit('Jakarta', AREAS.Jakarta));
    }
  });
});
