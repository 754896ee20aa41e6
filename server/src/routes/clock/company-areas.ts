// The company's branches as the clock places an event (their areas, names and zones), one copy per company
// per process, kept under the company's areas version. The long way reads the version and loads the
// branches again when it moved; the one-statement clock places its event on the copy and has the
// insert itself check that the version is still the one it was placed under, so a branch changed by
// any process of a fleet is seen by the next clock.
import type { Db } from '../../db/database';
import { keptPerDatabase } from '../../db/kept';
import * as repo from './repository';

export interface CompanyAreas extends repo.LiveBranches {
  version: number;
}

/** Companies kept per process: each a few hundred bytes per branch. */
const MOST_COMPANIES = 5000;

const kept = keptPerDatabase<number, CompanyAreas>(MOST_COMPANIES);

/** The copy kept, unchecked: only for a statement that checks its version itself. */
export const keptAreas = (db: Db, companyNo: number): CompanyAreas | undefined => kept.get(db, companyNo);

/** The company's branches as they are now: the kept copy when its version is current, else read anew. */
export async function currentAreas(db: Db, companyNo: number): Promise<CompanyAreas> {
  const version = (await repo.areasVersion(db, companyNo)) ?? -1;
  const copy = kept.get(db, companyNo);
  if (copy?.version === version) return copy;
  // Read after the version: a change in between makes the copy newer than its version, never older,
  // and the next check of the version only reads it again.
  const fresh = { version, ...(await repo.liveBranches(db, companyNo)) };
  kept.set(db, companyNo, fresh);
  return fresh;
}
