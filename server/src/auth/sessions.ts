// Sessions: a token of 256 random bits (after its company's number) goes to the device; only its SHA-256 is stored. A session ends
// at Logout, when its account's password changes, after a stretch of disuse (each use renews it),
// and, when SESSION_TTL_HOURS is set, that many hours after sign-in whatever its use.
import { createHash, randomBytes } from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { precompiled } from '../db/precompiled';
import { zoneOf } from '../services/zones';
import { dateTimeText } from '../time';

export interface Session {
  accountNo: number;
  roleNo: number;
  companyNo: number;
  userName: string;
  /** The employee behind an employee account, else null. */
  employeeNo: number | null;
  /** What a clock checks of that employee, read with the session so that a clock costs no extra query. */
  employee: SessionEmployee | null;
  /** Which session this is, so that a password change can keep it while it ends the others. */
  tokenHash: string;
  /** The company's time zone: the texts the server makes for it (a review's time, today's date). */
  companyZone: string;
  /** The account's own zone: an employee's branch's, else the company's. */
  zone: string;
}

export interface SessionEmployee {
  employeeNo: number;
  companyNo: number;
  branchNo: number | null;
  /** The device the account is bound to. */
  deviceUuid: string | null;
  /** False once the employee was deleted. */
  live: boolean;
}

export type SessionPolicy = Pick<Config, 'sessionIdleDays' | 'sessionTtlHours' | 'timeZone'>;

const DAY_SECONDS = 86_400;
/** A use renews the session's last use at most this often: one write an hour, not one per request. */
const RENEW_EVERY_SECONDS = 3_600;

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A token is its account's company number, a dot and 256 random bits. The number is no secret and
 * proves nothing: it only tells the clock which company's areas to place an event on before the one
 * statement that checks the session (and the company) itself.
 */
const TOKEN = /^([1-9][0-9]{0,8})\./;

/** The company a token names, unchecked; null for a token of another form (made before, or none). */
export function companyOfToken(token: unknown): number | null {
  const m = typeof token === 'string' ? TOKEN.exec(token) : null;
  return m ? Number(m[1]) : null;
}

export async function createSession(db: Db, accountNo: number, policy: SessionPolicy): Promise<string> {
  const account = await db.selectFrom('accounts').select('company_no').where('account_no', '=', accountNo).executeTakeFirstOrThrow();
  const token = `${account.company_no}.${randomBytes(32).toString('base64url')}`;
  const now = new Date();
  const seconds = nowSeconds();
  // The account's sessions that lapsed go now, so an account's rows stay few.
  await db
    .deleteFrom('sessions')
    .where('account_no', '=', accountNo)
    .where('last_used', '<', seconds - policy.sessionIdleDays * DAY_SECONDS)
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_no: accountNo,
      created_at: dateTimeText(now, policy.timeZone),
      expires_at: policy.sessionTtlHours > 0 ? new Date(now.getTime() + policy.sessionTtlHours * 3_600_000).toISOString() : null,
      last_used: seconds,
    })
    .execute();
  return token;
}

// Read on every signed-in request.
const sessionOfToken = precompiled((db: Db, v: { tokenHash: string }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.account_no', 's.account_no')
    .innerJoin('companies as c', 'c.company_no', 'a.company_no')
    .leftJoin('employees as e', 'e.account_no', 'a.account_no')
    .leftJoin('branches as b', 'b.branch_no', 'e.branch_no')
    .select([
      'a.account_no',
      'a.role_no',
      'a.company_no',
      'a.user_name',
      'e.employee_no',
      'e.company_no as employee_company_no',
      'e.branch_no',
      'e.device_uuid',
      'e.deleted_at',
      's.expires_at',
      's.last_used',
      'c.time_zone as company_zone',
      'b.time_zone as branch_zone',
    ])
    .where('s.token_hash', '=', v.tokenHash),
);

/** The hash of what may be a token; null for what cannot be one. */
export function hashOfToken(token: unknown): string | null {
  return typeof token !== 'string' || token.length < 20 || token.length > 200 ? null : hashToken(token);
}

/**
 * What a statement checks of a session row, for it to be current without the reading of
 * `resolveSession`: last used after `usedAfter` (then it has not lapsed, the idle bound being days, and
 * needs no renewal) and expiring after `now`, an ISO time as `expires_at` is written, if at all.
 */
export function currentSessionBounds(): { usedAfter: number; now: string } {
  return { usedAfter: nowSeconds() - RENEW_EVERY_SECONDS, now: new Date().toISOString() };
}

export async function resolveSession(db: Db, token: unknown, policy: SessionPolicy): Promise<Session | null> {
  const tokenHash = hashOfToken(token);
  if (tokenHash === null) return null;
  const row = (await sessionOfToken(db, { tokenHash })).rows[0];
  if (!row) return null;
  const now = nowSeconds();
  const lastUsed = Number(row.last_used);
  const lapsed = now - lastUsed > policy.sessionIdleDays * DAY_SECONDS;
  if (lapsed || (row.expires_at && Date.parse(row.expires_at) <= Date.now())) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - lastUsed >= RENEW_EVERY_SECONDS) {
    await db.updateTable('sessions').set({ last_used: now }).where('token_hash', '=', tokenHash).execute();
  }
  const companyZone = zoneOf(row.company_zone, policy.timeZone);
  return {
    accountNo: row.account_no,
    roleNo: row.role_no,
    companyNo: row.company_no,
    userName: row.user_name,
    employeeNo: row.employee_no ?? null,
    employee:
      row.employee_no === null || row.employee_company_no === null
        ? null
        : {
            employeeNo: row.employee_no,
            companyNo: row.employee_company_no,
            branchNo: row.branch_no,
            deviceUuid: row.device_uuid,
            live: row.deleted_at === null,
          },
    tokenHash,
    companyZone,
    zone: zoneOf(row.branch_zone, companyZone),
  };
}

/** Ends the session of the token, if it is one; an unknown token is no fault, so a repeated Logout is not either. */
export async function endSession(db: Db, token: unknown): Promise<void> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return;
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the account, but the one named to keep (the session that changed the password). */
export async function endSessionsOf(db: Db, accountNo: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('account_no', '=', accountNo);
  if (keepTokenHash) query = query.where('token_hash', '<>', keepTokenHash);
  await query.execute();
}
