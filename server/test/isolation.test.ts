// Tenant isolation, generated from wire/: every endpoint is tried by company A (and its employee) with
// company B's record numbers, user names, devices and photos. Each such request is refused or answers
// nothing of B, and B's rows stay exactly as they were. An endpoint wire/ gains without an entry here
// fails the first test by name, so it is covered the day it is added.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../wire/common';
import type { Fields } from '../../wire/form';
import { BLANK_EMPLOYEE_FORM } from '../src/routes/employees/service';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { ENDPOINTS } from './support/endpoints';
import { branchForm as testBranchForm } from './support/fixtures';
import { accepted, isRefusal } from './support/post';
import { fingerprint, INSIDE, makeTenant, type Tenant } from './support/world';

/**
 * One request of a scenario. `send` turns it into a call: `as` picks the session, `fields` become
 * the body or the query, and `params` fill the placeholders of the endpoint's path. Without
 * `refused`, any reply will do as long as none of B's marks appear in it.
 */
interface Probe {
  /** Which of A's sessions sends it. */
  as: 'company' | 'employee' | 'none';
  /**
   * `send` writes the session's APIKEY over these, so a key given here only reaches the server
   * when `as` is 'none'; the logout probe depends on that.
   */
  fields: Fields;
  /**
   * Keyed by placeholder name. A placeholder without an entry becomes an empty string in the path,
   * so a misspelt key would ask for no record at all instead of B's.
   */
  params?: Record<string, string | number>;
  /** What a refusal must say, when the probe must be refused (else: refused, or nothing of B in the reply). */
  refused?: RegExp;
}
/**
 * A function rather than plain data, because the tenants and their numbers exist only once
 * `beforeAll` has run, while the table of scenarios is built when the module loads.
 */
type Scenario = (a: Tenant, b: Tenant) => Probe[];

/**
 * The wordings that count as a refusal for belonging to someone else. A request turned away for
 * another reason, such as a badly filled form, fails the match, so a probe has to be valid in
 * everything but the foreign value. New wording for such a refusal on the server needs an
 * alternative here.
 */
const FOREIGN = /another company|does not exist|belongs to|own password|already taken|another device|not the one/i;

/**
 * A complete form for an employee of tenant `t`, in which `extra` is spread last so that a probe
 * can swap in exactly one foreign value. The user name is made new on each call: FOREIGN also
 * accepts "already taken", so a repeated name could satisfy the pattern and hide that, say, B's
 * BranchNo was never looked at.
 */
const employeeForm = (t: Tenant, extra: Fields = {}) => ({
  ...BLANK_EMPLOYEE_FORM,
  UserName: `iso${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
  Password: 'iso-password-1',
  EmployeeID: 'I-1',
  EmployeeName: 'Isolated',
  ...t.org,
  ...extra,
});
/**
 * The company number in the form is that of `t`. Passing `b` therefore makes a form in which A's
 * session claims to act for B's company, which the branch probes expect to be refused with "your
 * own company".
 */
const branchForm = (t: Tenant, countryNo: number, extra: Fields = {}) => testBranchForm(t.co.companyNo, countryNo, { BranchName: 'Isolated office', ...extra });
const timesheetRange = { FromDate: '2026-12-01', ToDate: '2026-12-31' };
/**
 * Any event dated from 2000 to 2099 falls inside this range, so dates cannot be the reason why B's
 * event is absent from a reply.
 */
const logFilter = { FromDate: '2000-01-01', ToDate: '2099-12-31', RowLimit: 100, Index: 0 };

/**
 * Builds the four entries of one kind of record. For 'department' the keys are
 * `organisation.departmentChanges.edit`, `.delete` and `.add`, and `organisation.departments`, and
 * the name field is `DepartmentName`. `no` serves twice, as the placeholder in the edit path and
 * as the key of B's number in `b.org`, so both must be spelt alike.
 */
const organisation = (kind: 'department' | 'division' | 'position', no: keyof Tenant['org']): Record<string, Scenario> => ({
  [`organisation.${kind}Changes.edit`]: (_a, b) => [
    { as: 'company', fields: { [`${kind[0].toUpperCase()}${kind.slice(1)}Name`]: 'Hijacked' }, params: { [no]: b.org[no] }, refused: FOREIGN },
  ],
  // `cekbox` is the list of record numbers to delete; here it holds B's number alone, so there is
  // nothing in the request that A could rightly delete.
  [`organisation.${kind}Changes.delete`]: (_a, b) => [{ as: 'company', fields: { cekbox: [b.org[no]] }, refused: FOREIGN }],
  // Names nothing of B and expects no refusal. What is checked is that the reply shows none of B's
  // marks and that B's rows do not change.
  [`organisation.${kind}Changes.add`]: () => [{ as: 'company', fields: { [`${kind[0].toUpperCase()}${kind.slice(1)}Name`]: 'Mine only' } }],
  // Neither probe must be refused: the server may ignore B's user name and answer with A's own
  // list. The marks decide whether anything of B came along.
  [`organisation.${kind}s`]: (_a, b) => [
    { as: 'company', fields: { UserName: b.co.userName } },
    { as: 'employee', fields: {} },
  ],
});

/**
 * Filled in `beforeAll` for the engine under test, and kept at module level because SCENARIOS is
 * declared outside the describe. The scenarios read it only when a test calls them, so the branch
 * forms carry the real number and not this 0.
 */
let countryNo = 0;
/**
 * Keyed by endpoint name, as ENDPOINTS spells it. An empty list still counts as an entry: no
 * request is sent and only the fingerprints are compared. Most foreign values are sent next to
 * otherwise valid ones of A, so that the foreign one is what gets refused. The logout probe
 * changes the last character of B's token (to 'A', or to 'B' when it is 'A' already), which makes
 * a key that is almost B's but not B's.
 */
const SCENARIOS: Record<string, Scenario> = {
  'account.changePassword': (_a, b) => [
    {
      as: 'company',
      fields: { UserName: b.co.userName, OldPassword: 'correct-horse', Password: 'hijacked-pw-1', Password2: 'hijacked-pw-1' },
      refused: FOREIGN,
    },
    {
      as: 'employee',
      fields: { UserName: b.employee.userName, OldPassword: 'correct-horse', Password: 'hijacked-pw-1', Password2: 'hijacked-pw-1' },
      refused: FOREIGN,
    },
  ],
  'account.updateCompanyProfile': (a, b) => [{ as: 'company', fields: { ...a.co.info, UserName: b.co.userName, CompanyName: `${a.co.userName} Ltd` } }],
  'account.registerCompany': (_a, b) => [
    {
      as: 'none',
      fields: { UserName: b.co.userName, Password: 'iso-password-1', RepeatPassword: 'iso-password-1', CompanyName: 'Squatter', Email: 'sq@example.com' },
      refused: FOREIGN,
    },
  ],
  // Sign-in takes a user name, but names are global and the password decides: B's name with a guess is refused.
  'account.processLogin': (_a, b) => [{ as: 'none', fields: { username: b.co.userName, password: 'a-guess-only', UUID: 'x' }, refused: /Wrong username/ }],
  'account.logout': (_a, b) => [{ as: 'none', fields: { APIKEY: b.co.token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) } }],
  'account.serverTime': () => [{ as: 'none', fields: {} }],
  'attendance.attendanceLog': (_a, b) => [
    { as: 'company', fields: { ...logFilter, BranchNo: [b.org.BranchNo], EmployeeUserName: [b.employee.userName] } },
    { as: 'employee', fields: { ...logFilter, EmployeeUserName: [b.employee.userName] } },
  ],
  'attendance.attendanceLogCount': (_a, b) => [
    { as: 'company', fields: { ...logFilter, BranchNo: [b.org.BranchNo], EmployeeUserName: [b.employee.userName] } },
    { as: 'employee', fields: { ...logFilter, EmployeeUserName: [b.employee.userName] } },
  ],
  'branches.branches': () => [
    { as: 'company', fields: {} },
    { as: 'employee', fields: {} },
  ],
  'branches.addBranch': (_a, b) => [{ as: 'company', fields: branchForm(b, countryNo), refused: /your own company/ }],
  'branches.editBranch': (a, b) => [
    { as: 'company', fields: branchForm(a, countryNo, { BranchName: 'Hijacked' }), params: { BranchNo: b.org.BranchNo }, refused: FOREIGN },
    { as: 'company', fields: branchForm(b, countryNo, { BranchName: 'Hijacked' }), params: { BranchNo: a.org.BranchNo }, refused: /your own company/ },
  ],
  'branches.deleteBranch': (_a, b) => [{ as: 'company', fields: { cekbox: [b.org.BranchNo] }, refused: FOREIGN }],
  'clock.clock': (a, b) => [
    { as: 'employee', fields: { LogTypeNo: 2, UserName: b.employee.userName, ...INSIDE, FileName: b.spareUploadNo }, refused: /./ },
    { as: 'employee', fields: { LogTypeNo: 2, UserName: a.employee.userName, ...INSIDE, FileName: b.spareUploadNo }, refused: /photo|picture/i },
    { as: 'employee', fields: { LogTypeNo: 2, UserName: a.employee.userName, ...INSIDE, FileName: b.photoNo }, refused: /photo|picture/i },
    // The replay of a pending clock, at the same address.
    { as: 'employee', fields: { LogTypeNo: 2, UUID: b.employee.uuid, ...INSIDE, LogDate: '2026-12-01 8:00:00', FileName: a.spareUploadNo }, refused: /./ },
    {
      as: 'employee',
      fields: { LogTypeNo: 2, UUID: a.employee.uuid, ...INSIDE, LogDate: '2026-12-01 8:00:00', FileName: b.spareUploadNo },
      refused: /photo|picture/i,
    },
  ],
  // B's event, whatever its number, is not found for A's company; an employee may not review at all.
  'review.eventReview': (_a, b) => [
    { as: 'company', fields: { LogNo: b.logNo, Decision: 'reject', Reason: 'Not mine' }, refused: /not found/ },
    { as: 'employee', fields: { LogNo: b.logNo, Decision: 'accept', Reason: '' }, refused: /./ },
  ],
  'employees.employees': (_a, b) => [{ as: 'company', fields: { UserName: b.co.userName } }],
  'employees.insertEmployee': (a, b) => [
    { as: 'company', fields: employeeForm(a, { BranchNo: b.org.BranchNo }), refused: FOREIGN },
    { as: 'company', fields: employeeForm(a, { DepartmentNo: b.org.DepartmentNo }), refused: FOREIGN },
    { as: 'company', fields: employeeForm(a, { IconID: b.photoNo }), refused: FOREIGN },
    { as: 'company', fields: employeeForm(a, { UserName: b.employee.userName }), refused: FOREIGN },
    { as: 'company', fields: employeeForm(a, { GroupScheduleNo: b.groupScheduleNo }), refused: FOREIGN },
  ],
  'employees.editEmployee': (a, b) => [
    {
      as: 'company',
      fields: employeeForm(a, { UserName: b.employee.userName, EmployeeNo: b.employee.employeeNo }),
      params: { EmployeeNo: b.employee.employeeNo },
      refused: FOREIGN,
    },
    {
      as: 'company',
      fields: employeeForm(a, { UserName: a.employee.userName, EmployeeNo: a.employee.employeeNo, PositionNo: b.org.PositionNo }),
      params: { EmployeeNo: a.employee.employeeNo },
      refused: FOREIGN,
    },
    {
      as: 'company',
      fields: employeeForm(a, { UserName: a.employee.userName, EmployeeNo: a.employee.employeeNo, IconID: b.spareUploadNo }),
      params: { EmployeeNo: a.employee.employeeNo },
      refused: FOREIGN,
    },
  ],
  'employees.deleteEmployee': (_a, b) => [{ as: 'company', fields: { cekbox: [b.employee.employeeNo] }, refused: FOREIGN }],
  'employees.resetEmployeeUuid': (_a, b) => [{ as: 'company', fields: { cekbox: [b.employee.employeeNo] }, refused: FOREIGN }],
  // The upload names nothing: the picture is the session's company's.
  'media.uploadMedia': () => [],
  'media.uploadMediaBase64': () => [
    {
      as: 'employee',
      fields: { Base64: 'true', ImageData: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==' },
    },
  ],
  ...organisation('department', 'DepartmentNo'),
  ...organisation('division', 'DivisionNo'),
  ...organisation('position', 'PositionNo'),
  // Schedules: B's record numbers in the path, in cekbox, as the branch and as a group's choices.
  'schedules.schedules': () => [
    { as: 'company', fields: {} },
    { as: 'employee', fields: {} },
  ],
  'schedules.addSchedule': (a, b) => [
    { as: 'company', fields: { ScheduleName: 'Mine', BranchNo: b.org.BranchNo }, refused: FOREIGN },
    { as: 'company', fields: { ScheduleName: 'Mine', BranchNo: a.org.BranchNo, CompanyID: b.co.companyNo } },
  ],
  'schedules.editSchedule': (a, b) => [
    { as: 'company', fields: { ScheduleName: 'Hijacked', BranchNo: a.org.BranchNo }, params: { ScheduleNo: b.scheduleNo }, refused: FOREIGN },
    { as: 'company', fields: { ScheduleName: 'Mine', BranchNo: b.org.BranchNo }, params: { ScheduleNo: a.scheduleNo }, refused: FOREIGN },
  ],
  'schedules.deleteSchedule': (_a, b) => [{ as: 'company', fields: { cekbox: [b.scheduleNo] }, refused: FOREIGN }],
  'schedules.groupSchedules': () => [
    { as: 'company', fields: {} },
    { as: 'employee', fields: {} },
  ],
  'schedules.addGroupSchedule': (_a, b) => [
    { as: 'company', fields: { GroupScheduleName: 'Mine', ScheduleTypeNo: '1', jadwal1: [b.scheduleNo] }, refused: FOREIGN },
    { as: 'company', fields: { GroupScheduleName: 'Mine', ScheduleTypeNo: '2', Minggu3_Rabu: [b.scheduleNo] }, refused: FOREIGN },
    { as: 'company', fields: { GroupScheduleName: 'Mine', ScheduleTypeNo: '1', Members: [b.employee.employeeNo] }, refused: FOREIGN },
  ],
  'schedules.editGroupSchedule': (a, b) => [
    { as: 'company', fields: { GroupScheduleName: 'Hijacked', ScheduleTypeNo: '1' }, params: { GroupScheduleNo: b.groupScheduleNo }, refused: FOREIGN },
    {
      as: 'company',
      fields: { GroupScheduleName: 'Mine', ScheduleTypeNo: '3', Tanggal5: [b.scheduleNo] },
      params: { GroupScheduleNo: a.groupScheduleNo },
      refused: FOREIGN,
    },
    {
      as: 'company',
      fields: { GroupScheduleName: 'Mine', ScheduleTypeNo: '1', Members: [a.employee.employeeNo, b.employee.employeeNo] },
      params: { GroupScheduleNo: a.groupScheduleNo },
      refused: FOREIGN,
    },
  ],
  'schedules.deleteGroupSchedule': (_a, b) => [{ as: 'company', fields: { cekbox: [b.groupScheduleNo] }, refused: FOREIGN }],
  // Holidays: B's numbers in the path and in cekbox.
  'holidays.holidays': () => [
    { as: 'company', fields: {} },
    { as: 'employee', fields: {} },
  ],
  'holidays.addHoliday': () => [{ as: 'company', fields: { HolidayName: 'Mine only', HolidayDate: '2026-12-26' } }],
  'holidays.editHoliday': (_a, b) => [
    { as: 'company', fields: { HolidayName: 'Hijacked', HolidayDate: '2026-12-27' }, params: { HolidayNo: b.holidayNo }, refused: FOREIGN },
  ],
  'holidays.deleteHoliday': (_a, b) => [{ as: 'company', fields: { cekbox: [b.holidayNo] }, refused: FOREIGN }],
  // Mail: company sessions only; this server has no transport, so a company's mail is refused too.
  'mail.mailSetting': () => [
    { as: 'company', fields: {} },
    { as: 'employee', fields: {}, refused: /may not/ },
  ],
  'mail.sendReportMail': (_a, b) => [
    { as: 'employee', fields: { To: 'b@example.com', Subject: 'Report', Body: '<b>x</b>', FileName: 'r.pdf', Pdf: 'JVBERi0xLjQK' }, refused: /may not/ },
    {
      as: 'company',
      fields: { To: 'a@example.com', Subject: 'Report', Body: '<b>x</b>', FileName: 'r.pdf', Pdf: 'JVBERi0xLjQK' },
      refused: /does not send mail/,
    },
  ],
  // Timesheets: B's branch and B's names give nothing, to A's company and to A's employee.
  'timesheet.timesheet': (_a, b) => [
    { as: 'company', fields: { ...timesheetRange, RowLimit: 100, Index: 0, BranchNo: [b.org.BranchNo] } },
    { as: 'company', fields: { ...timesheetRange, RowLimit: 100, Index: 0, EmployeeUserName: [b.employee.userName] } },
    { as: 'employee', fields: { ...timesheetRange, RowLimit: 100, Index: 0, EmployeeUserName: [b.employee.userName] } },
  ],
  'timesheet.timesheetDays': (_a, b) => [
    { as: 'company', fields: { ...timesheetRange, EmployeeUserName: b.employee.userName } },
    { as: 'employee', fields: { ...timesheetRange, EmployeeUserName: b.employee.userName } },
  ],
  // The address lists are shared by every company and read without a session.
  'reference.getCountries': () => [{ as: 'company', fields: {} }],
  'reference.getProvince': () => [{ as: 'none', fields: { CountryID: 'ID' } }],
  'reference.getCity': () => [{ as: 'none', fields: {} }],
};

// Compares with an empty list, not a count, so that a failure prints the names that lack an entry.
// `Object.hasOwn` looks at the table's own keys only; a plain lookup would also find inherited
// ones such as `toString`.
it('has a scenario for every endpoint wire/ declares', () => {
  expect(ENDPOINTS.map((e) => e.name).filter((name) => !Object.hasOwn(SCENARIOS, name))).toEqual([]);
});

// Each engine gets one server and one pair of tenants, shared by all the tests below. What A's
// accepted probes add or change stays for the endpoints after them, so a scenario should not count
// on A's data being fresh. B's data must remain as `beforeAll` left it.
describe.each(ENGINES)('tenant isolation on %s', (engine) => {
  let s: TestServer;
  let a: Tenant;
  let b: Tenant;
  // Strings found in B's data and not in A's. Each reply is searched for them as JSON text, so a
  // leak is noticed in whatever field it turns up.
  let marks: string[];
  let tried = 0;
  beforeAll(async () => {
    s = await startTestServer(engine);
    // The label matters: the marks 'beta office', 'beta department' and the rest below are written
    // out by hand and rest on the second tenant being made with 'beta'. Changing it here alone
    // would leave marks that can never be found, and the leak check would pass without checking
    // those names.
    [a, b] = [await makeTenant(s, 'alpha'), await makeTenant(s, 'beta')];
    // Any country serves, so the first one listed is taken. It needs A's token, hence its place
    // after the tenants, and it must be set before the first branch probe builds its form.
    countryNo = accepted(await s.post('api/getcountries.html', { APIKEY: a.co.token }))[0].CountryNo;
    // What would show that B leaked into a reply: its names, user names, device and picture keys.
    const keys = await s.db.selectFrom('media').select('public_key').where('company_no', '=', b.co.companyNo).execute();
    // Record numbers are not among the marks, because a few digits can turn up in any date or id.
    // Each string here has to be one that A's replies would not contain by chance.
    marks = [
      b.co.userName,
      b.employee.userName,
      b.employee.uuid,
      'beta office',
      'beta department',
      'beta shift',
      'beta group',
      'beta holiday',
      ...keys.map((k) => k.public_key),
    ];
  });
  afterAll(async () => {
    // Printed so that a run shows how many requests were really sent; scenarios with empty lists
    // would otherwise pass unnoticed.
    console.log(`isolation suite on ${engine}: ${tried} requests`);
    // `s` is still undefined when the server failed to start, and without `?.` a second error
    // would be reported on top of the real one.
    await s?.close();
  });

  // Sends one probe the way the endpoint declares itself, with path, base and method taken from
  // wire/, and returns the parsed reply whether it is a refusal or not.
  async function send(endpoint: Endpoint, probe: Probe): Promise<unknown> {
    // Both tokens are A's. B's session is never used to send, so whatever of B appears in a reply
    // was given to a stranger or to nobody.
    const token = probe.as === 'company' ? a.co.token : probe.as === 'employee' ? a.employee.token : undefined;
    // The key comes last and so wins over an APIKEY among the probe's fields. With 'none' nothing
    // is added, and the probe's own key, if it has one, is sent as it stands.
    const fields = { ...probe.fields, ...(token ? { APIKEY: token } : {}) };
    // With `params` of `{ BranchNo: 12 }`, `{BranchNo}` in the path becomes `12`. The value goes
    // in unencoded, which suits record numbers but not text with a slash or a question mark.
    const path = endpoint.path.replace(/\{(\w+)\}/g, (_, n: string) => String(probe.params?.[n] ?? ''));
    const url = `${endpoint.base === 'api' ? 'api/' : ''}${path}`;
    // A query holds only text, so each value passes through `String`: a list `[5, 6]` is sent as
    // `5,6`, not as a repeated field.
    if (endpoint.method === 'GET') {
      const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      return (await fetch(`${s.url}/${url}?${query}`)).json();
    }
    return s.postRaw(url, fields);
  }

  // One test per endpoint, so a failure carries the endpoint's name. A name without a scenario
  // fails here too, since calling the missing entry throws.
  it.each(ENDPOINTS.map((e) => [e.name, e.endpoint] as const))("%s refuses B's values and shows and changes nothing of B", async (name, endpoint) => {
    // Taken anew for each endpoint, and before its first probe, so that a change to B's rows is
    // blamed on the endpoint that made it and not on a later one.
    const before = await fingerprint(s, b.co.companyNo);
    for (const probe of SCENARIOS[name](a, b)) {
      tried += 1;
      const reply = await send(endpoint, probe);
      // Stays null for a reply that is not a refusal. A null cannot match a pattern, so a request
      // that was wrongly accepted fails the next check, and its message shows both what was sent
      // and what came back.
      const refusal = isRefusal(reply) ? reply.error : null;
      if (probe.refused) expect(refusal, `${name} ${JSON.stringify(probe.fields)}: ${JSON.stringify(reply)}`).toMatch(probe.refused);
      const text = JSON.stringify(reply);
      // Refusals are searched as well: an error that repeats B's user name back to A fails here,
      // even if the request itself was rightly refused.
      for (const mark of marks) expect(text.includes(mark), `${name} answered B's ${mark}`).toBe(false);
    }
    // Compared even when every probe was refused, because a handler could write something first
    // and refuse afterwards.
    expect(await fingerprint(s, b.co.companyNo)).toBe(before);
  });
});
