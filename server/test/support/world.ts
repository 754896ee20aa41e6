// Two companies with one of everything (organisation lists, a branch with its area, an employee signed
// in on a device, a photo, a recorded event, a schedule and a group, a holiday), for the suites that
// try every endpoint: company B is the one whose data must never change or show when A (or anything
// hostile) calls.
import fs from 'node:fs';
import { addHoliday } from '../../../wire/holidays';
import { uploadMediaBase64 } from '../../../wire/media';
import { addGroupSchedule, addSchedule } from '../../../wire/schedules';
import type { TestServer } from './engines';
import { accepted } from './post';
import { addEmployee, addOrganisation, registerCompany, signInEmployee, type CompanyLogin, type Organisation } from './fixtures';

const PHOTO = fs.readFileSync(new URL('../../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
/** Inside the branch area addOrganisation draws. */
export const INSIDE = { lat: -6.205, long: 106.815 };

export interface Tenant {
  co: CompanyLogin;
  org: Organisation;
  employee: { userName: string; employeeNo: number; token: string; uuid: string };
  photoNo: number;
  /** A photo the employee uploaded and no event uses yet. */
  spareUploadNo: number;
  logNo: number;
  /** A schedule ("<name> shift") and a group schedule ("<name> group") choosing it, which the employee follows. */
  scheduleNo: number;
  groupScheduleNo: number;
  /** A holiday ("<name> holiday"). */
  holidayNo: number;
}

async function photo(s: TestServer, token: string): Promise<number> {
  const reply = await s.client.call(uploadMediaBase64, { Base64: 'true', ImageData: PHOTO, APIKEY: token });
  if ('error' in reply) throw new Error(reply.error);
  return reply.mediaid;
}

export async function makeTenant(s: TestServer, name: string): Promise<Tenant> {
  const co = await registerCompany(s);
  const org = await addOrganisation(s, co, name);
  const uuid = `device-${name}`;
  const em = await addEmployee(s, co.companyNo, undefined, {
    branchNo: org.BranchNo,
    departmentNo: org.DepartmentNo,
    divisionNo: org.DivisionNo,
    positionNo: org.PositionNo,
  });
  const login = accepted(await signInEmployee(s, em.userName, uuid));
  const photoNo = await photo(s, login.token);
  const clock = accepted(await s.post('api/clock.html', { LogTypeNo: '1', UserName: em.userName, APIKEY: login.token, ...INSIDE, FileName: photoNo }));
  // Its flags are stored after the reply: the tenant is whole once they are.
  await s.app.flagging.settled();
  const schedule = await s.client.call(addSchedule, { ScheduleName: `${name} shift`, BranchNo: org.BranchNo, TimeIn: '08:00', APIKEY: co.token });
  if ('error' in schedule) throw new Error(schedule.error);
  const group = await s.client.call(addGroupSchedule, {
    GroupScheduleName: `${name} group`,
    ScheduleTypeNo: '1',
    jadwal1: [schedule.ScheduleNo],
    Members: [em.employeeNo],
    APIKEY: co.token,
  });
  if ('error' in group) throw new Error(group.error);
  const holiday = await s.client.call(addHoliday, { HolidayName: `${name} holiday`, HolidayDate: '2026-12-25', APIKEY: co.token });
  if ('error' in holiday) throw new Error(holiday.error);
  return {
    co,
    org,
    employee: { ...em, token: login.token, uuid },
    photoNo,
    spareUploadNo: await photo(s, login.token),
    logNo: clock.LogNo,
    scheduleNo: schedule.ScheduleNo,
    groupScheduleNo: group.GroupScheduleNo,
    holidayNo: holiday.HolidayNo,
  };
}

const TABLES: [table: string, where: string][] = [
  ['companies', 'company_no = ?'],
  ['accounts', 'company_no = ?'],
  ['employees', 'company_no = ?'],
  ['branches', 'company_no = ?'],
  ['branch_vertices', 'branch_no in (select branch_no from branches where company_no = ?)'],
  ['departments', 'company_no = ?'],
  ['divisions', 'company_no = ?'],
  ['positions', 'company_no = ?'],
  ['attendance_logs', 'company_no = ?'],
  ['event_reviews', 'company_no = ?'],
  ['schedules', 'company_no = ?'],
  ['group_schedules', 'company_no = ?'],
  ['holidays', 'company_no = ?'],
  ['employee_group_schedules', 'employee_no in (select employee_no from employees where company_no = ?)'],
  ['group_schedule_slots', 'group_schedule_no in (select group_schedule_no from group_schedules where company_no = ?)'],
  ['sessions', 'account_no in (select account_no from accounts where company_no = ?)'],
];

/** Every row of the company, as one comparable text (pictures by number and size, not bytes; sessions without their last use). */
export async function fingerprint(s: TestServer, companyNo: number): Promise<string> {
  const { sql } = await import('kysely');
  const parts: string[] = [];
  for (const [table, where] of TABLES) {
    const rows = (await sql.raw(`select * from ${table} where ${where.replace('?', String(companyNo))}`).execute(s.db)).rows as Record<string, unknown>[];
    const plain = rows.map((r) => {
      const { last_used: _lastUse, ...rest } = r;
      return JSON.stringify(
        Object.keys(rest)
          .sort()
          .map((k) => [k, rest[k]]),
      );
    });
    parts.push(`${table}:${plain.sort().join('|')}`);
  }
  const media = (
    await sql.raw(`select media_no, byte_size, content_type, account_no from media where company_no = ${companyNo} order by media_no`).execute(s.db)
  ).rows;
  parts.push(`media:${JSON.stringify(media)}`);
  return parts.join('\n');
}
