// How one attendance event reads in every list and report: its date in the display pattern and its
// log type's display name.
import { logTypeName } from '../attendance/logtypes';

/** The display pattern of a log date (as dayjs writes it): 5th March 2016, 7:06:09. */
export const LOG_DATE_DISPLAY = 'Do MMMM YYYY, H:mm:ss';

// The server sends "YYYY-MM-DD HH:mm:ss"; a one-digit hour, an ISO "T", no seconds or no time at all
// are read just as well. Read by hand: an export formats tens of thousands of them.
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A log date read as a local date and time and shown in the display pattern. A text that is not a
 * real date and time is shown as it came rather than as "Invalid Date".
 */
export function formatLogDate(logDate: unknown): string {
  const text = logDate === null || logDate === undefined ? '' : String(logDate).trim();
  const m = LOCAL_DATE.exec(text);
  if (!m) return text;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // The Date rolls an impossible day or hour over into the next; such a text is no date.
  const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && h < 24 && mi < 60 && s < 60;
  if (!real) return text;
  // LOG_DATE_DISPLAY written out by hand: an export formats tens of thousands of them.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${ordinal(d)} ${MONTHS[mo - 1]} ${y}, ${h}:${two(mi)}:${two(s)}`;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 21st, as dayjs's `Do` in English. */
function ordinal(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen ? 'th' : (['th', 'st', 'nd', 'rd'][day % 10] ?? 'th');
  return `${day}${suffix}`;
}

/** The display text of a log type: "Check-in" to "Overtime-out"; '' outside 1 to 6. */
export const logTypeText = logTypeName;

/** A remark worth a line: neither empty nor the text "0", which both mean none. */
export function remarkOf(remarks: unknown): string {
  const text = remarks === null || remarks === undefined ? '' : String(remarks);
  return text.trim() === '' || text.trim() === '0' ? '' : text;
}

/** The event's integrity flag codes as the server sent them, in its order; none for anything else. */
export function flagCodes(flags: unknown): string[] {
  return Array.isArray(flags) ? flags.filter((f): f is string => typeof f === 'string' && f.trim() !== '') : [];
}

/** A list of codes in one cell of a report or a CSV file: parted by spaces, as the timesheet's notes are. */
export const listText = (values: readonly string[]): string => values.join(' ');
