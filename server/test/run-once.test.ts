// A job's batches run once across the processes sharing a database: two "processes" (on PostgreSQL two
// pools on one database, as two servers have; elsewhere the one process there is) run the same job at
// once, and a batch whose read-then-write would go wrong run twice at the same moment is done once.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { runBatchOnce } from '../src/jobs/run-once';
import { createCompany } from '../src/routes/account/repository';
import { removeUnusedUploads } from '../src/routes/media/cleanup';
import { storePictures } from '../src/routes/media/repository';
import type { Deps } from '../src/services/deps';
import { ENGINES, openTestDatabase } from './support/engines';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Two processes' view of one database: a second pool on PostgreSQL, the same database elsewhere. */
async function twoProcesses(engine: string) {
  const t = await openTestDatabase(engine as 'sqlite');
  await migrateToLatest(t.db);
  const second = engine === 'postgres' ? await openDatabase(t.config) : t.db;
  const processes: Deps[] = [
    { db: t.db, readDb: t.db, config: t.config },
    { db: second, readDb: second, config: t.config },
  ];
  return {
    processes,
    async close() {
      if (second !== t.db) await second.destroy();
      await t.close();
    },
  };
}

describe.each(ENGINES)('jobs run once across processes on %s', (engine) => {
  it('runs each batch once when two processes run the job at the same moment', async () => {
    const { processes, close } = await twoProcesses(engine);
    try {
      const [a] = processes;
      await sql`CREATE TABLE run_once_probe (batch integer NOT NULL, runner integer NOT NULL)`.execute(a.db);
      const BATCHES = 12;
      let skipped = 0;
      // Each batch reads the last batch done, waits, and writes the next: run twice at once, two
      // batches would write the same number.
      const runner = async (deps: Deps, no: number) => {
        for (;;) {
          const outcome = await runBatchOnce(deps, 'unusedUploads', async (db) => {
            const { rows } = await sql<{ last: number | null }>`SELECT max(batch) AS last FROM run_once_probe`.execute(db);
            const next = Number(rows[0]?.last ?? 0) + 1;
            if (next > BATCHES) return false;
            await sleep(15);
            await sql`INSERT INTO run_once_probe (batch, runner) VALUES (${next}, ${no})`.execute(db);
            return true;
          });
          if (!outcome.ran) skipped++;
          else if (!outcome.value) return;
          await sleep(2);
        }
      };
      await Promise.all(processes.map((deps, no) => runner(deps, no)));
      const { rows } = await sql<{ batch: number }>`SELECT batch FROM run_once_probe ORDER BY batch`.execute(a.db);
      expect(rows.map((r) => Number(r.batch))).toEqual(Array.from({ length: BATCHES }, (_, i) => i + 1));
      expect(skipped, 'the two met: one found the other at work').toBeGreaterThan(0);
    } finally {
      await close();
    }
  });

  it('removes each unused upload once when two processes clean up at once, and frees the lock for the next run', async () => {
    const { processes, close } = await twoProcesses(engine);
    try {
      const [a, b] = processes;
      const owner = {
        UserName: 'runonce',
        passwordHash: 'x',
        CompanyName: 'C',
        Email: '',
        PhoneNumber: '',
        PhoneNumber2: '',
        Fax: '',
        Address: '',
        timeZone: 'Asia/Jakarta',
      };
      const { companyNo, accountNo } = await createCompany(a.db, owner, '2000-01-01 00:00:00');
      const old = (n: number) =>
        storePictures(
          a.db,
          Array.from({ length: n }, () => ({ companyNo, accountNo, contentType: 'image/jpeg', bytes: new Uint8Array([1]), createdAt: '2000-01-01 00:00:00' })),
        );
      const left = async () => (await a.db.selectFrom('media').select('media_no').execute()).length;
      // More than two batches' worth, so that one process's run spans several batches.
      await old(1234);
      const removed = await Promise.all([removeUnusedUploads(a), removeUnusedUploads(b)]);
      expect(removed[0] + removed[1]).toBe(1234);
      expect(await left()).toBe(0);
      // The lock went with the batches: the other process's next run does the next work.
      await old(3);
      expect(await removeUnusedUploads(b)).toBe(3);
      expect(await left()).toBe(0);
    } finally {
      await close();
    }
  });
});
