// The benchmark once at its tiny size, so that it cannot rot: it runs through, on every engine at
// hand, and writes every figure with its baseline and the plans. Nothing here is about time.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { type RawBuilder, sql } from 'kysely';
import { expect, it } from 'vitest';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { freshPostgres } from '../server/test/support/postgres';
import { dateTimeText } from '../server/src/time';
import { seedBench, SIZES } from './lib/seed';

it('runs at the tiny size and writes every figure with its baseline, ratio and plans', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-bench-test-'));
  try {
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'bench/run.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, BENCH_SIZE: 'tiny', BENCH_OUT: out },
      maxBuffer: 16 * 1024 * 1024,
    });
    const written = JSON.parse(fs.readFileSync(path.join(out, 'bench.json'), 'utf8'));
    const engines = Object.keys(written.results);
    expect(engines).toEqual(['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])]);
    for (const engine of engines) {
      const { figures, plans } = written.results[engine];
      const sqlite = engine === 'sqlite';
      expect(
        figures.map((f: any) =>
          f.name
            .replace(/\(\d+\)/, '(N)')
            .replace(/\d+ processes, \d+ in flight/, 'P')
            .replace(/Index [\d,]+/, 'Index N'),
        ),
      ).toEqual([
        ...(sqlite ? ['plain INSERT (Kysely), one at a time: p99.9', 'raw prepared INSERT /s'] : []),
        expect.stringMatching(/^clock\.html, .*: per second$/),
        ...(sqlite ? [expect.stringMatching(/^clock\.html, .*: per second, against SQLite's own$/)] : []),
        expect.stringMatching(/^clock\.html, .*: p50$/),
        expect.stringMatching(/^clock\.html, .*: p99$/),
        expect.stringMatching(/^servertime\.html beside clock\.html, .*: p99$/),
        expect.stringMatching(/^clock\.html, .*, until every event's flags are stored: per second$/),
        expect.stringMatching(/^clock\.html, .*, no flags \(CLOCK_FLAGS=0\): per second$/),
        expect.stringMatching(/^servertime\.html beside clock\.html, .*, no flags: p99$/),
        'employees.html (N): p50',
        'employees.html at 16 in flight: p50',
        'servertime.html beside employees.html at 16: p99',
        'employees.html (N), first reply after a change: p50',
        'employees.html, 16 at once after a change: slowest',
        'servertime.html beside employees.html after changes: p99',
        'servertime.html beside employees.html after changes: slowest',
        expect.stringMatching(/^servertime\.html during an export of \d+ events: p99$/),
        expect.stringMatching(/^servertime\.html during an export of \d+ events: slowest$/),
        expect.stringMatching(/^export of \d+ events \(count, pages of 10,000\)$/),
        'processlogin.html, 16 in flight, one process: per second',
        'processlogin.html, 16 in flight, one process: per second, against hashing',
        'attendancelog.html, first page of 7: p50',
        'attendancelog.html, page of 7 at Index N: p50',
        'attendancelog.html, page of 7 after the event at Index N: p50',
        'timesheet.html, every employee (N), 31 days: p50',
        "timesheetdays.html, one employee's 31 days: p50",
      ]);
      for (const f of figures) {
        expect(f.runs).toHaveLength(3);
        for (const v of [...f.runs, ...f.baseline.runs, f.ratio.min, f.ratio.median, f.ratio.max])
          expect(Number.isFinite(v) && v > 0, `${engine} ${f.name}`).toBe(true);
      }
      expect(Object.keys(plans)).toEqual([
        "clock: the company's branches",
        'employees.html',
        'attendancelog.html, first page',
        'attendancelog.html, the page after an event',
      ]);
    }
    expect(fs.readFileSync(path.join(out, 'bench.md'), 'utf8')).toContain('| Engine | Figure | min / median / max |');
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}, 180_000);

// The largest size's SQL seeding, small: every event has a photo of its own company, nothing is
// left listed as unused, and the indexes and triggers held off for the load are back.
it.runIf(process.env.TEST_DATABASE_URL)(
  'writes the bulk events of the largest size with their photos, its indexes and triggers restored',
  async () => {
    const pgdb = await freshPostgres({ base: process.env.TEST_DATABASE_URL!, prefix: 'vorlan_bulk' });
    const db = await openDatabase(loadConfig({ DATABASE_URL: pgdb.url, DATA_DIR: os.tmpdir() }));
    try {
      await migrateToLatest(db);
      const indexes = async () =>
        (await sql<{ n: number }>`select count(*) as n from pg_indexes where tablename in ('attendance_logs', 'media')`.execute(db)).rows[0].n;
      const before = await indexes();
      const seeded = await seedBench(db, { ...SIZES.tiny, others: 3, otherEmployees: 4, otherDays: 1, bulkDays: 12 }, new Date(), 'Asia/Jakarta');
      const one = async (q: RawBuilder<{ n: number }>) => Number((await q.execute(db)).rows[0].n);
      const others = await one(sql`select count(*) as n from attendance_logs where company_no <> ${seeded.companyNo}`);
      expect(others).toBeGreaterThanOrEqual(3 * 4 * 12 * 2);
      expect(await one(sql`select count(*) as n from attendance_logs a join media m on m.media_no = a.media_no and m.company_no = a.company_no`)).toBe(
        await one(sql`select count(*) as n from attendance_logs`),
      );
      expect(await one(sql`select count(*) as n from unused_media`)).toBe(0);
      // Each event's instant is its text read in its zone.
      const [e] = (
        await sql<{ log_at: number; log_date: string }>`select log_at, log_date from attendance_logs where company_no <> ${seeded.companyNo} limit 1`.execute(
          db,
        )
      ).rows;
      expect(dateTimeText(new Date(Number(e.log_at)), 'Asia/Jakarta')).toBe(e.log_date);
      expect(await indexes()).toBe(before);
      expect(await one(sql`select count(*) as n from pg_trigger where tgrelid in ('media'::regclass, 'attendance_logs'::regclass) and tgenabled = 'D'`)).toBe(
        0,
      );
    } finally {
      await db.destroy();
      await pgdb.drop();
    }
  },
  120_000,
);
