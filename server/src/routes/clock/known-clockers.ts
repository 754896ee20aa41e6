// Who a session token clocks for, as the long way last found it, kept per process by the token's
// hash: the one-statement clock takes it as its guess, and its insert checks every part of the guess
// against the session, the account and the employee as they are (a guess gone stale writes nothing,
// and the long way answers and guesses afresh).
import type { Session } from '../../auth/sessions';
import type { Db } from '../../db/database';
import { keptPerDatabase } from '../../db/kept';

export interface Clocker {
  accountNo: number;
  companyNo: number;
  userName: string;
  employeeNo: number;
  branchNo: number | null;
  deviceUuid: string | null;
}

/** Tokens kept per process: a hundred bytes or so each. */
const MOST_TOKENS = 50_000;

const kept = keptPerDatabase<string, Clocker>(MOST_TOKENS);

export const knownClocker = (db: Db, tokenHash: string): Clocker | undefined => kept.get(db, tokenHash);

export const forgetClocker = (db: Db, tokenHash: string): void => kept.delete(db, tokenHash);

/** Remembers the session's employee, when it is one that may clock. */
export function rememberClocker(db: Db, session: Session): void {
  const person = session.employee;
  if (!person?.live || person.companyNo !== session.companyNo) return;
  kept.set(db, session.tokenHash, {
    accountNo: session.accountNo,
    companyNo: session.companyNo,
    userName: session.userName,
    employeeNo: person.employeeNo,
    branchNo: person.branchNo,
    deviceUuid: person.deviceUuid,
  });
}
