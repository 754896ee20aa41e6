// What the event screen says of one attendance event: who and what, the time as recorded and as the
// phone claimed, the position against the branch's area, each flag in a sentence, and the review.
// Pure: the record and the area in, escaped HTML out.
import { OUTSIDE_AREA_REMARK } from '../../../wire/clock';
import { escapeHtml } from '../core/escape';
import type { AreaPlace } from '../maps/area-distance';
import { flagCodesOf, flagSentences } from './flag-text';
import { formatLogDate, logTypeText, remarkOf } from './log-format';
import type { LogRecord } from './log-record';
import { REVIEW_LABELS } from './log-rows';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export const NO_FLAGS_TEXT = 'No integrity flags.';
export const NOT_REVIEWED_TEXT = 'Not reviewed.';

/** A company may decide on an event that is flagged, sent later or outside every branch area. */
export function isReviewable(record: LogRecord): boolean {
  return flagCodesOf(record.Flags).length > 0 || record.SentLater === true || text(record.Remarks).includes(OUTSIDE_AREA_REMARK);
}

const metres = (m: number) => (m >= 1000 ? `${(m / 1000).toFixed(1)} km` : `${Math.round(m)} m`);

/** The area a position is measured against (its branch's, or the nearest), and where the position lies. */
export interface AreaMeasure {
  name: string;
  place: AreaPlace | null;
}

/** How the position stands to the area; null: there is no area to measure against. */
export function areaText(measure: AreaMeasure | null): string {
  if (!measure?.place) return 'No branch area to measure against.';
  const name = measure.name || 'the branch';
  const { place } = measure;
  return place.inside ? `Inside the area of ${name}, ${metres(place.edgeM)} from its edge.` : `Outside the area of ${name}, ${metres(place.distanceM)} away.`;
}

/** The fix's accuracy as a phrase. */
function accuracyText(accuracy: unknown): string {
  const m = Number(accuracy);
  return accuracy === null || accuracy === undefined || accuracy === '' || !Number.isFinite(m) ? 'no accuracy given' : `accurate to ${metres(m)}`;
}

/** One fact: a small heading over its value. */
const fact = (heading: string, value: string, cls = '') =>
  `<li class="event-fact${cls ? ` ${cls}` : ''}"><div class="item-content"><div class="item-inner"><div class="item-subtitle">${escapeHtml(heading)}</div><div class="item-text">${escapeHtml(value)}</div></div></div></li>`;

/** The facts of the event, each a list row. */
export function factsHtml(record: LogRecord, area: AreaMeasure | null): string {
  const id = text(record.EmployeeID);
  const who = `${text(record.EmployeeName)}${id ? ` (${id})` : ''}`;
  const rows = [
    fact('Employee', who, 'event-who'),
    fact('Event', `${logTypeText(record.LogTypeNo)} at ${text(record.BranchName) || 'no branch'}`),
    fact('Recorded at', formatLogDate(record.LogDate), 'event-recorded'),
  ];
  if (record.SentLater === true) {
    const claimed = text(record.ClaimedDate);
    rows.push(fact("Phone's clock showed", claimed ? formatLogDate(claimed) : 'not known', 'event-claimed'));
    if (text(record.ReceivedAt)) rows.push(fact('Received by the server', formatLogDate(record.ReceivedAt), 'event-received'));
  }
  rows.push(fact('Position', `${text(record.Latitude)}, ${text(record.Longitude)}, ${accuracyText(record.Accuracy)}`, 'event-position'));
  rows.push(fact('Branch area', areaText(area), 'event-area'));
  const remark = remarkOf(record.Remarks);
  if (remark) rows.push(fact('Remark', remark));
  return rows.join('');
}

/** Each flag in a sentence, or that there are none. */
export function flagsHtml(record: LogRecord): string {
  const sentences = flagSentences(record.Flags, record.FlagDetails);
  if (sentences.length === 0) return `<li class="event-no-flags"><div class="item-content"><div class="item-inner">${NO_FLAGS_TEXT}</div></div></li>`;
  return sentences
    .map((s) => `<li class="event-flag"><div class="item-content"><div class="item-inner"><div class="item-text">${escapeHtml(s)}</div></div></div></li>`)
    .join('');
}

/** Who decided what and when, with the reason; or that no one has. */
export function reviewText(record: LogRecord): string {
  const review = record.Review === 'accept' || record.Review === 'reject' ? record.Review : null;
  if (!review) return NOT_REVIEWED_TEXT;
  const reason = text(record.ReviewReason).trim();
  return `${REVIEW_LABELS[review]} by ${text(record.ReviewedBy)} on ${formatLogDate(record.ReviewedAt)}${reason ? `: ${reason}` : '.'}`;
}
