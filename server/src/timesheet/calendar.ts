// Local days and wall-clock moments. A moment is a "local millisecond": the wall-clock reading in a
// zone written as if it were UTC, so that days, weekdays and times of day are plain arithmetic and
// never depend on the machine's zone. Durations are taken from instants instead, so that a clock
// change or a zone change inside a day does not stretch or shrink worked time.
import { dateTimeText } from '../time';

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

// A timesheet asks about the same few dozen days for every employee of a page: each day's reading
// is kept (a long-running server's caches start over now and then).
const starts = new Map<string, number>();
const dates = new Map<number, string>();
const weekdays = new Map<string, number>();
const kept = <K, V>(cache: Map<K, V>, key: K, value: V): V => {
  if (cache.size >= 100_000) cache.clear();
  cache.set(key, value);
  return value;
};

/** The local millisecond of midnight starting a "YYYY-MM-DD" day. */
export function dayStart(date: string): number {
  return starts.get(date) ?? kept(starts, date, Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))));
}

/** The "YYYY-MM-DD" day holding a local millisecond. */
export function dateOf(local: number): string {
  const midnight = Math.floor(local / DAY) * DAY;
  return dates.get(midnight) ?? kept(dates, midnight, new Date(midnight).toISOString().slice(0, 10));
}

export const addDays = (date: string, days: number) => dateOf(dayStart(date) + days * DAY);

/** Every day from `from` to `to`, both included; none when `to` is before `from`. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let t = dayStart(from); t <= dayStart(to); t += DAY) days.push(dateOf(t));
  return days;
}

/** 1 (Monday) to 7 (Sunday). */
export const weekdayOf = (date: string) => weekdays.get(date) ?? kept(weekdays, date, ((new Date(dayStart(date)).getUTCDay() + 6) % 7) + 1);

/** Week of the month: week 1 holds the 1st, and each Monday after it starts the next week. */
export function weekOfMonth(date: string): number {
  const first = weekdayOf(`${date.slice(0, 8)}01`);
  return Math.floor((Number(date.slice(8, 10)) - 1 + (first - 1)) / 7) + 1;
}

const QUARTER = 15 * MINUTE;
/** Each zone's offset by quarter hour (in UTC) of the instants asked about. */
const offsets = new Map<string, Map<number, number>>();

/**
 * The wall-clock reading of an instant in an IANA zone, as a local millisecond. Zones have changed
 * their offset only at whole quarter hours of UTC since the 1970s, so one reading of the zone serves
 * every instant of its quarter hour: a month of a company's events costs a few thousand readings,
 * not one each.
 */
export function localOf(instant: number, zone: string): number {
  let byQuarter = offsets.get(zone);
  if (!byQuarter) offsets.set(zone, (byQuarter = new Map()));
  const quarter = Math.floor(instant / QUARTER);
  let offset = byQuarter.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER;
    const text = dateTimeText(new Date(start), zone);
    offset = dayStart(text.slice(0, 10)) + ((Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16))) * 60 + Number(text.slice(17, 19))) * 1000 - start;
    // A long-running server asks about ever new quarters: the cache starts over now and then.
    if (byQuarter.size >= 100_000) byQuarter.clear();
    byQuarter.set(quarter, offset);
  }
  return instant + offset;
}

/** Minutes from midnight of an "HH:mm" text; null when empty. */
export function minutesOf(time: string): number | null {
  if (!/^\d{2}:\d{2}$/.test(time)) return null;
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));

/** "HH:mm" of a local millisecond (by arithmetic: a Date's text costs several times more, for every day of a company). */
export function clockText(local: number): string {
  const minute = Math.floor((((local % DAY) + DAY) % DAY) / MINUTE);
  return `${TWO_DIGITS[Math.floor(minute / 60)]}:${TWO_DIGITS[minute % 60]}`;
}
