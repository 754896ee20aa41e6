// Sign-in and registration limits. Counters live in the database, so several server processes share
// them; each counts in fixed windows and expired windows are swept away.
//
// Sign-in counts failures only, in three buckets: the user name from one client address (tight), the
// user name from everywhere (looser) and the address for every user name. A stranger's guesses thus
// lock out the stranger's address, not the owner: once the user name's looser bound is reached, an
// address that has not failed for it still gets its one try, so the owner's right password goes
// through. An attempt is counted before its password is checked (parallel guesses cannot slip past
// the bound) and given back when the password was right.
import { sql } from 'kysely';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { refuse } from '../http/refusal';

export const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

export interface Limits {
  perUser: number;
  perUserAll: number;
  perAddress: number;
  windowSeconds: number;
}

export function limitsOf(config: Config): Limits {
  return {
    perUser: config.loginRateLimitPerUser,
    perUserAll: config.loginRateLimitPerUserAll,
    perAddress: config.loginRateLimitPerAddress,
    windowSeconds: config.loginRateWindowSeconds,
  };
}

const windowOf = (limits: Limits) => Math.floor(Date.now() / 1000 / limits.windowSeconds) * limits.windowSeconds;
const userKey = (userName: string) => userName.trim().toLowerCase();

async function hit(db: Db, bucket: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start = excluded.window_start then rate_limits.hits + 1 else 1 end`,
        window_start: sql<number>`excluded.window_start`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

async function giveBack(db: Db, buckets: string[], windowStart: number): Promise<void> {
  if (buckets.length === 0) return;
  await db
    .updateTable('rate_limits')
    .set({ hits: sql<number>`hits - 1` })
    .where('bucket', 'in', buckets)
    .where('window_start', '=', windowStart)
    .where('hits', '>', 0)
    .execute();
}

const lastSweep = new WeakMap<Db, number>();

/** Removes the counters of windows that have ended, at most once a window per process. */
async function sweep(db: Db, limits: Limits, windowStart: number): Promise<void> {
  const now = Date.now();
  if (now - (lastSweep.get(db) ?? 0) < limits.windowSeconds * 1000) return;
  lastSweep.set(db, now);
  await db.deleteFrom('rate_limits').where('window_start', '<', windowStart).execute();
}

export interface Attempt {
  /** The password was right: the attempt is no failure and is given back. */
  passed(): Promise<void>;
}

/**
 * Counts a sign-in attempt (or a password check by a session holder) for the address and the user
 * name, refusing it when a bound is reached. Call `passed()` when the password was right.
 */
export async function startSignInAttempt(db: Db, address: string, userName: string, limits: Limits): Promise<Attempt> {
  const windowStart = windowOf(limits);
  await sweep(db, limits, windowStart);
  const counted: string[] = [];
  const count = async (bucket: string) => {
    counted.push(bucket);
    return hit(db, bucket, windowStart);
  };
  // The address first: a flood of made-up user names from one address stops here and adds no rows.
  if ((await count(`signin:ip:${address}`)) > limits.perAddress) refuse(TOO_MANY);
  const user = userKey(userName);
  if (user) {
    const fromHere = await count(`signin:pair:${address}:${user}`);
    if (fromHere > limits.perUser) refuse(TOO_MANY);
    const fromAll = await count(`signin:user:${user}`);
    if (fromAll > limits.perUserAll && fromHere > 1) refuse(TOO_MANY);
  }
  return { passed: () => giveBack(db, counted, windowStart) };
}

/** Counts one registration for the address and the user name; refuses once either is over its bound. */
export async function limitRegistration(db: Db, address: string, userName: string, limits: Limits): Promise<void> {
  const windowStart = windowOf(limits);
  await sweep(db, limits, windowStart);
  if ((await hit(db, `register:ip:${address}`, windowStart)) > limits.perAddress) refuse(TOO_MANY);
  const user = userKey(userName);
  if (user && (await hit(db, `register:user:${user}`, windowStart)) > limits.perUser) refuse(TOO_MANY);
}

export const TOO_MANY_UPLOADS = 'Too many pictures sent in a short time. Please wait a minute and try again.';

/** Counts one picture upload of the account in the current minute; refuses past the bound. */
export async function limitUploads(db: Db, accountNo: number, perMinute: number): Promise<void> {
  const limits = { perUser: perMinute, perUserAll: perMinute, perAddress: perMinute, windowSeconds: 60 };
  const windowStart = windowOf(limits);
  await sweep(db, limits, windowStart);
  if ((await hit(db, `upload:account:${accountNo}`, windowStart)) > perMinute) refuse(TOO_MANY_UPLOADS);
}
