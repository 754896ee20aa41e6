// Which schedule each date of a range follows and where each date's working day begins. Employees who
// follow the same groups get the same answer on every date, unless a slot names several schedules
// (then each one's first check-in picks): a page of a whole company computes it once per history, not
// once per employee and day. Every kept answer is keyed by the very objects it was computed from (the
// schedule map, the history, the schedule), so a different input never reads another's.
import { LOGTYPE_CHECKIN } from '../../../wire/clock';
import type { ScheduleRecord } from '../../../wire/schedules';
import type { TimesheetDay } from '../../../wire/timesheet';
import { addDays, DAY, dayStart, daysBetween } from './calendar';
import { shiftOn, type Shift } from './shift';
import { groupOn, schedulesOn, type GroupFrom } from './slots';

/** An event on the wall clock of its zone, as the frame and the day read it. */
export interface LocalEvent {
  LogTypeNo: number;
  local: number;
}

/** The schedule and the working day of each date of a range. */
export interface Frame {
  /** The dates, "YYYY-MM-DD". */
  dates: string[];
  chosen: Array<ScheduleRecord | null>;
  /** The chosen schedule's times on its date; the bare day bounds when none. */
  shifts: Shift[];
  /** Where each date's working day starts, as a local millisecond; the last entry is where the last one ends. */
  starts: number[];
  /**
   * The row of each date on which nothing was clocked, by the holidays it was made with, once the
   * day module has made it: it reads the same for everyone who shares the frame.
   */
  blank: WeakMap<ReadonlySet<string>, Array<TimesheetDay | undefined>>;
}

/** The range's slots: the dates with a day before and after, and the schedules each one's slot names. */
interface Slots {
  all: string[];
  candidates: ScheduleRecord[][];
  /** The frame, when no slot names more than one schedule: it then does not depend on the events. */
  frame: Frame | null;
}

/** The first check-in within a day. */
const firstInOf = (events: readonly LocalEvent[], from: number, to: number) =>
  events.find((e) => e.LogTypeNo === LOGTYPE_CHECKIN && e.local >= from && e.local < to);

export class SharedDays {
  #slots = new WeakMap<ReadonlyMap<number, ScheduleRecord>, WeakMap<readonly GroupFrom[], Map<string, Slots | null>>>();
  #shifts = new WeakMap<ScheduleRecord, Map<number, Shift>>();
  #bare = new Map<number, Shift>();

  /** A schedule's times on the date starting at the local midnight `day`. */
  shift(s: ScheduleRecord | null, day: number): Shift {
    let byDay = s ? this.#shifts.get(s) : this.#bare;
    if (!byDay && s) this.#shifts.set(s, (byDay = new Map()));
    if (!byDay) return shiftOn(s, day);
    let shift = byDay.get(day);
    if (!shift) byDay.set(day, (shift = shiftOn(s, day)));
    return shift;
  }

  /** The frame of a range for one employee's history and events (each with its `local` set); null for a range without a day. */
  frame(
    range: { FromDate: string; ToDate: string },
    groups: readonly GroupFrom[],
    schedules: ReadonlyMap<number, ScheduleRecord>,
    events: readonly LocalEvent[],
  ): Frame | null {
    const slots = this.#slotsOf(range, groups, schedules);
    if (!slots) return null;
    return slots.frame ?? this.#framed(slots, events);
  }

  #slotsOf(range: { FromDate: string; ToDate: string }, groups: readonly GroupFrom[], schedules: ReadonlyMap<number, ScheduleRecord>): Slots | null {
    let byHistory = this.#slots.get(schedules);
    if (!byHistory) this.#slots.set(schedules, (byHistory = new WeakMap()));
    let byRange = byHistory.get(groups);
    if (!byRange) byHistory.set(groups, (byRange = new Map()));
    const key = `${range.FromDate} ${range.ToDate}`;
    const known = byRange.get(key);
    if (known !== undefined) return known;
    const dates = daysBetween(range.FromDate, range.ToDate);
    let slots: Slots | null = null;
    if (dates.length > 0) {
      // The day before the range too, whose working day may reach into it, and the day after, where the last one ends.
      const all = [addDays(dates[0], -1), ...dates, addDays(dates[dates.length - 1], 1)];
      const candidates = all.map((date) => schedulesOn(groupOn(groups, date), date, schedules));
      const made: Slots = { all, candidates, frame: null };
      if (candidates.every((c) => c.length <= 1)) made.frame = this.#framed(made, []);
      slots = made;
    }
    byRange.set(key, slots);
    return slots;
  }

  /** Of several schedules in a slot, the first whose clock-in window holds the first check-in of its own day, else the first listed. */
  #chosen(candidates: ScheduleRecord[], day: number, events: readonly LocalEvent[]): ScheduleRecord | null {
    if (candidates.length <= 1) return candidates[0] ?? null;
    for (const s of candidates) {
      const shift = this.shift(s, day);
      const firstIn = firstInOf(events, shift.dayFrom, shift.dayFrom + DAY);
      if (firstIn && shift.clockIn && firstIn.local >= shift.clockIn.from && firstIn.local <= shift.clockIn.to) return s;
    }
    return candidates[0];
  }

  #framed(slots: Slots, events: readonly LocalEvent[]): Frame {
    const { all, candidates } = slots;
    const chosen: Array<ScheduleRecord | null> = [];
    const shifts: Shift[] = [];
    const starts: number[] = [];
    let nominal = 0;
    for (let i = 0; i < all.length; i++) {
      const day = dayStart(all[i]);
      const s = this.#chosen(candidates[i], day, events);
      const shift = this.shift(s, day);
      if (i > 0) {
        // A day keeps at least its own 24 hours: where this date's day would start sooner than a
        // day after the one before began (a night shift followed by a day shift), it starts then.
        starts.push(Math.max(shift.dayFrom, nominal + DAY));
        if (i < all.length - 1) {
          chosen.push(s);
          shifts.push(shift);
        }
      }
      nominal = shift.dayFrom;
    }
    return { dates: all.slice(1, -1), chosen, shifts, starts, blank: new WeakMap() };
  }
}
