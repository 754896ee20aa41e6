// Events carry their instant (`log_at`) and are read in the zone of their branch, else of their
// company. This is the one place the timesheet names an event's zone.
import { type CompanyZones, eventZoneIn } from '../../services/zones';

export { instantOf as storedInstant } from '../../time';

/** The zone an event's day and times are read in: its branch's, else its company's. */
export const eventZone = (zones: CompanyZones, branchNo: number | null): string => eventZoneIn(zones, branchNo);
