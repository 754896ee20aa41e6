// Which schedules a group schedule names for a date: by weekday (only a ticked weekday is a work
// day), by week of the month and weekday, or by date of the month. Suspended schedules are skipped,
// and numbers that name no schedule are left out.
import { DAY_NAMES, SCHEDULETYPE_BULAN, SCHEDULETYPE_MINGGU, weekSlot, type GroupScheduleRecord, type ScheduleRecord } from '../../../wire/schedules';
import { weekdayOf, weekOfMonth } from './calendar';

/** The group in force from a date on, until the next entry; a null group follows none. */
export interface GroupFrom {
  From: string;
  group: GroupScheduleRecord | null;
}

/** The group in force on a date: the last entry starting on or before it. */
export function groupOn(history: readonly GroupFrom[], date: string): GroupScheduleRecord | null {
  let found: GroupScheduleRecord | null = null;
  for (const entry of [...history].sort((a, b) => (a.From < b.From ? -1 : a.From > b.From ? 1 : 0))) if (entry.From <= date) found = entry.group;
  return found;
}

/** The slot's field name for a date, or null when the group makes it no work day. */
export function slotOf(group: GroupScheduleRecord, date: string): string | null {
  const weekday = weekdayOf(date);
  const type = Number(group.ScheduleTypeNo);
  if (type === SCHEDULETYPE_MINGGU) return weekSlot(weekOfMonth(date), DAY_NAMES[weekday - 1]);
  if (type === SCHEDULETYPE_BULAN) return `Tanggal${Number(date.slice(8, 10))}`;
  return Number(group[`day${weekday}`]) === weekday ? `jadwal${weekday}` : null;
}

/** The schedules the group names for the date, in the order chosen; none on a day off the pattern. */
export function schedulesOn(group: GroupScheduleRecord | null, date: string, schedules: ReadonlyMap<number, ScheduleRecord>): ScheduleRecord[] {
  if (!group) return [];
  const slot = slotOf(group, date);
  const nos = slot ? group[slot] : undefined;
  if (!Array.isArray(nos)) return [];
  return nos.flatMap((no) => {
    const s = schedules.get(Number(no));
    return s && s.IsSuspend !== 1 ? [s] : [];
  });
}
