// The timesheet of one employee: exactly one row per date of a range, computed from the group in
// force on each date, the schedules it names, the company's holidays and the employee's events. Pure:
// no database, no clock, no zone but the events' own; the same input always gives the same rows, and
// the events are only read.
import { LOGTYPE_BREAKIN, LOGTYPE_BREAKOUT, LOGTYPE_CHECKIN, LOGTYPE_CHECKOUT, LOGTYPE_OVERTIMEIN, LOGTYPE_OVERTIMEOUT } from '../../../wire/clock';
import type { ScheduleRecord } from '../../../wire/schedules';
import type { DayNote, DayStatus, TimesheetDay } from '../../../wire/timesheet';
import { clockText, localOf, MINUTE } from './calendar';
import { SharedDays } from './frame';
import type { Shift } from './shift';
import type { GroupFrom } from './slots';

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
  /** The company rejected the event on review: it is left out of the day, which says so. */
  Rejected?: boolean;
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

const eventNotes = (events: Placed[]): DayNote[] => {
  const notes: DayNote[] = [];
  if (events.some((e) => e.SentLater)) notes.push('sent-later');
  if (events.some((e) => e.OutsideArea)) notes.push('outside-area');
  return notes;
};

const NONE: Placed[] = [];
const byInstant = (a: Placed, b: Placed) => a.At - b.At || a.LogNo - b.LogNo;

/** A day not measured against a schedule: off, a holiday, or events on a day no schedule applies to. */
function free(date: string, status: DayStatus, s: ScheduleRecord | null, mine: Placed[]): TimesheetDay {
  const times = mine.length > 0 ? unmeasured(mine) : null;
  return {
    Date: date,
    Status: status,
    ScheduleName: s?.ScheduleName ?? '',
    FirstIn: times?.FirstIn ?? '',
    LastOut: times?.LastOut ?? '',
    LateMinutes: 0,
    EarlyLeaveMinutes: 0,
    WorkedMinutes: times?.WorkedMinutes ?? 0,
    BreakMinutes: times?.BreakMinutes ?? 0,
    OvertimeMinutes: times?.OvertimeMinutes ?? 0,
    Notes: eventNotes(mine),
    LogNos: mine.map((e) => e.LogNo),
  };
}

function dayRow(holidays: ReadonlySet<string>, date: string, s: ScheduleRecord | null, shift: Shift, mine: Placed[]): TimesheetDay {
  if (holidays.has(date) && !(s && s.IsMustComeInHoliday === 1 && s.IsOff !== 1)) return free(date, 'holiday', s, mine);
  if (!s) return free(date, mine.length ? 'unscheduled' : 'off', s, mine);
  if (s.IsOff === 1) return free(date, 'off', s, mine);
  const row = measured(s, shift, mine);
  const notes = eventNotes(mine);
  return { Date: date, ...row, Notes: notes.length ? [...row.Notes, ...notes] : row.Notes, LogNos: mine.map((e) => e.LogNo) };
}

function frozen(row: TimesheetDay): TimesheetDay {
  Object.freeze(row.Notes);
  Object.freeze(row.LogNos);
  return Object.freeze(row);
}

/** The index of the day whose bounds hold a local millisecond, or -1 outside them all. */
function dayIndex(starts: readonly number[], local: number): number {
  if (local < starts[0] || local >= starts[starts.length - 1]) return -1;
  let lo = 0;
  let hi = starts.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] <= local) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * One row per date from `FromDate` to `ToDate`. `shared` keeps what employees of the same groups
 * have in common between calls (one page's employees share one); the rows are the same without it.
 */
export function timesheetDays(input: TimesheetInput, shared: SharedDays = new SharedDays()): TimesheetDay[] {
  const placed: Placed[] = input.events
    .map((e) => ({
      LogNo: e.LogNo,
      LogTypeNo: e.LogTypeNo,
      At: e.At,
      Zone: e.Zone,
      SentLater: e.SentLater,
      OutsideArea: e.OutsideArea,
      Rejected: e.Rejected,
      local: localOf(e.At, e.Zone),
    }))
    .sort(byInstant);
  // A rejected event feeds nothing, not even the choice of a schedule: only its day's note tells of it.
  const events = placed.some((e) => e.Rejected) ? placed.filter((e) => !e.Rejected) : placed;
  const frame = shared.frame(input, input.groups, input.schedules, events);
  if (!frame) return [];
  const { dates, chosen, shifts, starts } = frame;

  // Each event in its day, in the order of the instants.
  const buckets: Placed[][] = [];
  const rejected: boolean[] = [];
  for (const e of placed) {
    const k = dayIndex(starts, e.local);
    if (k < 0) continue;
    if (e.Rejected) rejected[k] = true;
    else (buckets[k] ??= []).push(e);
  }

  let blank = frame.blank.get(input.holidays);
  if (!blank) frame.blank.set(input.holidays, (blank = []));
  const rows: TimesheetDay[] = [];
  for (let k = 0; k < dates.length; k++) {
    const mine = buckets[k];
    if (mine || rejected[k]) {
      const row = dayRow(input.holidays, dates[k], chosen[k], shifts[k], mine ?? NONE);
      if (rejected[k]) row.Notes.push('rejected-left-out');
      rows.push(row);
    } else {
      // A day without events reads the same for everyone who shares the frame: made once, and
      // frozen, since every one of them holds it.
      rows.push((blank[k] ??= frozen(dayRow(input.holidays, dates[k], chosen[k], shifts[k], NONE))));
    }
  }
  return rows;
}
