/*
 * Drives the employee endpoints over HTTP against a real server, once for each engine: listing,
 * adding, editing, deleting and releasing a device. Two companies are registered once and shared
 * by the tests, which create their own employees under them. A helper builds a valid form, a test
 * changes the field it is about, and the reply is checked through accepted or refusal. A refusal
 * alone is not taken as proof: the tests then look at the directory or try to sign in, to see that
 * nothing was changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fields } from '../../wire/form';
import { uploadMedia } from '../../wire/media';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, addOrganisation, registerCompany, signInEmployee, uniqueName, type CompanyLogin, type Organisation } from './support/fixtures';
import { accepted, refusal, type Address } from './support/post';

/**
 * Resolved from the folder of this file, so the tests can be started from any directory.
 */
const JPEG = fs.readFileSync(path.join(import.meta.dirname, '../../e2e/fixtures/photo.jpg'));

describe.each(ENGINES)('employee directory on %s', (engine) => {
  let s: TestServer;
  // Two companies; every check of scope tries A's token on B's records.
  let a: CompanyLogin;
  let b: CompanyLogin;
  // The branch, department, division and position numbers of each company, spread straight into
  // the forms below under the names the fields have there.
  let orgA: Organisation;
  let orgB: Organisation;

  beforeAll(async () => {
    s = await startTestServer(engine);
    [a, b] = [await registerCompany(s), await registerCompany(s)];
    [orgA, orgB] = [await addOrganisation(s, a), await addOrganisation(s, b)];
  });
  afterAll(async () => s?.close());

  // Uploads the picture as the given company, which makes it that company's own: its mediaid is
  // accepted as IconID on a's forms only if a uploaded it.
  async function photo(co: CompanyLogin) {
    const reply = await s.client.call(uploadMedia, { APIKEY: co.token, userfile: new Blob([JPEG], { type: 'image/jpeg' }) });
    if ('error' in reply) throw new Error(reply.error);
    return reply;
  }

  // A complete form that the server accepts, with a new user name on every call. The extra fields
  // come last, so a test can spoil or replace one of them and know that any refusal is due to it.
  const form = (co: CompanyLogin, org: Organisation, extra: Fields = {}) => ({
    UserName: uniqueName('em'),
    Password: PASSWORD,
    EmployeeID: 'K-007',
    EmployeeName: 'Siti Aminah',
    Address: 'Jl. Melati 4',
    BirthPlace: 'Bandung',
    BirthDate: '1990-03-05',
    Phone: '0221234',
    HP: '0812999',
    EmailAddress: 'siti@example.com',
    IsMale: '0',
    ...org,
    IconID: '',
    APIKEY: co.token,
    ...extra,
  });
  const list = async (co: CompanyLogin, extra: Fields = {}) =>
    accepted(await s.post('api/employees.html', { APIKEY: co.token, UserName: co.userName, ...extra }));
  /** The directory's row of the employee; fails when it is not listed. */
  const rowOf = async (co: CompanyLogin, employeeNo: number) => {
    const row = (await list(co)).find((r) => r.EmployeeNo === employeeNo);
    if (!row) throw new Error(`employee ${employeeNo} is not listed`);
    return row;
  };
  // Returns the fields sent together with the new number, so a test can sign in with the generated
  // user name and compare what it sent with what is listed.
  async function add(co: CompanyLogin, org: Organisation, extra: Fields = {}) {
    const f = form(co, org, extra);
    return { ...f, EmployeeNo: accepted(await s.post('api/insertemployee.html', f)).EmployeeNo };
  }
  // Returns the reply unchecked, because the tests use it both for sign-ins that must work and for
  // ones that must fail.
  const signIn = (userName: string, password = PASSWORD, uuid = 'device-1') => s.post('api/processlogin.html', { username: userName, password, UUID: uuid });

  it('adds an employee with a photo: listed with every field, and it signs in with role 3', async () => {
    const pic = await photo(a);
    const e = await add(a, orgA, { IconID: pic.mediaid });
    const row = await rowOf(a, e.EmployeeNo);
    // Compares the whole row, so a field too many fails as well as one missing. IsMale was sent as
    // the text "0" and comes back as the number 0; the names of the branch and the rest come from
    // the fixtures, so only their type is checked.
    expect(row).toEqual({
      EmployeeNo: e.EmployeeNo,
      UserName: e.UserName,
      EmployeeID: 'K-007',
      EmployeeName: 'Siti Aminah',
      FullIconPath: pic.fullmediapath,
      IconID: pic.mediaid,
      Address: 'Jl. Melati 4',
      BirthPlace: 'Bandung',
      BirthDate: '1990-03-05',
      Phone: '0221234',
      HP: '0812999',
      EmailAddress: 'siti@example.com',
      IsMale: 0,
      GroupScheduleNo: null,
      ...orgA,
      BranchName: expect.any(String),
      DepartmentName: expect.any(String),
      DivisionName: expect.any(String),
      PositionName: expect.any(String),
    });
    expect(row).not.toHaveProperty('Password');
    // The sign-in reply has to carry the same photo address and organisation numbers as the
    // directory.
    expect(await signIn(e.UserName)).toMatchObject({ RoleNo: 3, Employee: { EmployeeNo: e.EmployeeNo, FullIconPath: pic.fullmediapath, ...orgA } });
  });

  it("lists the session's company only, whatever UserName says; no photo gives an empty address", async () => {
    const eb = await add(b, orgB);
    // The token is a's while UserName names b's account; the rows must follow the token.
    const rows = await list(a, { UserName: b.userName });
    expect(rows.map((r) => r.EmployeeNo)).not.toContain(eb.EmployeeNo);
    expect((await rowOf(b, eb.EmployeeNo)).FullIconPath).toBe('');
  });

  it.each([
    ['a user name with spaces', { UserName: 'two words' }, /username/],
    ['a short password', { Password: 'short' }, /at least 8/],
    ['no name', { EmployeeName: '  ' }, /name/],
    ['a bad e-mail address', { EmailAddress: 'nobody' }, /e-mail/],
    ['an impossible birth date', { BirthDate: '1990-02-30' }, /birth date/],
    ['no gender', { IsMale: '' }, /gender/],
    ['no branch', { BranchNo: '' }, /choose a branch/],
    ['no position', { PositionNo: '' }, /choose a position/],
    ['an over-long field', { Address: 'x'.repeat(5000) }, /too long/],
  ])('refuses %s and creates nothing', async (_label, change, message) => {
    const f = form(a, orgA, change);
    expect(refusal(await s.post('api/insertemployee.html', f))).toMatch(message);
    // Signing in with the refused form's own name and password shows that no usable account was
    // left behind.
    expect(refusal(await signIn(String(f.UserName), String(f.Password)))).toBeTruthy();
  });

  it('keeps user names unique across all accounts, whatever the letter case', async () => {
    const e = await add(a, orgA);
    // Three ways to clash: the same name in capitals, the login of the own company, and the login
    // of another one. Employees and companies draw their user names from one pool.
    for (const UserName of [e.UserName.toUpperCase(), a.userName, b.userName]) {
      expect(refusal(await s.post('api/insertemployee.html', form(a, orgA, { UserName })))).toMatch(/already taken/);
    }
  });

  it("refuses another company's branch, department, division, position or photo and creates nothing", async () => {
    const foreignPhoto = await photo(b);
    // One foreign number at a time, with the others a's own, so each field is proved to be checked
    // by itself. The number 999999 stands for a record that is not there, and gets the same
    // message as a foreign one.
    for (const change of [
      { BranchNo: orgB.BranchNo },
      { DepartmentNo: orgB.DepartmentNo },
      { DivisionNo: orgB.DivisionNo },
      { PositionNo: orgB.PositionNo },
      { IconID: foreignPhoto.mediaid },
      { DepartmentNo: 999999 },
    ]) {
      const f = form(a, orgA, change);
      expect(refusal(await s.post('api/insertemployee.html', f)), JSON.stringify(change)).toMatch(/another company/);
      // Looks for the generated user name, which is new for each form, so a row left by an earlier
      // round cannot hide a failure.
      expect((await list(a)).map((r) => r.UserName)).not.toContain(f.UserName);
    }
  });

  it('edits an employee: an empty password keeps the old one, a new one replaces it, the user name stays', async () => {
    const e = await add(a, orgA);
    // A second set of branch, department, division and position in the same company, so that the
    // edit really changes those numbers.
    const other = await addOrganisation(s, a);
    // Starts from a full form, so fields a test does not pass are sent again with their defaults:
    // the password is PASSWORD and the name "Siti Aminah" unless replaced.
    const edit = (extra: Fields) => s.post(`karyawan/edit/${e.EmployeeNo}.html`, { ...form(a, other), EmployeeNo: e.EmployeeNo, ...extra });
    expect(await edit({ UserName: 'renamed-user', Password: '', EmployeeName: 'Siti Rahayu', IsMale: '1' })).toMatchObject({ success: expect.any(String) });
    // The form sent "renamed-user", yet the row keeps the user name it was created with, while the
    // other fields have changed.
    expect(await rowOf(a, e.EmployeeNo)).toMatchObject({ UserName: e.UserName, EmployeeName: 'Siti Rahayu', IsMale: 1, ...other });
    expect(accepted(await signIn(e.UserName)).RoleNo).toBe(3);

    // Only an empty password means "keep the old one". A short one is refused, as it is when
    // adding.
    expect(refusal(await edit({ Password: 'short' }))).toMatch(/at least 8/);
    expect(await edit({ Password: 'a-new-password' })).not.toHaveProperty('error');
    // The old password has to stop working, not just the new one start.
    expect(refusal(await signIn(e.UserName))).toBeTruthy();
    expect(accepted(await signIn(e.UserName, 'a-new-password')).RoleNo).toBe(3);
  });

  it('refuses an edit whose numbers are not the edited employee or not the company, changing nothing', async () => {
    const e = await add(a, orgA);
    const eb = await add(b, orgB);
    // In order: b's employee in both address and form; an own employee in the address but b's in
    // the form; an own employee moved into b's organisation; and an address whose number has a
    // letter in front, which must not be read as the number after it.
    const cases: [Address, Fields, RegExp][] = [
      [`karyawan/edit/${eb.EmployeeNo}.html`, { ...form(a, orgA), EmployeeNo: eb.EmployeeNo, EmployeeName: 'Hijacked' }, /another company/],
      [`karyawan/edit/${e.EmployeeNo}.html`, { ...form(a, orgA), EmployeeNo: eb.EmployeeNo, EmployeeName: 'Hijacked' }, /not the one being edited/],
      [`karyawan/edit/${e.EmployeeNo}.html`, { ...form(a, orgB), EmployeeNo: e.EmployeeNo, EmployeeName: 'Hijacked' }, /another company/],
      [`karyawan/edit/x${e.EmployeeNo}.html`, { ...form(a, orgA), EmployeeNo: e.EmployeeNo, EmployeeName: 'Hijacked' }, /another company/],
    ];
    for (const [where, fields, message] of cases) expect(refusal(await s.post(where, fields))).toMatch(message);
    // Each case tried to write "Hijacked", so the original name on both employees shows that none
    // got through.
    expect((await rowOf(a, e.EmployeeNo)).EmployeeName).toBe('Siti Aminah');
    expect((await rowOf(b, eb.EmployeeNo)).EmployeeName).toBe('Siti Aminah');
  });

  it('deletes an employee: gone from the list, signed out, its row kept for the history, its name free again', async () => {
    const e = await add(a, orgA);
    // Signs in before the delete, so that there is a session for the delete to end.
    const login = accepted(await signIn(e.UserName));
    const reply = await s.post('karyawan/delete.html', { APIKEY: a.token, cekbox: [e.EmployeeNo] });
    expect(reply).toEqual({ success: expect.any(String) });
    expect((await list(a)).map((r) => r.EmployeeNo)).not.toContain(e.EmployeeNo);
    expect(refusal(await signIn(e.UserName))).toBeTruthy();
    // Changing the password serves as a probe of the old token. The old password is right and the
    // new ones agree and are long enough, so the refusal can only be about the session.
    expect(
      refusal(
        await s.post('api/password.html', { UserName: e.UserName, APIKEY: login.token, OldPassword: PASSWORD, Password: 'xxxxxxxxx', Password2: 'xxxxxxxxx' }),
      ),
    ).toMatch(/sign in again/);
    // Read from the database because the directory no longer shows the row. It is marked with the
    // time of deletion and keeps its name.
    const kept = await s.db.selectFrom('employees').select(['employee_name', 'deleted_at']).where('employee_no', '=', e.EmployeeNo).executeTakeFirstOrThrow();
    expect(kept).toEqual({ employee_name: 'Siti Aminah', deleted_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) });
    // Deleted twice: it is no longer the company's to delete.
    expect(refusal(await s.post('karyawan/delete.html', { APIKEY: a.token, cekbox: [e.EmployeeNo] }))).toMatch(/does not exist/);
    // The freed name goes to a new employee with a number of its own; the deleted row is not
    // brought back to life.
    const again = await add(a, orgA, { UserName: e.UserName });
    expect(again.EmployeeNo).not.toBe(e.EmployeeNo);
  });

  it('releases the device: bound to one identifier, refused from another until the company releases it', async () => {
    const e = await add(a, orgA);
    const first = accepted(await signInEmployee(s, e.UserName, 'phone-A'));
    expect(first.RoleNo).toBe(3);
    expect(refusal(await signInEmployee(s, e.UserName, 'phone-B'))).toMatch(/another device/);
    // The release clears the binding without choosing a new device. The next sign-in binds
    // whichever comes first, here phone-B, so phone-A is then the one refused.
    expect(await s.post('api/resetuuid.html', { APIKEY: a.token, cekbox: [e.EmployeeNo] })).toEqual({ success: expect.any(String) });
    expect(accepted(await signInEmployee(s, e.UserName, 'phone-B')).RoleNo).toBe(3);
    expect(refusal(await signInEmployee(s, e.UserName, 'phone-A'))).toMatch(/another device/);
    // The released phone's session ended with the release.
    expect(
      refusal(
        await s.post('api/password.html', { UserName: e.UserName, APIKEY: first.token, OldPassword: PASSWORD, Password: 'xxxxxxxxx', Password2: 'xxxxxxxxx' }),
      ),
    ).toMatch(/sign in again/);
  });

  it.each<Address>(['karyawan/delete.html', 'api/resetuuid.html'])(
    "%s refuses another company's numbers, even mixed with own ones, and changes nothing",
    async (where) => {
      const mine = await add(a, orgA);
      const theirs = await add(b, orgB);
      // Both employees are bound to phone-A first. Without a binding, the last check could not
      // tell a release that was refused from one that was carried out.
      await signInEmployee(s, mine.UserName, 'phone-A');
      await signInEmployee(s, theirs.UserName, 'phone-A');
      // The middle case is the telling one: an own number beside a foreign one must not be handled
      // before the whole list has been checked.
      for (const cekbox of [[theirs.EmployeeNo], [mine.EmployeeNo, theirs.EmployeeNo], [999999]]) {
        expect(refusal(await s.post(where, { APIKEY: a.token, cekbox }))).toMatch(/another company/);
      }
      // Nothing chosen and a value that is not a number are refused with messages of their own.
      expect(refusal(await s.post(where, { APIKEY: a.token }))).toMatch(/choose an employee/);
      expect(refusal(await s.post(where, { APIKEY: a.token, cekbox: ['abc'] }))).toMatch(/cekbox/);
      expect((await list(a)).map((r) => r.EmployeeNo)).toContain(mine.EmployeeNo);
      expect((await list(b)).map((r) => r.EmployeeNo)).toContain(theirs.EmployeeNo);
      // Still refused from phone-B, so no binding was released; the two checks above show that
      // nobody was deleted either.
      for (const e of [mine, theirs]) expect(refusal(await signInEmployee(s, e.UserName, 'phone-B'))).toMatch(/another device/);
    },
  );

  it('refuses every directory endpoint without a company session', async () => {
    const e = await add(a, orgA);
    // A valid session, but of an employee and not of the company.
    const employeeToken = accepted(await signIn(e.UserName)).token;
    const calls: [Address, Fields][] = [
      ['api/employees.html', {}],
      ['api/insertemployee.html', form(a, orgA)],
      [`karyawan/edit/${e.EmployeeNo}.html`, { ...form(a, orgA), EmployeeNo: e.EmployeeNo }],
      ['karyawan/delete.html', { cekbox: [e.EmployeeNo] }],
      ['api/resetuuid.html', { cekbox: [e.EmployeeNo] }],
    ];
    // Each endpoint is tried with no token and then with the employee's. The messages differ: the
    // first asks for a sign-in, the second says that this session may not do it.
    for (const [where, fields] of calls) {
      expect(refusal(await s.post(where, { ...fields, APIKEY: '' })), where).toMatch(/sign in again/);
      expect(refusal(await s.post(where, { ...fields, APIKEY: employeeToken })), where).toMatch(/may not/);
    }
    // The employee is still listed under its name, so neither the refused edits nor the refused
    // deletes took effect.
    expect((await rowOf(a, e.EmployeeNo)).EmployeeName).toBe('Siti Aminah');
  });
});
