// Sign-in and registration limits per client address and per user name. Counters live in the
// database, so several server processes share them.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { refuse } from '../http/refusal';

export const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

export interface Limits {
  perUser: number;
  perAddress: number;
  windowSeconds: number;
}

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

/** Counts one attempt for the address and the user name; refuses once either is over its limit. */
export async function limitAttempt(db: Db, action: string, address: string, userName: string, limits: Limits): Promise<void> {
  const windowStart = Math.floor(Date.now() / 1000 / limits.windowSeconds) * limits.windowSeconds;
  const byAddress = await hit(db, `${action}:ip:${address}`, windowStart);
  const byUser = userName ? await hit(db, `${action}:user:${userName.trim().toLowerCase()}`, windowStart) : 0;
  if (byAddress > limits.perAddress || byUser > limits.perUser) refuse(TOO_MANY);
}
