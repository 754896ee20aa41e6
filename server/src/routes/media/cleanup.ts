// The periodic removal of uploads that no event or employee uses after the grace period. Every server
// process runs it on its own beat; each batch runs once across the processes sharing the database
// (jobs/run-once.ts), and a batch that loses a race to a new event is simply tried again.
import type { FastifyInstance } from 'fastify';
import { runBatchOnce } from '../../jobs/run-once';
import type { Deps } from '../../services/deps';
import * as repo from './repository';
import { unusedCutoff } from './service';

const BATCH = 500;

/**
 * Removes every unused upload past the grace period, a batch at a time; the number this process
 * removed. A process that finds another at work leaves the rest to it.
 */
export async function removeUnusedUploads(deps: Deps, now = Date.now()): Promise<number> {
  const before = unusedCutoff(deps, now);
  let removed = 0;
  for (let first = true; ; first = false) {
    const batch = await runBatchOnce(deps, 'unusedUploads', async (db) => {
      if (first) await repo.forgetUsed(db, before);
      return repo.removeUnused(db, before, BATCH);
    });
    if (!batch.ran) return removed;
    removed += batch.value;
    if (batch.value < BATCH) return removed;
  }
}

/** Runs the removal every UPLOAD_CLEANUP_MINUTES while the server listens. */
export function scheduleUploadCleanup(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      running = removeUnusedUploads(app).then(
        (n) => n > 0 && app.log.info({ removed: n }, 'unused uploads removed'),
        (err) => app.log.warn({ err }, 'unused uploads not removed this time'),
      );
    }, app.config.uploadCleanupMinutes * 60_000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
