// A schedule's times placed on one date, as local milliseconds. A time ticked "next day" lies on the
// following date; a time that would come before the one it follows (work ending before it starts, a
// clock-out window closing before it opens) lies on the next date too, tick or not.
import type { ScheduleRecord } from '../../../wire/schedules';
import { DAY, MINUTE, minutesOf } from './calendar';

export interface Shift {
  /** The working day: from `dayFrom` to the next date's `dayFrom`. */
  dayFrom: number;
  /** Fixed times: the clock-time group is in use and both times are set. */
  fixed: { timeIn: number; timeOut: number } | null;
  clockIn: { from: number; to: number } | null;
  /** The scheduled break, when its clock times are in use. */
  breakTimes: { from: number; to: number } | null;
}

const at = (day: number, time: string, nextDay: 0 | 1, after?: number | null): number | null => {
  const m = minutesOf(time);
  if (m === null) return null;
  let t = day + m * MINUTE + (nextDay ? DAY : 0);
  if (after !== undefined && after !== null && t < after) t += DAY;
  return t;
};

/**
 * The working day starts at the schedule's `EndOfDay` on its date (midnight when empty) and runs to
 * the same time on the next date, so a night shift whose end lies past midnight stays one day. The
 * "next day" tick beside it says that the day's closing separator lies on the next date, which is how
 * every day is read; it moves nothing.
 */
export function shiftOn(s: ScheduleRecord | null, day: number): Shift {
  const dayFrom = day + (minutesOf(s?.EndOfDay ?? '') ?? 0) * MINUTE;
  if (!s) return { dayFrom, fixed: null, clockIn: null, breakTimes: null };
  const timeIn = at(day, s.TimeIn, s.IsClockInCrossDate);
  const timeOut = at(day, s.TimeOut, s.IsCrossDate, timeIn === null ? null : timeIn + MINUTE);
  const fixed = s.IsFlexibleWorkTime === 1 && timeIn !== null && timeOut !== null ? { timeIn, timeOut } : null;
  const clockFrom = at(day, s.StartClockIn, 0);
  const clockTo = at(day, s.EndClockIn, s.IsEndClockInCrossDate, clockFrom);
  const clockIn = clockFrom !== null && clockTo !== null ? { from: clockFrom, to: clockTo } : null;
  const breakFrom = at(day, s.BreakTimeOn, s.IsBreakOnTomorrow, timeIn);
  const breakTo = at(day, s.BreakTimeOff, s.IsBreakOffTomorrow, breakFrom);
  const breakTimes = s.IsFlexibleBreakTime === 1 && breakFrom !== null && breakTo !== null ? { from: breakFrom, to: breakTo } : null;
  return { dayFrom, fixed, clockIn, breakTimes };
}
