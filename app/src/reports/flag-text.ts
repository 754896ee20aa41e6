// How an event's integrity flags read: a short label for a list row or a report column, and a
// sentence for the event screen built from what the flag carries ("Same photo as the check-in of
// 12 December, 08:01").
import dayjs from 'dayjs';
import { FLAG_CODES, type EventRef, type Flag, type FlagCode } from '../../../wire/flags';
import { logTypeName } from '../attendance/logtypes';

export const FLAG_LABELS: Record<FlagCode, string> = {
  accuracy_low: 'Low accuracy',
  accuracy_implausible: 'Too accurate',
  area_uncertain: 'Near area edge',
  mocked: 'Mock position',
  impossible_travel: 'Impossible travel',
  repeated_coordinates: 'Repeated position',
  photo_reused: 'Photo reused',
  photo_near_duplicate: 'Similar photo',
  photo_blank: 'Blank photo',
  clock_changed: 'Clock changed',
  clock_unverified: 'Clock unverified',
  shared_device: 'Shared device',
};

/** The known flag codes of a record's `Flags`, in their standing order; anything else is left out. */
export function flagCodesOf(flags: unknown): FlagCode[] {
  if (!Array.isArray(flags)) return [];
  const given = new Set(flags.map(String));
  return FLAG_CODES.filter((code) => given.has(code));
}

/** The labels of a record's `Flags`. */
export const flagLabels = (flags: unknown): string[] => flagCodesOf(flags).map((code) => FLAG_LABELS[code]);

/** "12 December, 08:01", from a recorded "YYYY-MM-DD HH:mm:ss"; the text as it came when it is no date. */
function when(logDate: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})/.exec(String(logDate ?? ''));
  if (!m) return String(logDate ?? '');
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return dayjs(new Date(y, mo - 1, d, h, mi)).format('D MMMM, HH:mm');
}

/** "the check-in of 12 December, 08:01". */
function eventText(ref: EventRef): string {
  const type = logTypeName(String(ref.logTypeNo)).toLowerCase() || 'event';
  return `the ${type} of ${when(ref.logDate)}`;
}

const metres = (m: number) => (m >= 1000 ? `${(m / 1000).toFixed(1)} km` : `${Math.round(m)} m`);

/** "90 seconds", "12 minutes", "3 hours 5 minutes". */
function duration(ms: number): string {
  const seconds = Math.round(Math.abs(ms) / 1000);
  if (seconds < 120) return `${seconds} seconds`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 120) return `${minutes} minutes`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours} hours${rest ? ` ${rest} minutes` : ''}`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "Budi", "Budi and Siti", "Budi, Siti and Wati". */
function names(list: readonly string[]): string {
  if (list.length <= 1) return list.join('');
  return `${list.slice(0, -1).join(', ')} and ${list.at(-1)}`;
}

/** The sentence of one flag on the event screen. */
export function flagSentence(flag: Flag): string {
  switch (flag.code) {
    case 'accuracy_low':
      return flag.accuracyM === null
        ? 'The phone gave no accuracy for this position, so it cannot be placed in an area with confidence.'
        : `The position was accurate only to ${metres(flag.accuracyM)}.`;
    case 'accuracy_implausible':
      return `The phone claimed an accuracy of ${metres(flag.accuracyM)}, better than real fixes get: typical of a faked position.`;
    case 'area_uncertain':
      return `The position is ${metres(flag.edgeM)} from the edge of the branch area, within its accuracy of ${metres(flag.accuracyM)}: it may lie on either side.`;
    case 'mocked':
      return 'The phone reported the position as coming from a position-faking tool.';
    case 'impossible_travel':
      return `${metres(flag.distanceM)} from ${eventText(flag.from)} in ${plural(flag.minutes, 'minute', 'minutes')} (${Math.round(flag.speedKmh)} km/h).`;
    case 'repeated_coordinates':
      return `Exactly the same coordinates as ${eventText(flag.same)}; real positions vary a little.`;
    case 'photo_reused':
      return `Same photo as ${eventText(flag.same)}.`;
    case 'photo_near_duplicate':
      return `Nearly the same photo as ${eventText(flag.like)}.`;
    case 'photo_blank':
      return 'The photo is blank or nearly uniform (a covered camera or a dark room).';
    case 'clock_changed':
      return `The phone's clock was set ${flag.direction} by ${duration(flag.changedByMs)} between the event and its sending.`;
    case 'clock_unverified':
      return flag.measuredHoursBefore === null
        ? "The phone's clock had not been checked against the server's before this event."
        : `The phone's clock was last checked against the server's ${plural(flag.measuredHoursBefore, 'hour', 'hours')} before this event.`;
    case 'shared_device':
      return `The same phone was used by ${names(flag.employees)} within 24 hours.`;
  }
}

/**
 * The sentences of a record's `FlagDetails`: one per flag with a known code, in the order they came; a
 * flag listed in `Flags` without its details gets its label.
 */
export function flagSentences(flags: unknown, details: unknown): string[] {
  const known = Array.isArray(details)
    ? details.filter(
        (d): d is Flag => d !== null && typeof d === 'object' && (FLAG_CODES as readonly string[]).includes(String((d as { code?: unknown }).code)),
      )
    : [];
  const sentences: string[] = [];
  for (const detail of known) {
    try {
      sentences.push(flagSentence(detail));
    } catch {
      // Details of another shape (an older server): the label still says what the flag is.
      sentences.push(`${FLAG_LABELS[detail.code]}.`);
    }
  }
  const detailed = new Set(known.map((d) => d.code));
  for (const code of flagCodesOf(flags)) if (!detailed.has(code)) sentences.push(`${FLAG_LABELS[code]}.`);
  return sentences;
}
