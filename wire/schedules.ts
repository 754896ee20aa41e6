// Work schedules and group schedules: the lists, add, edit and delete of each. A schedule's form
// fields travel by their names and come back under the same names, so a form is filled from a record
// by field name. Times are "HH:mm" (empty when not set), tick boxes one value when ticked (nothing or
// an empty value when not), numbers plain decimals (empty when not set).
import { Type, type TArray, type TInteger, type TOptional, type TString } from '@sinclair/typebox';
import { ApiKey, endpoint, List, RecordNo, replyOf, Text, type Done, type Refusal } from './common';

/** The eleven time fields, each "HH:mm" or empty. */
export const SCHEDULE_TIMES = [
  'TimeIn',
  'TimeOut',
  'StartClockIn',
  'EndClockIn',
  'StartClockOut',
  'EndClockOut',
  'EndOfDay',
  'BreakTimeOn',
  'BreakTimeOff',
  'StartBreakTime',
  'EndBreakTime',
] as const;

/**
 * The tick boxes, value 1 when ticked. The last three are the form's switches ("Flexibility" of the
 * work time and of the break time, "Multiply" of the overtime): without them a flexible schedule could
 * not be told from a fixed one, as both groups' fields travel whichever shows.
 */
export const SCHEDULE_TICKS = [
  'IsOff',
  'IsSuspend',
  'IsSetAsAbsence',
  'HasBreakTime',
  'IsClockInCrossDate',
  'IsCrossDate',
  'IsEndClockInCrossDate',
  'IsStartClockOutCrossDate',
  'IsOverTimeShift',
  'IsMustComeInHoliday',
  'IsEndOfDayTomorrow',
  'IsBreakOnTomorrow',
  'IsBreakOffTomorrow',
  'IsStartBreakOnTomorrow',
  'IsStartBreakOffTomorrow',
  'IsFlexibleWorkTime',
  'IsFlexibleBreakTime',
  'IsMultiplyOvertime',
] as const;

/** Numbers of hours (decimals allowed), 0 to 24. */
export const SCHEDULE_HOURS = ['MinWorkHours', 'MaxWorkHours', 'MinBreakHours', 'MaxBreakHours'] as const;
/** Numbers of minutes (whole), 0 to 1440. */
export const SCHEDULE_MINUTES = [
  'BreakLate',
  'BreakEarlier',
  'PauseBreakIn',
  'PauseBreakOut',
  'MinComeOvertime',
  'MinLeaveOvertime',
  'StartComeOvertimeOn',
  'StartLeaveOvertimeOn',
] as const;
export const MAX_HOURS = 24;
export const MAX_MINUTES = 1440;

export type ScheduleTime = (typeof SCHEDULE_TIMES)[number];
export type ScheduleTick = (typeof SCHEDULE_TICKS)[number];
export type ScheduleNumber = (typeof SCHEDULE_HOURS)[number] | (typeof SCHEDULE_MINUTES)[number];

const fieldsOf = <N extends string, S>(names: readonly N[], schema: () => S) => Object.fromEntries(names.map((n) => [n, schema()])) as Record<N, S>;

/** Add and edit send the same fields; an edit names its schedule only in the path. */
export const ScheduleFormRequest = Type.Object({
  APIKEY: ApiKey,
  ScheduleName: Text(100),
  /** A live branch of the session's company; empty only while the company has none. */
  BranchNo: Text(20),
  /** Sent by the form, never read: the session names the company. */
  CompanyID: Text(20),
  ...fieldsOf(SCHEDULE_TIMES, () => Text(10)),
  ...fieldsOf(SCHEDULE_TICKS, () => Text(5)),
  ...fieldsOf([...SCHEDULE_HOURS, ...SCHEDULE_MINUTES], () => Text(20)),
});

/** One schedule as the list replies it: every form field under its name. */
export type ScheduleRecord = {
  ScheduleNo: number;
  ScheduleName: string;
  BranchNo: number | null;
  /** The session's company. */
  CompanyID: number;
} & Record<ScheduleTime, string> &
  Record<ScheduleTick, 0 | 1> &
  Record<ScheduleNumber, number | null>;

export const ListRequest = Type.Object({ APIKEY: ApiKey });
export const schedules = endpoint({ base: 'api', method: 'POST', path: 'schedules.html', request: ListRequest, reply: replyOf<ScheduleRecord[] | Refusal>() });

export interface ScheduleSaved {
  success: string;
  ScheduleNo: number;
}
export const addSchedule = endpoint({
  base: 'web',
  method: 'POST',
  path: 'jadwal/add.html',
  request: ScheduleFormRequest,
  reply: replyOf<ScheduleSaved | Refusal>(),
});
/** An edit names its schedule in the path; the form carries the same `ScheduleNo` too. */
export const EditScheduleRequest = Type.Object({ ...ScheduleFormRequest.properties, ScheduleNo: Type.Optional(RecordNo) });
export const editSchedule = endpoint({
  base: 'web',
  method: 'POST',
  path: 'jadwal/edit/{ScheduleNo}.html',
  request: EditScheduleRequest,
  reply: replyOf<ScheduleSaved | Refusal>(),
});

export const DeleteRequest = Type.Object({ APIKEY: ApiKey, cekbox: List(RecordNo, 100) });
export const deleteSchedule = endpoint({ base: 'web', method: 'POST', path: 'jadwal/delete.html', request: DeleteRequest, reply: replyOf<Done | Refusal>() });

// Group schedules.

export const SCHEDULETYPE_HARI = 1;
export const SCHEDULETYPE_MINGGU = 2;
export const SCHEDULETYPE_BULAN = 3;

/** Monday to Sunday. */
export const DAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;
export const WEEKS = 7;
export const DATES = 31;

/** The day section: tick box `day{n}` (value n) and choice `jadwal{n}`, n = 1 (Monday) to 7. */
export const DAY_TICKS = DAY_NAMES.map((_, i) => `day${i + 1}`);
export const DAY_SLOTS = DAY_NAMES.map((_, i) => `jadwal${i + 1}`);
/** The week section: one choice per week and day, `Minggu{w}_{day}` ("Minggu1_Senin" ... "Minggu7_Minggu"). */
export const weekSlot = (week: number, day: (typeof DAY_NAMES)[number]) => `Minggu${week}_${day}`;
export const WEEK_SLOTS = Array.from({ length: WEEKS }, (_, w) => DAY_NAMES.map((day) => weekSlot(w + 1, day))).flat();
/** The month section: `Tanggal{d}`, d = 1 to 31. */
export const DATE_SLOTS = Array.from({ length: DATES }, (_, d) => `Tanggal${d + 1}`);
/** Every slot of the three sections, each a list of schedule numbers. */
export const GROUP_SLOTS = [...DAY_SLOTS, ...WEEK_SLOTS, ...DATE_SLOTS];

/** More schedules in one slot than anyone chooses. */
export const MAX_SLOT_SCHEDULES = 50;

/** More employees chosen as one group's members than a form sends. */
export const MAX_MEMBERS = 10_000;

type GroupFormProperties = { APIKEY: TString; GroupScheduleName: TString; ScheduleTypeNo: TString } & Record<
  string,
  TString | TArray<TInteger> | TOptional<TArray<TInteger>>
>;
export const GroupScheduleFormRequest = Type.Object({
  APIKEY: ApiKey,
  GroupScheduleName: Text(100),
  ScheduleTypeNo: Text(5),
  /**
   * The employees (`EmployeeNo`) who follow the group from today on; the company's others who follow
   * it now follow none from today. Left out, who follows the group stays as it is.
   */
  Members: Type.Optional(Type.Array(RecordNo, { maxItems: MAX_MEMBERS })),
  ...fieldsOf(DAY_TICKS, () => Text(5)),
  ...fieldsOf(GROUP_SLOTS, () => List(RecordNo, MAX_SLOT_SCHEDULES)),
} as GroupFormProperties);

/**
 * One group schedule in the form's shape: the day ticks as n or 0, each slot its schedule numbers in
 * the order sent, `Members` the employees who follow it now and `MemberCount` how many they are.
 */
export type GroupScheduleRecord = {
  GroupScheduleNo: number;
  GroupScheduleName: string;
  ScheduleTypeNo: number;
  Members?: number[];
  MemberCount?: number;
} & Record<string, number | string | number[]>;

export const groupSchedules = endpoint({
  base: 'api',
  method: 'POST',
  path: 'groupschedules.html',
  request: ListRequest,
  reply: replyOf<GroupScheduleRecord[] | Refusal>(),
});

export interface GroupScheduleSaved {
  success: string;
  GroupScheduleNo: number;
}
export const addGroupSchedule = endpoint({
  base: 'web',
  method: 'POST',
  path: 'grupjadwal/add.html',
  request: GroupScheduleFormRequest,
  reply: replyOf<GroupScheduleSaved | Refusal>(),
});
export const editGroupSchedule = endpoint({
  base: 'web',
  method: 'POST',
  path: 'grupjadwal/edit/{GroupScheduleNo}.html',
  request: GroupScheduleFormRequest,
  reply: replyOf<GroupScheduleSaved | Refusal>(),
});
export const deleteGroupSchedule = endpoint({
  base: 'web',
  method: 'POST',
  path: 'grupjadwal/delete.html',
  request: DeleteRequest,
  reply: replyOf<Done | Refusal>(),
});
