/*
 * Pins the wording of the home's line and of the clock confirmation with tables of event lists and
 * log types. The functions checked here take today's events or types as arguments, so the cases
 * need no server reply and no current date.
 */
import { describe, expect, it } from 'vitest';
import { confirmText, NOTHING_TODAY, outOfOrder, todayStateText, type TodayEvent } from './today';

/**
 * An event outside every area needs an explicit empty branch, since leaving the argument out gives
 * Kantor Pusat.
 */
const ev = (LogTypeNo: number, LogDate: string, BranchName = 'Kantor Pusat'): TodayEvent => ({ LogTypeNo, LogDate, BranchName });

describe("today's state on the employee home", () => {
  it.each<[string, TodayEvent[], string]>([
    ['nothing yet', [], NOTHING_TODAY],
    ['a check-in', [ev(1, '2026-12-25 8:01:09')], 'Checked in at 08:01, Kantor Pusat'],
    // The newest event speaks, whatever order the events came in.
    ['a break after the check-in', [ev(1, '2026-12-25 08:01:00'), ev(4, '2026-12-25 12:00:30', 'Cabang Medan')], 'On a break at 12:00, Cabang Medan'],
    ['a check-out, newest first', [ev(2, '2026-12-25 17:05:00'), ev(1, '2026-12-25 08:01:00')], 'Checked out at 17:05, Kantor Pusat'],
    ['an event outside every area', [ev(5, '2026-12-25 18:00:00', '')], 'Overtime started at 18:00, outside every branch area'],
  ])('%s', (_, events, text) => {
    expect(todayStateText(events)).toBe(text);
  });
});

describe('clocks out of order', () => {
  it.each<[number, number[], string | null]>([
    [2, [], 'There is no Check In today.'],
    [2, [1], null],
    [2, [1, 2], null],
    [6, [], 'There is no Overtime In today.'],
    [6, [1, 5], null],
    [6, [1], 'There is no Overtime In today.'],
    // Only the closing events need an opening one.
    [1, [], null],
    [3, [], null],
    [4, [], null],
    [5, [], null],
  ])('log type %i after %j: %s', (type, today, warning) => {
    expect(outOfOrder(type, today)).toBe(warning);
    // The anchors prove that nothing but the warning precedes the question: type 2 after [1] gives
    // "Check Out now?", after [] "There is no Check In today. Check Out now?".
    expect(confirmText(String(type), today)).toMatch(warning ? new RegExp(`^${warning} \\w+ \\w+ now\\?$`) : /^\w+ \w+ now\?$/);
  });

  // Types go in as strings here, which work like numbers. Today holds 1 and 5, the openers of 2
  // and 6, so neither closing question gets a warning.
  it('names each action', () => {
    expect(['1', '2', '3', '4', '5', '6'].map((t) => confirmText(t, [1, 5]))).toEqual([
      'Check In now?',
      'Check Out now?',
      'Break In now?',
      'Break Out now?',
      'Overtime In now?',
      'Overtime Out now?',
    ]);
  });
});
