// Wall-clock texts in the server's configured time zone. Stored and sent as "YYYY-MM-DD HH:mm:ss",
// which sorts and compares the same as text in every engine.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// The last text written per zone: a busy server writes the same second many times over, and the
// formatting costs more than the rest of a small request's own work.
const lastText = new Map<string, { second: number; text: string }>();

/** "YYYY-MM-DD HH:mm:ss" of an instant in the given zone. */
export function dateTimeText(instant: Date, timeZone: string): string {
  const second = Math.floor(instant.getTime() / 1000);
  const last = lastText.get(timeZone);
  if (last?.second === second) return last.text;
  const parts = Object.fromEntries(
    formatter(timeZone)
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  lastText.set(timeZone, { second, text });
  return text;
}

/** Whether the text is a real day written "YYYY-MM-DD" (no 30 February). */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return day.getUTCFullYear() === Number(m[1]) && day.getUTCMonth() === Number(m[2]) - 1 && day.getUTCDate() === Number(m[3]);
}

/**
 * The instant of a wall-clock text "YYYY-MM-DD HH:mm:ss" in the zone, in milliseconds; NaN for a text
 * that is no date. An hour a clock change skips reads as the hour after, one it repeats as its
 * second time.
 */
export function instantOf(text: string, timeZone: string): number {
  const local = Date.parse(`${text.replace(' ', 'T')}Z`);
  if (!Number.isFinite(local)) return Number.NaN;
  // The zone's offset near the reading, then once more at the instant it gives (a clock change between).
  return local - offsetAt(local - offsetAt(local, timeZone), timeZone);
}

/** An event's instant as it is stored (whole seconds), and its wall-clock text in its zone. */
export function eventTime(instant: number, timeZone: string): { logAt: number; logDate: string } {
  const logAt = Math.floor(instant / 1000) * 1000;
  return { logAt, logDate: dateTimeText(new Date(logAt), timeZone) };
}

/** The zone's offset at an instant: its wall clock less UTC, in milliseconds. */
export function offsetAt(instant: number, timeZone: string): number {
  const text = dateTimeText(new Date(instant), timeZone);
  return Date.parse(`${text.replace(' ', 'T')}Z`) - Math.floor(instant / 1000) * 1000;
}

/** The zone's offset at `from`, and each change of it up to `to`: the first instant of the new offset, to the second. */
export function offsetChanges(timeZone: string, from: number, to: number): { start: number; changes: Array<{ at: number; offset: number }> } {
  const DAY = 86_400_000;
  const start = offsetAt(from, timeZone);
  const changes: Array<{ at: number; offset: number }> = [];
  let before = start;
  // Zones change their offset at most a few times a year: a day's step finds each change.
  for (let t = from; t < to; t += DAY) {
    const next = Math.min(t + DAY, to);
    const after = offsetAt(next, timeZone);
    if (after === before) continue;
    let a = t;
    let b = next;
    while (b - a > 1000) {
      const mid = a + Math.floor((b - a) / 2000) * 1000;
      if (offsetAt(mid, timeZone) === before) a = mid;
      else b = mid;
    }
    changes.push({ at: b, offset: after });
    before = after;
  }
  return { start, changes };
}

/** Zones run from 12 hours behind UTC to 14 ahead. */
const WEST_MOST = -12 * 3_600_000;
const EAST_MOST = 14 * 3_600_000;

/**
 * The wall-clock texts that the instants from `from` to `to` have in any zone lie between these two:
 * an index range on the texts that holds every event of those instants, to be narrowed by instant.
 */
export function textsAround(from: number, to: number): [string, string] {
  return [dateTimeText(new Date(from + WEST_MOST), 'UTC'), dateTimeText(new Date(to + EAST_MOST), 'UTC')];
}
