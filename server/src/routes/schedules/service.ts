// The rules of schedules and group schedules: every field checked with a text that names it, the
// branch and every chosen schedule a live record of the session's company, changes on that company's
// records only. The company comes from the session; the form's CompanyID is never read.
import type { Static } from '@sinclair/typebox';
import type { Done } from '../../../../wire/common';
import {
  DAY_NAMES,
  DAY_TICKS,
  GROUP_SLOTS,
  MAX_HOURS,
  MAX_MINUTES,
  SCHEDULE_HOURS,
  SCHEDULE_MINUTES,
  SCHEDULE_TICKS,
  SCHEDULE_TIMES,
  SCHEDULETYPE_BULAN,
  SCHEDULETYPE_HARI,
  type GroupScheduleFormRequest,
  type GroupScheduleSaved,
  type ScheduleFormRequest,
  type ScheduleSaved,
} from '../../../../wire/schedules';
import { EMPLOYEES, foreignNumbers, SCHEDULES } from '../../db/company-records';
import { refuse } from '../../http/refusal';
import { checkedLive, retire, unknownRecord, type Retirable } from '../../services/company-records';
import type { Deps } from '../../services/deps';
import { companyNow } from '../../services/zones';
import { listBranches } from '../branches/repository';
import { BRANCH, GROUP_SCHEDULE, selectNo } from '../../services/shared-rules';
import * as repo from './repository';

export const SCHEDULE: Retirable = { ...SCHEDULES, word: 'schedule', plural: 'schedules', emptyChoice: 'Please choose the schedule to delete.' };

/** The form's labels, so that a refusal names the field the user sees. */
const LABELS: Record<string, string> = {
  TimeIn: 'Jam Masuk',
  TimeOut: 'Jam Pulang',
  StartClockIn: 'Jam Mulai Masuk',
  EndClockIn: 'Jam Akhir Masuk',
  StartClockOut: 'Jam Mulai Pulang',
  EndClockOut: 'Jam Akhir Pulang',
  EndOfDay: 'Jam Pemisah Hari',
  BreakTimeOn: 'Dari Jam',
  BreakTimeOff: 'Sampai Jam',
  StartBreakTime: 'Jam Mulai Istirahat',
  EndBreakTime: 'Jam Akhir Istirahat',
  MinWorkHours: 'Min. Jam Kerja/Hari',
  MaxWorkHours: 'Max. Jam Kerja/Hari',
  MinBreakHours: 'Min Jam Istirahat/Hari',
  MaxBreakHours: 'Max Jam Istirahat/Hari',
  BreakLate: 'Toleransi terlambat kembali',
  BreakEarlier: 'Toleransi cepat istirahat',
  PauseBreakIn: 'Jeda Checkin-Breakout',
  PauseBreakOut: 'Jeda Breakout-Checkin',
  MinComeOvertime: 'Perhitungan Lembur Datang per',
  MinLeaveOvertime: 'Perhitungan Lembur Pulang per',
  StartComeOvertimeOn: 'Lembur Datang Dihitung dari',
  StartLeaveOvertimeOn: 'Lembur Pulang Dihitung dari',
};
const label = (field: string) => LABELS[field] ?? field;

const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
const WHOLE = /^[0-9]{1,4}$/;
const HOURS = /^[0-9]{1,2}(\.[0-9]{1,2})?$/;

/** "HH:mm", or null when empty. */
export function timeOf(field: string, text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  if (!TIME.test(t)) refuse(`${label(field)} must be a time of day such as 07:30.`);
  return t;
}

/** A tick box: its value when ticked, nothing or an empty value when not ("0" reads as not ticked too). */
export function tickOf(field: string, text: string | undefined, value = '1'): 0 | 1 {
  const t = (text ?? '').trim();
  if (t === '' || t === '0') return 0;
  if (t === value) return 1;
  refuse(`${field} is not valid.`);
}

/** A number of whole minutes (0 to 1440) or of hours (0 to 24, two decimals at most); null when empty. */
export function amountOf(field: string, text: string, unit: 'minutes' | 'hours'): number | null {
  const t = text.trim();
  if (t === '') return null;
  const max = unit === 'minutes' ? MAX_MINUTES : MAX_HOURS;
  const n = (unit === 'minutes' ? WHOLE : HOURS).test(t) ? Number(t) : Number.NaN;
  if (!(n >= 0 && n <= max)) {
    refuse(`${label(field)} must be a number of ${unit} from 0 to ${max}${unit === 'minutes' ? '' : ' (at most two decimals)'}.`);
  }
  return n;
}

type ScheduleForm = Static<typeof ScheduleFormRequest>;

/** The form as the repository takes it, after every rule; refused with the first rule broken. */
async function checkedSchedule(deps: Deps, companyNo: number, f: ScheduleForm): Promise<repo.ScheduleFields> {
  const scheduleName = f.ScheduleName.trim();
  if (!scheduleName) refuse('Please fill in the schedule name.');
  const values = {} as repo.ScheduleFields['values'];
  for (const field of SCHEDULE_TIMES) values[field] = timeOf(field, f[field]);
  for (const field of SCHEDULE_TICKS) values[field] = tickOf(field, f[field]);
  for (const field of SCHEDULE_MINUTES) values[field] = amountOf(field, f[field], 'minutes');
  for (const field of SCHEDULE_HOURS) values[field] = amountOf(field, f[field], 'hours');
  for (const [min, max] of [
    ['MinWorkHours', 'MaxWorkHours'],
    ['MinBreakHours', 'MaxBreakHours'],
  ] as const) {
    const [low, high] = [values[min], values[max]];
    if (low !== null && high !== null && low > high) refuse(`${label(min)} may not be more than ${label(max)}.`);
  }
  const branchNo = selectNo(f.BranchNo, 'BranchNo');
  if (branchNo === null) {
    // Empty only while the company has no branch to choose.
    if ((await listBranches(deps.db, companyNo)).length > 0) refuse('Please choose the branch (Cabang).');
  } else {
    await checkedLive(deps, BRANCH, companyNo, branchNo);
  }
  return { scheduleName, branchNo, values };
}

export async function addSchedule(deps: Deps, companyNo: number, f: ScheduleForm): Promise<ScheduleSaved> {
  return { success: 'Schedule added.', ScheduleNo: await repo.createSchedule(deps.db, companyNo, await checkedSchedule(deps, companyNo, f)) };
}

export async function editSchedule(deps: Deps, companyNo: number, scheduleNo: number | null, f: ScheduleForm): Promise<ScheduleSaved> {
  // The schedule first: a foreign number is refused whatever the form holds.
  const no = await checkedLive(deps, SCHEDULE, companyNo, scheduleNo);
  const fields = await checkedSchedule(deps, companyNo, f);
  if (!(await repo.updateSchedule(deps.db, companyNo, no, fields))) refuse(unknownRecord(SCHEDULE.word));
  return { success: 'Schedule saved.', ScheduleNo: no };
}

/** Retires the chosen schedules, all or none; refused while a live group schedule chooses one of them. */
export async function deleteSchedules(deps: Deps, companyNo: number, cekbox: number[]): Promise<Done> {
  const nos = [...new Set(cekbox)];
  if (nos.length > 0) {
    const groups = await repo.groupsUsing(deps.db, companyNo, nos);
    if (groups.length > 0)
      refuse(
        `This schedule is chosen in the group schedule ${groups.map((g) => `"${g}"`).join(', ')}. Take it out of ${groups.length === 1 ? 'that group' : 'those groups'} before deleting it.`,
      );
  }
  return retire(deps, SCHEDULE, companyNo, cekbox);
}

type GroupForm = Static<typeof GroupScheduleFormRequest>;
/** A field of the group form as the schema gave it: a text, or a slot's list. */
const textOf = (f: GroupForm, field: string) => (typeof f[field] === 'string' ? (f[field] as string) : '');
const listOf = (f: GroupForm, field: string) => (Array.isArray(f[field]) ? (f[field] as number[]) : []);

async function checkedGroup(deps: Deps, companyNo: number, f: GroupForm): Promise<repo.GroupFields> {
  const name = textOf(f, 'GroupScheduleName').trim();
  if (!name) refuse('Please fill in the group name (Nama group).');
  const typeText = textOf(f, 'ScheduleTypeNo').trim();
  const typeNo = /^[0-9]$/.test(typeText) ? Number(typeText) : 0;
  if (typeNo < SCHEDULETYPE_HARI || typeNo > SCHEDULETYPE_BULAN) refuse('Please choose the schedule type (Jadwal Kerja).');
  // A week choice named by its day alone is the same name in all seven weeks, so its week is lost:
  // refused, rather than saved without its week section.
  const dayOnly = DAY_NAMES.filter((day) => Object.hasOwn(f, day));
  if (dayOnly.length) {
    refuse(
      `The week section's choices are named by week and day (Minggu1_Senin to Minggu7_Minggu); ${dayOnly.join(', ')} alone cannot tell the weeks apart. Nothing was saved.`,
    );
  }
  const days = new Set<number>();
  DAY_TICKS.forEach((field, i) => {
    if (tickOf(field, textOf(f, field), String(i + 1))) days.add(i + 1);
  });
  const slots = new Map<string, number[]>();
  for (const slot of GROUP_SLOTS) {
    const nos = [...new Set(listOf(f, slot))];
    if (nos.length) slots.set(slot, nos);
  }
  const chosen = [...new Set([...slots.values()].flat())];
  if (chosen.length && (await foreignNumbers(deps.db, SCHEDULES, companyNo, chosen)).length > 0) {
    refuse('A chosen schedule does not exist or belongs to another company.');
  }
  const members = Array.isArray(f.Members) ? [...new Set(f.Members as number[])] : undefined;
  if (members?.length && (await foreignNumbers(deps.db, EMPLOYEES, companyNo, members)).length > 0) {
    refuse('A chosen member does not exist or belongs to another company.');
  }
  return { name, typeNo, days, slots, members, today: (await companyNow(deps, companyNo)).slice(0, 10) };
}

export async function addGroupSchedule(deps: Deps, companyNo: number, f: GroupForm): Promise<GroupScheduleSaved> {
  return { success: 'Group schedule added.', GroupScheduleNo: await repo.createGroupSchedule(deps.db, companyNo, await checkedGroup(deps, companyNo, f)) };
}

export async function editGroupSchedule(deps: Deps, companyNo: number, groupNo: number | null, f: GroupForm): Promise<GroupScheduleSaved> {
  const no = await checkedLive(deps, GROUP_SCHEDULE, companyNo, groupNo);
  const fields = await checkedGroup(deps, companyNo, f);
  if (!(await repo.updateGroupSchedule(deps.db, companyNo, no, fields))) refuse(unknownRecord(GROUP_SCHEDULE.word));
  return { success: 'Group schedule saved.', GroupScheduleNo: no };
}

export const deleteGroupSchedules = (deps: Deps, companyNo: number, cekbox: number[]) => retire(deps, GROUP_SCHEDULE, companyNo, cekbox);
