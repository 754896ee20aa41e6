// Schedules' and group schedules' data layer: the requests, the rows of the two lists, and the record
// a row tap hands to the form page. The screens are declared in schedule-screens.ts and
// group-screens.ts.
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
import { loadPage } from '../core/app';
import type { Answer } from '../core/server';
import { call, type FieldsOf } from '../core/server';
import { drawRows, type Row } from '../core/screen/rows';
import { getToken, readStored, type ReadOf } from '../core/store';

export type Schedule = ReadOf<'Schedule'>[number];
export type GroupSchedule = ReadOf<'GroupSchedule'>[number];

/**
 * A list fetch. A refusal stands for an empty list: it replaces the cached one and the list reads
 * "No data", without an alert.
 */
async function listOf<R>(answer: Promise<Answer<R>>): Promise<Answer<R>> {
  const outcome = await answer;
  return outcome.kind === 'refusal' ? ({ kind: 'reply', reply: [] } as unknown as Answer<R>) : outcome;
}

export const getScheduleList = () => listOf(call(schedules, { APIKEY: getToken() }, { busy: 'list' }));
/** The form's fields and `APIKEY`. */
export const addSchedule = (fields: FieldsOf<typeof ADD>) => call(ADD, fields, { busy: 'action' });
/** The same fields as an add; the schedule's number travels in the path. */
export const editSchedule = (scheduleNo: unknown, fields: FieldsOf<typeof EDIT>) =>
  call(EDIT, fields, { params: { ScheduleNo: String(scheduleNo ?? '') }, busy: 'action' });
/** `cekbox`, a list holding the one `ScheduleNo`. */
export const deleteSchedule = (scheduleNo: unknown) => call(DELETE, { APIKEY: getToken(), cekbox: [String(scheduleNo ?? '')] }, { busy: 'action' });

export const getGroupScheduleList = () => listOf(call(groupSchedules, { APIKEY: getToken() }, { busy: 'list' }));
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

export const groupRow = (g: GroupSchedule): Row => ({
  pairs: [
    ['Nama Jadwal', g.GroupScheduleName],
    ['Tipe Jadwal', scheduleTypeText(g.ScheduleTypeNo)],
  ],
});

export const SCHEDULE_ROW = 'schedule-row';
export const GROUP_ROW = 'group-schedule-row';

/** Draws the schedule list into its box from `Schedule`, as the list screen does ("No data" when empty). */
export const writeScheduleList = (box: HTMLElement) => drawRows(box, readStored('Schedule'), SCHEDULE_ROW, scheduleRow);
/** Draws the group schedule list into its box from `GroupSchedule`. */
export const writeGroupScheduleList = (box: HTMLElement) => drawRows(box, readStored('GroupSchedule'), GROUP_ROW, groupRow);

/** The record a row tap asked to edit, taken up by the form page it opens. */
let handedOver: Record<string, unknown> | null = null;

/** Opens a form page in the edit mode of the record, or in add mode when there is none. */
export function openForm(file: string, record: Record<string, unknown> | null): void {
  handedOver = record;
  loadPage(file);
}

/** The record handed over for the form page being built, once; null in add mode. */
export function takeHandedOver<R>(): R | null {
  const record = handedOver as R | null;
  handedOver = null;
  return record;
}
