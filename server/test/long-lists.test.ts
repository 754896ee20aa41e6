// Lists of any length from a request: the attendance log and its count filtered by 5,000 user names
// (every one of a company of 2,000 employees, in mixed case, and thousands nobody has) and 20
// branches, read whole in export pages; and the list binding itself, with values that a list
// written into SQL text would mangle.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inList } from '../src/db/lists';
import { generateDemo } from '../src/demo/generate';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany } from './support/fixtures';
import { accepted } from './support/post';

// A Thursday afternoon in Jakarta.
const NOW = new Date('2026-12-24T07:00:00Z');
const RANGE = { FromDate: '2026-12-21', ToDate: '2026-12-24' };

interface Event {
  logNo: number;
  logDate: string;
  branchNo: number | null;
  userKey: string;
}

describe.each(ENGINES)('long lists on %s', (engine) => {
  let s: TestServer;
  let token: string;
  let employee: { userName: string; token: string };
  let events: Event[];
  let userNames: string[];
  let branchNos: number[];
  let strangerName: string;

  const log = async (fields: Record<string, unknown>, apiKey = token) =>
    accepted(await s.post('api/attendancelog.html', { ...RANGE, BranchNo: [], EmployeeUserName: [], APIKEY: apiKey, RowLimit: 7, Index: 0, ...fields }));
  const count = async (fields: Record<string, unknown>, apiKey = token) =>
    accepted(await s.post('api/attendancelogcount.html', { ...RANGE, BranchNo: [], EmployeeUserName: [], APIKEY: apiKey, ...fields }));
  const numbers = (reply: unknown): number[] => {
    if (!Array.isArray(reply)) throw new Error(`not a list: ${JSON.stringify(reply)}`);
    return reply.map((r: { LogNo: number }) => r.LogNo);
  };
  /** The company's events a filter must answer, newest first, one second by number. */
  const expected = (pick: (e: Event) => boolean) =>
    events
      .filter(pick)
      .sort((a, b) => (a.logDate === b.logDate ? b.logNo - a.logNo : a.logDate < b.logDate ? 1 : -1))
      .map((e) => e.logNo);

  beforeAll(async () => {
    s = await startTestServer(engine);
    const report = await generateDemo(s.db, {
      userName: 'bigco',
      password: 'demo-password',
      companyName: 'Big',
      employees: 2000,
      days: 4,
      branches: 20,
      seed: 11,
      now: NOW,
      timeZone: 'Asia/Jakarta',
      referenceCityCountries: ['ID'],
    });
    token = accepted(await s.post('api/processlogin.html', { username: 'bigco', password: 'demo-password', UUID: 'browser' })).token;
    const someone = report.employees[42].userName;
    employee = {
      userName: someone,
      token: accepted(await s.post('api/processlogin.html', { username: someone, password: 'demo-password', UUID: 'phone-42' })).token,
    };
    userNames = report.employees.map((e) => e.userName);
    const rows = await s.db
      .selectFrom('attendance_logs as l')
      .innerJoin('employees as e', 'e.employee_no', 'l.employee_no')
      .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
      .select(['l.log_no', 'l.log_date', 'l.branch_no', 'a.user_key'])
      .where('l.company_no', '=', report.companyNo)
      .execute();
    events = rows.map((r) => ({ logNo: Number(r.log_no), logDate: r.log_date, branchNo: r.branch_no, userKey: r.user_key }));
    branchNos = (await s.db.selectFrom('branches').select('branch_no').where('company_no', '=', report.companyNo).orderBy('branch_no').execute()).map(
      (b) => b.branch_no,
    );
    const other = await registerCompany(s);
    strangerName = (await addEmployee(s, other.companyNo)).userName;
  }, 120_000);
  afterAll(async () => s?.close());

  it('reads the log, its count and its export under 5,000 user names and 20 branches', async () => {
    // All but ten of the company's names (every other one in capitals), thousands nobody has, and
    // another company's employee; 19 of the 20 branches and one nobody has.
    const chosen = userNames.slice(10);
    const names = [...chosen.map((n, i) => (i % 2 ? n.toUpperCase() : n)), strangerName];
    for (let i = 0; names.length < 5000; i++) names.push(`nobody.${i}`);
    const branches = [...branchNos.slice(1), 2_000_000_000];
    const keys = new Set(chosen.map((n) => n.toLowerCase()));
    const want = expected((e) => keys.has(e.userKey) && e.branchNo !== null && branches.includes(e.branchNo));
    // Enough to be worth the filter, and more than one export page.
    expect(want.length).toBeGreaterThan(10_000);
    expect(want.length).toBeLessThan(events.length);

    const filter = { EmployeeUserName: names, BranchNo: branches };
    const first = await log(filter);
    expect(numbers(first)).toEqual(want.slice(0, 7));
    const counted = await count(filter);
    expect(counted).toEqual({ Total: want.length, PinLogNo: first[0].PinLogNo });

    const whole: number[] = [];
    for (let index = 0; index < counted.Total; index += 10_000) {
      whole.push(...numbers(await log({ ...filter, RowLimit: 10_000, Index: index, PinLogNo: counted.PinLogNo })));
    }
    expect(whole).toEqual(want);
  });

  it('answers an employee only their own events under the same 5,000 names', async () => {
    const names = [...userNames.slice(0, 4000).map((n) => n.toUpperCase()), strangerName];
    for (let i = 0; names.length < 5000; i++) names.push(`nobody.${i}`);
    const own = expected((e) => e.userKey === employee.userName.toLowerCase());
    expect(own.length).toBeGreaterThan(0);
    expect(numbers(await log({ EmployeeUserName: names, RowLimit: 100 }, employee.token))).toEqual(own);
    expect((await count({ EmployeeUserName: names, BranchNo: branchNos }, employee.token)).Total).toBe(own.length);
  });

  it('binds a list as values, whatever they hold, at any length', async () => {
    const db = s.db as unknown as Kysely<any>;
    await sql`create table list_probe (word text not null, n integer not null)`.execute(db);
    const words = ['a,b', 'say "hi"', 'back\\slash', '{braces}', '[1, 2]', 'NULL', 'null', '', ' spaced ', "it's", 'ünïcødé ✓', 'plain'];
    await db
      .insertInto('list_probe')
      .values(words.map((word, n) => ({ word, n })))
      .execute();
    const found = async (list: Array<string | number>, column: 'word' | 'n' = 'word') =>
      (
        await db
          .selectFrom('list_probe')
          .select('n')
          .where((eb) => inList(db, eb, column, list))
          .orderBy('n')
          .execute()
      ).map((r) => Number(r.n));
    const picked = [0, 1, 2, 3, 4, 5, 7, 8, 9, 10];
    expect(await found(picked.map((i) => words[i]))).toEqual(picked);
    expect(await found(['NULL'])).toEqual([5]);
    expect(await found([''])).toEqual([7]);
    expect(await found([])).toEqual([]);
    expect(await found(['A,B', 'Plain', 'nothing'])).toEqual([]);
    // 100,000 numbers, far past every engine's bound on parameters.
    const many = Array.from({ length: 100_000 }, (_, i) => 3 * i + 1);
    expect(await found(many, 'n')).toEqual([1, 4, 7, 10]);
  });
});
