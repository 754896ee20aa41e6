/*
 * Asks a running server for the attendance log and its count, once per database engine, and
 * compares each answer with what an in-memory list of events says it should be. The setup
 * registers two companies, writes the events straight through the repositories and keeps each
 * one's number in `recorded`; `expected` then filters and sorts that list into the numbers a reply
 * must hold. The tests share this data and depend on their order: the pin test adds two events to
 * both the database and `recorded`, and the last one retires an employee and a branch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storePicture } from '../src/routes/media/repository';
import { insertEvent } from '../src/routes/clock/repository';
import type { AttendanceLogRecord } from '../../wire/attendance';
import type { Fields } from '../../wire/form';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, branchForm, registerCompany, signInEmployee, uniqueName, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';
import { instantOf } from '../src/time';

/**
 * Stored as the photo of every event, and compared byte for byte with what the record's photo
 * address returns.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);

type Who = 'amir' | 'budi' | 'cici';
type Where = 'north' | 'south' | 'east';
/**
 * `date` is local wall-clock text, which `record` turns into an instant with the server's time
 * zone. Its fixed width lets dates be compared as plain strings. A null `branch` is an event at no
 * branch.
 */
interface Fixture {
  who: Who;
  type: number;
  date: string;
  branch: Where | null;
  sentLater?: boolean;
}

// Company A's events, in the order they are recorded: dates out of order (a replay brings an old
// date late), several in one second, and one just outside each end of 1 to 5 March.
const EVENTS: Fixture[] = [
  { who: 'amir', type: 1, date: '2026-03-03 12:00:00', branch: 'north' },
  { who: 'amir', type: 1, date: '2026-02-28 23:59:59', branch: 'north' },
  { who: 'amir', type: 2, date: '2026-03-01 00:00:00', branch: 'north' },
  { who: 'budi', type: 1, date: '2026-03-01 08:00:00', branch: 'south' },
  { who: 'cici', type: 1, date: '2026-03-01 08:00:00', branch: 'east' },
  { who: 'amir', type: 3, date: '2026-03-01 12:00:00', branch: 'south' },
  { who: 'budi', type: 2, date: '2026-03-01 17:00:00', branch: 'south' },
  { who: 'budi', type: 1, date: '2026-03-02 08:00:00', branch: 'south' },
  { who: 'amir', type: 1, date: '2026-03-02 08:00:00', branch: 'north' },
  { who: 'cici', type: 2, date: '2026-03-02 17:30:00', branch: null },
  { who: 'budi', type: 1, date: '2026-03-03 12:00:00', branch: 'north' },
  { who: 'cici', type: 1, date: '2026-03-03 12:00:00', branch: 'east' },
  { who: 'amir', type: 5, date: '2026-03-04 18:00:00', branch: 'north' },
  { who: 'budi', type: 5, date: '2026-03-04 18:00:01', branch: 'south' },
  { who: 'amir', type: 6, date: '2026-03-04 21:00:00', branch: 'north' },
  { who: 'cici', type: 3, date: '2026-03-05 10:00:00', branch: 'east' },
  { who: 'budi', type: 2, date: '2026-03-05 17:00:00', branch: 'south' },
  { who: 'cici', type: 2, date: '2026-03-05 23:59:59', branch: 'east' },
  { who: 'amir', type: 2, date: '2026-03-06 00:00:00', branch: 'north' },
  { who: 'amir', type: 4, date: '2026-03-02 12:30:00', branch: 'north', sentLater: true },
];
/**
 * The range used unless a test names another. Two of the twenty events fall outside it, on 28
 * February at 23:59:59 and on 6 March at 00:00:00, which leaves 18.
 */
const MARCH = { FromDate: '2026-03-01', ToDate: '2026-03-05' };

describe.each(ENGINES)('attendance log on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let other: CompanyLogin;
  // Filled in `beforeAll`, so these are still empty while the tests are being declared; anything
  // that reads them has to wait until a test runs.
  const user = {} as Record<Who | 'stranger', { userName: string; employeeNo: number; accountNo: number; token: string }>;
  const branch = {} as Record<Where | 'elsewhere', number>;
  /** The recorded fixture rows with their numbers. */
  const recorded: Array<Fixture & { logNo: number }> = [];
  let strangerLogNo = 0;

  // Returns the raw reply, so the refusal tests can use it too. An empty list means no filter.
  // `fields` is spread last and so overrides any default, even the token.
  const log = (token: string, fields: Fields = {}) =>
    s.post('api/attendancelog.html', { ...MARCH, BranchNo: [], EmployeeUserName: [], APIKEY: token, RowLimit: 100, Index: 0, ...fields });
  /** The records the log answers; fails on a refusal. */
  const rows = async (token: string, fields: Fields = {}) => accepted(await log(token, fields));
  // Takes the same filters as `log` but no `RowLimit` or `Index`, since a total doesn't depend on
  // the page.
  const count = (token: string, fields: Fields = {}) =>
    s.post('api/attendancelogcount.html', { ...MARCH, BranchNo: [], EmployeeUserName: [], APIKEY: token, ...fields });
  const numbers = (reply: AttendanceLogRecord[]) => reply.map((r) => r.LogNo);

  /** What a filter must answer, from the fixture: newest first, one second by number. */
  function expected(pick: (e: Fixture) => boolean, from = MARCH.FromDate, to = MARCH.ToDate): number[] {
    // `filter` makes a new array, so sorting it leaves `recorded` in recording order. Amir, Budi
    // and Cici all have an event on 3 March at 12:00:00, recorded in that order; the higher number
    // goes first, which gives Cici, Budi, Amir.
    return recorded
      .filter((e) => e.date >= `${from} 00:00:00` && e.date <= `${to} 23:59:59` && pick(e))
      .sort((a, b) => (a.date === b.date ? b.logNo - a.logNo : a.date < b.date ? 1 : -1))
      .map((e) => e.logNo);
  }

  // Goes through the same form posts as a user would. A branch needs a country, and any will do,
  // so it takes the first one listed.
  async function addBranch(login: CompanyLogin, name: string): Promise<number> {
    const countries = await s.post('api/getcountries.html', { APIKEY: login.token });
    const reply = await s.post('cabang/add.html', { ...branchForm(login.companyNo, countries[0].CountryNo, { BranchName: name }), APIKEY: login.token });
    return accepted(reply).BranchNo;
  }

  // Adds the employee, then signs them in for a token of their own. The account number is read
  // from the database because `record` needs it for both the photo and the event. User names are
  // made unique, so tests must use `userName` and not the short name.
  async function person(login: CompanyLogin, name: string, branchNo: number | null) {
    const e = await addEmployee(s, login.companyNo, uniqueName(name), { employeeName: name[0].toUpperCase() + name.slice(1), branchNo });
    const account = await s.db.selectFrom('employees').select('account_no').where('employee_no', '=', e.employeeNo).executeTakeFirstOrThrow();
    const login2 = accepted(await signInEmployee(s, e.userName, `device-${name}`));
    return { ...e, accountNo: account.account_no, token: login2.token };
  }

  // Writes an event without going through the clock's own request, which lets a test choose any
  // date but also means no flags are computed. `createdAt` is set to the event's date even for one
  // sent later, so its `ReceivedAt` equals its `LogDate`.
  async function record(
    companyNo: number,
    who: { employeeNo: number; accountNo: number },
    type: number,
    date: string,
    branchNo: number | null,
    sentLater = false,
  ) {
    // The photo comes first because the event row carries its `mediaNo`.
    const photo = await storePicture(s.db, { companyNo, accountNo: who.accountNo, contentType: 'image/jpeg', bytes: JPEG }, date);
    // The moment is given twice, as an instant in `logAt` and as local text in `logDate`; both
    // come from `date`, so they can't disagree.
    const logNo = await insertEvent(
      s.db,
      {
        companyNo,
        employeeNo: who.employeeNo,
        logTypeNo: type,
        logAt: instantOf(date, s.config.timeZone),
        logDate: date,
        latitude: -6.205,
        longitude: 106.815,
        mediaNo: photo.mediaNo,
        branchNo,
        remarks: sentLater ? 'Sent later' : '',
        sentLater,
        createdAt: date,
      },
      who.accountNo,
    );
    // `insertEvent` may return undefined instead of a number. Stopping here names the event, where
    // a gap in the fixture would only show up later as a puzzling mismatch.
    if (logNo === undefined) throw new Error(`not recorded: ${date}`);
    return logNo;
  }

  beforeAll(async () => {
    s = await startTestServer(engine);
    co = await registerCompany(s);
    other = await registerCompany(s);
    branch.north = await addBranch(co, 'North office');
    branch.south = await addBranch(co, 'South office');
    branch.east = await addBranch(co, 'East office');
    branch.elsewhere = await addBranch(other, 'Elsewhere office');
    user.amir = await person(co, 'amir', branch.north);
    user.budi = await person(co, 'budi', branch.south);
    user.cici = await person(co, 'cici', null);
    user.stranger = await person(other, 'stranger', branch.elsewhere);
    // One at a time, not in parallel: the log numbers have to rise in the order of `EVENTS`, since
    // they decide the order within one second.
    for (const e of EVENTS) {
      // An event at no branch keeps its null; otherwise the name is exchanged for the branch's
      // number.
      const logNo = await record(co.companyNo, user[e.who], e.type, e.date, e.branch && branch[e.branch], e.sentLater);
      recorded.push({ ...e, logNo });
    }
    // Falls in the range, and in the same second as three of company A's events, so only the
    // company can keep it out of their log.
    strangerLogNo = await record(other.companyNo, user.stranger, 1, '2026-03-03 12:00:00', branch.elsewhere);
  });
  // `s` is still undefined if the server failed to start, and the `?.` keeps that first error from
  // being followed by another.
  afterAll(async () => s?.close());

  it('answers the company every event of its own in the range, newest first, one second by number', async () => {
    const reply = await rows(co.token);
    expect(numbers(reply)).toEqual(expected(() => true));
    // A number written out, so that a mistake in `expected` which happened to match the server
    // would still be caught.
    expect(numbers(reply)).toHaveLength(18);
    expect(numbers(reply)).not.toContain(strangerLogNo);
    // Within 3 March 12:00:00 the later-recorded event comes first.
    const noon = reply.filter((r) => r.LogDate === '2026-03-03 12:00:00').map((r) => r.EmployeeName);
    expect(noon).toEqual(['Cici', 'Budi', 'Amir']);
  });

  it('gives each record its names, place, photo and origin', async () => {
    const reply = await rows(co.token, { FromDate: '2026-03-02', ToDate: '2026-03-02' });
    // The only event sent later at this point; the pin test adds a second one to `recorded`.
    const late = recorded.find((e) => e.sentLater)!;
    const row = reply.find((r) => r.LogNo === late.logNo);
    // `toEqual` on the whole record also fails on an extra field, so a field added to the log has
    // to be added here. The port, the photo's name and the pin differ from run to run and are
    // matched by form only.
    expect(row).toEqual({
      LogNo: late.logNo,
      EmployeeName: 'Amir',
      EmployeeUserName: user.amir.userName,
      EmployeeID: 'E-001',
      LogTypeNo: 4,
      LogDate: '2026-03-02 12:30:00',
      BranchNo: branch.north,
      BranchName: 'North office',
      FullIconPath: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/[\w-]{32}\.jpg$/),
      Remarks: 'Sent later',
      Latitude: -6.205,
      Longitude: 106.815,
      SentLater: true,
      ReceivedAt: '2026-03-02 12:30:00',
      // Recorded without the phone's own text of its clock.
      ClaimedDate: '',
      PinLogNo: expect.any(Number),
      // Recorded as they are, not through the clock: no flags computed, no review.
      Flags: [],
      FlagDetails: [],
      Accuracy: null,
      Review: '',
      ReviewReason: '',
      ReviewedAt: '',
      ReviewedBy: '',
    });
    // An event at no branch has a null number but an empty name, not a null one.
    expect(reply.find((r) => r.LogDate === '2026-03-02 17:30:00')).toMatchObject({ BranchNo: null, BranchName: '', SentLater: false, Remarks: '' });
    const photo = await fetch(row?.FullIconPath ?? '');
    expect(photo.status).toBe(200);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG);
  });

  describe('filters', () => {
    // Each case has a label, the fields to send, the test an event must pass and, if not the
    // default range, its days. The fields are functions because the branch numbers and user names
    // they read don't exist until `beforeAll` has run. The days are repeated because `expected`
    // sees only the predicate, not the request.
    const cases: Array<[string, () => Fields, (e: Fixture) => boolean, [string, string]?]> = [
      ['one branch', () => ({ BranchNo: [branch.south] }), (e) => e.branch === 'south'],
      ['two branches', () => ({ BranchNo: [branch.north, branch.east] }), (e) => e.branch === 'north' || e.branch === 'east'],
      ['one employee', () => ({ EmployeeUserName: [user.budi.userName] }), (e) => e.who === 'budi'],
      ['two employees, one in capitals', () => ({ EmployeeUserName: [user.amir.userName.toUpperCase(), user.cici.userName] }), (e) => e.who !== 'budi'],
      [
        'branches and employees together',
        () => ({ BranchNo: [branch.north, branch.south], EmployeeUserName: [user.amir.userName] }),
        (e) => e.who === 'amir' && e.branch !== 'east',
      ],
      ['a branch and an employee who never met there', () => ({ BranchNo: [branch.east], EmployeeUserName: [user.budi.userName] }), () => false],
      ['one day, its first and last second included', () => ({ FromDate: '2026-03-01', ToDate: '2026-03-01' }), () => true, ['2026-03-01', '2026-03-01']],
      ['a range ending on a day with its last second', () => ({ FromDate: '2026-03-04', ToDate: '2026-03-05' }), () => true, ['2026-03-04', '2026-03-05']],
      [
        'a day, a branch and an employee',
        () => ({ FromDate: '2026-03-05', ToDate: '2026-03-05', BranchNo: [branch.east], EmployeeUserName: [user.cici.userName] }),
        (e) => e.who === 'cici' && e.branch === 'east',
        ['2026-03-05', '2026-03-05'],
      ],
      ['days with no event', () => ({ FromDate: '2027-01-01', ToDate: '2027-12-31' }), () => false, ['2027-01-01', '2027-12-31']],
      ["another company's branch", () => ({ BranchNo: [branch.elsewhere] }), () => false],
      ["another company's branch beside an own one", () => ({ BranchNo: [branch.elsewhere, branch.south] }), (e) => e.branch === 'south'],
      ["another company's employee", () => ({ EmployeeUserName: [user.stranger.userName] }), () => false],
      ['a user name nobody has', () => ({ EmployeeUserName: ['nobody-at-all'] }), () => false],
      ['a branch number nobody has', () => ({ BranchNo: [2_000_000_000] }), () => false],
      // A long list is read another way than a short one.
      [
        'a long list of branches, most nobody has',
        () => ({ BranchNo: [...Array.from({ length: 30 }, (_, i) => 1_900_000_000 + i), branch.north, branch.east] }),
        (e) => e.branch === 'north' || e.branch === 'east',
      ],
      [
        'branches with employees, each list of two',
        () => ({ BranchNo: [branch.north, branch.south], EmployeeUserName: [user.budi.userName, user.cici.userName] }),
        (e) => e.who !== 'amir' && (e.branch === 'north' || e.branch === 'south'),
      ],
    ];
    it.each(cases)('%s', async (_label, fields, pick, days) => {
      const reply = await rows(co.token, fields());
      // With no days given the spread adds no arguments, so `expected` falls back to the default
      // range.
      expect(numbers(reply)).toEqual(expected(pick, ...(days ?? [])));
      // The total can be compared with the length of the reply only because the default `RowLimit`
      // of 100 is above the number of matches.
      expect(accepted(await count(co.token, fields())).Total).toBe(reply.length);
    });

    it('takes the first and last second of a range and nothing beyond', async () => {
      const reply = await rows(co.token);
      expect(reply[0].LogDate).toBe('2026-03-05 23:59:59');
      expect(reply.at(-1)?.LogDate).toBe('2026-03-01 00:00:00');
      const wider = await rows(co.token, { FromDate: '2026-02-28', ToDate: '2026-03-06' });
      // One more day at each end brings in the two events just outside, so all twenty are there.
      expect(wider).toHaveLength(20);
    });
  });

  describe('an employee', () => {
    // The filters narrow what the session may see and can't widen it. Budi naming Amir beside
    // himself gets his own six events; naming Amir alone gets him nothing, not his own events
    // instead.
    it.each<[string, () => Fields, (e: Fixture) => boolean]>([
      ['with their own user name', () => ({ EmployeeUserName: [user.budi.userName] }), (e) => e.who === 'budi'],
      ['with no user name', () => ({}), (e) => e.who === 'budi'],
      ['with a colleague beside their own', () => ({ EmployeeUserName: [user.amir.userName, user.budi.userName] }), (e) => e.who === 'budi'],
      ['with only a colleague', () => ({ EmployeeUserName: [user.amir.userName] }), () => false],
      ["with another company's employee", () => ({ EmployeeUserName: [user.stranger.userName] }), () => false],
      ['at their branch', () => ({ BranchNo: [branch.south] }), (e) => e.who === 'budi' && e.branch === 'south'],
      ['at a branch where only colleagues clocked', () => ({ BranchNo: [branch.east] }), () => false],
    ])('reads only their own events %s', async (_label, fields, pick) => {
      const reply = await rows(user.budi.token, fields());
      expect(numbers(reply)).toEqual(expected(pick));
      expect(accepted(await count(user.budi.token, fields())).Total).toBe(reply.length);
    });
  });

  it('answers another company only its own event, whatever it names', async () => {
    for (const fields of [{}, { BranchNo: [branch.north] }, { EmployeeUserName: [user.amir.userName, user.stranger.userName] }]) {
      const reply = await rows(other.token, fields);
      // A branch of company A matches nothing of this company's. In the list of user names its own
      // employee still counts, so that query finds the one event.
      expect(numbers(reply)).toEqual('BranchNo' in fields ? [] : [strangerLogNo]);
    }
    expect(numbers(await rows(user.stranger.token))).toEqual([strangerLogNo]);
  });

  it('pages 7, 7 and 4 records from Index 0, 7 and 14, then nothing from 18', async () => {
    const all = expected(() => true);
    const pages = [];
    // `Index` counts records to skip, not pages, so it moves by the `RowLimit` of 7. At 18, just
    // past the last record, the answer is an empty list and not a refusal.
    for (const index of [0, 7, 14, 18]) pages.push(numbers(await rows(co.token, { RowLimit: 7, Index: index })));
    expect(pages.map((p) => p.length)).toEqual([7, 7, 4, 0]);
    expect(pages.flat()).toEqual(all);
  });

  it('pages a query of two employees, read key by key, without a gap or a repeat', async () => {
    const fields = { EmployeeUserName: [user.amir.userName, user.budi.userName] };
    const pages = [];
    for (const index of [0, 7, 13]) pages.push(numbers(await rows(co.token, { ...fields, RowLimit: 7, Index: index })));
    // Amir has seven events in the range and Budi six, so the thirteen split into 7 and 6.
    expect(pages.map((p) => p.length)).toEqual([7, 6, 0]);
    expect(pages.flat()).toEqual(expected((e) => e.who !== 'cici'));
    // An `Index` that is no multiple of the `RowLimit` has to work as well: skipping five and
    // taking three gives positions 5, 6 and 7.
    expect(numbers(await rows(co.token, { ...fields, RowLimit: 3, Index: 5 }))).toEqual(expected((e) => e.who !== 'cici').slice(5, 8));
  });

  it("keeps a pinned query's pages whole while events arrive", async () => {
    // Worked out before the new events are recorded. They join `recorded` only at the end of the
    // test, so this list stays what the pinned query must keep answering.
    const all = expected(() => true);
    const first = await rows(co.token, { RowLimit: 7, Index: 0 });
    expect(numbers(first)).toEqual(all.slice(0, 7));
    // Every record of a page carries the same pin, so a caller can take it from any of them and
    // send it back with the following pages.
    const pin = first[0].PinLogNo;
    expect(first.every((r) => r.PinLogNo === pin)).toBe(true);
    expect(accepted(await count(co.token)).Total).toBe(18);

    // Meanwhile: a live event (newest of all) and a replay dated into the middle of the range.
    const live = await record(co.companyNo, user.amir, 3, '2026-03-05 23:59:59', branch.north);
    // The live event shares its second with Cici's last one and goes first by its higher number,
    // moving every older record down a place. Unpinned, `Index` 7 then starts with the record that
    // ended page one, and this replay lands further down the same page.
    const replay = await record(co.companyNo, user.budi, 6, '2026-03-03 09:00:00', branch.south, true);

    const pinned = [];
    // The first page was asked for without a pin, so only the later ones send it. Together they
    // must give the 18 old records once each, with nothing left at 18.
    for (const index of [7, 14, 18]) pinned.push(numbers(await rows(co.token, { RowLimit: 7, Index: index, PinLogNo: pin })));
    expect([numbers(first), ...pinned].flat()).toEqual(all);
    // The count honours the pin too, so a total shown beside pinned pages stays in step with them.
    expect(accepted(await count(co.token, { PinLogNo: pin })).Total).toBe(18);

    // Unpinned, the same index shifts: the fault the pin is for.
    expect(numbers(await rows(co.token, { RowLimit: 7, Index: 7 }))).not.toEqual(all.slice(7, 14));
    // A new query sees the new events, under a new pin.
    const fresh = await rows(co.token, { RowLimit: 7, Index: 0 });
    expect(numbers(fresh)[0]).toBe(live);
    // The replay was recorded last and so has the higher number of the two, although its date is
    // older. The pin goes by the number, not the date, and has to reach at least that far.
    expect(fresh[0].PinLogNo).toBeGreaterThanOrEqual(replay);
    // The count gives the pin as well: 18 events and the two new ones, under the same pin as the
    // fresh page.
    expect(await count(co.token)).toEqual({ Total: 20, PinLogNo: fresh[0].PinLogNo });
    // From here on the database holds these two events, so `expected` has to know them or the
    // later tests would compare with a list that is too short.
    recorded.push(
      { who: 'amir', type: 3, date: '2026-03-05 23:59:59', branch: 'north', logNo: live },
      { who: 'budi', type: 6, date: '2026-03-03 09:00:00', branch: 'south', sentLater: true, logNo: replay },
    );
  });

  describe('refuses', () => {
    // A string given to `toMatch` has to occur in the message, not equal it. 30 February has the
    // right form and fails only as a day, and 2147483648 is one above the largest signed 32-bit
    // integer. The fields replace the defaults, so an empty `APIKEY` takes the place of the valid
    // token.
    it.each<[string, Fields, RegExp | string]>([
      ['a From date that is no real day', { FromDate: '2026-02-30' }, 'FromDate must be a real day written as YYYY-MM-DD (not 2026-02-30).'],
      ['a To date in another form', { ToDate: '05/03/2026' }, 'ToDate must be a real day written as YYYY-MM-DD (not 05/03/2026).'],
      ['an empty From date', { FromDate: '' }, 'FromDate must be a real day written as YYYY-MM-DD.'],
      ['From after To', { FromDate: '2026-03-06', ToDate: '2026-03-05' }, /From date is later than the To date/],
      ['a negative Index', { Index: -1 }, /^Index must be a whole number from 0 to/],
      ['an Index that is no number', { Index: 'seven' }, 'Index is not valid.'],
      ['a RowLimit of 0', { RowLimit: 0 }, 'RowLimit must be a whole number from 1 to 10000.'],
      ['a RowLimit above 10,000', { RowLimit: 10_001 }, 'RowLimit must be a whole number from 1 to 10000.'],
      ['an empty RowLimit', { RowLimit: '' }, 'RowLimit is not valid.'],
      ['a branch number out of range', { BranchNo: ['2147483648'] }, 'BranchNo is out of range.'],
      ['a branch number that is no number', { BranchNo: ['north'] }, 'BranchNo is not valid.'],
      ['a negative pin', { PinLogNo: -5 }, 'PinLogNo is out of range.'],
      ['no session', { APIKEY: '' }, /session has ended/],
    ])('%s', async (_label, fields, text) => {
      // Uses `log` and not `rows`, which would itself fail on the refusal being looked for.
      const reply = await log(co.token, fields);
      expect(refusal(reply)).toMatch(text);
      // A refusal and nothing else (`final` marks the ones a field's schema gives).
      expect(Object.keys(reply).filter((key) => key !== 'final')).toEqual(['error']);
    });

    it('the same on the count', async () => {
      expect(refusal(await count(co.token, { FromDate: '2026-13-01' }))).toMatch(/FromDate must be a real day/);
      // Only `FromDate` is sent, so it meets the default `ToDate` of 5 March and is one day too
      // late.
      expect(refusal(await count(co.token, { FromDate: '2026-03-06' }))).toMatch(/From date is later/);
      expect(refusal(await count(''))).toMatch(/session has ended/);
    });

    it('accepts the bounds themselves', async () => {
      // The largest `RowLimit` that is allowed. By now `expected` counts 20 events, as the pin
      // test has added its two.
      expect(numbers(await rows(co.token, { RowLimit: 10_000, Index: 0 }))).toEqual(expected(() => true));
      // The smallest `RowLimit` with the highest 32-bit `Index`: far past the last record, yet
      // answered with an empty list.
      expect(numbers(await rows(co.token, { RowLimit: 1, Index: 2_147_483_647 }))).toEqual([]);
    });
  });

  // Last: it retires records the other tests read.
  it('keeps the names of a deleted employee and a retired branch', async () => {
    // Both deletions go through the company's own forms, which take a list of numbers in `cekbox`.
    accepted(await s.post('karyawan/delete.html', { APIKEY: co.token, cekbox: [user.cici.employeeNo] }));
    accepted(await s.post('cabang/delete.html', { APIKEY: co.token, cekbox: [branch.east] }));
    const reply = await rows(co.token, { BranchNo: [branch.east] });
    expect(numbers(reply)).toEqual(expected((e) => e.branch === 'east'));
    // Every event at the east branch is Cici's, four in the range, so one expected triple fits all
    // the rows.
    expect(reply.map((r) => [r.EmployeeName, r.EmployeeUserName, r.BranchName])).toEqual(reply.map(() => ['Cici', user.cici.userName, 'East office']));
    // The retired employee's user name is free again: it no longer names her events.
    expect(numbers(await rows(co.token, { EmployeeUserName: [user.cici.userName] }))).toEqual([]);
  });
});
