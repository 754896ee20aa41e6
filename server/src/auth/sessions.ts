// Sessions: a random token of 256 bits goes to the device; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { dateTimeText } from '../time';

export interface Session {
  accountNo: number;
  roleNo: number;
  companyNo: number;
  userName: string;
  /** The employee behind an employee account, else null. */
  employeeNo: number | null;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Db, accountNo: number, ttlHours: number, timeZone: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_no: accountNo,
      created_at: dateTimeText(now, timeZone),
      expires_at: ttlHours > 0 ? new Date(now.getTime() + ttlHours * 3_600_000).toISOString() : null,
    })
    .execute();
  return token;
}

export async function resolveSession(db: Db, token: unknown): Promise<Session | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.account_no', 's.account_no')
    .leftJoin('employees as e', 'e.account_no', 'a.account_no')
    .select(['a.account_no', 'a.role_no', 'a.company_no', 'a.user_name', 'e.employee_no', 's.expires_at'])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at && Date.parse(row.expires_at) <= Date.now()) return null;
  return {
    accountNo: row.account_no,
    roleNo: row.role_no,
    companyNo: row.company_no,
    userName: row.user_name,
    employeeNo: row.employee_no ?? null,
  };
}

export async function endSessionsOf(db: Db, accountNo: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_no', '=', accountNo).execute();
}
