// The timesheet of one employee: exactly one row per date of a range, computed from the group in
// force on each date, the schedules it names, the company's holidays and the employee's events. Pure:
// no database, no clock, no zone but the events' own; the same input always gives the same rows, and
// the events are only read.
import { LOGTYPE_BREAKIN, LOGTYPE_BREAKOUT, LOGTYPE_CHECKIN, LOGTYPE_CHECKOUT, LOGTYPE_OVERTIMEIN, LOGTYPE_OVERTIMEOUT } from '../../../wire/clock';
import type { ScheduleRecord } from '../../../wire/schedules';
import type { DayNote, DayStatus, TimesheetDay } from '../../../wire/timesheet';
import { addDays, clockText, DAY, dayStart, daysBetween, localOf, MINUTE } from './calendar';
import { shiftOn, type Shift } from './shift';
import { groupOn, schedulesOn, type GroupFrom } from './slots';

export interface DayEvent {
  LogNo: number;
  /** 1 to 6, as the clock buttons number them. */
  LogTypeNo: number;
  /** The instant, in milliseconds since the epoch. */
  At: number;
  /** The IANA zone of the event's branch (else its company's): its day is a local day there. */
  Zone: string;
  SentLater?: boolean;
  OutsideArea?: boolean;
}

export interface TimesheetInput {
  /** "YYYY-MM-DD", both included. */
  FromDate: string;
  ToDate: string;
  /** The employee's groups, each in force from its date; before the first entry none is. */
  groups: readonly GroupFrom[];
  /** The company's schedules by number. */
  schedules: ReadonlyMap<number, ScheduleRecord>;
  /** The company's holidays, "YYYY-MM-DD". */
  holidays: ReadonlySet<string>;
  events: readonly DayEvent[];
}

interface Placed extends DayEvent {
  local: number;
}

const minutes = (ms: number) => Math.max(0, Math.floor(ms / MINUTE));

/** The first schedule whose clock-in window holds the first check-in of its own day, else the first listed. */
function chosenOf(candidates: ScheduleRecord[], day: number, events: Placed[]): ScheduleRecord | null {
  if (candidates.length <= 1) return candidates[0] ?? null;
  for (const s of candidates) {
    const shift = shiftOn(s, day);
    const firstIn = events.find((e) => e.LogTypeNo === LOGTYPE_CHECKIN && e.local >= shift.dayFrom && e.local < shift.dayFrom + DAY);
    if (firstIn && shift.clockIn && firstIn.local >= shift.clockIn.from && firstIn.local <= shift.clockIn.to) return s;
  }
  return candidates[0];
}

/** Opening and closing events paired in order; a close with nothing open, or an open never closed, is out of order. */
function pairsOf(events: Placed[], open: number, close: number): { spans: [Placed, Placed][]; broken: boolean } {
  const spans: [Placed, Placed][] = [];
  let start: Placed | null = null;
  let broken = false;
  for (const e of events) {
    if (e.LogTypeNo === open) {
      if (start) broken = true;
      start = e;
    } else if (e.LogTypeNo === close) {
      if (start) spans.push([start, e]);
      else broken = true;
      start = null;
    }
  }
  return { spans, broken: broken || start !== null };
}

/** Overlap, in milliseconds, of two spans. */
const overlap = (a: number, b: number, c: number, d: number) => Math.max(0, Math.min(b, d) - Math.max(a, c));

/** Overtime minutes of time before the start or after the end: past a threshold, or in whole blocks with "Multiply". */
function overtimeOf(extra: number, multiply: boolean, block: number | null, threshold: number | null): number {
  if (extra <= 0) return 0;
  if (multiply) return block && block > 0 ? Math.floor(extra / block) * block : extra;
  return Math.max(0, extra - (threshold ?? 0));
}

function measured(s: ScheduleRecord, shift: Shift, events: Placed[]): Omit<TimesheetDay, 'Date' | 'LogNos'> {
  const notes = new Set<DayNote>();
  const firstIn = events.find((e) => e.LogTypeNo === LOGTYPE_CHECKIN) ?? null;
  const lastOut = events.findLast((e) => e.LogTypeNo === LOGTYPE_CHECKOUT) ?? null;
  const breaks = pairsOf(events, LOGTYPE_BREAKOUT, LOGTYPE_BREAKIN);
  const overtimePairs = pairsOf(events, LOGTYPE_OVERTIMEIN, LOGTYPE_OVERTIMEOUT);

  const complete = firstIn !== null && lastOut !== null && lastOut.At > firstIn.At;
  if (firstIn && !lastOut) notes.add('missing-check-out');
  if ((lastOut && !complete) || (!firstIn && events.length > 0) || breaks.broken || overtimePairs.broken) notes.add('out-of-order');

  let breakMs = 0;
  let worked = 0;
  if (complete) {
    for (const [a, b] of breaks.spans) breakMs += overlap(a.At, b.At, firstIn.At, lastOut.At);
    if (breaks.spans.length === 0 && s.HasBreakTime === 1) {
      // No break clocked: the scheduled one is taken, as far as the day's work covered it.
      if (shift.breakTimes) breakMs = overlap(shift.breakTimes.from, shift.breakTimes.to, firstIn.local, lastOut.local);
      else breakMs = Math.min((s.MinBreakHours ?? 0) * 60 * MINUTE, lastOut.At - firstIn.At);
    }
    worked = Math.max(0, lastOut.At - firstIn.At - breakMs);
  }
  if (s.MaxBreakHours !== null && breakMs > s.MaxBreakHours * 60 * MINUTE) notes.add('long-break');

  const multiply = s.IsMultiplyOvertime === 1;
  let late = 0;
  let early = 0;
  let overtime = overtimePairs.spans.reduce((sum, [a, b]) => sum + minutes(b.At - a.At), 0);
  if (s.IsOverTimeShift === 1) {
    overtime += minutes(worked);
  } else if (shift.fixed && firstIn) {
    const { timeIn, timeOut } = shift.fixed;
    const sinceStart = minutes(firstIn.local - timeIn);
    if (sinceStart > (s.BreakLate ?? 0)) late = sinceStart;
    if (shift.clockIn && (firstIn.local < shift.clockIn.from || firstIn.local > shift.clockIn.to)) notes.add('outside-clock-in');
    if (complete) {
      const beforeEnd = minutes(timeOut - lastOut.local);
      if (beforeEnd > (s.BreakEarlier ?? 0)) early = beforeEnd;
      overtime += overtimeOf(minutes(timeIn - firstIn.local), multiply, s.MinComeOvertime, s.StartComeOvertimeOn);
      overtime += overtimeOf(minutes(lastOut.local - timeOut), multiply, s.MinLeaveOvertime, s.StartLeaveOvertimeOn);
    }
  } else if (!shift.fixed && complete) {
    const workedMinutes = minutes(worked);
    if (s.MinWorkHours !== null && workedMinutes < s.MinWorkHours * 60) notes.add('short-hours');
    if (s.MaxWorkHours !== null) overtime += overtimeOf(workedMinutes - s.MaxWorkHours * 60, multiply, s.MinLeaveOvertime, s.StartLeaveOvertimeOn);
  }
  if (early > 0) notes.add('early-leave');

  let status: DayStatus;
  if (s.IsSetAsAbsence === 1) {
    status = 'absent';
    notes.add('set-as-absence');
  } else if (events.length === 0) status = 'absent';
  else if (notes.has('missing-check-out') || notes.has('out-of-order')) status = 'incomplete';
  else status = late > 0 ? 'late' : 'present';
  return {
    Status: status,
    ScheduleName: s.ScheduleName,
    FirstIn: firstIn ? clockText(firstIn.local) : '',
    LastOut: lastOut ? clockText(lastOut.local) : '',
    LateMinutes: late,
    EarlyLeaveMinutes: early,
    WorkedMinutes: minutes(worked),
    BreakMinutes: minutes(breakMs),
    OvertimeMinutes: overtime,
    Notes: [...notes],
  };
}

/** Worked time of a day measured against no schedule: first check-in to last check-out, less clocked breaks. */
function unmeasured(events: Placed[]): Pick<TimesheetDay, 'FirstIn' | 'LastOut' | 'WorkedMinutes' | 'BreakMinutes' | 'OvertimeMinutes'> {
  const firstIn = events.find((e) => e.LogTypeNo === LOGTYPE_CHECKIN) ?? null;
  const lastOut = events.findLast((e) => e.LogTypeNo === LOGTYPE_CHECKOUT) ?? null;
  let breakMs = 0;
  let worked = 0;
  if (firstIn && lastOut && lastOut.At > firstIn.At) {
    for (const [a, b] of pairsOf(events, LOGTYPE_BREAKOUT, LOGTYPE_BREAKIN).spans) breakMs += overlap(a.At, b.At, firstIn.At, lastOut.At);
    worked = Math.max(0, lastOut.At - firstIn.At - breakMs);
  }
  const overtime = pairsOf(events, LOGTYPE_OVERTIMEIN, LOGTYPE_OVERTIMEOUT).spans.reduce((sum, [a, b]) => sum + minutes(b.At - a.At), 0);
  return {
    FirstIn: firstIn ? clockText(firstIn.local) : '',
    LastOut: lastOut ? clockText(lastOut.local) : '',
    WorkedMinutes: minutes(worked),
    BreakMinutes: minutes(breakMs),
    OvertimeMinutes: overtime,
  };
}

const eventNotes = (events: Placed[]): DayNote[] => [
  ...(events.some((e) => e.SentLater) ? (['sent-later'] as const) : []),
  ...(events.some((e) => e.OutsideArea) ? (['outside-area'] as const) : []),
];

/** One row per date from `FromDate` to `ToDate`. */
export function timesheetDays(input: TimesheetInput): TimesheetDay[] {
  const dates = daysBetween(input.FromDate, input.ToDate);
  if (dates.length === 0) return [];
  const events: Placed[] = input.events.map((e) => ({ ...e, local: localOf(e.At, e.Zone) })).sort((a, b) => a.At - b.At || a.LogNo - b.LogNo);

  // The schedule of each date, and the day before the range whose window may reach into it.
  const all = [addDays(dates[0], -1), ...dates, addDays(dates[dates.length - 1], 1)];
  const chosen = all.map((date) => chosenOf(schedulesOn(groupOn(input.groups, date), date, input.schedules), dayStart(date), events));
  const nominal = all.map((date, i) => shiftOn(chosen[i], dayStart(date)).dayFrom);
  // A day keeps at least its own 24 hours: where the next date's day would start sooner (a night
  // shift followed by a day shift), that day starts when this one ends.
  const starts = nominal.map((from, i) => (i === 0 ? from : Math.max(from, nominal[i - 1] + DAY)));

  return dates.map((date, k) => {
    const i = k + 1;
    const mine = events.filter((e) => e.local >= starts[i] && e.local < starts[i + 1]);
    const s = chosen[i];
    const base = { Date: date, LogNos: mine.map((e) => e.LogNo) };
    const empty = {
      ScheduleName: s?.ScheduleName ?? '',
      FirstIn: '',
      LastOut: '',
      LateMinutes: 0,
      EarlyLeaveMinutes: 0,
      WorkedMinutes: 0,
      BreakMinutes: 0,
      OvertimeMinutes: 0,
    };
    const free = (status: DayStatus): TimesheetDay => ({
      ...base,
      ...empty,
      Status: status,
      ...(mine.length ? unmeasured(mine) : {}),
      Notes: eventNotes(mine),
    });

    if (input.holidays.has(date) && !(s && s.IsMustComeInHoliday === 1 && s.IsOff !== 1)) return free('holiday');
    if (!s) return free(mine.length ? 'unscheduled' : 'off');
    if (s.IsOff === 1) return free('off');
    const row = measured(s, shiftOn(s, dayStart(date)), mine);
    return { ...base, ...row, Notes: [...row.Notes, ...eventNotes(mine)] };
  });
}
