// The writes over every kind of retirable record keep to the company they are given, whatever numbers
// they are handed. The services check the numbers first, so only a call of the query itself shows a
// write that would reach past its company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLive, retireRows, updateLive, type RecordKind } from '../src/db/company-records';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { fingerprint, makeTenant, type Tenant } from './support/world';

const AT = '2026-12-25 08:00:00';

const KINDS: Array<[string, RecordKind, (t: Tenant) => number]> = [
  ['a branch', { table: 'branches', no: 'branch_no' }, (t) => t.org.BranchNo],
  ['a department', { table: 'departments', no: 'department_no' }, (t) => t.org.DepartmentNo],
  ['a division', { table: 'divisions', no: 'division_no' }, (t) => t.org.DivisionNo],
  ['a position', { table: 'positions', no: 'position_no' }, (t) => t.org.PositionNo],
  ['an employee', { table: 'employees', no: 'employee_no' }, (t) => t.employee.employeeNo],
  ['a schedule', { table: 'schedules', no: 'schedule_no' }, (t) => t.scheduleNo],
  ['a group schedule', { table: 'group_schedules', no: 'group_schedule_no' }, (t) => t.groupScheduleNo],
];

describe.each(ENGINES)('retirable records on %s', (engine) => {
  let s: TestServer;
  let a: Tenant;
  let b: Tenant;
  beforeAll(async () => {
    s = await startTestServer(engine);
    [a, b] = [await makeTenant(s, 'alpha'), await makeTenant(s, 'beta')];
  });
  afterAll(async () => s?.close());

  it.each(KINDS)('%s of another company is neither retired nor changed, handed its number beside an own one', async (_label, kind, numberOf) => {
    const before = await fingerprint(s, b.co.companyNo);
    const [mine, theirs] = [numberOf(a), numberOf(b)];
    expect(await updateLive(s.db, kind, a.co.companyNo, theirs, { deleted_at: AT })).toBe(false);
    await retireRows(s.db, kind, a.co.companyNo, [mine, theirs], AT);
    expect(await fingerprint(s, b.co.companyNo)).toBe(before);
    expect(await isLive(s.db, kind, b.co.companyNo, theirs)).toBe(true);
    // The company's own record is retired by the same call.
    expect(await isLive(s.db, kind, a.co.companyNo, mine)).toBe(false);
  });
});
