// Jobs that must not run twice at the same moment however many server processes share the database
// (the removal of unused uploads, the purge of photos past their keeping time). On PostgreSQL each batch of a job runs in a transaction that first
// takes the job's advisory lock with try: the lock is the transaction's, so it lives on the one pooled
// connection the batch runs on and goes with its commit, its rollback or a broken connection; a process
// that finds it taken leaves the batch to the process holding it. SQLite and PGlite have one process;
// within a process, a job's batch that finds another of the same job running is left alone the same way.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { Deps } from '../services/deps';

/** The first half of every lock key of this system's jobs ("vorl"), so that other users of advisory locks on the same database do not meet ours. */
const LOCK_SPACE = 0x766f726c;

/** Each job's second half of its lock key: never reuse a number for another job. */
export const JOBS = {
  unusedUploads: 1,
  photoPurge: 2,
} as const;

export type Job = keyof typeof JOBS;

export type BatchOutcome<T> = { ran: true; value: T } | { ran: false };

/** The jobs with a batch running in this process, per database. */
const running = new WeakMap<Db, Set<Job>>();

/**
 * Runs one batch of a job unless another process runs one of the same job just now: `{ ran: false }`
 * then, and the caller ends its run (the holder goes on with the work). On PostgreSQL the batch gets
 * the transaction to run its statements on.
 */
export async function runBatchOnce<T>(deps: Deps, job: Job, batch: (db: Db) => Promise<T>): Promise<BatchOutcome<T>> {
  let here = running.get(deps.db);
  if (!here) running.set(deps.db, (here = new Set()));
  if (here.has(job)) return { ran: false };
  here.add(job);
  try {
    if (deps.config.engine !== 'postgres') return { ran: true, value: await batch(deps.db) };
    return await deps.db.transaction().execute(async (tx) => {
      const { rows } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_xact_lock(${LOCK_SPACE}::int4, ${JOBS[job]}::int4) AS locked`.execute(tx);
      if (!rows[0]?.locked) return { ran: false } as const;
      return { ran: true, value: await batch(tx) } as const;
    });
  } finally {
    here.delete(job);
  }
}
