// A new connection's first reply (servertime.html) while 200 kept-alive connections read the
// attendance log, beside the same figure on the idle server, on SQLite and, when TEST_DATABASE_URL
// names a server, on PostgreSQL: under light reads (the log's first page) and heavier ones (a count
// over three weeks), and behind a burst (the 200 connections opened at one moment).
//   npx tsx bench/fresh-connections.ts
//   BENCH_EMPLOYEES=200 BENCH_EVENTS=20000 npx tsx bench/fresh-connections.ts   (a quicker trial)
// The server is its own process (as `npm start` runs it), the clients two more
// (server/test/support/connection-load.ts). It reports, and asserts nothing about time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeForm } from '../wire/form';
import { loadConfig, type Engine } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { generateDemo } from '../server/src/demo/generate';
import { dateTimeText } from '../server/src/time';
import { loadClient } from '../server/test/support/connection-client';
import type { LoadCounts } from '../server/test/support/connection-load';
import { freshPostgres } from '../server/test/support/postgres';
import { startServer } from './lib/processes';
import { quantile } from './lib/stats';

const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 2000);
const EVENTS = Number(process.env.BENCH_EVENTS ?? 400_000);
const CONNECTIONS = 200;
/** New connections probed on each load (a starved server answers each after seconds). */
const PROBES = Number(process.env.BENCH_PROBES ?? 40);
const ZONE = 'Asia/Jakarta';

const day = (offsetDays: number) => dateTimeText(new Date(Date.now() + offsetDays * 86_400_000), ZONE).slice(0, 10);
const figures = (times: number[]) =>
  `median ${quantile(times, 0.5).toFixed(1).padStart(7)} ms  p90 ${quantile(times, 0.9).toFixed(1).padStart(7)} ms  max ${quantile(times, 1).toFixed(1).padStart(7)} ms`;

async function run(engine: Engine): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-bench-fresh-'));
  const pgdb = engine === 'postgres' ? await freshPostgres({ prefix: 'vorlan_bench' }) : null;
  const env = { DATA_DIR: dataDir, DATABASE_URL: pgdb?.url ?? '', TZ: ZONE, APP_DIR: path.join(dataDir, 'none') };
  const db = await openDatabase(loadConfig({ ...env, LOG_LEVEL: 'silent' }));
  await migrateToLatest(db);
  const days = 120;
  await generateDemo(db, {
    userName: 'bench',
    password: 'bench-password',
    companyName: 'Bench Ltd',
    employees: EMPLOYEES,
    days,
    events: EVENTS,
    branches: 20,
    seed: 7,
    now: new Date(),
    timeZone: ZONE,
  });
  await db.destroy();
  const server = await startServer(env);
  const [probe, loader] = await Promise.all([loadClient(), loadClient()]);
  try {
    const login = await (
      await fetch(`http://127.0.0.1:${server.port}/api/processlogin.html`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm({ username: 'bench', password: 'bench-password', UUID: 'browser' }),
      })
    ).json();
    const loads = [
      {
        label: 'first pages of the log',
        path: '/api/attendancelog.html',
        body: encodeForm({ APIKEY: login.token, FromDate: day(-days), ToDate: day(0), RowLimit: 7, Index: 0 }),
      },
      {
        label: 'counts of three weeks of it',
        path: '/api/attendancelogcount.html',
        body: encodeForm({ APIKEY: login.token, FromDate: day(-20), ToDate: day(0) }),
      },
    ];
    const port = server.port;
    console.log(`${engine}: ${EMPLOYEES} employees, ${EVENTS} events; ${CONNECTIONS} kept-alive connections`);
    const idle = await probe.run<number[]>({ kind: 'fresh', port, count: PROBES, everyMs: 50 });
    console.log(`  ${'idle'.padEnd(44)} ${figures(idle)}`);
    for (const l of loads) {
      // Behind a burst: probes at a quick beat while the load opens its connections.
      const ready = loader.run<string>({ kind: 'load', port, connections: CONNECTIONS, request: { path: l.path, body: l.body } });
      const burst = await probe.run<number[]>({ kind: 'fresh', port, count: 10, everyMs: 25 });
      await ready;
      const busy = await probe.run<number[]>({ kind: 'fresh', port, count: PROBES, everyMs: 250 });
      loader.child.send('stop');
      const counts = await loader.next<LoadCounts>();
      console.log(
        `  ${`under ${l.label}`.padEnd(44)} ${figures(busy)}   ${(quantile(busy, 0.5) / quantile(idle, 0.5)).toFixed(1)}x idle; ${counts.requests} reads, ${counts.failures} failed`,
      );
      console.log(`  ${'  while those connections open'.padEnd(44)} ${figures(burst)}`);
    }
  } finally {
    probe.child.kill();
    loader.child.kill();
    await server.stop();
    await pgdb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const engine of ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as Engine[]) await run(engine);
