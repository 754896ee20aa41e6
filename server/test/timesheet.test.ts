// The timesheet endpoints on every engine: who may read whose days, the pages and their pin, a
// seeded week whose totals are worked out by hand, and the refusals of a bad range.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addHoliday } from '../../wire/holidays';
import { addGroupSchedule, addSchedule } from '../../wire/schedules';
import { TIMESHEET_MAX_DAYS } from '../../wire/timesheet';
import { setGroup } from '../src/db/employee-groups';
import { OUTSIDE_REMARK } from '../src/routes/clock/service';
import { recordEvents } from '../src/routes/clock/repository';
import { storePictures } from '../src/routes/media/repository';
import { storedInstant } from '../src/routes/timesheet/stored-time';
import { localOf } from '../src/timesheet/calendar';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, addOrganisation, registerCompany, signInEmployee, uniqueName, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

const IN = 1;
const OUT = 2;
// Monday 28 December 2026 to Sunday 3 January 2027; New Year's Day is the Friday.
const WEEK = { FromDate: '2026-12-28', ToDate: '2027-01-03' };

// The tests share the people and events seeded below, and what they add stays: one gives Citra a
// worked Monday, another gives Budi one. Each counts on that person having no events before, so
// neither can be run twice on the same seed.
describe.each(ENGINES)('timesheet on %s', (engine) => {
  let s: TestServer;
  let a: CompanyLogin;
  let b: CompanyLogin;
  let branchA: number;
  let branchA2: number;
  let groupNo: number;
  // Filled in beforeAll under the short names Ani, Budi and Citra; the user names are made unique,
  // so tests take them from here.
  const people: Record<string, { userName: string; employeeNo: number }> = {};
  let outsider: { userName: string; employeeNo: number };

  /** Stores the events as the clock would (each with its own photo), in the server's zone. */
  async function record(co: CompanyLogin, employeeNo: number, events: Array<[type: number, at: string, remarks?: string]>): Promise<void> {
    // Pictures belong to an account, not to an employee, so the account is looked up first.
    const { account_no } = await s.db.selectFrom('employees').select('account_no').where('employee_no', '=', employeeNo).executeTakeFirstOrThrow();
    const createdAt = '2026-12-25 00:00:00';
    // One picture for each event, in the same order: the insert below pairs them by position
    // through mediaNos[i].
    const mediaNos = await storePictures(
      s.db,
      events.map(() => ({ companyNo: co.companyNo, accountNo: account_no, contentType: 'image/png', bytes: new Uint8Array([1, 2, 3]), createdAt })),
    );
    // The instant and the text come from the same minute, so the two agree. The events carry no
    // branch, which is why the server's zone is the one to read them in.
    await recordEvents(
      s.db,
      events.map(([logTypeNo, at, remarks], i) => ({
        companyNo: co.companyNo,
        employeeNo,
        logTypeNo,
        logAt: storedInstant(`${at}:00`, s.config.timeZone),
        logDate: `${at}:00`,
        latitude: -6.2,
        longitude: 106.8,
        mediaNo: mediaNos[i],
        branchNo: null,
        remarks: remarks ?? '',
        sentLater: false,
        createdAt,
      })),
    );
  }

  // `fields` comes after WEEK and the page, so a test can replace a date or the page and leave the
  // rest as it is.
  const totals = (token: string, fields: Record<string, unknown> = {}) =>
    s.post('api/timesheet.html', { ...WEEK, RowLimit: 100, Index: 0, ...fields, APIKEY: token });
  const days = (token: string, EmployeeUserName: string, fields: Record<string, unknown> = {}) =>
    s.post('api/timesheetdays.html', { ...WEEK, EmployeeUserName, ...fields, APIKEY: token });
  const names = (rows: Array<{ EmployeeUserName: string }>) => rows.map((r) => r.EmployeeUserName);

  beforeAll(async () => {
    s = await startTestServer(engine);
    [a, b] = [await registerCompany(s), await registerCompany(s)];
    branchA = (await addOrganisation(s, a, 'north')).BranchNo;
    branchA2 = (await addOrganisation(s, a, 'south')).BranchNo;
    // The day starts at 08:00 with 15 minutes of grace. Ani's 08:05 therefore counts as on time,
    // while her 08:30 is late by the full 30 minutes and not by 15.
    const schedule = await s.client.call(addSchedule, {
      ScheduleName: 'Office',
      BranchNo: branchA,
      IsFlexibleWorkTime: '1',
      TimeIn: '08:00',
      TimeOut: '17:00',
      BreakLate: '15',
      BreakEarlier: '15',
      APIKEY: a.token,
    });
    if ('error' in schedule) throw new Error(schedule.error);
    // Builds day1 with jadwal1 up to day5 with jadwal5, Monday to Friday. Saturday and Sunday get
    // no entry, and that makes them days off.
    const weekdays = Object.fromEntries(
      [1, 2, 3, 4, 5].flatMap((d) => [
        [`day${d}`, String(d)],
        [`jadwal${d}`, [schedule.ScheduleNo]],
      ]),
    );
    const group = await s.client.call(addGroupSchedule, { GroupScheduleName: 'Weekdays', ScheduleTypeNo: '1', ...weekdays, APIKEY: a.token });
    if ('error' in group) throw new Error(group.error);
    groupNo = group.GroupScheduleNo;
    const holiday = await s.client.call(addHoliday, { HolidayName: 'Tahun Baru Masehi', HolidayDate: '2027-01-01', APIKEY: a.token });
    if ('error' in holiday) throw new Error(holiday.error);
    // Names sort as listed; Citra works at the other branch.
    for (const [name, branchNo] of [
      ['Ani', branchA],
      ['Budi', branchA],
      ['Citra', branchA2],
    ] as const) {
      // The pages sort by the employee's name, which stays plain; only the user name gets a unique
      // form.
      people[name] = await addEmployee(s, a.companyNo, uniqueName(name.toLowerCase()), { employeeName: name, branchNo, employeeId: `ID-${name}` });
    }
    // In force long before the tested week, so the schedule covers each of its days. Citra follows
    // it too, although her branch is another one.
    await setGroup(
      s.db,
      Object.values(people).map((p) => p.employeeNo),
      groupNo,
      '2026-01-01',
    );
    // The other company has events in the same week, so that a leak between the two would show up
    // as extra rows or days.
    outsider = await addEmployee(s, b.companyNo, uniqueName('outsider'), { employeeName: 'Outsider' });
    await record(b, outsider.employeeNo, [
      [IN, '2026-12-28 08:00'],
      [OUT, '2026-12-28 17:00'],
    ]);
    // Ani's week: on time, late, absent, two hours over, the holiday, the weekend.
    await record(a, people.Ani.employeeNo, [
      [IN, '2026-12-28 08:05'],
      [OUT, '2026-12-28 17:00'],
      [IN, '2026-12-29 08:30'],
      [OUT, '2026-12-29 17:00', OUTSIDE_REMARK],
      [IN, '2026-12-31 08:00'],
      [OUT, '2026-12-31 19:00'],
    ]);
  });
  afterAll(async () => s?.close());

  it('totals a week of fixed hours by hand: a late day, an absence, overtime, a holiday, and the days add up', async () => {
    const [ani] = accepted(await totals(a.token, { EmployeeUserName: [people.Ani.userName] }));
    // Worked minutes run from the first check-in to the last check-out with no break taken off:
    // 08:05 to 17:00 is 535, 08:30 to 17:00 is 510 and 08:00 to 19:00 is 660. The last one passes
    // 17:00 by two hours, hence 120 of overtime.
    expect(ani).toEqual({
      EmployeeUserName: people.Ani.userName,
      EmployeeName: 'Ani',
      EmployeeID: 'ID-Ani',
      Days: 7,
      Present: 2,
      Late: 1,
      LateMinutes: 30,
      EarlyLeave: 0,
      Absent: 1,
      Off: 2,
      Holiday: 1,
      Incomplete: 0,
      Unscheduled: 0,
      WorkedMinutes: 535 + 510 + 660,
      OvertimeMinutes: 120,
      PinLogNo: expect.any(Number),
    });
    // A day counts under exactly one status: 2 present, 1 late, 1 absent, 2 off and 1 holiday make
    // 7.
    expect(ani.Present + ani.Late + ani.Absent + ani.Off + ani.Holiday + ani.Incomplete + ani.Unscheduled).toBe(ani.Days);

    const rows = accepted(await days(a.token, people.Ani.userName));
    // Days without events have rows too. Friday has a schedule and no event, but the holiday keeps
    // it from counting as absent.
    expect(rows.map((r) => [r.Date, r.Status, r.FirstIn, r.LastOut, r.LateMinutes, r.WorkedMinutes, r.OvertimeMinutes])).toEqual([
      ['2026-12-28', 'present', '08:05', '17:00', 0, 535, 0],
      ['2026-12-29', 'late', '08:30', '17:00', 30, 510, 0],
      ['2026-12-30', 'absent', '', '', 0, 0, 0],
      ['2026-12-31', 'present', '08:00', '19:00', 0, 660, 120],
      ['2027-01-01', 'holiday', '', '', 0, 0, 0],
      ['2027-01-02', 'off', '', '', 0, 0, 0],
      ['2027-01-03', 'off', '', '', 0, 0, 0],
    ]);
    // The check-out of that day was recorded with OUTSIDE_REMARK. It adds a note and still counts
    // toward the hours.
    expect(rows[1]).toMatchObject({ ScheduleName: 'Office', Notes: ['outside-area'] });
    expect(rows[1].LogNos).toHaveLength(2);
  });

  it("gives a company its own employees only, by name and branch, and nothing for another company's", async () => {
    // The order is part of the check: by name, across both branches.
    expect(names(accepted(await totals(a.token)))).toEqual([people.Ani, people.Budi, people.Citra].map((p) => p.userName));
    expect(names(accepted(await totals(a.token, { BranchNo: [branchA2] })))).toEqual([people.Citra.userName]);
    // User names match whatever their case. The other company's name in the same filter is passed
    // over in silence, so the reply does not tell whether it exists.
    expect(names(accepted(await totals(a.token, { EmployeeUserName: [people.Budi.userName.toUpperCase(), outsider.userName] })))).toEqual([
      people.Budi.userName,
    ]);
    expect(accepted(await totals(a.token, { EmployeeUserName: [outsider.userName] }))).toEqual([]);
    expect(accepted(await days(a.token, outsider.userName))).toEqual([]);
    // B reads its own, and none of A's.
    expect(names(accepted(await totals(b.token)))).toEqual([outsider.userName]);
    expect(accepted(await days(b.token, people.Ani.userName))).toEqual([]);
  });

  it('gives an employee their own days only', async () => {
    const token = accepted(await signInEmployee(s, people.Ani.userName, 'ani-phone')).token;
    expect(names(accepted(await totals(token)))).toEqual([people.Ani.userName]);
    // Asking for a colleague gives an empty list, not a refusal and not the employee's own row.
    expect(accepted(await totals(token, { EmployeeUserName: [people.Budi.userName] }))).toEqual([]);
    expect(accepted(await days(token, people.Ani.userName))).toHaveLength(7);
    for (const other of [people.Budi.userName, outsider.userName]) expect(accepted(await days(token, other))).toEqual([]);
  });

  it('pages by name under the pin of the first page: an event recorded later leaves further pages as they were', async () => {
    const first = accepted(await totals(a.token, { RowLimit: 2, Index: 0 }));
    expect(names(first)).toEqual([people.Ani.userName, people.Budi.userName]);
    const pin = first[0].PinLogNo;
    // Index counts employees, not pages: 2 skips Ani and Budi and starts at Citra.
    const before = accepted(await totals(a.token, { RowLimit: 2, Index: 2, PinLogNo: pin }));
    // Citra has no events yet: Monday to Thursday are absent, Friday is the holiday and the
    // weekend is off.
    expect(before).toMatchObject([{ EmployeeUserName: people.Citra.userName, Absent: 4, PinLogNo: pin }]);

    await record(a, people.Citra.employeeNo, [
      [IN, '2026-12-28 08:00'],
      [OUT, '2026-12-28 17:00'],
    ]);
    // The new events have numbers above the pin, so a reader who is halfway through the pages
    // still sees Citra absent on four days.
    expect(accepted(await totals(a.token, { RowLimit: 2, Index: 2, PinLogNo: pin }))).toEqual(before);
    // A new first page reads under a new pin, and counts the day.
    const fresh = accepted(await totals(a.token, { RowLimit: 2, Index: 2 }));
    expect(fresh).toMatchObject([{ Absent: 3, Present: 1 }]);
    // The pin is a log number and those grow, so a reading that includes the new events has a
    // higher one.
    expect(fresh[0].PinLogNo).toBeGreaterThan(pin);
    // Three employees in all, so starting after the third gives an empty page, not an error.
    expect(accepted(await totals(a.token, { RowLimit: 2, Index: 3 }))).toEqual([]);
  });

  it('leaves an event the company rejected out of its day and says so; accepted, it counts as before', async () => {
    await record(a, people.Budi.employeeNo, [
      [IN, '2026-12-28 08:00'],
      [OUT, '2026-12-28 17:00', OUTSIDE_REMARK],
    ]);
    // The first row is Monday 28 December, the only day on which Budi has events.
    const budiDay = async () => accepted(await days(a.token, people.Budi.userName))[0];
    const before = await budiDay();
    expect(before).toMatchObject({ Status: 'present', LastOut: '17:00', WorkedMinutes: 540, Notes: ['outside-area'] });
    // The day lists its events in order of time, so the check-in comes first. The review below
    // needs the number of the check-out.
    const [checkIn, checkOut] = before.LogNos;
    const review = (Decision: string, Reason = '') => s.post('api/attendancereview.html', { LogNo: checkOut, Decision, Reason, APIKEY: a.token });

    accepted(await review('reject', 'Clocked from home'));
    // With its check-out gone the day cannot be totalled: no last time and no minutes. The
    // outside-area note goes too, since it came from the rejected event, and LogNos drops that
    // event's number.
    expect(await budiDay()).toMatchObject({
      Status: 'incomplete',
      LastOut: '',
      WorkedMinutes: 0,
      Notes: ['missing-check-out', 'rejected-left-out'],
      LogNos: [checkIn],
    });
    // The totals leave the rejected event out as well, so the two endpoints agree.
    expect(accepted(await totals(a.token, { EmployeeUserName: [people.Budi.userName] }))[0]).toMatchObject({ Present: 0, Incomplete: 1, WorkedMinutes: 0 });

    accepted(await review('accept'));
    // Compared as a whole with the day before the rejection, so nothing of it may linger, the note
    // included.
    expect(await budiDay()).toEqual(before);
  });

  // Each range is laid over WEEK, so a case that gives one date keeps the other. Both ends count:
  // 1 January to 31 December 2026 is 365 days.
  it.each([
    ['a From date after the To date', { FromDate: '2027-01-03', ToDate: '2026-12-28' }, /From date is later than the To date/],
    ['a day that does not exist', { FromDate: '2026-02-30' }, /FromDate must be a real day.*2026-02-30/],
    ['another way of writing a day', { ToDate: '03/01/2027' }, /ToDate must be a real day written as YYYY-MM-DD/],
    ['a range past the longest', { FromDate: '2026-01-01', ToDate: '2026-12-31' }, new RegExp(`365 days; a timesheet covers at most ${TIMESHEET_MAX_DAYS}`)],
  ])('refuses %s, on both endpoints', async (_label, range, text) => {
    expect(refusal(await totals(a.token, range))).toMatch(text);
    expect(refusal(await days(a.token, people.Ani.userName, range))).toMatch(text);
  });

  it('takes the longest range, and refuses a bad page or no employee name', async () => {
    // Date.UTC carries days past the end of December into the next months. One is taken off
    // because the first day counts too: a range of 7 days would end on day 34 of December, which
    // is 3 January.
    const to = new Date(Date.UTC(2026, 11, 28 + TIMESHEET_MAX_DAYS - 1)).toISOString().slice(0, 10);
    expect(accepted(await totals(a.token, { EmployeeUserName: [people.Ani.userName], ToDate: to }))[0].Days).toBe(TIMESHEET_MAX_DAYS);
    expect(refusal(await totals(a.token, { RowLimit: 0 }))).toMatch(/RowLimit must be a whole number from 1/);
    expect(refusal(await totals(a.token, { Index: -1 }))).toMatch(/Index must be a whole number from 0/);
    // A name of spaces alone counts as no name.
    expect(refusal(await days(a.token, '  '))).toMatch(/choose the employee/);
  });
});

// Plain functions, with no server or database, so these run once and not for each engine.
describe("an event's stored wall clock and its instant", () => {
  // Berlin's clocks went from 02:00 to 03:00 at 01:00 UTC on 29 March 2026, and back at 01:00 UTC on 25 October.
  it.each([
    ['Asia/Jakarta', '2026-12-28T01:05:00Z', '2026-12-28 08:05:00', '2026-12-28T01:05:00Z'],
    ['Europe/Berlin', '2026-03-29T00:59:59Z', '2026-03-29 01:59:59', '2026-03-29T00:59:59Z'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z', '2026-03-29 03:00:00', '2026-03-29T01:00:00Z'],
    // The hour that comes twice reads back as its second time.
    ['Europe/Berlin', '2026-10-25T00:59:00Z', '2026-10-25 02:59:00', '2026-10-25T01:59:00Z'],
    ['Europe/Berlin', '2026-10-25T01:00:00Z', '2026-10-25 02:00:00', '2026-10-25T01:00:00Z'],
    ['Asia/Kathmandu', '2026-06-01T00:00:00Z', '2026-06-01 05:45:00', '2026-06-01T00:00:00Z'],
  ])('in %s, %s reads %s, and back', (zone, instant, wallClock, back) => {
    // localOf gives a number whose UTC reading is the local wall clock, so toISOString can print
    // it; the slice cuts off the milliseconds and the Z.
    expect(new Date(localOf(Date.parse(instant), zone)).toISOString().replace('T', ' ').slice(0, 19)).toBe(wallClock);
    // The way back gives the same instant except in the repeated hour: 00:59 UTC is written 02:59
    // in Berlin, and that text reads back as 01:59 UTC, an hour later.
    expect(new Date(storedInstant(wallClock, zone)).toISOString().replace('.000', '')).toBe(back);
  });
});
