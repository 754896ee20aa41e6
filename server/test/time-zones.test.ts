// Time per company and branch, on every engine: events stored before their instants read back right,
// each event written in its branch's zone (else its company's) with the log's days and the
// timesheet's following, a zone's change rewriting the texts of the events that follow it, the
// server time in the signed-in account's zone, and the zone fields of the profile and the branch form.
import { Migrator } from 'kysely/migration';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fields } from '../../wire/form';
import { getCountries } from '../../wire/reference';
import { timeZoneNames } from '../../wire/time-zones';
import { migrations } from '../src/db/migrations/index';
import type { UntypedDb } from '../src/db/untyped';
import { migrateToLatest } from '../src/db/migrate';
import { createEmployee } from '../src/routes/employees/repository';
import { storePicture } from '../src/routes/media/repository';
import { dateTimeText } from '../src/time';
import { ENGINES, openTestDatabase, startTestServer, type TestServer } from './support/engines';
import { addEmployee, branchForm, registerCompany, signInEmployee, uniqueName, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

/**
 * Names the migration that gives stored events their instants. The first suite stops one migration
 * short of it, so that its rows go into tables as they stood before.
 */
const INSTANTS = '2026-12-25-2300-event-instants';
const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
const HOUR = 3_600_000;
/** Makassar is UTC+8, an hour ahead of the test server's Jakarta (UTC+7); Jayapura UTC+9. */
const MAKASSAR_AREA = { lats: [-5.13, -5.13, -5.15, -5.15], lngs: [119.41, 119.43, 119.43, 119.41] };
const IN_JAKARTA = { lat: -6.205, long: 106.815 };
/**
 * Lies inside MAKASSAR_AREA (-5.14 is between -5.15 and -5.13, 119.42 between 119.41 and 119.43),
 * so a clock sent from here belongs to the Makassar branch. IN_JAKARTA is far outside that area.
 */
const IN_MAKASSAR = { lat: -5.14, long: 119.42 };

describe.each(ENGINES)('events stored before their instants, on %s', (engine) => {
  // Each row pairs a wall clock text, as an old event kept it, with the instant the migration must
  // work out for it in the zone named first.
  it.each([
    [
      'Asia/Jakarta',
      [
        ['2026-06-01 08:00:00', '2026-06-01T01:00:00Z'],
        ['2026-12-24 23:59:59', '2026-12-24T16:59:59Z'],
      ],
    ],
    [
      // Berlin's clocks went from 02:00 to 03:00 at 01:00 UTC on 29 March 2026, and back at 01:00 UTC on 25 October.
      'Europe/Berlin',
      [
        ['2026-01-15 09:00:00', '2026-01-15T08:00:00Z'],
        ['2026-03-29 01:59:59', '2026-03-29T00:59:59Z'],
        ['2026-03-29 03:00:00', '2026-03-29T01:00:00Z'],
        ['2026-07-01 12:00:00', '2026-07-01T10:00:00Z'],
        // The hour that comes twice reads as its second time.
        ['2026-10-25 02:30:00', '2026-10-25T01:30:00Z'],
        ['2026-12-01 12:00:00', '2026-12-01T11:00:00Z'],
      ],
    ],
  ] as const)('reads the texts in %s, the zone the server migrates in, and changes none of them', async (zone, rows) => {
    const { db, close } = await openTestDatabase(engine, { TZ: zone });
    try {
      // The key before INSTANTS in the list is the last migration to run here, so the order of the
      // keys matters. Kysely's migrator hands a failure back in `error` instead of throwing it,
      // hence the check.
      const all = Object.keys(migrations);
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo(all[all.indexOf(INSTANTS) - 1])).error).toBeUndefined();
      // The typed schema describes the newest tables. Inserts in the older shape need the untyped
      // view of the same connection.
      const old = db as unknown as UntypedDb;
      const company = await old
        .insertInto('companies')
        .values({ company_name: 'Old', email: '', address: '', phone_number: '', phone_number2: '', fax: '', created_at: '2026-01-01 00:00:00' })
        .returning('company_no')
        .executeTakeFirstOrThrow();
      const companyNo = Number(company.company_no);
      const branch = await old
        .insertInto('branches')
        .values({ company_no: companyNo, branch_name: 'Old office', deleted_at: null })
        .returning('branch_no')
        .executeTakeFirstOrThrow();
      // Today's repository code runs against the older tables here, and so does storePicture
      // below. That works only while neither of them writes a column which a later migration adds.
      const person = await createEmployee(
        db,
        { companyNo, userName: uniqueName('old'), passwordHash: 'x', employeeId: '', employeeName: 'Old' },
        '2026-01-01 00:00:00',
      );
      // One event for each text, inserted in the order of the rows: the check below sorts by
      // log_no and compares the whole list by position.
      for (const [text] of rows) {
        const photo = await storePicture(
          db,
          { companyNo, accountNo: person.accountNo, contentType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) },
          text,
        );
        // No log_at is given: filling it from log_date is what the migration has to do.
        await old
          .insertInto('attendance_logs')
          .values({
            company_no: companyNo,
            employee_no: person.employeeNo,
            log_type_no: 1,
            log_date: text,
            latitude: 0,
            longitude: 0,
            media_no: photo.mediaNo,
            branch_no: branch.branch_no,
            created_at: text,
          })
          .execute();
      }

      // Runs the remaining migrations, which read the stored texts in this zone. In Jakarta,
      // 08:00:00 less seven hours gives 01:00:00Z.
      await migrateToLatest(db, zone);
      const stored = await db.selectFrom('attendance_logs').select(['log_date', 'log_at']).orderBy('log_no').execute();
      // Compares both columns, so a changed text fails as well as a wrong instant. toISOString
      // writes milliseconds, which the expected values leave out. Berlin's 02:30 on 25 October
      // would be 00:30Z by summer time; the expected 01:30Z is its second passing, by winter time.
      expect(stored.map((r) => [r.log_date, new Date(Number(r.log_at)).toISOString().replace('.000', '')])).toEqual(rows);
      expect(await db.selectFrom('companies').select('time_zone').execute()).toEqual([{ time_zone: zone }]);
      // The company takes over the zone of the migration, while a branch gets an empty one, which
      // means it follows its company.
      expect(await db.selectFrom('branches').select('time_zone').execute()).toEqual([{ time_zone: '' }]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the database open for the next
      // case.
      await close();
    }
  });
});

// The tests share one server for each engine but register a company of their own, so changing a
// zone in one test does not touch the events of another.
describe.each(ENGINES)('time zones on %s', (engine) => {
  let s: TestServer;
  let countryNo: number;
  beforeAll(async () => {
    s = await startTestServer(engine);
    // The branch form needs a country; the first one listed will do, as no test here depends on
    // which it is.
    countryNo = (await s.client.call(getCountries))[0].CountryNo;
  });
  // `s` is still undefined when the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(async () => s?.close());

  // Sends the whole profile as registered, with the given fields laid over it. TimeZone is
  // therefore sent even when `fields` lacks it, with the value from registration.
  const profile = (co: CompanyLogin, fields: Fields) =>
    s.post('api/updatecompanyprofile.html', { ...co.info, KeepPhotosMonths: '', ...fields, APIKEY: co.token });
  const addBranch = async (co: CompanyLogin, fields: Fields) =>
    accepted(await s.post('cabang/add.html', { ...branchForm(co.companyNo, countryNo, fields), APIKEY: co.token })).BranchNo;
  // Hands back the reply unchecked, because some callers expect a refusal; each caller wraps it in
  // accepted or refusal.
  const editBranch = (co: CompanyLogin, branchNo: number, fields: Fields) =>
    s.postRaw(`cabang/edit/${branchNo}.html`, { ...branchForm(co.companyNo, countryNo, fields), APIKEY: co.token });
  // Keyed by branch name, so two branches of the same name would fall into one entry.
  const zonesOf = async (co: CompanyLogin) =>
    Object.fromEntries(accepted(await s.post('api/branches.html', { APIKEY: co.token })).map((b) => [b.BranchName, b.TimeZone]));

  /** A company with a Jakarta branch (the company's zone) and a Makassar one, and an employee of the Jakarta branch, signed in. */
  async function twoZones() {
    const co = await registerCompany(s);
    const jakarta = await addBranch(co, { BranchName: 'Jakarta' });
    const makassar = await addBranch(co, { BranchName: 'Makassar', TimeZone: 'Asia/Makassar', ...MAKASSAR_AREA });
    const person = await addEmployee(s, co.companyNo, undefined, { branchNo: jakarta });
    // The device is the one replay() names in its UUID field, so the two must stay the same.
    const token = accepted(await signInEmployee(s, person.userName, 'phone-1')).token;
    return { co, jakarta, makassar, person, token };
  }

  /** A pending clock sent later, at a moment or at the phone's wall clock. */
  async function replay(token: string, type: number, where: { lat: number; long: number }, when: Fields) {
    // The photo goes first, since the clock refers to it by its number. `when` carries LogDate
    // and, where the moment itself is sent, LogDateMs.
    const photo = accepted(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: PHOTO, APIKEY: token })).mediaid;
    return accepted(await s.post('api/clock.html', { LogTypeNo: type, UUID: 'phone-1', ...where, FileName: photo, APIKEY: token, ...when }));
  }

  // sort() without a comparer orders the pairs by their text, such as "1,2026-...", so they come
  // out by log type. That holds for the one-digit types used here.
  const logTexts = async (co: CompanyLogin, day: string) =>
    accepted(await s.post('api/attendancelog.html', { FromDate: day, ToDate: day, RowLimit: 100, Index: 0, APIKEY: co.token }))
      .map((r) => [r.LogTypeNo, r.LogDate])
      .sort();

  // 16:30 UTC yesterday: 23:30 in Jakarta, already 00:30 of today in Makassar.
  const today = new Date().toISOString().slice(0, 10);
  const yesterday = new Date(Date.parse(today) - 24 * HOUR).toISOString().slice(0, 10);
  // At least seven and a half hours in the past whenever the suite runs, so the minutes added to
  // it below do not reach the future.
  const moment = Date.parse(`${yesterday}T16:30:00Z`);

  it('writes each event in the zone of its branch, and the log and the timesheet read its days there', async () => {
    const { co, person, token } = await twoZones();
    // The wall clock from 2000 is deliberately wrong: the reply shows that LogDateMs decides when
    // both are sent.
    expect((await replay(token, 1, IN_JAKARTA, { LogDate: '2000-01-01 0:00:00', LogDateMs: moment })).LogDate).toBe(`${yesterday} 23:30:00`);
    // The same moment and the same employee of the Jakarta branch, but another position: the
    // branch clocked at sets the zone, not the employee's own.
    expect((await replay(token, 2, IN_MAKASSAR, { LogDate: '2000-01-01 0:00:00', LogDateMs: moment })).LogDate).toBe(`${today} 00:30:00`);
    // A wall clock alone is read in the zone of the branch the position lies in.
    expect((await replay(token, 3, IN_MAKASSAR, { LogDate: `${today} 1:00:00` })).LogDate).toBe(`${today} 01:00:00`);
    const instants = await s.db
      .selectFrom('attendance_logs')
      .select(['log_type_no', 'log_at'])
      .where('employee_no', '=', person.employeeNo)
      .orderBy('log_type_no')
      .execute();
    // The first two events share one instant although their texts lie on different days. The third
    // was 01:00 in Makassar, which is 17:00 UTC of the day before.
    expect(instants.map((r) => Number(r.log_at))).toEqual([moment, moment, Date.parse(`${today}T01:00:00+08:00`)]);

    // Each day takes events by their own local text: types 1 and 2 happened together, yet only
    // type 1 belongs to yesterday.
    expect(await logTexts(co, yesterday)).toEqual([[1, `${yesterday} 23:30:00`]]);
    expect(await logTexts(co, today)).toEqual([
      [2, `${today} 00:30:00`],
      [3, `${today} 01:00:00`],
    ]);
    const days = accepted(await s.post('api/timesheetdays.html', { EmployeeUserName: person.userName, FromDate: yesterday, ToDate: today, APIKEY: co.token }));
    expect(days.map((d) => [d.Date, d.LogNos.length])).toEqual([
      [yesterday, 1],
      [today, 2],
    ]);
  });

  it("rewrites the texts of a branch's events when its zone changes, and of the company's own when the company's does", async () => {
    const { co, makassar, token } = await twoZones();
    await replay(token, 1, IN_JAKARTA, { LogDate: '2000-01-01 0:00:00', LogDateMs: moment });
    await replay(token, 2, IN_MAKASSAR, { LogDate: '2000-01-01 0:00:00', LogDateMs: moment });
    // Reads yesterday before today, so an event whose text moves over midnight also changes its
    // place in the list.
    const both = async () => [...(await logTexts(co, yesterday)), ...(await logTexts(co, today))];

    // Jayapura is an hour ahead of Makassar: 16:30 UTC, written 00:30 until now, becomes 01:30.
    // The Jakarta event keeps its text.
    expect(accepted(await editBranch(co, makassar, { BranchName: 'Makassar', TimeZone: 'Asia/Jayapura', ...MAKASSAR_AREA }))).toHaveProperty('success');
    expect(await both()).toEqual([
      [1, `${yesterday} 23:30:00`],
      [2, `${today} 01:30:00`],
    ]);
    // The next clock there is written in the new zone too (not from a copy of the zones kept from before).
    expect((await replay(token, 3, IN_MAKASSAR, { LogDate: '2000-01-01 0:00:00', LogDateMs: moment + 60_000 })).LogDate).toBe(`${today} 01:31:00`);
    // The company's zone moves the events of its branch without a zone of its own, not the others.
    expect(accepted(await profile(co, { TimeZone: 'Asia/Makassar' })).TimeZone).toBe('Asia/Makassar');
    // Two minutes after 16:30 UTC is 00:32 in Makassar, the zone the Jakarta branch now inherits
    // from its company.
    expect((await replay(token, 4, IN_JAKARTA, { LogDate: '2000-01-01 0:00:00', LogDateMs: moment + 120_000 })).LogDate).toBe(`${today} 00:32:00`);
    // Type 1 has gone from 23:30 yesterday to 00:30 today. Types 2 and 3 stay in Jayapura's time,
    // because their branch still has a zone of its own.
    expect(await both()).toEqual([
      [1, `${today} 00:30:00`],
      [2, `${today} 01:30:00`],
      [3, `${today} 01:31:00`],
      [4, `${today} 00:32:00`],
    ]);
    // Back to the company's zone; an edit that leaves the zone out keeps it.
    accepted(await editBranch(co, makassar, { BranchName: 'Makassar', TimeZone: '', ...MAKASSAR_AREA }));
    accepted(await editBranch(co, makassar, { BranchName: 'Makassar 2', ...MAKASSAR_AREA }));
    expect(await zonesOf(co)).toEqual({ Jakarta: '', 'Makassar 2': '' });
    // Without its own zone the branch follows the company, now on Makassar time, so types 2 and 3
    // go back an hour. Types 1 and 4 were written in that zone already.
    expect(await both()).toEqual([
      [1, `${today} 00:30:00`],
      [2, `${today} 00:30:00`],
      [3, `${today} 00:31:00`],
      [4, `${today} 00:32:00`],
    ]);
  });

  it("answers the server time in the signed-in account's zone, else in the server's", async () => {
    const { co, makassar } = await twoZones();
    const person = await addEmployee(s, co.companyNo, undefined, { branchNo: makassar });
    const token = accepted(await signInEmployee(s, person.userName, 'phone-2')).token;
    // Takes the clock on both sides of the request, so that the answer can be checked against a
    // span and not against one exact second.
    const asked = async (fields: Fields) => {
      const before = Date.now();
      const text = await s.postRaw('api/servertime.html', fields);
      return { text, before, after: Date.now() };
    };
    // Hours ahead of UTC: the employee gets the zone of the Makassar branch, the company account
    // its company's. No token and an unknown one both get the server's zone, without a refusal.
    for (const [fields, offset] of [
      [{ APIKEY: token }, 8],
      [{ APIKEY: co.token }, 7],
      [{}, 7],
      [{ APIKEY: 'no-such-session-token-at-all' }, 7],
    ] as const) {
      const { text, before, after } = await asked(fields);
      // Shifts the moment by the offset and writes it as if in UTC, which gives the local wall
      // clock without asking for a named zone.
      const shown = (ms: number) => dateTimeText(new Date(ms + offset * HOUR), 'UTC');
      // The texts are compared as strings, which follows time as long as they run from year to
      // second with padded digits. The lower end has a second to spare.
      expect(typeof text === 'string' && text >= shown(before - 1000) && text <= shown(after)).toBe(true);
    }
  });

  it('keeps the zone chosen on the profile and the branch form, and refuses a zone it does not know', async () => {
    const co = await registerCompany(s);
    expect(co.info.TimeZone).toBe('Asia/Jakarta');
    expect(refusal(await profile(co, { TimeZone: 'Mars/Olympus_Mons' }))).toMatch(/Time zone: "Mars\/Olympus_Mons" is not a time zone/);
    expect(accepted(await profile(co, { TimeZone: 'America/Lima' })).TimeZone).toBe('America/Lima');
    // Another name of a listed zone is written as the list writes it.
    const listed = timeZoneNames().find((z) => z === 'Asia/Calcutta' || z === 'Asia/Kolkata');
    // Which of the two names is listed can differ between runtimes, so the test sends the one that
    // is not listed and expects the one that is.
    expect(accepted(await profile(co, { TimeZone: listed === 'Asia/Calcutta' ? 'Asia/Kolkata' : 'Asia/Calcutta' })).TimeZone).toBe(listed);
    // Puts back a zone other than the one from registration, so that the next checks can tell
    // "kept" from "reset".
    expect(accepted(await profile(co, { TimeZone: 'America/Lima' })).TimeZone).toBe('America/Lima');
    // Left out or empty, the zone stays.
    expect(accepted(await profile(co, { TimeZone: '' })).TimeZone).toBe('America/Lima');
    // Drops the key itself, to test a field that is not sent. The profile helper cannot do this:
    // it would send the registered Asia/Jakarta again.
    const { TimeZone: _, ...withoutZone } = co.info;
    expect(accepted(await s.post('api/updatecompanyprofile.html', { ...withoutZone, KeepPhotosMonths: '', APIKEY: co.token })).TimeZone).toBe('America/Lima');

    const office = await addBranch(co, { BranchName: 'Office', TimeZone: 'UTC' });
    await addBranch(co, { BranchName: 'Plain' });
    expect(await zonesOf(co)).toEqual({ Office: 'UTC', Plain: '' });
    expect(refusal(await editBranch(co, office, { BranchName: 'Office', TimeZone: 'Asia/Nowhere' }))).toMatch(/is not a time zone this server knows/);
    expect(refusal(await s.postRaw('cabang/add.html', { ...branchForm(co.companyNo, countryNo, { TimeZone: 'Etc/Nope' }), APIKEY: co.token }))).toMatch(
      /not a time zone/,
    );
    // Read again after both refusals: the edit changed nothing and the refused form added no
    // branch.
    expect(await zonesOf(co)).toEqual({ Office: 'UTC', Plain: '' });
  });
});
