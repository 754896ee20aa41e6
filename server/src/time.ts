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
