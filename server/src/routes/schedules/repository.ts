// Schedules and group schedules of one company, replied under their form's field names. The form's
// fields are columns named after them in snake case (`TimeIn` in `time_in`). A deleted record is
// retired (deleted_at set) and leaves every list and check.
import type { UntypedDb } from '../../db/untyped';
import {
  DAY_TICKS,
  GROUP_SLOTS,
  SCHEDULE_HOURS,
  SCHEDULE_MINUTES,
  SCHEDULE_TICKS,
  SCHEDULE_TIMES,
  type GroupScheduleRecord,
  type ScheduleRecord,
} from '../../../../wire/schedules';
import { GROUP_SCHEDULES, SCHEDULES, updateLive } from '../../db/company-records';
import type { Db } from '../../db/database';
import { followers, setGroup } from '../../db/employee-groups';
import { inList } from '../../db/lists';

/** "TimeIn" → "time_in". */
export const columnOf = (field: string) => field.replace(/(?<!^)([A-Z])/g, '_$1').toLowerCase();

const FORM_FIELDS = [...SCHEDULE_TIMES, ...SCHEDULE_TICKS, ...SCHEDULE_HOURS, ...SCHEDULE_MINUTES] as const;

/** The form's fields after the rules: times "HH:mm" or null, ticks 0/1, numbers or null. */
export interface ScheduleFields {
  scheduleName: string;
  branchNo: number | null;
  values: Record<(typeof FORM_FIELDS)[number], string | number | null>;
}

// The form's columns are named at run time from the field lists.
const untyped = (db: Db) => db as unknown as UntypedDb;

export async function listSchedules(db: Db, companyNo: number): Promise<ScheduleRecord[]> {
  const rows = await untyped(db)
    .selectFrom('schedules')
    .select(['schedule_no', 'schedule_name', 'branch_no', ...FORM_FIELDS.map(columnOf)])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .orderBy('schedule_no')
    .execute();
  return rows.map((r) => {
    const record: Record<string, unknown> = {
      ScheduleNo: Number(r.schedule_no),
      ScheduleName: r.schedule_name,
      BranchNo: r.branch_no === null ? null : Number(r.branch_no),
      CompanyID: companyNo,
    };
    for (const f of SCHEDULE_TIMES) record[f] = r[columnOf(f)] ?? '';
    for (const f of SCHEDULE_TICKS) record[f] = Number(r[columnOf(f)]) === 1 ? 1 : 0;
    for (const f of [...SCHEDULE_HOURS, ...SCHEDULE_MINUTES]) record[f] = r[columnOf(f)] === null ? null : Number(r[columnOf(f)]);
    return record as ScheduleRecord;
  });
}

const scheduleColumns = (f: ScheduleFields) => ({
  schedule_name: f.scheduleName,
  branch_no: f.branchNo,
  ...Object.fromEntries(FORM_FIELDS.map((field) => [columnOf(field), f.values[field]])),
});

export async function createSchedule(db: Db, companyNo: number, f: ScheduleFields): Promise<number> {
  const row = await untyped(db)
    .insertInto('schedules')
    .values({ company_no: companyNo, ...scheduleColumns(f) })
    .returning('schedule_no')
    .executeTakeFirstOrThrow();
  return Number(row.schedule_no);
}

/** False when it is not a live schedule of the company. */
export const updateSchedule = (db: Db, companyNo: number, scheduleNo: number, f: ScheduleFields) =>
  updateLive(db, SCHEDULES, companyNo, scheduleNo, scheduleColumns(f));

/** The names of the live group schedules of the company that choose one of the schedules. */
export async function groupsUsing(db: Db, companyNo: number, scheduleNos: number[]): Promise<string[]> {
  const rows = await db
    .selectFrom('group_schedules as g')
    .innerJoin('group_schedule_slots as s', 's.group_schedule_no', 'g.group_schedule_no')
    .select('g.group_schedule_name')
    .distinct()
    .where('g.company_no', '=', companyNo)
    .where('g.deleted_at', 'is', null)
    .where((eb) => inList(db, eb, 's.schedule_no', scheduleNos))
    .orderBy('g.group_schedule_name')
    .execute();
  return rows.map((r) => r.group_schedule_name);
}

// Group schedules.

export interface GroupFields {
  name: string;
  typeNo: number;
  /** Ticked days, 1 (Monday) to 7. */
  days: Set<number>;
  /** Each slot's schedule numbers in the order chosen; slots without any are left out. */
  slots: Map<string, number[]>;
  /** The employees who follow the group from `today` on; undefined leaves who follows it as it is. */
  members?: number[];
  /** "YYYY-MM-DD": the day a change of members takes effect. */
  today: string;
}

export async function listGroupSchedules(db: Db, companyNo: number): Promise<GroupScheduleRecord[]> {
  return readGroupSchedules(db, companyNo, { members: true });
}

/**
 * The company's live group schedules with their slots; with `members`, who follows each (a read of
 * the company's employees, which a timesheet has no use for).
 */
export async function readGroupSchedules(db: Db, companyNo: number, options: { members: boolean }): Promise<GroupScheduleRecord[]> {
  const groups = await db
    .selectFrom('group_schedules')
    .select(['group_schedule_no', 'group_schedule_name', 'schedule_type_no', 'day1', 'day2', 'day3', 'day4', 'day5', 'day6', 'day7'])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .orderBy('group_schedule_no')
    .execute();
  const slots = await db
    .selectFrom('group_schedule_slots as s')
    .innerJoin('group_schedules as g', 'g.group_schedule_no', 's.group_schedule_no')
    .select(['s.group_schedule_no', 's.slot', 's.schedule_no'])
    .where('g.company_no', '=', companyNo)
    .where('g.deleted_at', 'is', null)
    .orderBy('s.group_schedule_no')
    .orderBy('s.slot')
    .orderBy('s.seq')
    .execute();
  const membersOf = new Map<number, number[]>();
  if (options.members) {
    const members = await db
      .selectFrom('employees')
      .select(['employee_no', 'group_schedule_no'])
      .where('company_no', '=', companyNo)
      .where('deleted_at', 'is', null)
      .where('group_schedule_no', 'is not', null)
      .orderBy('employee_no')
      .execute();
    for (const m of members) {
      const group = Number(m.group_schedule_no);
      let list = membersOf.get(group);
      if (!list) membersOf.set(group, (list = []));
      list.push(Number(m.employee_no));
    }
  }
  const byGroup = new Map<number, Map<string, number[]>>();
  for (const s of slots) {
    const no = Number(s.group_schedule_no);
    let group = byGroup.get(no);
    if (!group) byGroup.set(no, (group = new Map()));
    let list = group.get(s.slot);
    if (!list) group.set(s.slot, (list = []));
    list.push(Number(s.schedule_no));
  }
  return groups.map((g) => {
    const no = Number(g.group_schedule_no);
    const record: GroupScheduleRecord = { GroupScheduleNo: no, GroupScheduleName: g.group_schedule_name, ScheduleTypeNo: Number(g.schedule_type_no) };
    DAY_TICKS.forEach((field, i) => (record[field] = Number(g[field as 'day1']) === 1 ? i + 1 : 0));
    for (const slot of GROUP_SLOTS) record[slot] = byGroup.get(no)?.get(slot) ?? [];
    if (options.members) {
      record.Members = membersOf.get(no) ?? [];
      record.MemberCount = record.Members.length;
    }
    return record;
  });
}

const groupColumns = (f: GroupFields) => ({
  group_schedule_name: f.name,
  schedule_type_no: f.typeNo,
  ...Object.fromEntries(DAY_TICKS.map((field, i) => [field, f.days.has(i + 1) ? 1 : 0])),
});

/** The chosen employees follow the group from the day on, and the company's others who did follow none. */
async function writeMembers(tx: Db, companyNo: number, groupNo: number, f: GroupFields): Promise<void> {
  if (!f.members) return;
  const chosen = new Set(f.members);
  await setGroup(tx, [...chosen], groupNo, f.today);
  await setGroup(
    tx,
    (await followers(tx, companyNo, groupNo)).filter((no) => !chosen.has(no)),
    null,
    f.today,
  );
}

async function writeSlots(tx: Db, groupNo: number, slots: Map<string, number[]>): Promise<void> {
  await tx.deleteFrom('group_schedule_slots').where('group_schedule_no', '=', groupNo).execute();
  const rows = [...slots].flatMap(([slot, nos]) => nos.map((schedule_no, seq) => ({ group_schedule_no: groupNo, slot, seq, schedule_no })));
  // Four values a row: 200 rows stay far below every engine's bound on variables.
  for (let i = 0; i < rows.length; i += 200)
    await tx
      .insertInto('group_schedule_slots')
      .values(rows.slice(i, i + 200))
      .execute();
}

export async function createGroupSchedule(db: Db, companyNo: number, f: GroupFields): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const row = await untyped(tx)
      .insertInto('group_schedules')
      .values({ company_no: companyNo, ...groupColumns(f) })
      .returning('group_schedule_no')
      .executeTakeFirstOrThrow();
    const no = Number(row.group_schedule_no);
    await writeSlots(tx, no, f.slots);
    await writeMembers(tx, companyNo, no, f);
    return no;
  });
}

/** Replaces the group's fields and every slot; false when it is not a live group schedule of the company. */
export async function updateGroupSchedule(db: Db, companyNo: number, groupNo: number, f: GroupFields): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (!(await updateLive(tx, GROUP_SCHEDULES, companyNo, groupNo, groupColumns(f)))) return false;
    await writeSlots(tx, groupNo, f.slots);
    await writeMembers(tx, companyNo, groupNo, f);
    return true;
  });
}
