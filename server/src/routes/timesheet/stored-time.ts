// Events are stored today as zone-less wall-clock texts in the server's zone (TZ). This is the one
// place the timesheet turns them into instants and names their zone: when events carry their instant
// and their branch's or company's zone, only this file changes.
import { dayStart, localOf } from '../../timesheet/calendar';

/** The instant of a stored "YYYY-MM-DD HH:mm:ss" read in the zone (an hour a clock change skips reads as the hour after, one it repeats as its second time). */
export function storedInstant(text: string, zone: string): number {
  const local = dayStart(text.slice(0, 10)) + ((Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16))) * 60 + Number(text.slice(17, 19))) * 1000;
  // The zone's offset near the reading, then once more at the instant it gives (a clock change between).
  let instant = local - (localOf(local, zone) - local);
  instant = local - (localOf(instant, zone) - instant);
  return instant;
}

/** The zone an event's day and times are read in: the server's, for every event as they are stored. */
export const eventZone = (serverZone: string, _branchNo: number | null): string => serverZone;
