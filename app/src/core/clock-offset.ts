// The phone's clock against the server's: the server's time minus the phone's, in milliseconds, and
// when the phone measured it. Read from the HTTP `Date` header of the server-time reply (a whole second
// in UTC, so no time zone enters it), taken at the middle of the request's round trip. A queued clock
// keeps the last measure, so the server can tell a phone clock set back or forward before the replay.
import type { ClockOffset } from './store';
import { readStored, writeStored } from './store';

/**
 * The offset a reply's `Date` header gives, for a request sent and answered at those phone times;
 * null for a header that is missing or not a date. The header drops the milliseconds, so the
 * server's clock stood half a second past it on average.
 */
export function offsetFrom(dateHeader: string | null, sentMs: number, receivedMs: number): ClockOffset | null {
  if (!dateHeader) return null;
  const serverMs = Date.parse(dateHeader);
  if (!Number.isFinite(serverMs) || !Number.isFinite(sentMs) || !Number.isFinite(receivedMs) || receivedMs < sentMs) return null;
  const phoneMs = Math.round((sentMs + receivedMs) / 2);
  return { offsetMs: serverMs + 500 - phoneMs, measuredAt: phoneMs };
}

export function keepClockOffset(offset: ClockOffset): void {
  writeStored('ClockOffset', offset);
}

/** The last offset measured on this phone; null when none was. */
export function lastClockOffset(): ClockOffset | null {
  const { offsetMs, measuredAt } = readStored('ClockOffset');
  return typeof offsetMs === 'number' && Number.isSafeInteger(offsetMs) && typeof measuredAt === 'number' && Number.isSafeInteger(measuredAt)
    ? { offsetMs, measuredAt }
    : null;
}
