// Sign-in and registration limits. Counters live in the database, so several server processes share
// them; each counts in fixed windows and expired windows are swept away.
//
// Sign-in counts failures only, in three buckets: the user name from one client address (tight), the
// user name from everywhere (looser) and the address for every user name. A stranger's guesses thus
// lock out the stranger's address, not the owner. Guesses spread over many addresses meet the looser
// bound: past it, the addresses the user name signed in from before (the latest few, kept at each
// right password) still go through at once, so the owner is not held back, while every other address
// waits its turn: one try, then a wait that doubles with each further try, for that user name over
// all those addresses together, until a day has passed without one. An attempt is counted before its
// password is checked (parallel guesses cannot slip past the bound) and given back when the password
// was right.
import { sql } from 'kysely';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { refuse } from '../http/refusal';

export const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

/** The refusal of an address that must wait its turn for a user name past its bound. */
export function waitText(seconds: number): string {
  const wait = seconds < 60 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many failed sign-ins for this user name. Please try again in ${wait}.`;
}

export interface Limits {
  perUser: number;
  perUserAll: number;
  perAddress: number;
  windowSeconds: number;
  /** The first wait of an unknown address past the bound over all addresses; it doubles with each try. */
  slowdownSeconds: number;
}

export function limitsOf(config: Config): Limits {
  return {
    perUser: config.loginRateLimitPerUser,
    perUserAll: config.loginRateLimitPerUserAll,
    perAddress: config.loginRateLimitPerAddress,
    windowSeconds: config.loginRateWindowSeconds,
    slowdownSeconds: config.loginSlowdownSeconds,
  };
}

/** The addresses kept per user name: its latest ones. */
const KNOWN_PLACES = 20;
/** The longest wait (LOGIN_SLOWDOWN_SECONDS is at most this). */
const LONGEST_WAIT = 15 * 60;
/** A wait is forgotten this long after its end. */
const WAIT_MEMORY = 24 * 3600;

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
  await db
    .deleteFrom('sign_in_waits')
    .where('until', '<', Math.floor(now / 1000) - WAIT_MEMORY)
    .execute();
}

async function knownPlace(db: Db, user: string, address: string): Promise<boolean> {
  const row = await db.selectFrom('sign_in_places').select('user_key').where('user_key', '=', user).where('address', '=', address).executeTakeFirst();
  return row !== undefined;
}

/** Keeps the address among the user name's known places, which stay its latest KNOWN_PLACES. */
async function rememberPlace(db: Db, user: string, address: string): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  await db
    .insertInto('sign_in_places')
    .values({ user_key: user, address, signed_in_at: now })
    .onConflict((oc) => oc.columns(['user_key', 'address']).doUpdateSet({ signed_in_at: now }))
    .execute();
  const latest = db.selectFrom('sign_in_places').select('address').where('user_key', '=', user).orderBy('signed_in_at', 'desc').limit(KNOWN_PLACES);
  await db.deleteFrom('sign_in_places').where('user_key', '=', user).where('address', 'not in', latest).execute();
}

type Wait = { step: number; until: number } | undefined;

/** The user name's wait, if it has one that is not forgotten yet. */
async function waitOf(db: Db, user: string, now: number): Promise<Wait> {
  const row = await db.selectFrom('sign_in_waits').select(['step', 'until']).where('user_key', '=', user).executeTakeFirst();
  return row && now - Number(row.until) <= WAIT_MEMORY ? { step: Number(row.step), until: Number(row.until) } : undefined;
}

/**
 * Takes the user name's next try for an unknown address: 0 when this attempt has it (and the wait
 * after it is set), else the seconds left to wait. Processes that meet take a try once: the row
 * changes only from what was read.
 */
async function takeTry(db: Db, user: string, wait: Wait, limits: Limits, now: number): Promise<number> {
  if (wait && now < wait.until) return wait.until - now;
  const first = limits.slowdownSeconds;
  const step = (wait?.step ?? 0) + 1;
  const until = now + Math.min(LONGEST_WAIT, first * 2 ** Math.min(step - 1, 30));
  // A new wait, or one forgotten (read as none: step 1 again), unless another attempt began one.
  const begun = () =>
    db
      .insertInto('sign_in_waits')
      .values({ user_key: user, step, until })
      .onConflict((oc) =>
        oc
          .column('user_key')
          .doUpdateSet({ step, until })
          .where('sign_in_waits.until', '<', now - WAIT_MEMORY),
      )
      .returning('step')
      .executeTakeFirst();
  // The next turn of a wait that is over, unless another attempt took it.
  const next = (over: NonNullable<Wait>) =>
    db
      .updateTable('sign_in_waits')
      .set({ step, until })
      .where('user_key', '=', user)
      .where('step', '=', over.step)
      .where('until', '=', over.until)
      .returning('step')
      .executeTakeFirst();
  const taken = await (wait ? next(wait) : begun());
  return taken ? 0 : first;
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
    // Past the bound, and for as long as a wait it began is remembered, unknown addresses take turns;
    // one that has failed for the name in this window has had its turn.
    const now = Math.floor(Date.now() / 1000);
    const over = fromAll > limits.perUserAll;
    const wait = await waitOf(db, user, now);
    if ((over || wait) && !(await knownPlace(db, user, address))) {
      if (over && fromHere > 1) refuse(TOO_MANY);
      const left = await takeTry(db, user, wait, limits, now);
      if (left > 0) refuse(waitText(left));
    }
  }
  return {
    passed: async () => {
      await giveBack(db, counted, windowStart);
      if (user) await rememberPlace(db, user, address);
    },
  };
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
  const limits = { perUser: perMinute, perUserAll: perMinute, perAddress: perMinute, windowSeconds: 60, slowdownSeconds: 0 };
  const windowStart = windowOf(limits);
  await sweep(db, limits, windowStart);
  if ((await hit(db, `upload:account:${accountNo}`, windowStart)) > perMinute) refuse(TOO_MANY_UPLOADS);
}

export const TOO_MANY_MAILS = 'Too many mails sent in a short time. Please wait a minute and try again.';

/** Counts one mail the server sends for the account in the current minute; refuses past the bound. */
export async function limitMails(db: Db, accountNo: number, perMinute: number): Promise<void> {
  const limits = { perUser: perMinute, perUserAll: perMinute, perAddress: perMinute, windowSeconds: 60, slowdownSeconds: 0 };
  const windowStart = windowOf(limits);
  await sweep(db, limits, windowStart);
  if ((await hit(db, `mail:account:${accountNo}`, windowStart)) > perMinute) refuse(TOO_MANY_MAILS);
}
