// Schedules' and group schedules' data layer: the requests and the drawers of the two lists. The
// screens are declared in schedule-screens.ts and group-screens.ts.
import {
  addGroupSchedule as ADD_GROUP,
  addSchedule as ADD,
  deleteGroupSchedule as DELETE_GROUP,
  deleteSchedule as DELETE,
  editGroupSchedule as EDIT_GROUP,
  editSchedule as EDIT,
  groupSchedules,
  schedules,
  SCHEDULETYPE_HARI,
  SCHEDULETYPE_MINGGU,
} from '../../../wire/schedules';
import { listDrawer, type Row } from '../core/screen/rows';
import { call, type FieldsOf } from '../core/server';
import { getToken, type ReadOf } from '../core/store';

export type Schedule = ReadOf<'Schedule'>[number];
export type GroupSchedule = ReadOf<'GroupSchedule'>[number];

/** A quiet call: the list screen keeps the list it shows when this is refused. */
export const getScheduleList = () => call(schedules, { APIKEY: getToken() }, { busy: 'quiet' });
/** The form's fields and `APIKEY`. */
export const addSchedule = (fields: FieldsOf<typeof ADD>) => call(ADD, fields, { busy: 'action' });
/** The same fields as an add; the schedule's number travels in the path and as `ScheduleNo`. */
export function editSchedule(scheduleNo: unknown, fields: FieldsOf<typeof EDIT>) {
  const no = String(scheduleNo ?? '');
  return call(EDIT, { ...fields, ScheduleNo: no }, { params: { ScheduleNo: no }, busy: 'action' });
}
/** `cekbox`, a list holding the one `ScheduleNo`. */
export const deleteSchedule = (scheduleNo: unknown) => call(DELETE, { APIKEY: getToken(), cekbox: [String(scheduleNo ?? '')] }, { busy: 'action' });

/** A quiet call, as the schedule list. */
export const getGroupScheduleList = () => call(groupSchedules, { APIKEY: getToken() }, { busy: 'quiet' });
export const addgroupSchedule = (fields: FieldsOf<typeof ADD_GROUP>) => call(ADD_GROUP, fields, { busy: 'action' });
export const editgroupSchedule = (groupNo: unknown, fields: FieldsOf<typeof EDIT_GROUP>) =>
  call(EDIT_GROUP, fields, { params: { GroupScheduleNo: String(groupNo ?? '') }, busy: 'action' });
export const deletegroupSchedule = (groupNo: unknown) => call(DELETE_GROUP, { APIKEY: getToken(), cekbox: [String(groupNo ?? '')] }, { busy: 'action' });

/** The eleven pairs of a schedule's row, in list order. */
export function scheduleRow(s: Schedule): Row {
  return {
    pairs: [
      ['Nama Jadwal', s.ScheduleName],
      ['Jam Masuk', s.TimeIn],
      ['Jam Pulang', s.TimeOut],
      ['Toleransi Terlambat', s.BreakLate],
      ['Toleransi Cepat Pulang', s.BreakEarlier],
      ['Min Jam Kerja', s.MinWorkHours],
      ['Max Jam Kerja', s.MaxWorkHours],
      ['Jam Istirahat', s.BreakTimeOn],
      ['Jam Selesai Istirahat', s.BreakTimeOff],
      ['Min Jam Istirahat', s.MinBreakHours],
      ['Max Jam Istirahat', s.MaxBreakHours],
    ],
  };
}

/** The text of a schedule type; any value but 1 and 2 reads as by date of the month. */
export function scheduleTypeText(typeNo: unknown): string {
  if (Number(typeNo) === SCHEDULETYPE_HARI) return 'Berdasarkan Hari';
  if (Number(typeNo) === SCHEDULETYPE_MINGGU) return 'Berdasarkan Minggu';
  return 'Berdasarkan Bulan';
}

/** How many employees follow the group: the server's count, else the length of its member list. */
export function memberCount(g: GroupSchedule): number {
  const count = Number(g.MemberCount);
  if (Number.isInteger(count) && count >= 0) return count;
  return Array.isArray(g.Members) ? g.Members.length : 0;
}

export const groupRow = (g: GroupSchedule): Row => ({
  pairs: [
    ['Nama Jadwal', g.GroupScheduleName],
    ['Tipe Jadwal', scheduleTypeText(g.ScheduleTypeNo)],
    ['Members', memberCount(g)],
  ],
});

export const SCHEDULE_ROW = 'schedule-row';
export const GROUP_ROW = 'group-schedule-row';

/** Draws the schedules into their box as pairs ("No data" when there are none). */
export const writeScheduleList = listDrawer<Schedule>({ rowClass: SCHEDULE_ROW, no: (s) => s.ScheduleNo, row: scheduleRow });
/** Draws the group schedules into their box. */
export const writeGroupScheduleList = listDrawer<GroupSchedule>({ rowClass: GROUP_ROW, no: (g) => g.GroupScheduleNo, row: groupRow });
