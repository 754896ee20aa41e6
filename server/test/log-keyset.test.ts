// Further pages that continue after the last event seen (`AfterLogNo`) answer exactly what the same
// pages by offset answer, under every filter, through a second holding many events; a number that is
// no event of the company's (another company's, one deleted since) is refused, never read as a place.
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AFTER_NOT_FOUND, type AttendanceLogRecord } from '../../wire/attendance';
import type { Fields } from '../../wire/form';
import type { Db } from '../src/db/database';
import { recordEvents } from '../src/routes/clock/repository';
import { countQuery, pageQuery, type LogScope } from '../src/routes/attendance/repository';
import { storePicture } from '../src/routes/media/repository';
import { instantOf } from '../src/time';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, branchForm, registerCompany, signInEmployee, uniqueName, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);
/**
 * The three days on which the fixture's events fall. `log` sends them as the default range, and a
 * test's own dates replace them.
 */
const APRIL = { FromDate: '2026-04-01', ToDate: '2026-04-03' };
/**
 * The second shared by 30 of the events. Time alone cannot order them, so a page that ends inside
 * it can only be continued correctly by event number.
 */
const BUSY = '2026-04-02 09:00:00';

/**
 * An event in the fixture's own terms, without database numbers, since those are known only after
 * recording. `record` translates it.
 */
interface Event {
  /**
   * An index into the list of people handed to `record`, not an employee number.
   */
  who: number;
  type: number;
  date: string;
  /**
   * An index into the list of branch numbers handed to `record`; null records the event at no
   * branch.
   */
  branch: number | null;
  flagged: boolean;
}

/**
 * Five employees and three branches: every employee's six kinds of event in one second (30 there,
 * recorded out of order), and 40 more over three days, some in a shared second; a third flagged.
 */
function fixture(): Event[] {
  const events: Event[] = [];
  for (let k = 0; k < 30; k++) {
    // 7 and 30 share no factor, so `n` takes each value from 0 to 29 once, in the order 0, 7, 14,
    // 21, 28, 5 and so on. Recording order thus differs from the order of employee and type.
    const n = (k * 7) % 30;
    // `n % 5` and `floor(n / 5)` together give each pair of employee and type exactly once. For n
    // = 14 that is employee 4, type 3, branch 2; for n = 7 it is employee 2, type 2 and no branch,
    // because 7 % 4 is 3.
    events.push({ who: n % 5, type: 1 + Math.floor(n / 5), date: BUSY, branch: n % 4 === 3 ? null : n % 3, flagged: false });
  }
  for (let k = 0; k < 40; k++) {
    const hour = String(6 + (k % 12)).padStart(2, '0');
    // Every fourth event gets second 00. As hour and day both repeat after 12 steps, k = 0, 12, 24
    // and 36 all land on 2026-04-01 06:15:00, a smaller tie than the busy second.
    const second = String(k % 4 === 0 ? 0 : k).padStart(2, '0');
    events.push({ who: k % 5, type: 1 + (k % 6), date: `2026-04-0${1 + (k % 3)} ${hour}:15:${second}`, branch: k % 5 === 4 ? null : k % 3, flagged: false });
  }
  // Counted over the whole list, so the flags fall on indexes 0, 3, 6 up to 69: 24 of the 70
  // events.
  events.forEach((e, i) => (e.flagged = i % 3 === 0));
  return events;
}

describe.each(ENGINES)('log pages after the last event seen on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let other: CompanyLogin;
  const people: Array<{ userName: string; employeeNo: number; accountNo: number; token: string }> = [];
  const branches: number[] = [];
  // The fixture together with the numbers the database gave it; `expected` works out every answer
  // from this. A test that records further events must add them here or delete them again, or
  // later expectations no longer match the table.
  let recorded: Array<Event & { logNo: number }> = [];
  let strangerLogNo = 0;

  // The test's fields come last and replace the defaults. The two empty lists stand for no filter
  // on branch or employee.
  const log = (token: string, fields: Fields) =>
    s.post('api/attendancelog.html', { ...APRIL, BranchNo: [], EmployeeUserName: [], APIKEY: token, Index: 0, ...fields });
  const rows = async (token: string, fields: Fields) => accepted(await log(token, fields));
  const numbers = (reply: AttendanceLogRecord[]) => reply.map((r) => r.LogNo);

  // Adds an employee and signs them in. The account number is read from the table because
  // `storePicture` asks for it, and the token lets a test read the log as that person.
  async function person(login: CompanyLogin, name: string) {
    const e = await addEmployee(s, login.companyNo, uniqueName(name));
    const account = await s.db.selectFrom('employees').select('account_no').where('employee_no', '=', e.employeeNo).executeTakeFirstOrThrow();
    const signedIn = accepted(await signInEmployee(s, e.userName, `device-${name}`));
    return { ...e, accountNo: account.account_no, token: signedIn.token };
  }

  /** Records the events in order as the clock would, one photo each; their numbers. */
  async function record(companyNo: number, events: Event[], who: typeof people, branchNos: number[]): Promise<number[]> {
    // The new events are recognised afterwards as those numbered above this one, which holds only
    // while nothing else records events at the same time.
    const before = await newestNo(s.db);
    const newEvents = [];
    for (const e of events) {
      const photo = await storePicture(s.db, { companyNo, accountNo: who[e.who].accountNo, contentType: 'image/jpeg', bytes: JPEG }, e.date);
      newEvents.push({
        companyNo,
        employeeNo: who[e.who].employeeNo,
        logTypeNo: e.type,
        logAt: instantOf(e.date, s.config.timeZone),
        logDate: e.date,
        latitude: -6.2,
        longitude: 106.8,
        mediaNo: photo.mediaNo,
        branchNo: e.branch === null ? null : branchNos[e.branch],
        remarks: '',
        sentLater: false,
        createdAt: e.date,
      });
    }
    await recordEvents(s.db, newEvents);
    // Sorted by number, so that the i-th number belongs to `events[i]`. The flags below and the
    // callers' pairing of events with numbers both rest on that.
    const numbers = (await s.db.selectFrom('attendance_logs').select('log_no').where('log_no', '>', before).orderBy('log_no').execute()).map((r) => r.log_no);
    const flagged = numbers.filter((_, i) => events[i].flagged);
    // Flags are set afterwards, since the rows given to `recordEvents` here carry none. The length
    // check is needed because PostgreSQL does not accept an empty `in ()` list.
    if (flagged.length > 0) await s.db.updateTable('attendance_logs').set({ flagged: 1 }).where('log_no', 'in', flagged).execute();
    return numbers;
  }

  /** Offset pages and pages after the last event seen, both under the first page's pin. */
  async function bothWays(token: string, fields: Fields, size: number) {
    const first = await rows(token, { ...fields, RowLimit: size });
    // An empty first page has no row to take the pin from. The 0 is then never sent, as the loop
    // does not start after a short page.
    const pin = first[0]?.PinLogNo ?? 0;
    const byKey = [numbers(first)];
    const byOffset = [numbers(first)];
    // Goes on as long as the last page was full. 70 events in pages of 7 give ten full pages and
    // then an empty eleventh; in pages of 4 they end with a page of 2.
    for (let last = first; last.length === size; ) {
      last = await rows(token, { ...fields, RowLimit: size, AfterLogNo: last[size - 1].LogNo, PinLogNo: pin });
      byKey.push(numbers(last));
      // `byKey` already holds the page just read, so its length less one is that page's place: for
      // the second page of size 4, Index is 4 * (2 - 1) = 4. Moving this line above the push would
      // ask for the page before.
      byOffset.push(numbers(await rows(token, { ...fields, RowLimit: size, Index: size * (byKey.length - 1), PinLogNo: pin })));
    }
    return { byKey, byOffset };
  }

  /** What a filter holds, from the fixture: newest first, one second by number. */
  const expected = (pick: (e: Event) => boolean, from = '2026-04-01', to = '2026-04-03') =>
    recorded
      .filter((e) => e.date >= `${from} 00:00:00` && e.date <= `${to} 23:59:59` && pick(e))
      .sort((a, b) => (a.date === b.date ? b.logNo - a.logNo : a.date < b.date ? 1 : -1))
      .map((e) => e.logNo);

  // Branches and people come before the events, because the fixture refers to both by index.
  beforeAll(async () => {
    s = await startTestServer(engine);
    co = await registerCompany(s);
    other = await registerCompany(s);
    const countries = await s.post('api/getcountries.html', { APIKEY: co.token });
    for (const name of ['North', 'South', 'East']) {
      const reply = await s.post('cabang/add.html', { ...branchForm(co.companyNo, countries[0].CountryNo, { BranchName: name }), APIKEY: co.token });
      branches.push(accepted(reply).BranchNo);
    }
    // Added one after another, so that index 0 is amir and 4 is eko, as `who` in the fixture
    // expects.
    for (const name of ['amir', 'budi', 'cici', 'dewi', 'eko']) people.push(await person(co, name));
    const events = fixture();
    const logNos = await record(co.companyNo, events, people, branches);
    recorded = events.map((e, i) => ({ ...e, logNo: logNos[i] }));
    const stranger = await person(other, 'stranger');
    // Recorded in the busy second and so inside the range the tests ask for: only its company sets
    // it apart from the events that may be continued after.
    [strangerLogNo] = await record(other.companyNo, [{ who: 0, type: 1, date: BUSY, branch: null, flagged: false }], [stranger], []);
  });
  afterAll(async () => s?.close());

  // Label, request fields, the same filter as a test on the fixture, and the days if they differ
  // from the three. The fields are functions because `it.each` reads this table before `beforeAll`
  // has filled `branches` and `people`.
  const filters: Array<[string, () => Fields, (e: Event) => boolean, [string, string]?]> = [
    ['no filter', () => ({}), () => true],
    ['one branch', () => ({ BranchNo: [branches[1]] }), (e) => e.branch === 1],
    ['two branches, read branch by branch', () => ({ BranchNo: [branches[0], branches[2]] }), (e) => e.branch === 0 || e.branch === 2],
    [
      'a long list of branches, most nobody has',
      () => ({ BranchNo: [...Array.from({ length: 25 }, (_, i) => 1_900_000_000 + i), branches[0], branches[1]] }),
      (e) => e.branch === 0 || e.branch === 1,
    ],
    ['one employee', () => ({ EmployeeUserName: [people[2].userName] }), (e) => e.who === 2],
    ['two employees, read one by one', () => ({ EmployeeUserName: [people[0].userName, people[3].userName] }), (e) => e.who === 0 || e.who === 3],
    [
      'branches and employees together',
      () => ({ BranchNo: [branches[0], branches[1]], EmployeeUserName: [people[1].userName, people[4].userName] }),
      (e) => (e.who === 1 || e.who === 4) && (e.branch === 0 || e.branch === 1),
    ],
    ['flagged only', () => ({ FlaggedOnly: 1 }), (e) => e.flagged],
    ['flagged only at two branches', () => ({ FlaggedOnly: 1, BranchNo: [branches[1], branches[2]] }), (e) => e.flagged && (e.branch === 1 || e.branch === 2)],
    ['one day, ending before the busy second', () => ({ FromDate: '2026-04-01', ToDate: '2026-04-01' }), () => true, ['2026-04-01', '2026-04-01']],
  ];

  it.each(filters)('pages %s as the offsets do, through the busy second', async (_label, fields, pick, days) => {
    const all = expected(pick, ...(days ?? []));
    // Both sizes are far below the 30 events of the busy second, so without a filter several page
    // breaks fall inside it.
    for (const size of [4, 7]) {
      const { byKey, byOffset } = await bothWays(co.token, fields(), size);
      expect(byKey).toEqual(byOffset);
      // The check against the fixture is needed beside the first one: if both ways of paging
      // dropped or repeated the same event, they would still agree with each other.
      expect(byKey.flat()).toEqual(all);
    }
  });

  it("pages an employee's own history as the offsets do", async () => {
    // No employee filter is sent; the token alone must narrow the log. Employee 3 has 6 events in
    // the busy second and 8 outside it, so pages of 3 end with one of 2.
    const { byKey, byOffset } = await bothWays(people[3].token, {}, 3);
    expect(byKey).toEqual(byOffset);
    expect(byKey.flat()).toEqual(expected((e) => e.who === 3));
  });

  it('counts Index past the event it continues after', async () => {
    const all = expected(() => true);
    // The first recorded event has the lowest number of the busy second and so comes last of its
    // 30, at position 51 with 22 later events before them. An Index of 9 must then give positions
    // 61 to 65.
    const at = all.indexOf(recorded.find((e) => e.date === BUSY)!.logNo);
    for (const index of [0, 2, 9])
      expect(numbers(await rows(co.token, { RowLimit: 5, AfterLogNo: all[at], Index: index }))).toEqual(all.slice(at + 1 + index, at + 6 + index));
  });

  it('keeps the pages whole under their pin while events arrive, before and after the key', async () => {
    const all = expected(() => true);
    const first = await rows(co.token, { RowLimit: 20 });
    const pin = first[0].PinLogNo;
    // Meanwhile a replay dated into the first day, past the pages read so far, and a newest event.
    const arrived: Event[] = [
      { who: 0, type: 6, date: '2026-04-01 23:00:00', branch: 0, flagged: false },
      { who: 1, type: 6, date: '2026-04-03 23:59:59', branch: 1, flagged: false },
    ];
    // Recorded after the first page was read, so both numbers lie above its pin. Without the pin,
    // the event dated 1 April would turn up in a later page.
    const arrivedNos = await record(co.companyNo, arrived, people, branches);
    const pages = [numbers(first)];
    for (let last = first; last.length === 20; ) {
      last = await rows(co.token, { RowLimit: 20, AfterLogNo: last[19].LogNo, PinLogNo: pin });
      pages.push(numbers(last));
    }
    // `all` was worked out before the two events arrived, so this shows both that they stay out
    // and that none of the older ones is lost or repeated.
    expect(pages.flat()).toEqual(all);
    // Brings the fixture back in line with the table for the tests that follow.
    recorded.push(...arrived.map((e, i) => ({ ...e, logNo: arrivedNos[i] })));
  });

  describe('refuses a number it cannot continue after', () => {
    it.each<[string, () => { token: string; after: number }]>([
      ["another company's event", () => ({ token: co.token, after: strangerLogNo })],
      ['a number no event has', () => ({ token: co.token, after: 2_000_000_000 })],
      ["a colleague's event, to an employee", () => ({ token: people[1].token, after: recorded.find((e) => e.who === 2)!.logNo })],
    ])('%s', async (_label, given) => {
      const { token, after } = given();
      const reply = await log(token, { RowLimit: 7, AfterLogNo: after });
      // The same text in all three cases, so the reply does not tell a number that exists
      // elsewhere from one that does not exist.
      expect(refusal(reply)).toBe(AFTER_NOT_FOUND);
      expect(Object.keys(reply)).toEqual(['error']);
    });

    it('an event deleted since the page before, while its neighbours stay readable', async () => {
      const [gone] = await record(co.companyNo, [{ who: 4, type: 6, date: '2026-04-02 08:00:00', branch: 0, flagged: false }], people, branches);
      // Read once while the event still exists, to show that it was a valid place to continue from
      // and that the later refusal comes from the deletion.
      const page = await rows(co.token, { RowLimit: 7, AfterLogNo: gone });
      expect(page.length).toBe(7);
      await s.db.deleteFrom('attendance_logs').where('log_no', '=', gone).execute();
      expect(refusal(await log(co.token, { RowLimit: 7, AfterLogNo: gone }))).toBe(AFTER_NOT_FOUND);
      // Continuing after the first row of that page gives its other six rows and one further,
      // whose number is not known here, hence `expect.any(Number)`.
      expect(numbers(await rows(co.token, { RowLimit: 7, AfterLogNo: page[0].LogNo }))).toEqual([...numbers(page).slice(1), expect.any(Number)]);
    });

    it.each<[string, unknown, string]>([
      ['zero', 0, 'AfterLogNo is out of range.'],
      ['no number', 'last', 'AfterLogNo is not valid.'],
    ])('an AfterLogNo of %s', async (_label, value, text) => {
      expect(refusal(await s.postRaw('api/attendancelog.html', { ...APRIL, APIKEY: co.token, RowLimit: 7, Index: 0, AfterLogNo: value as string }))).toBe(text);
    });
  });

  it.runIf(engine !== 'sqlite')('reads the newest number once per statement, however many keys it merges', async () => {
    // Handed straight to the query builders, without a request. With `pin` null the statement has
    // to find the newest number itself, which is the extra read being counted.
    const scope: LogScope = {
      companyNo: co.companyNo,
      from: '2026-04-01 00:00:00',
      to: '2026-04-03 23:59:59',
      branchNos: [],
      employeeNos: null,
      userKeys: null,
      pin: null,
    };
    // Three branches are read as three merged keys: 3 reads for the rows and 1 for the newest
    // number make the 4 expected below. A lookup repeated for each key would give more.
    const threeBranches = { ...scope, branchNos: branches };
    // Each merged key and the plain query read the log once for their rows; the pin is one more.
    for (const [query, reads] of [
      [pageQuery(s.db, scope, 7, 0), 2],
      [pageQuery(s.db, threeBranches, 7, 0), 4],
      [countQuery(s.db, scope), 2],
    ] as const)
      expect(await logScans(s.db, query.compile())).toBe(reads);
  });
});

async function newestNo(db: Db): Promise<number> {
  const row = await db
    .selectFrom('attendance_logs')
    .select((eb) => eb.fn.max('log_no').as('n'))
    .executeTakeFirst();
  // The maximum of an empty table is null. Falling back to 0 lets `record` take every number above
  // it as new.
  return Number(row?.n ?? 0);
}

/** How many times PostgreSQL's plan of the query reads the log table. */
async function logScans(db: Db, query: { sql: string; parameters: readonly unknown[] }): Promise<number> {
  // Plain `explain` plans the statement without running it, but the placeholders in the text still
  // need their values.
  const result = await db.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]));
  const plan = result.rows[0]['QUERY PLAN'];
  // The plan may arrive as text or already parsed, depending on the driver, so it is brought to
  // text either way.
  const text = typeof plan === 'string' ? plan : JSON.stringify(plan);
  // Splitting on a string gives one part more than its occurrences. PostgreSQL writes a space
  // after the colon and `JSON.stringify` does not; a given plan has one spelling, so the other
  // adds 0.
  return text.split('"Relation Name": "attendance_logs"').length - 1 + (text.split('"Relation Name":"attendance_logs"').length - 1);
}
