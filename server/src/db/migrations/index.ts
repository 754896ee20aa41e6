// Every migration, in the order of its date-prefixed name. Add new ones at the end.
import type { Migration } from 'kysely/migration';
import * as accounts from './2026-12-23-0001-accounts';
import * as branchesReference from './2026-12-23-0100-branches-reference';
import * as peopleMedia from './2026-12-23-0200-people-media';
import * as attendanceLogs from './2026-12-23-0300-attendance-logs';
import * as sessionUse from './2026-12-24-0100-session-use';
import * as valueChecks from './2026-12-24-0200-value-checks';
import * as unusedUploads from './2026-12-24-0300-unused-uploads';
import * as branchBoxes from './2026-12-24-0400-branch-boxes';
import * as schedules from './2026-12-24-0500-schedules';
import * as employeeDirectory from './2026-12-24-0600-employee-directory';
import * as branchAreaPoints from './2026-12-24-0700-branch-area-points';
import * as directoryGaps from './2026-12-25-0100-directory-gaps';
import * as unusedMedia from './2026-12-25-0400-unused-media';
import * as signInPlaces from './2026-12-25-0500-sign-in-places';
import * as holidays from './2026-12-25-1100-holidays';
import * as employeeGroups from './2026-12-25-1200-employee-groups';
import * as logCompanyNewestEmployeeDay from './2026-12-25-1400-log-company-newest-employee-day';
import * as eventEvidence from './2026-12-25-1500-event-evidence';
import * as photoRetention from './2026-12-25-1600-photo-retention';
import * as cityCoordinates from './2026-12-25-1700-city-coordinates';
import * as areasVersion from './2026-12-25-2200-areas-version';
import * as eventInstants from './2026-12-25-2300-event-instants';
import * as areasVersionZones from './2026-12-25-2340-areas-version-zones';
import * as unusedMediaByKey from './2026-12-26-0100-unused-media-by-key';
import * as photoBands from './2026-12-26-0300-photo-bands';

/**
 * Gathers the migration modules into one record from name to module, each module's exported `up`
 * and `down` serving as the Kysely `Migration`. Kysely's migrator sorts such a record by key and
 * stores the keys it has run, so a key must stay as it is once a database has applied it, and a
 * new one must sort after the rest. Later entries build on earlier ones:
 * `2026-12-25-2340-areas-version-zones` bumps the `areas_version` column added by `2200` when the
 * `time_zone` columns added by `2300` change, and `2026-12-26-0300-photo-bands` copies `log_at`,
 * which `2300` adds and fills.
 */
export const migrations: Record<string, Migration> = {
  '2026-12-23-0001-accounts': accounts,
  '2026-12-23-0100-branches-reference': branchesReference,
  '2026-12-23-0200-people-media': peopleMedia,
  '2026-12-23-0300-attendance-logs': attendanceLogs,
  '2026-12-24-0100-session-use': sessionUse,
  '2026-12-24-0200-value-checks': valueChecks,
  '2026-12-24-0300-unused-uploads': unusedUploads,
  '2026-12-24-0400-branch-boxes': branchBoxes,
  '2026-12-24-0500-schedules': schedules,
  '2026-12-24-0600-employee-directory': employeeDirectory,
  '2026-12-24-0700-branch-area-points': branchAreaPoints,
  '2026-12-25-0100-directory-gaps': directoryGaps,
  '2026-12-25-0400-unused-media': unusedMedia,
  '2026-12-25-0500-sign-in-places': signInPlaces,
  '2026-12-25-1100-holidays': holidays,
  '2026-12-25-1200-employee-groups': employeeGroups,
  '2026-12-25-1400-log-company-newest-employee-day': logCompanyNewestEmployeeDay,
  '2026-12-25-1500-event-evidence': eventEvidence,
  '2026-12-25-1600-photo-retention': photoRetention,
  '2026-12-25-1700-city-coordinates': cityCoordinates,
  '2026-12-25-2200-areas-version': areasVersion,
  '2026-12-25-2300-event-instants': eventInstants,
  '2026-12-25-2340-areas-version-zones': areasVersionZones,
  '2026-12-26-0100-unused-media-by-key': unusedMediaByKey,
  '2026-12-26-0300-photo-bands': photoBands,
};
