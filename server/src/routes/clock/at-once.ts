// The clock in one statement, for the clock that is recorded: the company named by the token (no
// secret, and not believed: the statement checks it) gives the areas this process kept for it, the
// event is checked and placed by the same rules as the long way, and one INSERT both checks the
// session, the employee and the areas version and writes the event. Anything else (a company whose
// areas this process has not read yet, a company whose branches keep zones of their own, a refusal, a
// change since, a repeat) writes nothing here and goes the long way, which answers exactly as always.
import type { RequestOf } from '../../../../wire/common';
import type { clock, ClockRecorded } from '../../../../wire/clock';
import { companyOfToken, currentSessionBounds, hashOfToken } from '../../auth/sessions';
import { Refused } from '../../http/refusal';
import { userKey } from '../../services/shared-rules';
import { zoneOf } from '../../services/zones';
import { eventTime } from '../../time';
import { keptAreas } from './company-areas';
import { branchesAt } from './locate';
import * as repo from './repository';
import { type ClockDeps, clockFacts, flagLater, instantIn, remarksOf } from './service';

/** The recorded event, or null when the long way must answer. */
export async function clockAtOnce(deps: ClockDeps, token: unknown, f: RequestOf<typeof clock>): Promise<ClockRecorded | null> {
  const tokenHash = hashOfToken(token);
  const companyNo = companyOfToken(token);
  const branches = companyNo === null ? undefined : keptAreas(deps.db, companyNo);
  // The event's texts are written in its branch's zone, chosen by the statement: one zone for every
  // branch of the company (none of them keeps its own) is what lets them be written before it.
  if (!tokenHash || companyNo === null || !branches || branches.zones.size > 0) return null;
  const zone = zoneOf(branches.companyZone, deps.config.timeZone);
  let facts: ReturnType<typeof clockFacts>;
  let at: number;
  try {
    facts = clockFacts(deps, null, f, new Date());
    at = instantIn(deps, f, facts, zone);
  } catch (error) {
    // The long way refuses it, after the checks of the session that come first.
    if (error instanceof Refused) return null;
    throw error;
  }
  const holding = branchesAt(branches.areas, f.lat, f.long);
  const remarks = remarksOf(facts.replay, holding.length > 0);
  const time = eventTime(at, zone);
  const recorded = await repo.insertEventAssuming(
    deps.db,
    {
      companyNo,
      logTypeNo: f.LogTypeNo,
      ...time,
      latitude: f.lat,
      longitude: f.long,
      mediaNo: f.FileName,
      remarks,
      sentLater: facts.replay,
      createdAt: facts.createdAt,
    },
    facts.quota,
    facts.reported,
    {
      tokenHash,
      ...currentSessionBounds(),
      areasVersion: branches.version,
      live: facts.replay ? 0 : 1,
      userKey: facts.replay ? '' : userKey(f.UserName ?? ''),
      deviceUuid: facts.replay ? (f.UUID?.trim() ?? '') : '',
      holding: `,${holding.join(',')},`,
      firstHolding: holding[0] ?? null,
    },
  );
  if (!recorded) return null;
  const { logNo, branchNo, deviceUuid } = recorded;
  flagLater(deps, logNo, { ...facts.reported, deviceUuid });
  return {
    success: 'Recorded.',
    LogNo: logNo,
    LogDate: time.logDate,
    BranchName: branchNo === null ? '' : (branches.names.get(branchNo) ?? ''),
    Remarks: remarks,
  };
}
