// The rules of a clock event: the live clock (stamped with the server's clock) and the replay of a
// pending clock (at the date the phone stored), both for the session's own employee only. The branch
// of an event is measured from its position against the company's branch areas, never taken from the
// phone, and its dates and times are written in that branch's zone, else the company's.
import type { RequestOf } from '../../../../wire/common';
import { OUTSIDE_AREA_REMARK, type clock, type ClockRecorded } from '../../../../wire/clock';
import type { Session } from '../../auth/sessions';
import type { FlagQueue } from '../../evidence/flag-queue';
import { refuse, refuseForGood } from '../../http/refusal';
import { type EvidenceDeps, flagEvent, type Reported } from '../../evidence/record';
import { zoneOf } from '../../services/zones';
import { dateTimeText, eventTime, instantOf } from '../../time';
import { userKey } from '../../services/shared-rules';
import { pictureOfCompany } from '../media/repository';
import { type CompanyAreas, currentAreas } from './company-areas';
import { branchOfEvent } from './locate';
import { storedLogDate } from './log-date';
import * as repo from './repository';

export const NOT_OWN_ACCOUNT = 'You can only clock for your own account.';
export const NO_EMPLOYEE = 'Your employee record was not found. Please sign in again.';
export const UNKNOWN_PHOTO = 'The photo of this clock was not found. Please clock again.';
export const PHOTO_USED = 'This photo already belongs to another attendance event. Please clock again.';
export const OTHER_DEVICE = 'This device is not the one your account is bound to, so it cannot send pending logs for you.';
export const BAD_LOG_DATE = 'The date of this pending log is not a valid date and time.';
export const SENT_LATER_REMARK = 'Sent later';
export const OUTSIDE_REMARK = OUTSIDE_AREA_REMARK;
/** Not final: the day's bound is lifted at midnight, so a pending clock waits and goes then. */
export const tooManyClocks = (most: number) =>
  `You have recorded ${most} attendance events today, the most one employee may record in a day. Please try again tomorrow.`;

/** How far ahead of the server a phone's clock may run before its date counts as in the future. */
const PHONE_CLOCK_SKEW_MS = 5 * 60_000;

/**
 * The instant a replay is recorded at, after its checks: the moment the phone sent, else its wall
 * clock read in the event's zone. None of these refusals can change when the same record comes again,
 * so each is final.
 */
function replayInstant(deps: EvidenceDeps, text: string, moment: number | undefined, zone: string, now: number): number {
  const at = moment ?? instantOf(storedLogDate(text) ?? '', zone);
  if (!Number.isFinite(at)) refuseForGood(BAD_LOG_DATE);
  // A phone clock runs a little ahead now and then; a few minutes of that is not a date in the future.
  if (at > now + PHONE_CLOCK_SKEW_MS) {
    refuseForGood(`The date of this pending log (${text}) is later than the server's time, so it cannot be recorded.`);
  }
  const days = deps.config.clockReplayMaxAgeDays;
  if (at < now - days * 86_400_000) {
    refuseForGood(`This pending log from ${text} is older than ${days} days and can no longer be recorded. Please tell your company.`);
  }
  return at;
}

export interface ClockDeps extends EvidenceDeps {
  flagging: FlagQueue;
}

/** Who clocks, as far as the rules of a request look at them. */
export interface Clocking {
  userName: string;
  deviceUuid: string | null;
}

/** What a request makes of its event before it is placed in a branch. */
export interface ClockFacts {
  replay: boolean;
  /** When the request arrived, milliseconds since 1970. */
  now: number;
  /** When it was recorded: the day's events are counted by it, so a replay counts on the day it arrives. */
  createdAt: string;
  quota: repo.DailyQuota;
  reported: Reported;
}

/**
 * The checks of a request that need no database, in the order they refuse, and what it records: the
 * live clock names its account in `UserName`, the replay its device in `UUID` (each form's own fields
 * are required here; the schema leaves them optional). Without `who` (the one statement, which checks
 * the account and the device itself) those two checks are left out.
 */
export function clockFacts(deps: EvidenceDeps, who: Clocking | null, f: RequestOf<typeof clock>, now: Date): ClockFacts {
  const replay = f.LogDate !== undefined;
  if (replay) {
    if (!f.UUID?.trim()) refuse('UUID is missing.');
    // The session says who; the device must be the one that account signed in on.
    if (who && (who.deviceUuid === null || who.deviceUuid !== f.UUID.trim())) refuseForGood(OTHER_DEVICE);
    if (f.LogDateMs === undefined && storedLogDate(f.LogDate!) === null) refuseForGood(BAD_LOG_DATE);
  } else {
    if (f.UserName === undefined) refuse('UserName is missing.');
    if (who && userKey(f.UserName) !== userKey(who.userName)) refuse(NOT_OWN_ACCOUNT);
  }
  if (!Number.isFinite(f.lat) || !Number.isFinite(f.long)) refuseForGood('The position is not valid: lat and long must be finite numbers.');
  const createdAt = dateTimeText(now, deps.config.timeZone);
  return {
    replay,
    now: now.getTime(),
    createdAt,
    quota: { since: `${createdAt.slice(0, 10)} 00:00:00`, most: deps.config.clocksPerEmployeePerDay },
    reported: {
      accuracy: f.Accuracy ?? null,
      mocked: f.Mocked === 1,
      deviceUuid: replay ? (f.UUID?.trim() ?? null) : (who?.deviceUuid ?? null),
      replay: replay
        ? {
            claimedDate: f.LogDate ?? '',
            offsetMs: f.ClockOffsetMs ?? null,
            measuredAt: f.OffsetMeasuredAt ?? null,
            sentAt: f.SentAtMs ?? null,
            receivedAt: now.getTime(),
          }
        : null,
    },
  };
}

/** The remarks of an event: sent later, outside every area. */
export const remarksOf = (replay: boolean, inside: boolean) => [replay ? SENT_LATER_REMARK : '', inside ? '' : OUTSIDE_REMARK].filter(Boolean).join('. ');

/** The instant of the event in the zone: the request's own for a live clock, the phone's date for a replay (with its refusals). */
export const instantIn = (deps: EvidenceDeps, f: RequestOf<typeof clock>, facts: ClockFacts, zone: string): number =>
  facts.replay ? replayInstant(deps, f.LogDate!, f.LogDateMs, zone, facts.now) : facts.now;

/**
 * The event placed in a branch by its position, at its instant and in that branch's zone (else the
 * company's); `branchName` is undefined for a branch no longer live, whose zone is `ownZone` when it is
 * the employee's own. A replay's date is checked here, in that zone, with the refusals of its own.
 */
export function placedEvent(
  deps: EvidenceDeps,
  branches: CompanyAreas,
  ids: { companyNo: number; employeeNo: number; ownBranchNo: number | null; ownZone?: string },
  f: RequestOf<typeof clock>,
  facts: ClockFacts,
): { event: repo.NewEvent; branchName: string | undefined } {
  const place = branchOfEvent(branches.areas, f.lat, f.long, ids.ownBranchNo);
  const ownZone = place.branchNo !== null && place.branchNo === ids.ownBranchNo && !branches.names.has(place.branchNo) ? ids.ownZone : undefined;
  const zone = zoneOf(place.branchNo === null ? undefined : branches.zones.get(place.branchNo), ownZone, branches.companyZone, deps.config.timeZone);
  const at = instantIn(deps, f, facts, zone);
  const remarks = remarksOf(facts.replay, place.inside);
  return {
    event: {
      companyNo: ids.companyNo,
      employeeNo: ids.employeeNo,
      logTypeNo: f.LogTypeNo,
      ...eventTime(at, zone),
      latitude: f.lat,
      longitude: f.long,
      mediaNo: f.FileName,
      branchNo: place.branchNo,
      remarks,
      sentLater: facts.replay,
      createdAt: facts.createdAt,
    },
    branchName: place.branchNo === null ? '' : branches.names.get(place.branchNo),
  };
}

/** The flags of a new event, after its reply; the setting may leave them to the backfill command. */
export function flagLater(deps: ClockDeps, logNo: number, reported: Reported): void {
  if (deps.config.clockFlags) deps.flagging.add(logNo, reported);
}

/**
 * Records the event of either form, told apart by `LogDate`, reading the session's employee and the
 * company's areas as they are; an exact repeat answers the event already recorded.
 */
export async function recordClock(deps: ClockDeps, session: Session, f: RequestOf<typeof clock>): Promise<ClockRecorded> {
  const person = session.employee;
  if (!person?.live || person.companyNo !== session.companyNo) refuse(NO_EMPLOYEE);

  const now = new Date();
  const facts = clockFacts(deps, { userName: session.userName, deviceUuid: person.deviceUuid }, f, now);
  const branches = await currentAreas(deps.db, session.companyNo);
  const { event, branchName } = placedEvent(
    deps,
    branches,
    { companyNo: session.companyNo, employeeNo: person.employeeNo, ownBranchNo: person.branchNo, ownZone: session.zone },
    f,
    facts,
  );
  const logNo = await repo.insertEvent(deps.db, event, session.accountNo, facts.quota, facts.reported);
  if (logNo !== undefined) {
    flagLater(deps, logNo, facts.reported);
    // Recorded as written: the reply needs no reading back.
    const name = branchName ?? (await repo.branchName(deps.db, event.branchNo!)) ?? '';
    return { success: 'Recorded.', LogNo: logNo, LogDate: event.logDate, BranchName: name, Remarks: event.remarks };
  }
  // Kept out: the photo is not this account's upload, the day's quota is spent, or a unique key
  // holds. An exact repeat is the event already recorded, and so is this employee's event of this
  // log type that holds the photo (a clock that landed though its reply was lost, sent again from
  // the queue), whatever the quota. A photo that proves another event is refused.
  if (!(await pictureOfCompany(deps.db, f.FileName, session.companyNo, session.accountNo))) refuseForGood(UNKNOWN_PHOTO);
  const found =
    (await repo.findEvent(deps.db, person.employeeNo, f.LogTypeNo, event.logAt)) ??
    (await repo.eventOfPhoto(deps.db, person.employeeNo, f.LogTypeNo, f.FileName));
  if (!found) {
    if ((await repo.countRecordedSince(deps.db, person.employeeNo, facts.quota.since)) >= facts.quota.most) refuse(tooManyClocks(facts.quota.most));
    refuseForGood(PHOTO_USED);
  }
  // A clock whose flags were not stored (the process ended before, the database away a moment) gets
  // them on its repeat.
  if (deps.config.clockFlags && (await repo.flagsUnchecked(deps.db, found.LogNo))) await flagEvent(deps, found.LogNo, facts.reported);
  return { success: 'Already recorded.', ...found };
}
