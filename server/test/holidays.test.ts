/*
 * Drives the list, add, edit and delete requests for a company's holidays, once for each engine in
 * ENGINES. Small helpers fill in the form fields, and a test then takes the reply through accepted
 * or refusal, or compares it directly. One server and the companies a and b serve all tests of an
 * engine, so rows left by one test are still there in the next. The first test compares a's whole
 * list and so has to run before others add to it; later ones register a company of their own or
 * look for single entries on other dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldValue } from '../../wire/form';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

describe.each(ENGINES)('holidays on %s', (engine) => {
  let s: TestServer;
  let a: CompanyLogin;
  let b: CompanyLogin;
  beforeAll(async () => {
    s = await startTestServer(engine);
    // The awaits in the array literal run in turn, so b is registered only after a is done.
    [a, b] = [await registerCompany(s), await registerCompany(s)];
  });
  // s is still undefined when the server failed to start, and the optional call then does nothing.
  afterAll(async () => s?.close());

  const list = async (co: CompanyLogin) => accepted(await s.post('api/holidays.html', { APIKEY: co.token }));
  const add = (co: CompanyLogin, HolidayName: string, HolidayDate: string) => s.post('libur/add.html', { HolidayName, HolidayDate, APIKEY: co.token });
  // For setup: add hands back the raw reply, refusals included, while this gives just the new
  // number that edit and remove need.
  const added = async (co: CompanyLogin, name: string, date: string) => accepted(await add(co, name, date)).HolidayNo;
  // The number may be a string, so that a test can put something like 'abc' into the path.
  const edit = (co: CompanyLogin, no: number | string, HolidayName: string, HolidayDate: string) =>
    s.post(`libur/edit/${no}.html`, { HolidayName, HolidayDate, APIKEY: co.token });
  const remove = (co: CompanyLogin, cekbox: FieldValue[]) => s.post('libur/delete.html', { APIKEY: co.token, cekbox });

  it('adds, changes and deletes a holiday, the list following each change in date order', async () => {
    // The padding is there to be dropped: the list below must show 'Christmas' without the spaces.
    const reply = await add(a, '  Christmas  ', '2027-12-25');
    expect(reply).toEqual({ success: expect.any(String), HolidayNo: expect.any(Number) });
    const christmas = accepted(reply).HolidayNo;
    // Added second but dated earlier, so order of entry and order of date differ: 2027-01-01 must
    // be listed before 2027-12-25.
    const newYear = await added(a, 'New Year', '2027-01-01');
    expect(await list(a)).toEqual([
      { HolidayNo: newYear, HolidayName: 'New Year', HolidayDate: '2027-01-01' },
      { HolidayNo: christmas, HolidayName: 'Christmas', HolidayDate: '2027-12-25' },
    ]);
    expect(await edit(a, christmas, 'Boxing Day <b>', '2027-12-26')).toEqual({ success: expect.any(String) });
    // Its own date is no clash with itself.
    expect(await edit(a, christmas, 'Boxing Day <b>', '2027-12-26')).not.toHaveProperty('error');
    // The markup in the name comes back as it was sent, neither escaped nor stripped.
    expect(await list(a)).toContainEqual({ HolidayNo: christmas, HolidayName: 'Boxing Day <b>', HolidayDate: '2027-12-26' });
    expect(await remove(a, [christmas, newYear])).toEqual({ success: '2 holidays deleted.' });
    expect(await list(a)).toEqual([]);
    // The day of a deleted holiday may be used again.
    expect(await add(a, 'Boxing Day', '2027-12-26')).not.toHaveProperty('error');
  });

  // Each row spoils either the name or the date and leaves the other valid. 2028 is a leap year,
  // yet its February ends on the 29th, so 2028-02-30 has the right form and is still refused, with
  // the value repeated in the text.
  it.each([
    ['an empty name', '  ', '2028-05-01', /fill in the holiday name/],
    ['an empty date', 'Labour Day', '', /YYYY-MM-DD\.$/],
    ['a day that does not exist', 'Labour Day', '2028-02-30', /real day.*2028-02-30/],
    ['another way of writing a day', 'Labour Day', '01/05/2028', /YYYY-MM-DD/],
    ['a day written backwards', 'Labour Day', '01-05-2028', /YYYY-MM-DD/],
  ])('refuses %s, on add and on edit, and keeps what was there', async (_label, name, date, text) => {
    // A company per row lets the whole list be compared below: one unchanged entry shows that the
    // refused add stored nothing and the refused edit altered nothing.
    const co = await registerCompany(s);
    const no = await added(co, 'Kept', '2028-06-01');
    expect(refusal(await add(co, name, date))).toMatch(text);
    expect(refusal(await edit(co, no, name, date))).toMatch(text);
    expect(await list(co)).toEqual([{ HolidayNo: no, HolidayName: 'Kept', HolidayDate: '2028-06-01' }]);
  });

  it('refuses a second holiday on one day in one company; another company may have it', async () => {
    const first = await added(a, 'Independence Day', '2028-08-17');
    const other = await added(a, 'Another', '2028-08-18');
    expect(refusal(await add(a, 'Again', '2028-08-17'))).toMatch(/already the holiday "Independence Day"/);
    // Moving a holiday can clash as well: the one on the 18th may not take the 17th.
    expect(refusal(await edit(a, other, 'Moved', '2028-08-17'))).toMatch(/already/);
    expect(await add(b, 'Independence Day', '2028-08-17')).not.toHaveProperty('error');
    expect((await list(a)).map((h) => h.HolidayNo)).toEqual(expect.arrayContaining([first, other]));
  });

  it("leaves another company's holidays untouched through edit and delete", async () => {
    const theirs = await added(b, 'Theirs', '2029-01-02');
    const mine = await added(a, 'Mine', '2029-01-03');
    // Another company's number, a non-number and a number not in use get the same wording, so the
    // reply does not tell which of them exists.
    for (const no of [theirs, 'abc', 999999]) expect(refusal(await edit(a, no, 'Taken over', '2029-01-04'))).toMatch(/another company/);
    // One number that is not a's refuses the whole request: [mine, theirs] must leave mine in
    // place too, which the check of a's list below confirms.
    for (const cekbox of [[theirs], [mine, theirs], [999999]]) expect(refusal(await remove(a, cekbox))).toMatch(/another company/);
    expect(refusal(await remove(a, []))).toMatch(/choose the holiday/);
    expect(await list(b)).toContainEqual({ HolidayNo: theirs, HolidayName: 'Theirs', HolidayDate: '2029-01-02' });
    expect((await list(a)).map((h) => h.HolidayNo)).toContain(mine);
    expect((await list(a)).map((h) => h.HolidayName)).not.toContain('Theirs');
  });

  it('refuses the list and every change without a company session', async () => {
    const mine = await added(a, 'Guarded', '2029-03-01');
    const em = await addEmployee(s, a.companyNo);
    const employeeToken = accepted(await signInEmployee(s, em.userName)).token;
    // The first round has no session at all, the second a genuine one of the wrong kind, an
    // employee of the same company.
    for (const APIKEY of ['', employeeToken]) {
      const who = { ...a, token: APIKEY };
      const replies = [
        await s.post('api/holidays.html', { APIKEY }),
        await add(who, 'Nope', '2029-03-02'),
        await edit(who, mine, 'Nope', '2029-03-02'),
        await remove(who, [mine]),
      ];
      // Without a token the caller is told to sign in again; the employee, who is signed in, is
      // told that this is not permitted.
      for (const reply of replies) expect(refusal(reply)).toMatch(APIKEY ? /may not/ : /sign in again/);
    }
    expect(await list(a)).toContainEqual({ HolidayNo: mine, HolidayName: 'Guarded', HolidayDate: '2029-03-01' });
  });
});
