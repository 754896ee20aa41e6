/*
 * Feeds schedules, group choices and clock events to timesheetDays and checks the day rows that
 * come back, then their sums from timesheetTotals. Small builders make the data: they fill a
 * schedule, place schedule numbers in the slots of a group, turn a local time into an instant and
 * complete the input around them. The named cases fix one rule each with worked numbers. Later
 * blocks check that days shared through SharedDays change no result, and that generated inputs
 * keep the general rules. Event numbers come from one counter, and rows are matched to events by
 * them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DAY_TICKS,
  GROUP_SLOTS,
  SCHEDULE_HOURS,
  SCHEDULE_MINUTES,
  SCHEDULE_TICKS,
  SCHEDULE_TIMES,
  SCHEDULETYPE_BULAN,
  SCHEDULETYPE_HARI,
  SCHEDULETYPE_MINGGU,
  type GroupScheduleRecord,
  type ScheduleRecord,
} from '../../../wire/schedules';
import { weekOfMonth } from '../../src/timesheet/calendar';
import { timesheetDays, type DayEvent, type TimesheetInput } from '../../src/timesheet/day';
import { SharedDays } from '../../src/timesheet/frame';
import { DAY_STATUSES, type TimesheetDay } from '../../../wire/timesheet';
import type { GroupFrom } from '../../src/timesheet/slots';
import { timesheetTotals } from '../../src/timesheet/totals';

// December 2026: the 1st is a Tuesday, the 7th the first Monday.
const JAKARTA = 'Asia/Jakarta'; // UTC+7
const JAYAPURA = 'Asia/Jayapura'; // UTC+9
/**
 * Fixed offsets are enough for these zones, which do not change their clocks. A zone missing here
 * would give ev a time that parses to NaN, so the New York events below write their offset out.
 */
const OFFSETS: Record<string, string> = { [JAKARTA]: '+07:00', [JAYAPURA]: '+09:00', UTC: 'Z' };

/** A schedule with every field empty or unticked but the ones given. */
function schedule(no: number, fields: Partial<ScheduleRecord> = {}): ScheduleRecord {
  // The given fields come last and replace the empty values: an empty text for a time, 0 for a
  // tick and null for a number.
  return {
    ScheduleNo: no,
    ScheduleName: `S${no}`,
    BranchNo: 1,
    CompanyID: 1,
    ...fill(SCHEDULE_TIMES, ''),
    ...fill(SCHEDULE_TICKS, 0 as const),
    ...fill([...SCHEDULE_HOURS, ...SCHEDULE_MINUTES], null),
    ...fields,
  } as ScheduleRecord;
}
/**
 * schedule reads this constant when it is called, so no call to it may run before this line.
 */
const fill = <N extends string, V>(names: readonly N[], value: V) => Object.fromEntries(names.map((n) => [n, value])) as Record<N, V>;

/** 08:00 to 17:00, fixed, with a 15-minute tolerance either way. */
const office = (no = 1, fields: Partial<ScheduleRecord> = {}) =>
  schedule(no, { ScheduleName: 'Office', IsFlexibleWorkTime: 1, TimeIn: '08:00', TimeOut: '17:00', BreakLate: 15, BreakEarlier: 15, ...fields });

/** A group with every slot empty, then the given slots; by weekday with the given days ticked. */
function group(type: number, slots: Record<string, number[]>, ticked: number[] = []): GroupScheduleRecord {
  const g: GroupScheduleRecord = { GroupScheduleNo: 1, GroupScheduleName: 'G', ScheduleTypeNo: type };
  // A tick holds the number of its weekday, Monday being 1: a ticked Wednesday stores 3, an
  // unticked one 0.
  DAY_TICKS.forEach((field, i) => (g[field] = ticked.includes(i + 1) ? i + 1 : 0));
  // Only names in GROUP_SLOTS are copied, so a misspelt slot is dropped without an error and its
  // day simply has no schedule.
  for (const slot of GROUP_SLOTS) g[slot] = slots[slot] ?? [];
  return g;
}
/** Monday to Friday ticked, each with the given schedules. */
const weekdays = (nos: number[]) => group(SCHEDULETYPE_HARI, Object.fromEntries([1, 2, 3, 4, 5].map((d) => [`jadwal${d}`, nos])), [1, 2, 3, 4, 5]);

/**
 * Shared by the whole file, so no two events built by ev have the same number. Numbers follow the
 * order in which the events are built, not their times.
 */
let logNo = 0;
/** An event at a wall-clock time "YYYY-MM-DD HH:mm" of its zone. */
const ev = (LogTypeNo: number, local: string, Zone = JAKARTA, more: Partial<DayEvent> = {}): DayEvent => ({
  LogNo: ++logNo,
  LogTypeNo,
  At: Date.parse(`${local.replace(' ', 'T')}:00${OFFSETS[Zone]}`),
  Zone,
  ...more,
});
const IN = 1;
const OUT = 2;
/**
 * Breaks run the other way round from work: BREAK_OUT starts one and BREAK_IN ends it. Out at
 * 12:00 and in at 12:45 is a break of 45 minutes.
 */
const BREAK_IN = 3;
const BREAK_OUT = 4;
/**
 * Overtime runs like work, from OT_IN to OT_OUT.
 */
const OT_IN = 5;
const OT_OUT = 6;

/**
 * Tests give the schedules as a plain list; input turns it into the map that TimesheetInput needs.
 */
type InputOver = Partial<Omit<TimesheetInput, 'schedules'>> & { schedules?: ScheduleRecord[] };
/**
 * Without overrides this is Tuesday 1 December 2026 for an employee with office hours from Monday
 * to Friday, no holiday and no event.
 */
function input(over: InputOver): TimesheetInput {
  const list = over.schedules ?? [office()];
  // The order of the fields matters: over replaces the defaults, and schedules follows it because
  // the list in over would otherwise take the place of the map.
  return {
    FromDate: '2026-12-01',
    ToDate: '2026-12-01',
    groups: [{ From: '2026-01-01', group: weekdays([1]) }],
    holidays: new Set(),
    events: [],
    ...over,
    schedules: new Map(list.map((s) => [s.ScheduleNo, s])),
  };
}
/** The one row of a one-day range. */
const dayOf = (over: InputOver) => {
  // The length is checked first, so a range of several days fails here and does not pass on its
  // first row alone.
  const rows = timesheetDays(input(over));
  expect(rows).toHaveLength(1);
  return rows[0];
};
/**
 * Both ends of the range are the one date. The default group still applies, so a Saturday or
 * Sunday has no schedule unless over brings another group.
 */
const day = (date: string, events: DayEvent[], over: InputOver = {}) => dayOf({ FromDate: date, ToDate: date, events, ...over });
/**
 * The schedule must keep number 1: the default group lists only that number, and another would not
 * be found for the day.
 */
const officeDay = (events: DayEvent[], s: ScheduleRecord = office()) => day('2026-12-01', events, { schedules: [s] });

describe('the week of the month', () => {
  // A week starts on Monday, and the days before the first Monday are week 1. November 2026 starts
  // on a Sunday, so its Mondays 2, 9, 16, 23 and 30 open weeks 2 to 6.
  it.each([
    ['the 1st, a Tuesday', '2026-12-01', 1],
    ['the Sunday after it', '2026-12-06', 1],
    ['the first Monday', '2026-12-07', 2],
    ['the last day', '2026-12-31', 5],
    ['a Monday 1st', '2027-02-01', 1],
    ['the Monday after a Monday 1st', '2027-02-08', 2],
    ['a Sunday 1st', '2026-11-01', 1],
    ['the Monday after a Sunday 1st', '2026-11-02', 2],
    ['the 30th after a Sunday 1st', '2026-11-30', 6],
  ])('%s is week %s', (_label, date, week) => {
    expect(weekOfMonth(date)).toBe(week);
  });
});

describe('which slot applies', () => {
  // A full office day, on time at both ends, so that a slot which applies gives present and
  // nothing else.
  const worked = (date: string) => [ev(IN, `${date} 08:00`), ev(OUT, `${date} 17:00`)];
  // By weekday, a slot needs both its tick and a chosen schedule. The groups by week and by date
  // have no ticks at all, and their chosen slots still apply.
  it.each([
    ['a ticked weekday', weekdays([1]), '2026-12-01', 'present'],
    ['an unticked weekday, with no events', weekdays([1]), '2026-12-05', 'off'],
    ['a ticked weekday with an empty choice', group(SCHEDULETYPE_HARI, {}, [2]), '2026-12-01', 'off'],
    ['a weekday chosen but not ticked', group(SCHEDULETYPE_HARI, { jadwal2: [1] }, []), '2026-12-01', 'off'],
    ['week 2 Monday, chosen', group(SCHEDULETYPE_MINGGU, { Minggu2_Senin: [1] }), '2026-12-07', 'present'],
    ['week 3 Monday, not chosen', group(SCHEDULETYPE_MINGGU, { Minggu2_Senin: [1] }), '2026-12-14', 'off'],
    ['week 1 Tuesday (the 1st), chosen', group(SCHEDULETYPE_MINGGU, { Minggu1_Selasa: [1] }), '2026-12-01', 'present'],
    ['the 25th, chosen', group(SCHEDULETYPE_BULAN, { Tanggal25: [1] }), '2026-12-25', 'present'],
    ['the 26th, not chosen', group(SCHEDULETYPE_BULAN, { Tanggal25: [1] }), '2026-12-26', 'off'],
  ])('%s', (_label, g, date, status) => {
    // Events are given only where a schedule is expected. On a day without one they would turn the
    // status from off to unscheduled.
    const events = status === 'present' ? worked(date) : [];
    expect(day(date, events, { groups: [{ From: '2026-01-01', group: g }] }).Status).toBe(status);
  });

  it('counts the worked time of events on a day without a schedule, without lateness', () => {
    // The 5th is a Saturday, which the default group leaves unticked. From 10:00 to 12:30 is 150
    // minutes.
    const row = day('2026-12-05', [ev(IN, '2026-12-05 10:00'), ev(OUT, '2026-12-05 12:30')]);
    expect(row).toMatchObject({ Status: 'unscheduled', ScheduleName: '', WorkedMinutes: 150, LateMinutes: 0, FirstIn: '10:00', LastOut: '12:30' });
  });

  it('reads an employee without a group as off, and unscheduled where they clocked', () => {
    // An empty group history leaves both dates without a schedule, so the events alone tell them
    // apart: none on the 1st, two on the 2nd.
    const rows = timesheetDays(
      input({ FromDate: '2026-12-01', ToDate: '2026-12-02', groups: [], events: [ev(IN, '2026-12-02 09:00'), ev(OUT, '2026-12-02 10:00')] }),
    );
    expect(rows.map((r) => r.Status)).toEqual(['off', 'unscheduled']);
  });
});

describe('several schedules in one slot', () => {
  // The two clock-in windows leave a gap from 10:00 to 13:00; the 11:00 check-in below falls into
  // it.
  const morning = office(1, { ScheduleName: 'Morning', StartClockIn: '06:00', EndClockIn: '10:00' });
  const evening = office(2, { ScheduleName: 'Evening', TimeIn: '14:00', TimeOut: '22:00', StartClockIn: '13:00', EndClockIn: '16:00' });
  // The order of nos is the order in the slot, which decides when no window does. The list holds
  // the schedules that exist, whether or not the slot names them.
  const both = (events: DayEvent[], nos = [1, 2], list = [morning, evening]) =>
    day('2026-12-01', events, { schedules: list, groups: [{ From: '2026-01-01', group: weekdays(nos) }] });

  // At 14:05 the Evening is within its 15 minutes from 14:00, so the day is present. At 11:00 no
  // window fits, and the Morning that applies instead started at 08:00, so the day is late.
  it.each([
    ['the one whose clock-in window holds the first check-in', [ev(IN, '2026-12-01 14:05'), ev(OUT, '2026-12-01 22:00')], 'Evening', 'present'],
    ['the first listed when no window holds it', [ev(IN, '2026-12-01 11:00'), ev(OUT, '2026-12-01 17:00')], 'Morning', 'late'],
    ['the first listed on a day without a check-in', [], 'Morning', 'absent'],
  ])('uses %s', (_label, events, name, status) => {
    expect(both(events)).toMatchObject({ ScheduleName: name, Status: status });
  });

  it('skips a suspended schedule, so the next one applies', () => {
    // 08:00 lies in the Morning's window, yet the Morning is suspended. Measured against the
    // Evening's 14:00 it is early, hence no late minutes.
    const row = both([ev(IN, '2026-12-01 08:00'), ev(OUT, '2026-12-01 17:00')], [1, 2], [{ ...morning, IsSuspend: 1 }, evening]);
    expect(row).toMatchObject({ ScheduleName: 'Evening' });
    expect(row.LateMinutes).toBe(0);
  });

  it('makes a day whose only schedule is suspended no work day', () => {
    // The Evening exists and is not suspended, but the slot lists only number 1, so nothing is
    // left for the day.
    expect(both([], [1], [{ ...morning, IsSuspend: 1 }, evening]).Status).toBe('off');
  });
});

describe('a night shift over midnight', () => {
  // With EndOfDay at 12:00 the working day of the 1st runs from noon to noon on the 2nd, which
  // takes in both ends of the shift.
  const night = (fields: Partial<ScheduleRecord> = {}) =>
    office(1, { ScheduleName: 'Night', TimeIn: '22:00', TimeOut: '06:00', IsCrossDate: 1, EndOfDay: '12:00', ...fields });
  // From 21:55 to 06:05 is 490 minutes, and the break from 02:00 to 02:30 takes 30 off, which
  // leaves 460.
  const shift = [ev(IN, '2026-12-01 21:55'), ev(BREAK_OUT, '2026-12-02 02:00'), ev(BREAK_IN, '2026-12-02 02:30'), ev(OUT, '2026-12-02 06:05')];
  // The default group puts the night shift on both dates, so the second row shows whether the
  // morning events were counted to the right day.
  const rows = (s: ScheduleRecord) => timesheetDays(input({ FromDate: '2026-12-01', ToDate: '2026-12-02', schedules: [s], events: shift }));

  it('is one day when the working day starts at EndOfDay', () => {
    const [first, second] = rows(night());
    expect(first).toMatchObject({ Status: 'present', FirstIn: '21:55', LastOut: '06:05', WorkedMinutes: 8 * 60 + 10 - 30, BreakMinutes: 30, LateMinutes: 0 });
    expect(first.LogNos).toEqual(shift.map((e) => e.LogNo));
    // The 2nd has a night shift of its own that no one clocked. The events of its early morning
    // belong to the 1st, so it is absent, not incomplete.
    expect(second).toMatchObject({ Status: 'absent', LogNos: [] });
  });

  it('reads IsEndOfDayTomorrow the same way', () => {
    expect(rows(night({ IsEndOfDayTomorrow: 1 }))[0]).toMatchObject({ Status: 'present', WorkedMinutes: 460 });
  });

  it('splits in two without a separator, each half incomplete', () => {
    // Without EndOfDay the days part at midnight: the 1st keeps only the check-in, the 2nd gets
    // the break and a check-out with no check-in before it.
    const [first, second] = rows(night({ EndOfDay: '' }));
    expect(first).toMatchObject({ Status: 'incomplete', FirstIn: '21:55', LastOut: '' });
    expect(first.Notes).toContain('missing-check-out');
    expect(second).toMatchObject({ Status: 'incomplete', FirstIn: '', LastOut: '06:05' });
  });

  it('keeps the night shift whole when a day shift follows it', () => {
    // Tuesday has the night shift and Wednesday the day shift. Three of the four events carry
    // Wednesday's date, and the day shift must not take them.
    const g = group(SCHEDULETYPE_HARI, { jadwal2: [1], jadwal3: [2] }, [2, 3]);
    const result = timesheetDays(
      input({ FromDate: '2026-12-01', ToDate: '2026-12-02', schedules: [night(), office(2)], groups: [{ From: '2026-01-01', group: g }], events: shift }),
    );
    expect(result.map((r) => [r.Status, r.LogNos.length])).toEqual([
      ['present', 4],
      ['absent', 0],
    ]);
  });
});

describe('fixed times', () => {
  // The tolerance is a threshold, not a deduction: at 08:15 nothing is counted, while at 08:16 all
  // 16 minutes since 08:00 are.
  it.each([
    ['on time', '08:00', 'present', 0],
    ['inside the tolerance', '08:15', 'present', 0],
    ['past the tolerance, by the minutes since TimeIn', '08:16', 'late', 16],
    ['late by hours', '10:30', 'late', 150],
  ])('a first check-in %s', (_label, time, status, late) => {
    expect(officeDay([ev(IN, `2026-12-01 ${time}`), ev(OUT, '2026-12-01 17:00')])).toMatchObject({ Status: status, LateMinutes: late });
  });

  it('has no tolerance when none is set', () => {
    // A null tolerance works as zero, so a single minute already makes the day late.
    expect(officeDay([ev(IN, '2026-12-01 08:01'), ev(OUT, '2026-12-01 17:00')], office(1, { BreakLate: null }))).toMatchObject({
      Status: 'late',
      LateMinutes: 1,
    });
  });

  // The early side works the same way: 16:45 is within the 15 minutes, and 16:44 counts 16. Unlike
  // lateness it leaves the status at present and shows only in the minutes and the note.
  it.each([
    ['at TimeOut', '17:00', 0],
    ['inside the tolerance', '16:45', 0],
    ['past it, by the minutes before TimeOut', '16:44', 16],
  ])('a last check-out %s', (_label, time, early) => {
    const row = officeDay([ev(IN, '2026-12-01 08:00'), ev(OUT, `2026-12-01 ${time}`)]);
    expect(row).toMatchObject({ Status: 'present', EarlyLeaveMinutes: early });
    expect(row.Notes.includes('early-leave')).toBe(early > 0);
  });

  it('takes the first check-in and the last check-out of several', () => {
    // From 08:05 to 17:10 is 545 minutes. The hour between the first check-out and the second
    // check-in is not taken off, since only break events count as a break.
    const row = officeDay([ev(IN, '2026-12-01 08:05'), ev(OUT, '2026-12-01 12:00'), ev(IN, '2026-12-01 13:00'), ev(OUT, '2026-12-01 17:10')]);
    expect(row).toMatchObject({ FirstIn: '08:05', LastOut: '17:10', WorkedMinutes: 545, EarlyLeaveMinutes: 0 });
  });

  it.each([
    ['inside the window', '07:30', false],
    ['before it opens', '06:59', true],
    ['after it closes', '09:01', true],
  ])('notes a check-in outside the clock-in window: %s', (_label, time, noted) => {
    // BreakLate is 90 so that 09:01, 61 minutes after TimeIn, stays within the tolerance and only
    // the window differs between the cases.
    const row = officeDay(
      [ev(IN, `2026-12-01 ${time}`), ev(OUT, '2026-12-01 17:00')],
      office(1, { StartClockIn: '07:00', EndClockIn: '09:00', BreakLate: 90 }),
    );
    expect(row.Notes.includes('outside-clock-in')).toBe(noted);
  });
});

describe('flexible hours', () => {
  // Here 0 means flexible hours; office sets the same field to 1 for fixed times. TimeIn and
  // TimeOut are filled in, yet they must cause neither lateness nor early leave.
  const flexible = schedule(1, { ScheduleName: 'Flexi', IsFlexibleWorkTime: 0, TimeIn: '08:00', TimeOut: '17:00', MinWorkHours: 8, MaxWorkHours: 9 });
  // The worked hours are 7, 8.5 and 10 against a minimum of 8 and a maximum of 9: one short, two
  // enough, and the last gives the hour above 9 as 60 minutes of overtime.
  it.each([
    ['short of the minimum', '11:00', '18:00', ['short-hours'], 0],
    ['between minimum and maximum', '11:00', '19:30', [], 0],
    ['past the maximum, which counts as overtime', '06:00', '16:00', [], 60],
  ])('%s', (_label, from, to, notes, overtime) => {
    const row = officeDay([ev(IN, `2026-12-01 ${from}`), ev(OUT, `2026-12-01 ${to}`)], flexible);
    expect(row).toMatchObject({ Status: 'present', LateMinutes: 0, EarlyLeaveMinutes: 0, Notes: notes, OvertimeMinutes: overtime });
  });
});

describe('breaks', () => {
  // From 08:00 to 17:00 is 540 minutes, the figure that each case takes its break from.
  const day9h = (between: DayEvent[], s: ScheduleRecord) => officeDay([ev(IN, '2026-12-01 08:00'), ...between, ev(OUT, '2026-12-01 17:00')], s);
  // A clocked break is taken off in full even when it is too long: 90 minutes, not the allowed 60.
  // With none clocked, HasBreakTime must be set for anything to come off: the hour from
  // BreakTimeOn to BreakTimeOff, or MinBreakHours, where 0.5 gives 30 minutes.
  it.each([
    ['a clocked break is taken off', [ev(BREAK_OUT, '2026-12-01 12:00'), ev(BREAK_IN, '2026-12-01 12:45')], office(), 45, []],
    [
      'a break longer than MaxBreakHours is noted',
      [ev(BREAK_OUT, '2026-12-01 12:00'), ev(BREAK_IN, '2026-12-01 13:30')],
      office(1, { MaxBreakHours: 1 }),
      90,
      ['long-break'],
    ],
    ['a break as long as MaxBreakHours is not', [ev(BREAK_OUT, '2026-12-01 12:00'), ev(BREAK_IN, '2026-12-01 13:00')], office(1, { MaxBreakHours: 1 }), 60, []],
    [
      'with HasBreakTime and no break clocked, the scheduled break',
      [],
      office(1, { HasBreakTime: 1, IsFlexibleBreakTime: 1, BreakTimeOn: '12:00', BreakTimeOff: '13:00' }),
      60,
      [],
    ],
    ['with HasBreakTime and break hours, the minimum', [], office(1, { HasBreakTime: 1, MinBreakHours: 0.5 }), 30, []],
    ['without HasBreakTime nothing', [], office(1, { IsFlexibleBreakTime: 1, BreakTimeOn: '12:00', BreakTimeOff: '13:00' }), 0, []],
  ])('%s', (_label, between, s, breakMinutes, notes) => {
    expect(day9h(between, s)).toMatchObject({ Status: 'present', BreakMinutes: breakMinutes, WorkedMinutes: 540 - breakMinutes, Notes: notes });
  });

  it('deducts only the part of a scheduled break the day covered', () => {
    // Leaving at 12:20 is 280 minutes before TimeOut; BreakEarlier at 600 keeps that within the
    // tolerance.
    const s = office(1, { HasBreakTime: 1, IsFlexibleBreakTime: 1, BreakTimeOn: '12:00', BreakTimeOff: '13:00', BreakEarlier: 600 });
    // The day is 260 minutes long and covers 20 minutes of the break from 12:00 to 13:00, so 240
    // remain.
    expect(officeDay([ev(IN, '2026-12-01 08:00'), ev(OUT, '2026-12-01 12:20')], s)).toMatchObject({ BreakMinutes: 20, WorkedMinutes: 240 });
  });
});

describe('overtime', () => {
  // Only the overtime is returned, so these cases say nothing about status or notes; early
  // arrivals and late departures are added together.
  const at = (from: string, to: string, s: ScheduleRecord, extra: DayEvent[] = []) =>
    officeDay([ev(IN, `2026-12-01 ${from}`), ...extra, ev(OUT, `2026-12-01 ${to}`)], s).OvertimeMinutes;
  // Without Multiply the threshold is taken off: 60 minutes past TimeOut less 30 gives 30, and 20
  // less 30 gives 0, not a negative figure. With Multiply only whole blocks count: 60 minutes hold
  // one block of 45, 70 hold two of 30, and 29 hold none.
  it.each([
    ['after TimeOut, from the first minute', '08:00', '18:00', office(), 60],
    ['after TimeOut, past StartLeaveOvertimeOn', '08:00', '18:00', office(1, { StartLeaveOvertimeOn: 30 }), 30],
    ['after TimeOut, not yet past StartLeaveOvertimeOn', '08:00', '17:20', office(1, { StartLeaveOvertimeOn: 30 }), 0],
    ['before TimeIn, past StartComeOvertimeOn', '07:00', '17:00', office(1, { StartComeOvertimeOn: 15 }), 45],
    ['both ends', '07:00', '18:00', office(), 120],
    ['after TimeOut, with Multiply, in whole blocks', '08:00', '18:00', office(1, { IsMultiplyOvertime: 1, MinLeaveOvertime: 45 }), 45],
    ['before TimeIn, with Multiply, in whole blocks', '06:50', '17:00', office(1, { IsMultiplyOvertime: 1, MinComeOvertime: 30 }), 60],
    ['with Multiply, less than one block', '08:00', '17:29', office(1, { IsMultiplyOvertime: 1, MinLeaveOvertime: 30 }), 0],
    ['with Multiply, the threshold is not used', '08:00', '18:00', office(1, { IsMultiplyOvertime: 1, MinLeaveOvertime: 60, StartLeaveOvertimeOn: 30 }), 60],
    ['an overtime schedule counts all worked time', '08:00', '17:00', office(1, { IsOverTimeShift: 1 }), 540],
  ])('%s', (_label, from, to, s, overtime) => {
    expect(at(from, to, s)).toBe(overtime);
  });

  it('counts overtime-in to overtime-out pairs as they are', () => {
    // The pairs last 90 and 30 minutes. The check-out at 17:00 is exactly TimeOut and adds
    // nothing, so the total is 120.
    const pairs = [ev(OT_IN, '2026-12-01 17:30'), ev(OT_OUT, '2026-12-01 19:00'), ev(OT_IN, '2026-12-01 19:30'), ev(OT_OUT, '2026-12-01 20:00')];
    const row = officeDay([ev(IN, '2026-12-01 08:00'), ev(OUT, '2026-12-01 17:00'), ...pairs]);
    expect(row).toMatchObject({ Status: 'present', OvertimeMinutes: 120 });
  });

  it('reads an overtime-out with no overtime-in as out of order', () => {
    // Work itself is complete from 08:00 to 17:00; the unmatched overtime-out alone makes the day
    // incomplete, and it earns no overtime.
    const row = officeDay([ev(IN, '2026-12-01 08:00'), ev(OUT, '2026-12-01 17:00'), ev(OT_OUT, '2026-12-01 19:00')]);
    expect(row).toMatchObject({ Status: 'incomplete', OvertimeMinutes: 0 });
    expect(row.Notes).toContain('out-of-order');
  });
});

describe('incomplete days', () => {
  // The times are still shown on a day that does not add up: a check-out at 07:00 before a
  // check-in at 08:00 fills both FirstIn and LastOut.
  it.each([
    ['a check-in with no check-out', [ev(IN, '2026-12-01 08:00')], 'missing-check-out', '08:00', ''],
    ['a check-out before the first check-in', [ev(OUT, '2026-12-01 07:00'), ev(IN, '2026-12-01 08:00')], 'out-of-order', '08:00', '07:00'],
    ['a check-out with no check-in', [ev(OUT, '2026-12-01 17:00')], 'out-of-order', '', '17:00'],
    ['a break never ended', [ev(IN, '2026-12-01 08:00'), ev(BREAK_OUT, '2026-12-01 12:00'), ev(OUT, '2026-12-01 17:00')], 'out-of-order', '08:00', '17:00'],
  ])('%s', (_label, events, note, firstIn, lastOut) => {
    const row = officeDay(events);
    expect(row).toMatchObject({ Status: 'incomplete', FirstIn: firstIn, LastOut: lastOut });
    expect(row.Notes).toContain(note);
    // Taking 08:00 from 07:00 would give -60 minutes; a day out of order must never report less
    // than zero.
    expect(row.WorkedMinutes).toBeGreaterThanOrEqual(0);
  });

  it('is absent on a work day without any event', () => {
    expect(officeDay([])).toMatchObject({ Status: 'absent', ScheduleName: 'Office', WorkedMinutes: 0, LogNos: [] });
  });
});

describe('days off, holidays, suspension and absence', () => {
  // The same full day is used for each worked case, so the status differs by schedule and holiday
  // alone.
  const worked = [ev(IN, '2026-12-01 08:00'), ev(OUT, '2026-12-01 17:00')];
  const holiday = new Set(['2026-12-01']);
  // A holiday decides the status unless the schedule has IsMustComeInHoliday; then the day is
  // judged like any other, absent or present. IsOff and IsSetAsAbsence hold even against a full
  // day of work, whereas a day without a schedule turns unscheduled when someone clocks.
  it.each([
    ['a holiday under a schedule that need not come in', office(), holiday, [], 'holiday'],
    ['a holiday under one that must come in, with no one clocking', office(1, { IsMustComeInHoliday: 1 }), holiday, [], 'absent'],
    ['a holiday under one that must come in, worked', office(1, { IsMustComeInHoliday: 1 }), holiday, worked, 'present'],
    ['IsOff', office(1, { IsOff: 1 }), new Set<string>(), [], 'off'],
    ['IsOff with events', office(1, { IsOff: 1 }), new Set<string>(), worked, 'off'],
    ['IsSetAsAbsence, even worked', office(1, { IsSetAsAbsence: 1 }), new Set<string>(), worked, 'absent'],
  ])('%s', (_label, s, holidays, events, status) => {
    expect(day('2026-12-01', events, { schedules: [s], holidays }).Status).toBe(status);
  });

  it('counts the time worked on a holiday and names the day', () => {
    // The holiday replaces only the status: the schedule of the day is still named and its 540
    // minutes are kept.
    expect(day('2026-12-01', worked, { holidays: holiday })).toMatchObject({ Status: 'holiday', WorkedMinutes: 540, ScheduleName: 'Office' });
  });

  it('says why an IsSetAsAbsence day is absent', () => {
    // By status alone this day looks like one that no one clocked; the note tells the two apart.
    expect(day('2026-12-01', worked, { schedules: [office(1, { IsSetAsAbsence: 1 })] }).Notes).toContain('set-as-absence');
  });

  it('makes a holiday on a day off a holiday too', () => {
    // The 5th is a Saturday without a schedule, so the holiday outranks off as well.
    expect(day('2026-12-05', [], { holidays: new Set(['2026-12-05']) }).Status).toBe('holiday');
  });
});

describe('a change of group mid-range', () => {
  it('measures each date against the group in force on it', () => {
    // The history is out of order on purpose of the case: the newest From not after a date must
    // win wherever it stands in the list. A null group means that the employee is in none from
    // that date on.
    const groups: GroupFrom[] = [
      { From: '2026-12-03', group: weekdays([2]) },
      { From: '2026-01-01', group: weekdays([1]) },
      { From: '2026-12-04', group: null },
    ];
    // The check-in is 08:30 on all four days, so only the group in force changes the outcome: 30
    // minutes late for 08:00, early for 09:00, and unscheduled without a group.
    const events = ['01', '02', '03', '04'].flatMap((d) => [ev(IN, `2026-12-${d} 08:30`), ev(OUT, `2026-12-${d} 17:00`)]);
    const rows = timesheetDays(
      input({
        FromDate: '2026-12-01',
        ToDate: '2026-12-04',
        groups,
        schedules: [office(1), office(2, { ScheduleName: 'Late start', TimeIn: '09:00' })],
        events,
      }),
    );
    expect(rows.map((r) => [r.Date, r.ScheduleName, r.Status])).toEqual([
      ['2026-12-01', 'Office', 'late'],
      ['2026-12-02', 'Office', 'late'],
      ['2026-12-03', 'Late start', 'present'],
      ['2026-12-04', '', 'unscheduled'],
    ]);
  });
});

describe('zones', () => {
  it('reads each event on the local day of its own zone', () => {
    // 16:30 UTC: 23:30 on the 1st in Jakarta, 01:30 on the 2nd in Jayapura.
    const at = Date.parse('2026-12-01T16:30:00Z');
    // The instant and the number stay the same in both calls; only the zone moves the event from
    // one row to the other.
    const rows = (Zone: string) =>
      timesheetDays(input({ FromDate: '2026-12-01', ToDate: '2026-12-02', events: [{ LogNo: 7, LogTypeNo: IN, At: at, Zone }] })).map((r) => [
        r.LogNos,
        r.FirstIn,
      ]);
    expect(rows(JAKARTA)).toEqual([
      [[7], '23:30'],
      [[], ''],
    ]);
    expect(rows(JAYAPURA)).toEqual([
      [[], ''],
      [[7], '01:30'],
    ]);
  });

  it('measures a day clocked in two zones by the instants', () => {
    // In at 08:00 Jakarta, out at 18:00 Jayapura: 8 hours of real time, the out read as 18:00 there.
    const row = officeDay([ev(IN, '2026-12-01 08:00', JAKARTA), ev(OUT, '2026-12-01 18:00', JAYAPURA)]);
    // Read off the two clocks, 08:00 to 18:00 would be 600 minutes. The instants are 01:00 and
    // 09:00 UTC, which gives 480.
    expect(row).toMatchObject({ FirstIn: '08:00', LastOut: '18:00', WorkedMinutes: 480, LateMinutes: 0 });
  });

  it('follows a zone with a clock change', () => {
    // New York moves its clocks back on 2026-11-01: that day has 25 hours.
    const s = office(1, { TimeIn: '00:00', TimeOut: '23:59' });
    // These are 04:30 and 08:30 UTC, so 240 minutes passed although the two clock faces are only
    // three hours apart.
    const events: DayEvent[] = [
      { LogNo: 1, LogTypeNo: IN, At: Date.parse('2026-11-01T00:30:00-04:00'), Zone: 'America/New_York' },
      { LogNo: 2, LogTypeNo: OUT, At: Date.parse('2026-11-01T03:30:00-05:00'), Zone: 'America/New_York' },
    ];
    // 1 November 2026 is a Sunday, which the default group leaves out; a group by date puts the
    // schedule on it.
    const row = dayOf({
      FromDate: '2026-11-01',
      ToDate: '2026-11-01',
      schedules: [s],
      groups: [{ From: '2026-01-01', group: group(SCHEDULETYPE_BULAN, { Tanggal1: [1] }) }],
      events,
    });
    expect(row).toMatchObject({ FirstIn: '00:30', LastOut: '03:30', WorkedMinutes: 240 });
  });
});

describe('notes from the events', () => {
  it('notes an event sent later and one outside every area', () => {
    const row = officeDay([ev(IN, '2026-12-01 08:00', JAKARTA, { SentLater: true }), ev(OUT, '2026-12-01 17:00', JAKARTA, { OutsideArea: true })]);
    // The order of the two notes is left open here, while the ordinary day below must have none at
    // all.
    expect(row.Notes).toEqual(expect.arrayContaining(['sent-later', 'outside-area']));
    expect(officeDay([ev(IN, '2026-12-01 08:00'), ev(OUT, '2026-12-01 17:00')]).Notes).toEqual([]);
  });
});

describe('rejected events', () => {
  // The flag marks an event that the day must not count. It may still carry other marks, such as
  // OutsideArea, through more.
  const rejected = (type: number, local: string, more: Partial<DayEvent> = {}) => ev(type, local, JAKARTA, { Rejected: true, ...more });
  // What remains after the rejected events decides the day. In the second case 08:40 is 40 minutes
  // late, and the rejected 07:30 neither becomes FirstIn nor earns the 30 minutes of overtime
  // before TimeIn.
  it.each([
    [
      'a rejected check-out leaves the day open',
      () => [ev(IN, '2026-12-01 08:00'), rejected(OUT, '2026-12-01 17:00')],
      { Status: 'incomplete', LastOut: '', WorkedMinutes: 0 },
      ['missing-check-out', 'rejected-left-out'],
    ],
    [
      'a rejected early check-in leaves the later one to count',
      () => [rejected(IN, '2026-12-01 07:30'), ev(IN, '2026-12-01 08:40'), ev(OUT, '2026-12-01 17:00')],
      { Status: 'late', FirstIn: '08:40', LateMinutes: 40, OvertimeMinutes: 0 },
      ['rejected-left-out'],
    ],
    [
      'a day of rejected events only is absent',
      () => [rejected(IN, '2026-12-01 08:00'), rejected(OUT, '2026-12-01 17:00', { OutsideArea: true })],
      { Status: 'absent', FirstIn: '', LastOut: '' },
      ['rejected-left-out'],
    ],
  ])('%s, and the day says so', (_label, events, fields, notes) => {
    const list = events();
    const row = officeDay(list);
    expect(row).toMatchObject(fields);
    // The whole list must match, so the rejected check-out marked OutsideArea adds no outside-area
    // note of its own.
    expect(row.Notes).toEqual(notes);
    // The row lists only the events it counted; a day with nothing but rejected ones has an empty
    // list.
    expect(row.LogNos).toEqual(list.filter((e) => !e.Rejected).map((e) => e.LogNo));
  });

  it('does not let a rejected check-in choose the schedule of a slot of two', () => {
    const morning = office(1, { ScheduleName: 'Morning', StartClockIn: '06:00', EndClockIn: '10:00' });
    // The check-in that counts, at 14:05, is inside this window and within the tolerance from
    // 14:00, hence present.
    const evening = office(2, { ScheduleName: 'Evening', TimeIn: '14:00', TimeOut: '22:00', StartClockIn: '13:00', EndClockIn: '16:00' });
    // Fed, the 07:00 check-in would be the first, inside the morning's window.
    const row = day('2026-12-01', [rejected(IN, '2026-12-01 07:00'), ev(IN, '2026-12-01 14:05'), ev(OUT, '2026-12-01 22:00')], {
      schedules: [morning, evening],
      groups: [{ From: '2026-01-01', group: weekdays([1, 2]) }],
    });
    expect(row).toMatchObject({ ScheduleName: 'Evening', Status: 'present', FirstIn: '14:05' });
  });

  it('notes a rejected event on a day off, and leaves the days without one as they were', () => {
    // The 5th and 6th are a weekend and the 7th is a Monday. A rejected check-in does not make the
    // Saturday unscheduled; it stays off and only gains the note.
    const rows = timesheetDays(
      input({
        FromDate: '2026-12-05',
        ToDate: '2026-12-07',
        events: [rejected(IN, '2026-12-05 09:00'), ev(IN, '2026-12-07 08:00'), ev(OUT, '2026-12-07 17:00')],
      }),
    );
    expect(rows.map((r) => [r.Status, r.Notes])).toEqual([
      ['off', ['rejected-left-out']],
      ['off', []],
      ['present', []],
    ]);
  });
});

describe('the totals', () => {
  it('count each status once and add up to the days', () => {
    const events = [
      ...[ev(IN, '2026-12-01 08:00'), ev(OUT, '2026-12-01 16:00')], // present, early leave 60
      ...[ev(IN, '2026-12-02 08:30'), ev(OUT, '2026-12-02 18:00')], // late 30, overtime 60
      ev(IN, '2026-12-03 08:00'), // incomplete
      // the 4th: absent; the 5th and 6th: off; the 7th: holiday
    ];
    // Tuesday to Monday. The 7th would be an absent work day without the holiday, and the 5th and
    // 6th are the weekend.
    const rows = timesheetDays(input({ FromDate: '2026-12-01', ToDate: '2026-12-07', events, holidays: new Set(['2026-12-07']) }));
    // The statuses add up to the seven days. EarlyLeave stands outside that sum: it counts days,
    // not the 60 minutes, and its one day is already under Present. The incomplete day adds
    // nothing to the worked minutes.
    expect(timesheetTotals(rows)).toEqual({
      Days: 7,
      Present: 1,
      Late: 1,
      LateMinutes: 30,
      EarlyLeave: 1,
      Absent: 1,
      Off: 2,
      Holiday: 1,
      Incomplete: 1,
      Unscheduled: 0,
      WorkedMinutes: 480 + 570,
      OvertimeMinutes: 60,
    });
  });
});

describe('days shared between employees', () => {
  // Employees of one group share each date's schedule and bounds; a slot of two schedules is chosen
  // by each one's own check-in; a change of group and a holiday set apart the rest.
  const night = office(2, { ScheduleName: 'Night', TimeIn: '22:00', TimeOut: '06:00', IsCrossDate: 1, EndOfDay: '12:00' });
  const morning = office(3, { ScheduleName: 'Morning', StartClockIn: '06:00', EndClockIn: '10:00' });
  const evening = office(4, { ScheduleName: 'Evening', TimeIn: '14:00', TimeOut: '22:00', StartClockIn: '13:00', EndClockIn: '16:00' });
  // One map serves all the employees, with the schedule numbers that the groups below refer to.
  const schedules = new Map([office(), night, morning, evening].map((s) => [s.ScheduleNo, s]));
  const weekHistory: GroupFrom[] = [{ From: '2026-01-01', group: weekdays([1]) }];
  const bothHistory: GroupFrom[] = [{ From: '2026-01-01', group: weekdays([3, 4]) }];
  // On 3 December this employee moves from office hours to the night shift, so the shared days
  // must follow the group of the date and not only the employee.
  const changed: GroupFrom[] = [
    { From: '2026-01-01', group: weekdays([1]) },
    { From: '2026-12-03', group: group(SCHEDULETYPE_HARI, Object.fromEntries([1, 2, 3, 4, 5].map((d) => [`jadwal${d}`, [2]])), [1, 2, 3, 4, 5]) },
  ];
  // The fourth employee's check-out early on the 4th belongs to the night of the 3rd, and their
  // events are listed out of time order. The last employee has no group at all.
  const employees: Array<[GroupFrom[], DayEvent[]]> = [
    [weekHistory, [ev(IN, '2026-12-01 08:20'), ev(OUT, '2026-12-01 17:00'), ev(IN, '2026-12-04 08:00'), ev(OUT, '2026-12-04 12:00')]],
    [weekHistory, [ev(IN, '2026-12-02 10:00', JAYAPURA), ev(OUT, '2026-12-02 19:00', JAYAPURA)]],
    [weekHistory, []],
    [changed, [ev(IN, '2026-12-03 21:50'), ev(OUT, '2026-12-04 06:10'), ev(IN, '2026-12-01 08:00')]],
    [bothHistory, [ev(IN, '2026-12-01 14:05'), ev(OUT, '2026-12-01 22:00')]],
    [bothHistory, [ev(IN, '2026-12-01 07:55'), ev(OUT, '2026-12-01 17:00'), ev(IN, '2026-12-02 14:00')]],
    [[], [ev(IN, '2026-12-05 09:00'), ev(OUT, '2026-12-05 11:00')]],
  ];
  // The range starts on Monday 30 November, so the row at index 1 is 1 December. Each call builds
  // new input objects around the same histories, events and schedules.
  const inputs = (holidays: Set<string>) =>
    employees.map(([groups, events]): TimesheetInput => ({ FromDate: '2026-11-30', ToDate: '2026-12-06', groups, schedules, holidays, events }));

  it('gives every employee the rows they get alone, whatever the others clocked and whichever holidays', () => {
    // One instance lives through all three holiday sets, so a day kept under one set must not be
    // handed out under the next.
    const shared = new SharedDays();
    for (const holidays of [new Set(['2026-12-04']), new Set<string>(), new Set(['2026-12-01'])]) {
      // The rows computed without sharing are the measure for both passes below.
      const alone = inputs(holidays).map((i) => timesheetDays(i));
      expect(inputs(holidays).map((i) => timesheetDays(i, shared))).toEqual(alone);
      // In the other order too: no employee's days depend on who came first.
      expect(
        inputs(holidays)
          .reverse()
          .map((i) => timesheetDays(i, shared))
          .reverse(),
      ).toEqual(alone);
    }
    // The fixture does tell the employees apart: the slot of two picks by each one's check-in.
    const [, , , , evening1, morning1] = inputs(new Set()).map((i) => timesheetDays(i, shared));
    // Index 1 is 1 December, where the two clocked in at 14:05 and 07:55. If both got the same
    // schedule, the comparison above would prove little about the choice within a slot.
    expect([evening1[1].ScheduleName, morning1[1].ScheduleName]).toEqual(['Evening', 'Morning']);
  });
});

describe('any employee and any events', () => {
  // Fields vary independently, so odd combinations come up too, such as a break with a start and
  // no end. A value written several times is drawn more often: 0, 0, 0, 1 sets the tick in about
  // one case of four, which leaves more days to be measured by their times.
  const anySchedule = fc.record({
    IsFlexibleWorkTime: fc.constantFrom(0, 1),
    TimeIn: fc.constantFrom('06:00', '08:00', '22:00'),
    TimeOut: fc.constantFrom('14:00', '17:00', '06:00'),
    IsCrossDate: fc.constantFrom(0, 1),
    EndOfDay: fc.constantFrom('', '04:00', '12:00'),
    StartClockIn: fc.constantFrom('', '05:00', '21:00'),
    EndClockIn: fc.constantFrom('', '09:00', '23:00'),
    HasBreakTime: fc.constantFrom(0, 1),
    IsFlexibleBreakTime: fc.constantFrom(0, 1),
    BreakTimeOn: fc.constantFrom('', '12:00'),
    BreakTimeOff: fc.constantFrom('', '13:00'),
    MinBreakHours: fc.constantFrom(null, 0.5, 2),
    MaxBreakHours: fc.constantFrom(null, 1),
    MinWorkHours: fc.constantFrom(null, 8),
    MaxWorkHours: fc.constantFrom(null, 9),
    BreakLate: fc.constantFrom(null, 15),
    BreakEarlier: fc.constantFrom(null, 15),
    IsMultiplyOvertime: fc.constantFrom(0, 1),
    MinLeaveOvertime: fc.constantFrom(null, 0, 30),
    StartLeaveOvertimeOn: fc.constantFrom(null, 30),
    IsOff: fc.constantFrom(0, 0, 0, 1),
    IsSuspend: fc.constantFrom(0, 0, 0, 1),
    IsSetAsAbsence: fc.constantFrom(0, 0, 0, 1),
    IsOverTimeShift: fc.constantFrom(0, 0, 1),
    IsMustComeInHoliday: fc.constantFrom(0, 1),
  }) as fc.Arbitrary<Partial<ScheduleRecord>>;
  // Plain numbers are drawn first and turned into an input afterwards. The choices name schedules
  // 1 to 3 even when fewer exist, so a slot can point to a number that is not in the map.
  const anyInput = fc
    .record({
      schedules: fc.array(anySchedule, { minLength: 1, maxLength: 3 }),
      type: fc.constantFrom(SCHEDULETYPE_HARI, SCHEDULETYPE_MINGGU, SCHEDULETYPE_BULAN),
      choices: fc.array(fc.array(fc.integer({ min: 1, max: 3 }), { maxLength: 2 }), { minLength: 7, maxLength: 7 }),
      from: fc.integer({ min: 0, max: 40 }),
      length: fc.integer({ min: 1, max: 35 }),
      events: fc.array(
        fc.record({
          type: fc.integer({ min: 1, max: 6 }),
          minute: fc.integer({ min: 0, max: 80 * 24 * 60 }),
          zone: fc.constantFrom(JAKARTA, JAYAPURA, 'America/New_York'),
          rejected: fc.constantFrom(false, false, false, true),
        }),
        { maxLength: 60 },
      ),
      holidays: fc.array(fc.integer({ min: 0, max: 80 }), { maxLength: 5 }),
      change: fc.option(fc.integer({ min: 0, max: 80 })),
    })
    .map((r): TimesheetInput => {
      // Months count from 0 here, so this is 1 October 2026. Ranges end by 14 December at the
      // latest, while events reach to 20 December, so some fall outside the range. New York's
      // clock change on 1 November lies within reach.
      const base = Date.UTC(2026, 9, 1);
      // Counted in UTC, where each day has exactly 86,400,000 milliseconds; day 31 is 2026-11-01.
      const date = (days: number) => new Date(base + days * 86_400_000).toISOString().slice(0, 10);
      const slots: Record<string, number[]> = {};
      // The same seven choices fill the slots of all three group types, and the type drawn decides
      // which are read. Index 2 fills jadwal3, Minggu3_Rabu and the dates 3, 10, 17, 24 and 31.
      r.choices.forEach((nos, i) => {
        slots[`jadwal${i + 1}`] = nos;
        slots[`Minggu${(i % 5) + 1}_${['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'][i]}`] = nos;
        for (let d = i + 1; d <= 31; d += 7) slots[`Tanggal${d}`] = nos;
      });
      // A weekday is ticked when its choice holds none or two schedules. This yields both a ticked
      // day with nothing chosen and an unticked day with one schedule.
      const g = group(
        r.type,
        slots,
        [1, 2, 3, 4, 5, 6, 7].filter((d) => r.choices[d - 1].length % 2 === 0),
      );
      const groups: GroupFrom[] = [{ From: '2026-01-01', group: g }];
      // From this date on the employee has no group. The date may lie before, inside or after the
      // range.
      if (r.change !== null) groups.push({ From: date(r.change), group: null });
      // A length of 1 makes both ends the same date. Events are numbered by position while their
      // minutes are random, so they arrive out of time order and may share a minute.
      return {
        FromDate: date(r.from),
        ToDate: date(r.from + r.length - 1),
        groups,
        schedules: new Map(r.schedules.map((f, i) => [i + 1, schedule(i + 1, f)])),
        holidays: new Set(r.holidays.map(date)),
        events: r.events.map((e, i) => ({ LogNo: i + 1, LogTypeNo: e.type, At: base + e.minute * 60_000, Zone: e.zone, Rejected: e.rejected })),
      };
    });

  it('has one row a day, statuses that add up, no negative time, each event at most once and no rejected one, and the same rows again', () => {
    // The seed is fixed, so each run draws the same inputs and a failure comes back. PROPERTY_RUNS
    // sets how many are drawn, 200 when it is not given.
    fc.assert(
      fc.property(anyInput, (i) => {
        const rows = timesheetDays(i);
        // Both ends belong to the range, hence the 1 added: from the 1st to the 3rd is three days.
        const days = (Date.parse(i.ToDate) - Date.parse(i.FromDate)) / 86_400_000 + 1;
        // Rows must be in date order without a gap or a repeat, including dates that have neither
        // events nor a schedule.
        expect(rows.map((r) => r.Date)).toEqual(
          Array.from({ length: days }, (_, k) => new Date(Date.parse(i.FromDate) + k * 86_400_000).toISOString().slice(0, 10)),
        );
        const t = timesheetTotals(rows);
        // EarlyLeave is left out of the sum because it is not a status; its days are already
        // counted under one.
        expect(t.Present + t.Late + t.Absent + t.Off + t.Holiday + t.Incomplete + t.Unscheduled).toBe(t.Days);
        expect(t.Days).toBe(days);
        for (const r of rows as TimesheetDay[]) {
          expect(DAY_STATUSES).toContain(r.Status);
          for (const m of [r.WorkedMinutes, r.BreakMinutes, r.OvertimeMinutes, r.LateMinutes, r.EarlyLeaveMinutes]) expect(m).toBeGreaterThanOrEqual(0);
        }
        // A repeated number would make the set smaller than the list, which would mean one event
        // counted on two days. Events outside the range may be missing, so this asks for at most
        // once.
        const fed = rows.flatMap((r) => r.LogNos);
        expect(new Set(fed).size).toBe(fed.length);
        const rejected = new Set(i.events.filter((e) => e.Rejected).map((e) => e.LogNo));
        expect(fed.filter((no) => rejected.has(no))).toEqual([]);
        // The second call gets the very same input object, so a first call that altered it in a
        // way that matters would show here.
        expect(timesheetDays(i)).toEqual(rows);
        // Through days shared with another employee of the same groups, who clocked nothing.
        const shared = new SharedDays();
        // This call comes first so that the shared days already hold entries, made for someone
        // without events, when the real employee is computed.
        timesheetDays({ ...i, events: [] }, shared);
        expect(timesheetDays(i, shared)).toEqual(rows);
      }),
      { numRuns: Number(process.env.PROPERTY_RUNS ?? 200), seed: 20261225 },
    );
  });
});
