/*
 * Drives the schedule and group schedule routes over HTTP against a test server, once per database
 * engine. Two companies, registered in `beforeAll`, are shared by the tests of an engine: `a` acts
 * and `b` owns the rows that `a` must not reach. `form` builds a valid post and each case
 * overrides a field or two; the small helpers add the company's token and return the raw reply,
 * which `accepted` or `refusal` then unpacks. Most checks post a change and read the lists back,
 * so they prove what was stored and not merely what was answered. Rows left by one test stay for
 * the next, so a test looks for its own numbers or compares with a list it took beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertEmployee } from '../../wire/employees';
import type { FieldValue, Fields } from '../../wire/form';
import { addGroupSchedule, addSchedule, GROUP_SLOTS, SCHEDULE_TICKS } from '../../wire/schedules';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, addOrganisation, registerCompany, signInEmployee, uniqueName, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

/** A schedule form as the app sends it, every field filled. */
const form = (branchNo: number | string, extra: Fields = {}) => ({
  ScheduleName: 'Pagi',
  BranchNo: branchNo,
  CompanyID: 1,
  IsOff: '',
  IsSuspend: '1',
  IsSetAsAbsence: '',
  HasBreakTime: '1',
  IsFlexibleWorkTime: '1',
  TimeIn: '08:00',
  IsClockInCrossDate: '1',
  TimeOut: '17:00',
  IsCrossDate: '',
  StartClockIn: '07:00',
  EndClockIn: '09:30',
  IsEndClockInCrossDate: '',
  StartClockOut: '16:00',
  IsStartClockOutCrossDate: '1',
  EndClockOut: '23:59',
  MinWorkHours: '7.5',
  MaxWorkHours: '9',
  IsOverTimeShift: '',
  IsMustComeInHoliday: '1',
  EndOfDay: '04:00',
  IsEndOfDayTomorrow: '1',
  IsFlexibleBreakTime: '',
  BreakTimeOn: '12:00',
  IsBreakOnTomorrow: '',
  BreakTimeOff: '13:00',
  IsBreakOffTomorrow: '',
  StartBreakTime: '11:30',
  IsStartBreakOnTomorrow: '',
  EndBreakTime: '13:30',
  IsStartBreakOffTomorrow: '',
  BreakLate: '10',
  BreakEarlier: '5',
  MinBreakHours: '0.5',
  MaxBreakHours: '1',
  PauseBreakIn: '30',
  PauseBreakOut: '15',
  IsMultiplyOvertime: '1',
  MinComeOvertime: '30',
  MinLeaveOvertime: '60',
  StartComeOvertimeOn: '',
  StartLeaveOvertimeOn: '0',
  ...extra,
});

// The server and both companies are made once per engine, not per test, so a test must not assume
// that `a` or `b` starts with empty lists.
describe.each(ENGINES)('schedules and group schedules on %s', (engine) => {
  let s: TestServer;
  let a: CompanyLogin;
  let b: CompanyLogin;
  let branchA: number;
  let branchB: number;
  beforeAll(async () => {
    s = await startTestServer(engine);
    // The two awaits sit inside the array literal, so the second registration starts only after
    // the first has finished.
    [a, b] = [await registerCompany(s), await registerCompany(s)];
    branchA = (await addOrganisation(s, a)).BranchNo;
    branchB = (await addOrganisation(s, b)).BranchNo;
  });
  // If the server failed to start, `s` is still undefined; the `?.` keeps this hook from adding a
  // second error that would hide the first.
  afterAll(async () => s?.close());

  // Gives the raw reply, refusal or list, so that the session test can look at the refusal; tests
  // that need the rows go through `schedulesOf`, which unpacks it.
  const list = (co: CompanyLogin) => s.post('api/schedules.html', { APIKEY: co.token });
  const groups = (co: CompanyLogin) => s.post('api/groupschedules.html', { APIKEY: co.token });
  /** The lists when they are answered; a refusal fails the test. */
  const schedulesOf = async (co: CompanyLogin) => accepted(await list(co));
  const groupsOf = async (co: CompanyLogin) => accepted(await groups(co));
  // APIKEY comes after the spread, so the token of `co` wins over one that a form might carry. The
  // other helpers that spread fields keep the same order.
  const add = (co: CompanyLogin, fields: Fields) => s.post('jadwal/add.html', { ...fields, APIKEY: co.token });
  // `no` may be a string so that a test can put something that is no number into the path, as the
  // 'abc' case does.
  const edit = (co: CompanyLogin, no: number | string, fields: Fields) => s.post(`jadwal/edit/${no}.html`, { ...fields, APIKEY: co.token });
  const remove = (co: CompanyLogin, cekbox: FieldValue[]) => s.post('jadwal/delete.html', { APIKEY: co.token, cekbox });
  const addGroup = (co: CompanyLogin, fields: Fields) => s.post('grupjadwal/add.html', { ...fields, APIKEY: co.token });
  const editGroup = (co: CompanyLogin, no: number | string, fields: Fields) => s.post(`grupjadwal/edit/${no}.html`, { ...fields, APIKEY: co.token });
  const removeGroup = (co: CompanyLogin, cekbox: FieldValue[]) => s.post('grupjadwal/delete.html', { APIKEY: co.token, cekbox });
  // Adds a valid schedule through the typed client and hands back its number. A refusal throws
  // here with the server's own text, so a failed preparation is not mistaken for a failure of the
  // rule under test.
  const seedSchedule = async (co: CompanyLogin, branchNo: number, name = uniqueName('Shift ')) => {
    const reply = await s.client.call(addSchedule, { ...form(branchNo), ScheduleName: name, APIKEY: co.token });
    if ('error' in reply) throw new Error(reply.error);
    return reply.ScheduleNo;
  };

  it('adds, lists every field under its form name, edits and deletes a schedule', async () => {
    // The name carries outer spaces and a tag: the record below must come back as 'Pagi <b>',
    // trimmed at the ends but with the markup kept as plain text.
    const added = accepted(await add(a, form(branchA, { ScheduleName: '  Pagi <b>  ' })));
    expect(added).toEqual({ success: expect.any(String), ScheduleNo: expect.any(Number) });
    const record = (await schedulesOf(a)).find((r) => r.ScheduleNo === added.ScheduleNo);
    // The whole record is compared, so a field that is missing, extra or stored under another
    // field's name fails. Text from the form comes back typed: '7.5' as 7.5, a ticked '1' as 1, an
    // empty tick as 0. For the two last overtime fields empty and zero differ: '' reads back as
    // null, '0' as 0. The posted CompanyID of 1 is not what counts; the company of the session is
    // expected.
    expect(record).toEqual({
      ScheduleNo: added.ScheduleNo,
      ScheduleName: 'Pagi <b>',
      BranchNo: branchA,
      CompanyID: a.companyNo,
      IsOff: 0,
      IsSuspend: 1,
      IsSetAsAbsence: 0,
      HasBreakTime: 1,
      IsFlexibleWorkTime: 1,
      TimeIn: '08:00',
      IsClockInCrossDate: 1,
      TimeOut: '17:00',
      IsCrossDate: 0,
      StartClockIn: '07:00',
      EndClockIn: '09:30',
      IsEndClockInCrossDate: 0,
      StartClockOut: '16:00',
      IsStartClockOutCrossDate: 1,
      EndClockOut: '23:59',
      MinWorkHours: 7.5,
      MaxWorkHours: 9,
      IsOverTimeShift: 0,
      IsMustComeInHoliday: 1,
      EndOfDay: '04:00',
      IsEndOfDayTomorrow: 1,
      IsFlexibleBreakTime: 0,
      BreakTimeOn: '12:00',
      IsBreakOnTomorrow: 0,
      BreakTimeOff: '13:00',
      IsBreakOffTomorrow: 0,
      StartBreakTime: '11:30',
      IsStartBreakOnTomorrow: 0,
      EndBreakTime: '13:30',
      IsStartBreakOffTomorrow: 0,
      BreakLate: 10,
      BreakEarlier: 5,
      MinBreakHours: 0.5,
      MaxBreakHours: 1,
      PauseBreakIn: 30,
      PauseBreakOut: 15,
      IsMultiplyOvertime: 1,
      MinComeOvertime: 30,
      MinLeaveOvertime: 60,
      StartComeOvertimeOn: null,
      StartLeaveOvertimeOn: 0,
    });

    // Unticked boxes read as 0 whether they come empty or not at all; emptied times and numbers come back empty.
    const ticks = Object.fromEntries(SCHEDULE_TICKS.map((t) => [t, '']));
    // Both ways of leaving a box unticked are in this one post: `ticks` empties the boxes, then
    // the destructuring takes IsSuspend and HasBreakTime out of the form altogether. Those two
    // were stored as 1 by the add above, so reading 0 afterwards shows that an absent box clears
    // the old value and does not keep it.
    const { IsSuspend: _s, HasBreakTime: _h, ...absent } = form(branchA, { ScheduleName: 'Malam', TimeIn: '', MinWorkHours: '', ...ticks });
    expect(await edit(a, added.ScheduleNo, absent)).toEqual({ success: expect.any(String), ScheduleNo: added.ScheduleNo });
    const edited = (await schedulesOf(a)).find((r) => r.ScheduleNo === added.ScheduleNo);
    for (const t of SCHEDULE_TICKS) expect(edited?.[t], t).toBe(0);
    // An emptied time reads back as '' but an emptied number as null. TimeOut and MaxWorkHours
    // keep their values because the edit posted them again.
    expect(edited).toMatchObject({ ScheduleName: 'Malam', TimeIn: '', MinWorkHours: null, TimeOut: '17:00', MaxWorkHours: 9 });

    expect(await remove(a, [added.ScheduleNo])).toEqual({ success: expect.any(String) });
    expect((await schedulesOf(a)).map((r) => r.ScheduleNo)).not.toContain(added.ScheduleNo);
  });

  it('refuses each broken rule with a text and stores nothing', async () => {
    // Taken before the refused posts, since schedules from other tests may already be in the list;
    // only the difference matters.
    const before = (await schedulesOf(a)).length;
    // Each case spoils an otherwise valid form, so the refusal can come only from the rule it
    // names. Several values sit just past a limit: 24:00 after 23:59, 12:60 after 12:59, 1441
    // minutes where 1440 is the most. '7:30' fails for its one-digit hour. A pair such as 10 and 8
    // hours is valid field by field and is refused only for the minimum being above the maximum.
    // An empty branch is refused here because `a` has one.
    const cases: Array<[Fields, RegExp]> = [
      [{ ScheduleName: '   ' }, /schedule name/],
      [{ TimeIn: '24:00' }, /Jam Masuk must be a time/],
      [{ EndOfDay: '7:30' }, /Jam Pemisah Hari must be a time/],
      [{ BreakTimeOff: '12:60' }, /Sampai Jam must be a time/],
      [{ BreakLate: '1441' }, /Toleransi terlambat kembali must be a number of minutes from 0 to 1440/],
      [{ PauseBreakIn: '2.5' }, /Jeda Checkin-Breakout must be a number of minutes/],
      [{ MinComeOvertime: '-5' }, /not valid|must be a number/],
      [{ MaxWorkHours: '25' }, /Max. Jam Kerja\/Hari must be a number of hours from 0 to 24/],
      [{ MinWorkHours: '10', MaxWorkHours: '8' }, /Min. Jam Kerja\/Hari may not be more than Max. Jam Kerja\/Hari/],
      [{ MinBreakHours: '2', MaxBreakHours: '1.5' }, /Min Jam Istirahat\/Hari may not be more than/],
      [{ IsOff: 'on' }, /IsOff is not valid/],
      [{ BranchNo: '' }, /choose the branch/],
      [{ BranchNo: branchB }, /branch does not exist or belongs to another company/],
      [{ BranchNo: 999999 }, /branch does not exist/],
    ];
    // The fields are passed as the assertion's message, so a failure in the loop tells which case
    // it was.
    for (const [fields, text] of cases) expect(refusal(await add(a, form(branchA, fields))), JSON.stringify(fields)).toMatch(text);
    // One count after the loop covers the cases together: a single row stored by any of them would
    // make the list longer than `before`.
    expect(await schedulesOf(a)).toHaveLength(before);
  });

  it('takes the company from the session, and an empty branch only while the company has none', async () => {
    // This company is registered without `addOrganisation`, so it has no branch yet, which is the
    // state where an empty BranchNo is taken. `a` and `b` cannot serve here, as both got a branch
    // in `beforeAll`.
    const lone = await registerCompany(s);
    // The form names `a` as the company while the token is the lone company's; the two checks
    // below show that the row went to the token's company and did not appear in the list of `a`.
    const added = accepted(await add(lone, form(0, { BranchNo: '', CompanyID: a.companyNo })));
    expect(await list(lone)).toEqual([expect.objectContaining({ ScheduleNo: added.ScheduleNo, BranchNo: null, CompanyID: lone.companyNo })]);
    expect((await schedulesOf(a)).map((r) => r.ScheduleNo)).not.toContain(added.ScheduleNo);
  });

  it('round-trips a group schedule with all three sections filled, slot by slot', async () => {
    // Three different schedules are the fewest that let the pairs below vary in both content and
    // order.
    const nos = [await seedSchedule(a, branchA), await seedSchedule(a, branchA), await seedSchedule(a, branchA)];
    // Every slot gets its own choice, so a slot read back from the wrong place shows.
    const fields: Fields = { GroupScheduleName: 'Rotasi', ScheduleTypeNo: '2', day2: '2', day7: '7', day1: '', day3: '' };
    // Even slots get one schedule, odd ones two, and each fourth slot none. With i = 0 to 3 that
    // gives [nos[0]], [nos[1], nos[2]], [nos[2]] and []; i = 5 gives [nos[2], nos[0]].
    // Neighbouring slots therefore differ in length, which shows a shift by one, and the pairs
    // show whether the order of the choices is kept.
    GROUP_SLOTS.forEach((slot, i) => (fields[slot] = i % 4 === 3 ? [] : i % 2 ? [nos[i % 3], nos[(i + 1) % 3]] : [nos[i % 3]]));
    const added = accepted(await addGroup(a, fields));
    expect(added).toEqual({ success: expect.any(String), GroupScheduleNo: expect.any(Number) });
    const record = (await groupsOf(a)).find((g) => g.GroupScheduleNo === added.GroupScheduleNo);
    // The fixed part of the record. Days posted empty (day1, day3) and days not posted (day4 to
    // day6) both read as 0, while day2 and day7 read as their own number. A new group has no
    // members.
    const expected: Record<string, unknown> = {
      GroupScheduleNo: added.GroupScheduleNo,
      GroupScheduleName: 'Rotasi',
      ScheduleTypeNo: 2,
      day1: 0,
      day2: 2,
      day3: 0,
      day4: 0,
      day5: 0,
      day6: 0,
      day7: 7,
      Members: [],
      MemberCount: 0,
    };
    // The slots are expected exactly as they were posted, with the same order inside a pair and an
    // empty list where nothing was chosen.
    for (const slot of GROUP_SLOTS) expected[slot] = fields[slot];
    expect(record).toEqual(expected);

    // An edit replaces every slot; a schedule chosen in a live group cannot be deleted.
    const editFields = { GroupScheduleName: 'Tanggal', ScheduleTypeNo: '3', Tanggal31: [nos[2], nos[0]], Minggu7_Minggu: [nos[1]] };
    // Only two slots are posted and no day at all; day2 and day7, set by the add, must then read
    // 0, so fields left out of an edit are cleared rather than kept.
    expect(await editGroup(a, added.GroupScheduleNo, editFields)).not.toHaveProperty('error');
    const edited = (await groupsOf(a)).find((g) => g.GroupScheduleNo === added.GroupScheduleNo);
    expect(edited).toMatchObject({
      GroupScheduleName: 'Tanggal',
      ScheduleTypeNo: 3,
      Tanggal31: [nos[2], nos[0]],
      Minggu7_Minggu: [nos[1]],
      jadwal1: [],
      day2: 0,
      day7: 0,
    });
    // After the edit nos[1] is chosen in Minggu7_Minggu alone, so a single slot is enough to hold
    // the schedule. The refusal quotes the group's new name, not 'Rotasi'.
    expect(refusal(await remove(a, [nos[1]]))).toMatch(/group schedule "Tanggal"/);
    expect(await removeGroup(a, [added.GroupScheduleNo])).toEqual({ success: expect.any(String) });
    expect((await groupsOf(a)).map((g) => g.GroupScheduleNo)).not.toContain(added.GroupScheduleNo);
    // The same delete that was refused goes through once the group is removed, which proves that
    // the group was what held it.
    expect(await remove(a, [nos[1]])).toEqual({ success: expect.any(String) });
  });

  it('refuses a group without a name or type, with a foreign, deleted or unknown schedule, and keeps the group as it was', async () => {
    const mine = await seedSchedule(a, branchA);
    const gone = await seedSchedule(a, branchA);
    // Must come before the cases: `gone` is then a number that did belong to `a`, so its refusal
    // rests on the deletion and not on the owner.
    await remove(a, [gone]);
    const theirs = await seedSchedule(b, branchB);
    // A group in a known state, made before the refused posts, for the edits in the loop to aim
    // at.
    const group = await s.client.call(addGroupSchedule, { GroupScheduleName: 'Harian', ScheduleTypeNo: '1', jadwal1: [mine], APIKEY: a.token });
    if ('error' in group) throw new Error(group.error);
    // The bad schedules are spread over the three sections: a jadwal slot, a week slot and a date
    // slot. [mine, theirs] has one good choice beside the foreign one, and the whole post is still
    // refused. day3 is refused with '1', whereas the round trip above posts day2 with '2' and day7
    // with '7'.
    const cases: Array<[Fields, RegExp]> = [
      [{ GroupScheduleName: ' ', ScheduleTypeNo: '1' }, /group name/],
      [{ GroupScheduleName: 'X', ScheduleTypeNo: '4' }, /schedule type/],
      [{ GroupScheduleName: 'X', ScheduleTypeNo: '' }, /schedule type/],
      [{ GroupScheduleName: 'X', ScheduleTypeNo: '1', day3: '1' }, /day3 is not valid/],
      [{ GroupScheduleName: 'X', ScheduleTypeNo: '1', jadwal2: [mine, theirs] }, /schedule does not exist or belongs to another company/],
      [{ GroupScheduleName: 'X', ScheduleTypeNo: '2', Minggu4_Kamis: [gone] }, /schedule does not exist/],
      [{ GroupScheduleName: 'X', ScheduleTypeNo: '3', Tanggal9: [999999] }, /schedule does not exist/],
    ];
    // Every case goes to both add and edit, so the two routes must keep the same rules and answer
    // with the same texts.
    for (const [fields, text] of cases) {
      expect(refusal(await addGroup(a, fields)), JSON.stringify(fields)).toMatch(text);
      expect(refusal(await editGroup(a, group.GroupScheduleNo, fields)), JSON.stringify(fields)).toMatch(text);
    }
    // jadwal2 still being empty matters most: the refused edit with [mine, theirs] must not have
    // stored its valid half.
    expect((await groupsOf(a)).find((g) => g.GroupScheduleNo === group.GroupScheduleNo)).toMatchObject({
      GroupScheduleName: 'Harian',
      jadwal1: [mine],
      jadwal2: [],
    });
  });

  it('refuses a week section whose choices are named by the day alone, and keeps every group as it was', async () => {
    const mine = await seedSchedule(a, branchA);
    const group = accepted(await addGroup(a, { GroupScheduleName: 'Mingguan', ScheduleTypeNo: '2', Minggu2_Senin: [mine] }));
    // The full list is kept, not just its length, so the last comparison notices a changed slot as
    // well as an added group.
    const before = await groupsOf(a);
    // As a client may send it: `Senin[]=n`, the same name in every week; named beside a proper week field too.
    const cases: Array<[Fields, string]> = [
      [{ Senin: [mine] }, 'Senin'],
      [{ Senin: [mine], Jumat: [mine] }, 'Senin, Jumat'],
      [{ Minggu: [mine] }, 'Minggu'],
      [{ Minggu1_Selasa: [mine], Rabu: [mine] }, 'Rabu'],
    ];
    // `named` holds only the fields that lack a week, in the order expected in the text: with
    // Minggu1_Selasa beside Rabu, just Rabu is blamed. 'Minggu' is the case to watch, because it
    // is a day's name and also the beginning of every week field such as Minggu1_Senin.
    for (const [fields, named] of cases) {
      // This local `form` hides the schedule builder of the same name inside the loop.
      const form = { GroupScheduleName: 'Mingguan', ScheduleTypeNo: '2', ...fields };
      const text = `The week section's choices are named by week and day (Minggu1_Senin to Minggu7_Minggu); ${named} alone cannot tell the weeks apart. Nothing was saved.`;
      expect(refusal(await addGroup(a, form))).toBe(text);
      expect(refusal(await editGroup(a, group.GroupScheduleNo, form))).toBe(text);
    }
    expect(await groupsOf(a)).toEqual(before);
  });

  it("leaves another company's schedules and group schedules untouched through edit and delete", async () => {
    const theirs = await seedSchedule(b, branchB, 'Theirs');
    // The schedule of `b` is also in use by a group of `b`. When `a` tries to delete it below, the
    // refusal must still speak of another company and not of the group that uses it.
    const theirGroup = await s.client.call(addGroupSchedule, { GroupScheduleName: 'Their group', ScheduleTypeNo: '1', jadwal3: [theirs], APIKEY: b.token });
    if ('error' in theirGroup) throw new Error(theirGroup.error);
    const mine = await seedSchedule(a, branchA);
    expect(refusal(await edit(a, theirs, form(branchA, { ScheduleName: 'Taken over' })))).toMatch(/another company/);
    // A path without a number gets the same answer as a foreign schedule.
    expect(refusal(await edit(a, 'abc', form(branchA)))).toMatch(/another company/);
    expect(refusal(await editGroup(a, theirGroup.GroupScheduleNo, { GroupScheduleName: 'Taken over', ScheduleTypeNo: '1' }))).toMatch(/another company/);
    // A foreign number, a foreign one beside an own one, and an unknown one are refused alike. The
    // mixed list must fail as a whole: `mine` is looked up at the end and has to be there still.
    for (const cekbox of [[theirs], [mine, theirs], [999999]]) expect(refusal(await remove(a, cekbox))).toMatch(/another company/);
    for (const cekbox of [[theirGroup.GroupScheduleNo], [999999]]) expect(refusal(await removeGroup(a, cekbox))).toMatch(/another company/);
    // An empty choice has its own refusal, so it does not pass as a delete with nothing to do.
    expect(refusal(await remove(a, []))).toMatch(/choose/);
    expect(refusal(await removeGroup(a, []))).toMatch(/choose/);
    // Read with the token of `b`, since the owner's list shows whether the name or the slots were
    // changed by the refused posts.
    expect(await list(b)).toContainEqual(expect.objectContaining({ ScheduleNo: theirs, ScheduleName: 'Theirs' }));
    expect(await groups(b)).toContainEqual(
      expect.objectContaining({ GroupScheduleNo: theirGroup.GroupScheduleNo, GroupScheduleName: 'Their group', jadwal3: [theirs] }),
    );
    expect((await schedulesOf(a)).map((r) => r.ScheduleNo)).toContain(mine);
    expect((await schedulesOf(a)).map((r) => r.ScheduleNo)).not.toContain(theirs);
    expect(await groups(a)).not.toContainEqual(expect.objectContaining({ GroupScheduleNo: theirGroup.GroupScheduleNo }));
  });

  it('answers only a company session', async () => {
    const org = await addOrganisation(s, a);
    const userName = uniqueName('em');
    // The reply is not looked at here; had the employee not been stored, the sign-in that follows
    // would be refused and `accepted` would fail the test.
    await s.client.call(insertEmployee, { UserName: userName, Password: PASSWORD, EmployeeName: 'Dewi', IsMale: '0', ...org, APIKEY: a.token });
    const employeeToken = accepted(await signInEmployee(s, userName)).token;
    // A schedule that really exists, so that edit and delete are refused for the session and not
    // for an unknown number.
    const mine = await seedSchedule(a, branchA);
    for (const APIKEY of ['', employeeToken]) {
      // A copy of the company's login with only the token replaced lets the same helpers send the
      // bad session while everything else stays valid.
      const who = { ...a, token: APIKEY };
      const replies = [
        await list(who),
        await groups(who),
        await add(who, form(branchA)),
        await edit(who, mine, form(branchA)),
        await remove(who, [mine]),
        await addGroup(who, { GroupScheduleName: 'X', ScheduleTypeNo: '1' }),
        await removeGroup(who, [1]),
      ];
      // The two tokens fail differently: the empty one is no session and is told to sign in again,
      // the employee's is a session but may not do this.
      for (const reply of replies) expect(refusal(reply)).toMatch(APIKEY ? /may not/ : /sign in again/);
    }
    expect((await schedulesOf(a)).map((r) => r.ScheduleNo)).toContain(mine);
  });
});
