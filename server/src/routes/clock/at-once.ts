// The clock in one statement, for the clock that is recorded: whom the token clocks for and the
// company's areas come from what this process kept of them, the event is placed and checked by the
// same rules as the long way, and one INSERT both checks that what was kept still holds and writes
// the event. Anything else (a token not seen yet, a refusal, a kept guess gone stale, a repeat) writes
// nothing here and goes the long way, which answers exactly as it always did.
import type { RequestOf } from '../../../../wire/common';
import type { clock, ClockRecorded } from '../../../../wire/clock';
import { currentSessionBounds, hashOfToken } from '../../auth/sessions';
import { Refused } from '../../http/refusal';
import { keptAreas } from './company-areas';
import { knownClocker } from './known-clockers';
import * as repo from './repository';
import { type ClockDeps, clockFacts, flagLater, placedEvent } from './service';

/** The recorded event, or null when the long way must answer. */
export async function clockAtOnce(deps: ClockDeps, token: unknown, f: RequestOf<typeof clock>): Promise<ClockRecorded | null> {
  const tokenHash = hashOfToken(token);
  const who = tokenHash === null ? undefined : knownClocker(deps.db, tokenHash);
  const branches = who && keptAreas(deps.db, who.companyNo);
  if (!tokenHash || !who || !branches) return null;
  let facts: ReturnType<typeof clockFacts>;
  let placed: ReturnType<typeof placedEvent>;
  try {
    facts = clockFacts(deps, who, f, new Date());
    placed = placedEvent(deps, branches, { companyNo: who.companyNo, employeeNo: who.employeeNo, ownBranchNo: who.branchNo }, f, facts);
  } catch (error) {
    // The long way refuses it, after the checks of the session that come first.
    if (error instanceof Refused) return null;
    throw error;
  }
  const { event, branchName } = placed;
  // A branch no longer live, named only by the employee's record: the long way reads its name.
  if (branchName === undefined) return null;
  const logNo = await repo.insertEventAssuming(deps.db, event, who.accountNo, facts.quota, facts.reported, {
    tokenHash,
    ...currentSessionBounds(),
    accountNo: who.accountNo,
    userName: who.userName,
    ownBranchNo: who.branchNo,
    deviceUuid: who.deviceUuid,
    areasVersion: branches.version,
  });
  if (logNo === undefined) return null;
  flagLater(deps, logNo, facts.reported);
  return { success: 'Recorded.', LogNo: logNo, LogDate: event.logDate, BranchName: branchName, Remarks: event.remarks };
}
