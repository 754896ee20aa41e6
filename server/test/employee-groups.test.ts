// Who follows which group schedule: the employee form's choice, the group form's members, the
// group list's count, the refusal to delete a followed group, and the history that keeps earlier days
// under the group in force then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fields } from '../../wire/form';
import { addSchedule } from '../../wire/schedules';
import { groupHistory, setGroup } from '../src/db/employee-groups';
import { groupOn } from '../src/timesheet/slots';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, addOrganisation, registerCompany, uniqueName, type CompanyLogin, type Organisation } from './support/fixtures';
import { accepted, refusal } from './support/post';

// The tests share the server and the two companies, but each creates the groups and employees it
// checks, so none relies on what another left behind. Company b supplies the records that a must
// not be able to use.
describe.each(ENGINES)('group schedule members on %s', (engine) => {
  let s: TestServer;
  let a: CompanyLogin;
  let b: CompanyLogin;
  let orgA: Organisation;
  let orgB: Organisation;
  beforeAll(async () => {
    s = await startTestServer(engine);
    [a, b] = [await registerCompany(s), await registerCompany(s)];
    [orgA, orgB] = [await addOrganisation(s, a), await addOrganisation(s, b)];
  });
  afterAll(async () => s?.close());

  // Creates a schedule first, because the group form names it by number in jadwal1. The extra
  // fields are spread last, so a test can add Members or replace a default.
  async function newGroup(co: CompanyLogin, org: Organisation, extra: Fields = {}): Promise<number> {
    const schedule = await s.client.call(addSchedule, { ScheduleName: uniqueName('Shift '), BranchNo: org.BranchNo, TimeIn: '08:00', APIKEY: co.token });
    // Stops the test with the server's own reason, and narrows the type so that ScheduleNo can be
    // read below.
    if ('error' in schedule) throw new Error(schedule.error);
    const group = accepted(
      await s.post('grupjadwal/add.html', {
        GroupScheduleName: uniqueName('Group '),
        ScheduleTypeNo: '1',
        jadwal1: [schedule.ScheduleNo],
        APIKEY: co.token,
        ...extra,
      }),
    );
    return group.GroupScheduleNo;
  }
  // Leaves GroupScheduleNo out unless a test passes it. That matters on an edit, where a missing
  // field and an empty one have different effects.
  const employeeForm = (co: CompanyLogin, org: Organisation, extra: Fields = {}) => ({
    UserName: uniqueName('em'),
    Password: PASSWORD,
    EmployeeName: 'Budi',
    IsMale: '1',
    ...org,
    APIKEY: co.token,
    ...extra,
  });
  const addEmployee = async (co: CompanyLogin, org: Organisation, extra: Fields = {}) =>
    accepted(await s.post('api/insertemployee.html', employeeForm(co, org, extra))).EmployeeNo;
  // The number goes into both the address and the form. The empty password keeps the present one,
  // so an edit changes only what the test passes in extra.
  const editEmployee = (co: CompanyLogin, org: Organisation, no: number, extra: Fields = {}) =>
    s.post(`karyawan/edit/${no}.html`, { ...employeeForm(co, org, { Password: '' }), EmployeeNo: no, ...extra });
  // Gives null for an employee who follows no group, but undefined for one who is not in the
  // directory. A check with toBeNull therefore also proves that the employee is listed.
  const groupOf = async (co: CompanyLogin, no: number) =>
    accepted(await s.post('api/employees.html', { APIKEY: co.token, UserName: co.userName })).find((r) => r.EmployeeNo === no)?.GroupScheduleNo;
  const listed = async (co: CompanyLogin, groupNo: number) =>
    accepted(await s.post('api/groupschedules.html', { APIKEY: co.token })).find((g) => g.GroupScheduleNo === groupNo);
  // Sends no Members unless the test does, which is how a form that leaves the members alone
  // looks.
  const editGroup = (co: CompanyLogin, groupNo: number, extra: Fields) =>
    s.post(`grupjadwal/edit/${groupNo}.html`, { GroupScheduleName: 'Edited', ScheduleTypeNo: '1', APIKEY: co.token, ...extra });

  it('sets, keeps and clears the group from the employee form, shown in the directory', async () => {
    const group = await newGroup(a, orgA);
    const no = await addEmployee(a, orgA, { GroupScheduleNo: group });
    expect(await groupOf(a, no)).toBe(group);
    // A form without the choice leaves the group; an empty choice clears it.
    expect(await editEmployee(a, orgA, no, { EmployeeName: 'Budi S' })).not.toHaveProperty('error');
    expect(await groupOf(a, no)).toBe(group);
    expect(await editEmployee(a, orgA, no, { GroupScheduleNo: '' })).not.toHaveProperty('error');
    expect(await groupOf(a, no)).toBeNull();
    // An employee added without the choice starts with no group.
    expect(await groupOf(a, await addEmployee(a, orgA))).toBeNull();
  });

  it("refuses another company's group, and a retired one, on the employee form", async () => {
    const theirs = await newGroup(b, orgB);
    expect(refusal(await s.post('api/insertemployee.html', employeeForm(a, orgA, { GroupScheduleNo: theirs })))).toMatch(/another company/);
    // Starts without a group, so the null at the end shows that neither refused edit set one.
    const no = await addEmployee(a, orgA);
    expect(refusal(await editEmployee(a, orgA, no, { GroupScheduleNo: theirs }))).toMatch(/another company/);
    const retired = await newGroup(a, orgA);
    // The delete goes through because nobody follows this group. Its number then gets a different
    // refusal from that of another company's group.
    expect(await s.post('grupjadwal/delete.html', { APIKEY: a.token, cekbox: [retired] })).not.toHaveProperty('error');
    expect(refusal(await editEmployee(a, orgA, no, { GroupScheduleNo: retired }))).toMatch(/does not exist/);
    expect(await groupOf(a, no)).toBeNull();
  });

  it('sets the members of a group from its form, counts them in the list, and keeps them when the form leaves them out', async () => {
    const [one, two, three] = [await addEmployee(a, orgA), await addEmployee(a, orgA), await addEmployee(a, orgA)];
    const group = await newGroup(a, orgA, { Members: [one, two] });
    expect(await listed(a, group)).toMatchObject({ Members: [one, two], MemberCount: 2 });
    // The same membership seen from the other side: the directory rows agree with the group list,
    // and the third employee is untouched.
    expect([await groupOf(a, one), await groupOf(a, two), await groupOf(a, three)]).toEqual([group, group, null]);
    // The members sent replace those there were.
    expect(await editGroup(a, group, { Members: [two, three] })).not.toHaveProperty('error');
    // From one and two to two and three: one loses the group, two stays and three joins, so the
    // count is 2 again.
    expect(await listed(a, group)).toMatchObject({ Members: [two, three], MemberCount: 2 });
    expect(await groupOf(a, one)).toBeNull();
    // Joining another group leaves this one.
    const other = await newGroup(a, orgA, { Members: [three] });
    // An employee follows one group at a time, so naming three in the new group takes it out of
    // the old one and the count there drops from 2 to 1.
    expect(await listed(a, group)).toMatchObject({ Members: [two], MemberCount: 1 });
    expect(await listed(a, other)).toMatchObject({ Members: [three], MemberCount: 1 });
    // No Members field at all, so the one remaining member stays.
    expect(await editGroup(a, group, {})).not.toHaveProperty('error');
    expect(await listed(a, group)).toMatchObject({ Members: [two], MemberCount: 1 });
  });

  it("refuses another company's employee as a member, and changes nothing", async () => {
    const theirs = accepted(await s.post('api/insertemployee.html', employeeForm(b, orgB))).EmployeeNo;
    const mine = await addEmployee(a, orgA);
    // One own employee beside a foreign one is enough to refuse the whole form.
    expect(refusal(await s.post('grupjadwal/add.html', { GroupScheduleName: 'G', ScheduleTypeNo: '1', Members: [mine, theirs], APIKEY: a.token }))).toMatch(
      /another company/,
    );
    // This group is accepted with the own employee alone, which gives the refused edit below a
    // member list it could have damaged.
    const group = await newGroup(a, orgA, { Members: [mine] });
    expect(refusal(await editGroup(a, group, { Members: [theirs] }))).toMatch(/another company/);
    // Had the old members been removed before the new ones were checked, mine would be missing
    // here.
    expect(await listed(a, group)).toMatchObject({ Members: [mine] });
    expect(await groupOf(b, theirs)).toBeNull();
  });

  it('refuses to delete a group employees follow, saying how many, and deletes it once they leave', async () => {
    const [one, two] = [await addEmployee(a, orgA), await addEmployee(a, orgA)];
    const group = await newGroup(a, orgA, { Members: [one, two] });
    expect(refusal(await s.post('grupjadwal/delete.html', { APIKEY: a.token, cekbox: [group] }))).toMatch(/still has 2 employees/);
    // One follower leaves by an edit and the other, further down, by being deleted. Both ways have
    // to lower the count that blocks the delete.
    expect(await editEmployee(a, orgA, one, { GroupScheduleNo: '' })).not.toHaveProperty('error');
    // The full stop in the pattern pins the singular: "1 employees." would not match.
    expect(refusal(await s.post('grupjadwal/delete.html', { APIKEY: a.token, cekbox: [group] }))).toMatch(/still has 1 employee\./);
    expect(await s.post('karyawan/delete.html', { APIKEY: a.token, cekbox: [two] })).not.toHaveProperty('error');
    expect(await s.post('grupjadwal/delete.html', { APIKEY: a.token, cekbox: [group] })).not.toHaveProperty('error');
    expect(await listed(a, group)).toBeUndefined();
  });

  it('keeps the group in force on each day: a change takes effect from its day, a second change that day replaces it', async () => {
    const [first, second, third] = [await newGroup(a, orgA), await newGroup(a, orgA), await newGroup(a, orgA)];
    // Added without a group, so the history checked below holds only what the setGroup calls
    // write.
    const no = await addEmployee(a, orgA);
    await setGroup(s.db, [no], first, '2026-12-01');
    await setGroup(s.db, [no], second, '2026-12-10');
    await setGroup(s.db, [no], third, '2026-12-10');
    // Setting the group it follows already leaves the history alone.
    await setGroup(s.db, [no], third, '2026-12-20');
    // Four calls leave two entries: third replaced second on 10 December, and the call for 20
    // December added none because third was already in force.
    const history = await groupHistory(s.db, no);
    expect(history).toEqual([
      { fromDate: '2026-12-01', groupScheduleNo: first },
      { fromDate: '2026-12-10', groupScheduleNo: third },
    ]);
    // Puts the history into the form groupOn takes. The name and type are fillers; the check reads
    // only the number.
    const groups = history.map((h) => ({
      From: h.fromDate,
      group: h.groupScheduleNo === null ? null : { GroupScheduleNo: h.groupScheduleNo, GroupScheduleName: '', ScheduleTypeNo: 1 },
    }));
    // 30 November lies before the first entry and gives no group. 9 December is the last day of
    // the first group, 10 December already belongs to the third, and 31 December still does
    // because no later entry ends it.
    expect(['2026-11-30', '2026-12-09', '2026-12-10', '2026-12-31'].map((d) => groupOn(groups, d)?.GroupScheduleNo ?? null)).toEqual([
      null,
      first,
      third,
      third,
    ]);
    expect(await groupOf(a, no)).toBe(third);
  });
});
