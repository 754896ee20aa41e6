/*
 * Checks how storedLogDate reads the text of a pending clock: a valid date and time comes back
 * with a two-digit hour, anything else gives null.
 */
import { describe, expect, it } from 'vitest';
import { storedLogDate } from '../../src/routes/clock/log-date';

describe('the date of a replayed pending clock', () => {
  // Only the hour may lack its leading zero; 7:06:09 is stored as 07:06:09 and the other parts
  // stay as they are.
  it.each([
    ['an hour without its leading zero', '2026-03-05 7:06:09', '2026-03-05 07:06:09'],
    ['an hour with it', '2026-03-05 17:06:09', '2026-03-05 17:06:09'],
    ['midnight', '2026-01-01 0:00:00', '2026-01-01 00:00:00'],
    ['29 February of a leap year', '2024-02-29 23:59:59', '2024-02-29 23:59:59'],
    ['the last day of a 31-day month', '2026-12-31 8:00:00', '2026-12-31 08:00:00'],
  ])('reads %s', (_label, text, stored) => {
    expect(storedLogDate(text)).toBe(stored);
  });

  // Dates are checked against the calendar, so 29 February passes in 2024 above and is refused in
  // 2026, with no rolling over to 1 March.
  it.each([
    ['29 February of another year', '2026-02-29 7:06:09'],
    ['31 April', '2026-04-31 7:06:09'],
    ['day 0', '2026-04-00 7:06:09'],
    ['month 13', '2026-13-01 7:06:09'],
    ['hour 24', '2026-03-05 24:00:00'],
    ['minute 60', '2026-03-05 7:60:00'],
    ['second 60', '2026-03-05 7:06:60'],
    ['a year before 1970', '1969-12-31 7:06:09'],
    ['a "T" between date and time', '2026-03-05T07:06:09'],
    ['no seconds', '2026-03-05 7:06'],
  ])('refuses %s', (_label, text) => {
    expect(storedLogDate(text)).toBeNull();
  });
});
