// `npm run bench`: the hot paths of the server on SQLite and, when TEST_DATABASE_URL (or
// BENCH_DATABASE_URL) names a PostgreSQL server, on PostgreSQL, over a company made by the demo
// generator. Every figure is given as min/median/max of its runs and as a ratio to a baseline
// measured in the same run: a bare Fastify route for the HTTP figures, a plain INSERT into the same
// table for the clock. The query plans of the hot queries follow. Results go to bench/results/ as
// JSON and a Markdown table. It asserts nothing about time.
//   npm run bench                       the full size (10,000 employees, 2,000,000 events)
//   BENCH_SIZE=tiny npm run bench       seconds; `npm test` runs this so the benchmark cannot rot
//   BENCH_SIZE=huge npm run bench       PostgreSQL only: 100,000 employees, 1,000 companies, 20,000,000 events
//   BENCH_ENGINES=sqlite, BENCH_OUT=dir, BENCH_RUNS=5
//   BENCH_ONLY=export                   only these parts' figures (a comma list of PARTS), over the same seeding and idle probe
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { encodeForm, type Fields } from '../wire/form';
import { loadConfig, type Engine } from '../server/src/config';
import { openDatabase, POSTGRES_POOL_SIZE, type Db } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import * as logQueries from '../server/src/routes/attendance/repository';
import { pageQuery } from '../server/src/routes/attendance/repository';
import { privateDatabaseFile } from '../server/src/db/private-files';
import * as clockQueries from '../server/src/routes/clock/repository';
import * as employeeQueries from '../server/src/routes/employees/repository';
import { dateTimeText } from '../server/src/time';
import { addDays } from '../server/src/timesheet/calendar';
import { freshPostgres } from '../server/test/support/postgres';
import { closeAgents, load, send, type LoadResult, type Request } from './lib/load';
import { plan } from './lib/plans';
import { loadInProcesses, startProbe } from './lib/load-processes';
import { hashingFloor, startBare, startServer, type Running } from './lib/processes';
import { BENCH_PASSWORD, seedBench, sessionsFor, SIZES, uploadedPhotos } from './lib/seed';
import { quantile, spread, type Spread } from './lib/stats';

const size = { ...SIZES[process.env.BENCH_SIZE ?? 'full'] };
if (!size.name) throw new Error(`BENCH_SIZE is one of ${Object.keys(SIZES).join(', ')}`);
if (process.env.BENCH_RUNS) size.runs = Math.max(3, Number(process.env.BENCH_RUNS));
/** The parts of a run, each its figures; BENCH_ONLY names some to measure those alone. */
const PARTS = ['clock', 'employees', 'export', 'sign-in', 'log', 'timesheet'] as const;
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean);
for (const p of only) if (!(PARTS as readonly string[]).includes(p)) throw new Error(`BENCH_ONLY names ${p}; the parts are ${PARTS.join(', ')}`);
const measures = (part: (typeof PARTS)[number]) => only.length === 0 || only.includes(part);
const ZONE = 'Asia/Jakarta';
const OUT = process.env.BENCH_OUT ?? fileURLToPath(new URL('results', import.meta.url));
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const PG_PROCESSES = 4;
const IN_FLIGHT = 16;
/** How long the server time is asked with nothing else going on, for its idle p99. */
const IDLE_MS = 3000;

interface Figure {
  name: string;
  unit: string;
  runs: number[];
  value: Spread;
  baseline: { name: string; runs: number[]; value: Spread };
  /** Each run's figure over its own run's baseline. */
  ratio: Spread;
  target?: string;
}

const form = (fields: Record<string, unknown>) => encodeForm(fields as Fields);
const say = (text: string) => console.log(text);

/** The plain INSERT of the same row the clock writes, one statement at a time, `parallel` at once. */
/** Inserts per second and, on SQLite (one at a time), each insert's time: its p50 and p99.9. */
interface Floor {
  perSecond: number;
  p50: number;
  p999: number;
}

async function insertFloor(db: Db, engine: Engine, url: string, rows: Array<Record<string, unknown>>, parallel: number): Promise<Floor> {
  const started = performance.now();
  const each: number[] = [];
  if (engine === 'sqlite') {
    for (const row of rows) {
      const t = performance.now();
      await db
        .insertInto('attendance_logs')
        .values(row as any)
        .execute();
      each.push(performance.now() - t);
    }
  } else {
    const pool = new pg.Pool({ connectionString: url, max: parallel });
    const cols = Object.keys(rows[0]);
    const text = `insert into attendance_logs (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`;
    let next = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < rows.length) {
          const row = rows[next++];
          await pool.query(
            text,
            cols.map((c) => row[c]),
          );
        }
      }),
    );
    await pool.end();
  }
  const perSecond = rows.length / ((performance.now() - started) / 1000);
  each.sort((a, b) => a - b);
  return { perSecond, p50: each.length ? quantile(each, 0.5) : 0, p999: each.length ? quantile(each, 0.999) : 0 };
}

/**
 * The same rows written by a prepared better-sqlite3 INSERT on a connection of its own, as the
 * server's connection is set up, one statement at a time: what SQLite itself costs, without Kysely.
 */
async function rawInsertFloor(file: string, rows: Array<Record<string, unknown>>): Promise<number> {
  const connection = new SQLite(file);
  try {
    // Set up as the server sets up its connection (the benchmark also runs on versions without it).
    const setUp = await import('../server/src/db/checkpoints').catch(() => null);
    if (setUp) setUp.configureRequestConnection(connection);
    connection.pragma('busy_timeout = 5000');
    connection.pragma('synchronous = NORMAL');
    const cols = Object.keys(rows[0]);
    const insert = connection.prepare(`insert into attendance_logs (${cols.join(', ')}) values (${cols.map(() => '?').join(', ')})`);
    const started = performance.now();
    for (const row of rows) insert.run(...cols.map((c) => row[c]));
    return rows.length / ((performance.now() - started) / 1000);
  } finally {
    connection.close();
  }
}

async function bench(engine: Engine): Promise<{ figures: Figure[]; plans: Record<string, string[]>; seeding: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-bench-'));
  const pgdb = engine === 'postgres' ? await freshPostgres({ base: PG_URL, prefix: 'vorlan_bench' }) : null;
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: pgdb?.url ?? '',
    TZ: ZONE,
    LOG_LEVEL: 'silent',
    APP_DIR: path.join(dataDir, 'none'),
    PUBLIC_URL: 'http://bench.invalid',
    // The clock load comes from a few employees, many times each a day.
    CLOCKS_PER_EMPLOYEE_PER_DAY: '100000',
  };
  const config = loadConfig(env);
  const db = await openDatabase(config);
  const servers: Running[] = [];
  try {
    await migrateToLatest(db, config.timeZone);
    const now = new Date();
    say(`\n${engine}: seeding ${size.employees} employees, ${size.branches} branches, about ${size.events} events, ${size.others} other companies…`);
    let told = 0;
    const seeded = await seedBench(db, size, now, ZONE, (n) => {
      if (n < 0) return say(`  ${-n} other companies`);
      if (n < told) told = 0;
      if (Math.floor(n / 500_000) > Math.floor(told / 500_000)) say(`  ${n} events`);
      told = n;
    });
    // PostgreSQL's autovacuum vacuums and analyses tables this size soon after a load; do it now.
    if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
    const inAll = await db
      .selectFrom('attendance_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const employeesInAll = await db
      .selectFrom('employees')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const bytes = engine === 'postgres' ? Number((await sql<{ b: number }>`select pg_database_size(current_database()) as b`.execute(db)).rows[0].b) : 0;
    const seeding =
      `${seeded.employees.length} employees, ${seeded.branches} branches, ${seeded.events} events and ${size.others} other companies ` +
      `(${Number(employeesInAll.n)} employees and ${Number(inAll.n)} events in all) in ${(seeded.ms / 1000).toFixed(0)} s` +
      (bytes ? `; the database ${(bytes / 2 ** 30).toFixed(1)} GiB, ${(bytes / 2 ** 20 / (Number(inAll.n) / 1e6)).toFixed(0)} MiB per million events` : '');
    say(`  ${seeding}`);

    const companyToken = (await sessionsFor(db, [seeded.companyAccountNo], config))[0];
    const clockers = Math.min(seeded.employees.length, 2000);
    const clockTokens = await sessionsFor(db, seeded.accountNos.slice(0, clockers), config);
    // Positions at the middle of the company's areas: each clock lands in a branch.
    const middles = await db
      .selectFrom('branch_vertices as v')
      .innerJoin('branches as b', 'b.branch_no', 'v.branch_no')
      .where('b.company_no', '=', seeded.companyNo)
      .select((eb) => [eb.fn.avg<number>('v.latitude').as('lat'), eb.fn.avg<number>('v.longitude').as('lng')])
      .groupBy('v.branch_no')
      .orderBy('v.branch_no')
      .execute();
    const centres = middles.map((m) => [Number(m.lat), Number(m.lng)]);

    const processes = engine === 'postgres' ? PG_PROCESSES : 1;
    for (let i = 0; i < processes; i++) servers.push(await startServer(env));
    // As many again that store no flags, for the clock without them.
    for (let i = 0; i < processes; i++) servers.push(await startServer({ ...env, CLOCK_FLAGS: '0' }));
    const bare = await startBare();
    servers.push(bare);
    const ports = servers.slice(0, processes).map((s) => s.port);
    const flaglessPorts = servers.slice(processes, 2 * processes).map((s) => s.port);
    const one = [ports[0]];
    const bareRequest = (): Request => ({ path: '/bare', body: form({ APIKEY: companyToken }) });
    const employeesRequest = (): Request => ({ path: '/api/employees.html', body: form({ APIKEY: companyToken, UserName: 'benchco' }) });
    const serverTime = (): Request => ({ path: '/api/servertime.html', body: '' });
    const logPage = (): Request => ({
      path: '/api/attendancelog.html',
      body: form({ APIKEY: companyToken, FromDate: '2000-01-01', ToDate: '2100-12-31', BranchNo: [], EmployeeUserName: [], RowLimit: 7, Index: 0 }),
    });
    // A page a million events into the log (half of it at a smaller size), by offset and after the
    // event before it, both under the first page's pin.
    const everything = {
      companyNo: seeded.companyNo,
      from: '2000-01-01 00:00:00',
      to: '2100-12-31 23:59:59',
      branchNos: [],
      employeeNos: null,
      userKeys: null,
      pin: null,
    };
    const deep = Math.min(1_000_000, Math.floor(seeded.events / 2));
    const [newest] = await pageQuery(db, everything, 1, 0).execute();
    const pin = Number(newest.pin);
    const [before] = await pageQuery(db, { ...everything, pin }, 1, deep - 1).execute();
    const deepFields = { APIKEY: companyToken, FromDate: '2000-01-01', ToDate: '2100-12-31', BranchNo: [], EmployeeUserName: [], RowLimit: 7, PinLogNo: pin };
    const deepByOffset = (): Request => ({ path: '/api/attendancelog.html', body: form({ ...deepFields, Index: deep }) });
    // Only where the server continues after an event (the benchmark also runs on older versions).
    const keyed = 'keyQuery' in logQueries;
    const deepByKey = (): Request => ({ path: '/api/attendancelog.html', body: form({ ...deepFields, Index: 0, AfterLogNo: before.log_no }) });
    const lastDay = dateTimeText(now, ZONE).slice(0, 10);
    const month = { FromDate: addDays(lastDay, -30), ToDate: lastDay };
    const totalsRequest = (): Request => ({
      path: '/api/timesheet.html',
      body: form({ APIKEY: companyToken, ...month, BranchNo: [], EmployeeUserName: [], RowLimit: 10_000, Index: 0 }),
    });
    const monthOf = (i: number): Request => ({
      path: '/api/timesheetdays.html',
      body: form({ APIKEY: companyToken, ...month, EmployeeUserName: seeded.employees[i % seeded.employees.length].userName }),
    });
    // What the timesheet reads of the events, for the company and the range a day wider each side.
    const sameEvents = () =>
      db
        .selectFrom('attendance_logs')
        .select(['employee_no', 'log_no', 'log_type_no', 'log_at', 'branch_no', 'sent_later', 'remarks'])
        .where('company_no', '=', seeded.companyNo)
        .where('log_date', '>=', `${addDays(month.FromDate, -1)} 00:00:00`)
        .where('log_date', '<=', `${addDays(month.ToDate, 1)} 23:59:59`);
    const signIn = (i: number): Request => {
      const e = seeded.employees[i % seeded.employees.length];
      return { path: '/api/processlogin.html', body: form({ username: e.userName, password: BENCH_PASSWORD, UUID: `bench-${e.userName}` }) };
    };

    // The export: the newest days that hold about size.exportEvents of the company's events, read as
    // the app exports them (the count, then pages of 10,000 under its pin).
    const perDay = await db
      .selectFrom('attendance_logs')
      .select((eb) => [eb.fn('substr', ['log_date', sql.lit(1), sql.lit(10)]).as('day'), eb.fn.countAll().as('n')])
      .where('company_no', '=', seeded.companyNo)
      .groupBy('day')
      .orderBy('day', 'desc')
      .execute();
    // Up to yesterday: the clocks measured below add today's events, and every run exports the same.
    const exportTo = addDays(lastDay, -1);
    let exportFrom = exportTo;
    let exportEvents = 0;
    for (const d of perDay) {
      if (String(d.day) > exportTo) continue;
      if (exportEvents >= size.exportEvents) break;
      exportFrom = String(d.day);
      exportEvents += Number(d.n);
    }
    const exportFilter = { APIKEY: companyToken, FromDate: exportFrom, ToDate: exportTo, BranchNo: [], EmployeeUserName: [] };
    const exportLog = async (port: number) => {
      const counted = await send(port, { path: '/api/attendancelogcount.html', body: form(exportFilter) });
      const { Total, PinLogNo } = JSON.parse(counted.text) as { Total: number; PinLogNo: number };
      if (typeof Total !== 'number') throw new Error(`${engine}: the export's count failed: ${counted.text.slice(0, 200)}`);
      for (let index = 0; index < Total; index += 10_000) {
        const page = await send(port, { path: '/api/attendancelog.html', body: form({ ...exportFilter, RowLimit: 10_000, Index: index, PinLogNo }) }, true);
        if (page.status !== 200) throw new Error(`${engine}: an export page failed with HTTP ${page.status}`);
      }
      return Total;
    };
    // A change the directory shows: the version moves and the next list is built anew.
    const directoryChange = (mark: string) => db.updateTable('employees').set({ phone: mark }).where('account_no', '=', seeded.accountNos[0]).execute();

    // A figure's runs and its baseline's, side by side.
    const raw: Record<string, { unit: string; baseline: string; runs: number[]; base: number[]; target?: string; lowerIsBetter: boolean }> = {};
    const record = (name: string, unit: string, value: number, baseline: string, base: number, target?: string) => {
      const f = (raw[name] ??= { unit, baseline, runs: [], base: [], target, lowerIsBetter: unit === 'ms' });
      f.runs.push(value);
      f.base.push(base);
    };
    const check = (what: string, r: LoadResult) => {
      if (r.failures) throw new Error(`${engine} ${what}: ${r.failures} of ${r.requests} failed, first: ${r.firstFailure}`);
      return r;
    };

    // Warm every process and path once.
    for (const port of ports) for (const r of [employeesRequest(), serverTime(), logPage(), signIn(0), monthOf(0)]) await send(port, r);
    await send(bare.port, bareRequest());
    // The clock too, as a running server would be, with as many in flight as measured (so each
    // process has opened its database connections): refused, for a photo that does not exist, after
    // every step but the write.
    const [wLat, wLng] = centres[0];
    const refusedClock = (i: number): Request => ({
      path: '/api/clock.html',
      body: form({
        LogTypeNo: 1,
        UserName: seeded.employees[i % clockers].userName,
        APIKEY: clockTokens[i % clockers],
        lat: wLat,
        long: wLng,
        FileName: 2_000_000_000,
      }),
    });
    for (const warm of [ports, flaglessPorts]) {
      const warmed = await load({ ports: warm, concurrency: IN_FLIGHT * processes, count: IN_FLIGHT * processes * 8, request: refusedClock });
      if (warmed.failures !== warmed.requests) throw new Error(`${engine}: a clock with a missing photo was not refused: ${warmed.firstFailure}`);
    }

    // clock.html under load, its photos already uploaded: employee and log type unique within the
    // bench, with the server time asked beside it on the first server.
    let combo = 0;
    const clockLoad = async (on: number[], at: string) => {
      const photoOwners = Array.from({ length: size.clocks }, (_, i) => (combo + i) % clockers);
      const photos = await uploadedPhotos(
        db,
        seeded.companyNo,
        photoOwners.map((c) => seeded.accountNos[c]),
        at,
      );
      const start = combo;
      combo += size.clocks;
      const side = await startProbe(on[0], serverTime());
      const clocked = check(
        'clock',
        // From one generator process per server process: a single one would itself be what a
        // few thousand clocks a second wait for.
        await loadInProcesses({
          ports: on,
          concurrency: IN_FLIGHT * processes,
          requests: Array.from({ length: size.clocks }, (_, i) => {
            const c = (start + i) % clockers;
            const [lat, lng] = centres[(start + i) % centres.length];
            return {
              path: '/api/clock.html',
              body: form({
                LogTypeNo: 1 + (Math.floor((start + i) / clockers) % 6),
                UserName: seeded.employees[c].userName,
                APIKEY: clockTokens[c],
                lat,
                long: lng,
                FileName: photos[i],
              }),
            };
          }),
        }),
      );
      return { clocked, beside: check('servertime beside the clock', await side.stop()), photos };
    };
    /** Seconds until the flags of these events are all stored, after their replies (or until no more get stored). */
    const flagsStored = async (photos: number[]): Promise<number> => {
      const started = performance.now();
      let left = Number.POSITIVE_INFINITY;
      let still = performance.now();
      for (;;) {
        const row = await db
          .selectFrom('attendance_logs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('media_no', '>=', photos[0])
          .where('media_no', '<=', photos[photos.length - 1])
          .where('flags_checked', '=', 0)
          .executeTakeFirstOrThrow();
        const n = Number(row.n);
        if (n === 0) break;
        if (n < left) [left, still] = [n, performance.now()];
        else if (performance.now() - still > 10_000) throw new Error(`${engine}: ${n} clocks kept no flags`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return (performance.now() - started) / 1000;
    };

    for (let run = 1; run <= size.runs; run++) {
      say(`  run ${run} of ${size.runs}`);
      const bareSequential = check('bare', await load({ ports: [bare.port], concurrency: 1, count: Math.max(20, size.bare / 20), request: bareRequest }));
      const bareLoaded = check('bare', await load({ ports: [bare.port], concurrency: IN_FLIGHT, count: size.bare, request: bareRequest }));

      if (measures('clock')) {
        // The floor: the clock's own row, written by a plain INSERT, each with a photo of its own.
        const at = dateTimeText(new Date(), ZONE);
        const floorPhotos = await uploadedPhotos(
          db,
          seeded.companyNo,
          Array.from({ length: size.inserts }, (_, i) => seeded.accountNos[i % clockers]),
          at,
        );
        const floorRows = floorPhotos.map((mediaNo, i) => ({
          company_no: seeded.companyNo,
          employee_no: 0,
          log_type_no: 1 + (i % 6),
          log_at: Date.UTC(1999, 0, 1) + (run * 1_000_000 + i) * 1000,
          log_date: `1999-01-01 ${String(run).padStart(2, '0')}:00:${String(i).padStart(6, '0')}`,
          latitude: -6.2,
          longitude: 106.8,
          media_no: mediaNo,
          branch_no: null,
          remarks: '',
          sent_later: 0,
          created_at: at,
        }));
        const employeeNos = await db.selectFrom('employees').select('employee_no').where('account_no', '=', seeded.accountNos[0]).executeTakeFirstOrThrow();
        for (const r of floorRows) r.employee_no = employeeNos.employee_no;
        // As many at once as the servers can: on PostgreSQL their connections, else one.
        const floored = await insertFloor(db, engine, pgdb?.url ?? '', floorRows, processes * POSTGRES_POOL_SIZE);
        const floor = floored.perSecond;
        // A checkpoint inside a commit shows as the slowest few inserts.
        if (engine === 'sqlite') record('plain INSERT (Kysely), one at a time: p99.9', 'ms', floored.p999, 'its p50', floored.p50);
        // On SQLite also SQLite's own floor: a prepared INSERT, each row with a photo of its own.
        let rawFloor = 0;
        if (engine === 'sqlite') {
          const rawPhotos = await uploadedPhotos(
            db,
            seeded.companyNo,
            Array.from({ length: size.inserts }, (_, i) => seeded.accountNos[i % clockers]),
            at,
          );
          const rawRows = floorRows.map((r, i) => ({
            ...r,
            media_no: rawPhotos[i],
            log_at: r.log_at + 86_400_000,
            log_date: r.log_date.replace('1999-01-01', '1999-01-02'),
          }));
          rawFloor = await rawInsertFloor(privateDatabaseFile(dataDir), rawRows);
          record('raw prepared INSERT /s', '/s', rawFloor, 'plain INSERT (Kysely) /s', floor);
        }

        const clockName =
          engine === 'postgres' ? `clock.html, ${processes} processes, ${IN_FLIGHT * processes} in flight` : `clock.html, ${IN_FLIGHT} in flight`;
        const target = engine === 'postgres' ? '≥ 50 % of the floor' : '≥ 10 % of the floor';
        // With the flags (stored after each reply), then on the servers that store none.
        const flagged = await clockLoad(ports, at);
        const drained = await flagsStored(flagged.photos);
        const { clocked } = flagged;
        record(`${clockName}: per second`, '/s', clocked.perSecond, 'plain INSERT /s', floor, target);
        if (engine === 'sqlite') record(`${clockName}: per second, against SQLite's own`, '/s', clocked.perSecond, 'raw prepared INSERT /s', rawFloor);
        record(`${clockName}: p50`, 'ms', clocked.p50, 'bare route p50 at the same load', bareLoaded.p50);
        record(`${clockName}: p99`, 'ms', clocked.p99, 'bare route p99 at the same load', bareLoaded.p99, engine === 'sqlite' ? '≤ 20 ms' : undefined);
        record(`servertime.html beside ${clockName}: p99`, 'ms', flagged.beside.p99, 'bare route p99', bareSequential.p99);
        // Until the last event's flags are stored: the rate the flags keep up with.
        record(
          `${clockName}, until every event's flags are stored: per second`,
          '/s',
          size.clocks / (size.clocks / clocked.perSecond + drained),
          'plain INSERT /s',
          floor,
        );
        const flagless = await clockLoad(flaglessPorts, at);
        record(`${clockName}, no flags (CLOCK_FLAGS=0): per second`, '/s', flagless.clocked.perSecond, 'plain INSERT /s', floor, target);
        record(`servertime.html beside ${clockName}, no flags: p99`, 'ms', flagless.beside.p99, 'bare route p99', bareSequential.p99);
      }

      if (measures('employees')) {
        // employees.html: one at a time, then 16 in flight while the server time is asked beside it.
        const listOne = check('employees', await load({ ports: one, concurrency: 1, count: size.lists, request: employeesRequest, compressed: true }));
        record(`employees.html (${seeded.employees.length}): p50`, 'ms', listOne.p50, 'bare route p50', bareSequential.p50, '≤ 20 ms');
        const side = await startProbe(one[0], serverTime());
        const lists = check(
          'employees at 16',
          await load({ ports: one, concurrency: IN_FLIGHT, count: size.lists * 4, request: employeesRequest, compressed: true }),
        );
        const clockBeside = check('servertime', await side.stop());
        record(`employees.html at ${IN_FLIGHT} in flight: p50`, 'ms', lists.p50, 'bare route p50 at 16 in flight', bareLoaded.p50);
        record(`servertime.html beside employees.html at ${IN_FLIGHT}: p99`, 'ms', clockBeside.p99, 'bare route p99', bareSequential.p99, '≤ 10 ms');
      }

      // The server time alone, for the p99 the next figures are held to.
      const idleProbe = await startProbe(one[0], serverTime());
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
      const idleClock = check('servertime idle', await idleProbe.stop());

      if (measures('employees')) {
        // employees.html after a change: its first reply (the one that builds the new list), then 16
        // arriving at once after another change, with the server time asked beside them all.
        const firstReplies: number[] = [];
        const atOnce: number[] = [];
        const directorySelects: number[] = [];
        const besideChanges = await startProbe(one[0], serverTime());
        for (let k = 0; k < size.changes; k++) {
          await directoryChange(`bench ${run}.${k}a`);
          const first = await send(one[0], employeesRequest(), true);
          if (first.status !== 200) throw new Error(`${engine}: employees.html after a change: HTTP ${first.status}`);
          firstReplies.push(first.ms);
          await directoryChange(`bench ${run}.${k}b`);
          atOnce.push(
            check('employees at once', await load({ ports: one, concurrency: IN_FLIGHT, count: IN_FLIGHT, request: employeesRequest, compressed: true })).p99,
          );
          const started = performance.now();
          await employeeQueries.directoryQuery(db, seeded.companyNo).execute();
          directorySelects.push(performance.now() - started);
        }
        const clockBesideChanges = check('servertime beside changes', await besideChanges.stop());
        const directorySelect = spread(directorySelects).median;
        record(
          `employees.html (${seeded.employees.length}), first reply after a change: p50`,
          'ms',
          quantile(firstReplies, 0.5),
          "the directory's SELECT alone, median",
          directorySelect,
          '≤ 100 ms',
        );
        record(
          `employees.html, ${IN_FLIGHT} at once after a change: slowest`,
          'ms',
          quantile(atOnce, 0.5),
          "the directory's SELECT alone, median",
          directorySelect,
        );
        record('servertime.html beside employees.html after changes: p99', 'ms', clockBesideChanges.p99, 'servertime.html idle p99', idleClock.p99, '≤ 4 x');
        record('servertime.html beside employees.html after changes: slowest', 'ms', clockBesideChanges.max, 'servertime.html idle p99', idleClock.p99);
      }

      if (measures('export')) {
        // The export, with the server time asked beside it.
        const besideExport = await startProbe(one[0], serverTime());
        const exportStarted = performance.now();
        const exported = await exportLog(one[0]);
        const exportMs = performance.now() - exportStarted;
        const clockBesideExport = check('servertime beside the export', await besideExport.stop());
        if (exported !== exportEvents) throw new Error(`${engine}: the export held ${exported} events, not the ${exportEvents} counted before`);
        record(`servertime.html during an export of ${exported} events: p99`, 'ms', clockBesideExport.p99, 'servertime.html idle p99', idleClock.p99, '≤ 4 x');
        record(`servertime.html during an export of ${exported} events: slowest`, 'ms', clockBesideExport.max, 'servertime.html idle p99', idleClock.p99);
        record(`export of ${exported} events (count, pages of 10,000)`, 'ms', exportMs, 'bare route p50', bareSequential.p50);
      }

      if (measures('sign-in')) {
        // Sign-in at the stored hashing, one process.
        const signIns = check('sign-in', await load({ ports: one, concurrency: IN_FLIGHT, count: size.signIns, request: signIn }));
        record(`processlogin.html, ${IN_FLIGHT} in flight, one process: per second`, '/s', signIns.perSecond, 'bare route /s', bareLoaded.perSecond, '≥ 150/s');
        // The floor on as many threads as the server runs: the figure shows how near sign-in comes to them.
        const hashing = await hashingFloor(size.signIns, servers[0].poolThreads());
        record(
          `processlogin.html, ${IN_FLIGHT} in flight, one process: per second, against hashing`,
          '/s',
          signIns.perSecond,
          `argon2id verifications /s on ${hashing.threads} threads`,
          hashing.perSecond,
        );
      }

      // The attendance log's first page, one at a time (the timesheet's month is held to it too).
      const pages = check('attendancelog', await load({ ports: one, concurrency: 1, count: size.pages, request: logPage, compressed: true }));
      if (measures('log')) {
        record('attendancelog.html, first page of 7: p50', 'ms', pages.p50, 'bare route p50', bareSequential.p50);
        const deepCount = Math.max(5, Math.floor(size.pages / 10));
        const farByOffset = check(
          'attendancelog by offset',
          await load({ ports: one, concurrency: 1, count: deepCount, request: deepByOffset, compressed: true }),
        );
        record(`attendancelog.html, page of 7 at Index ${deep.toLocaleString('en')}: p50`, 'ms', farByOffset.p50, 'the first page p50', pages.p50);
        if (keyed) {
          const farByKey = check(
            'attendancelog after an event',
            await load({ ports: one, concurrency: 1, count: size.pages, request: deepByKey, compressed: true }),
          );
          record(
            `attendancelog.html, page of 7 after the event at Index ${(deep - 1).toLocaleString('en')}: p50`,
            'ms',
            farByKey.p50,
            'the first page p50',
            pages.p50,
            '≤ 1.5 x',
          );
        }
      }

      // The timesheet: the whole company's totals over 31 days, beside a plain SELECT of the events
      // they are computed from; one employee's month, beside the log's first page.
      if (measures('timesheet')) {
        const totalsRun = check('timesheet', await load({ ports: one, concurrency: 1, count: size.timesheets, request: totalsRequest, compressed: true }));
        const selects: number[] = [];
        for (let i = 0; i < size.timesheets; i++) {
          const started = performance.now();
          await sameEvents().execute();
          selects.push(performance.now() - started);
        }
        record(
          `timesheet.html, every employee (${seeded.employees.length}), 31 days: p50`,
          'ms',
          totalsRun.p50,
          'plain SELECT of the same events, median',
          spread(selects).median,
          '≤ 3 x',
        );
        const months = check('timesheetdays', await load({ ports: one, concurrency: 1, count: size.pages, request: monthOf, compressed: true }));
        record("timesheetdays.html, one employee's 31 days: p50", 'ms', months.p50, "the log's first page p50", pages.p50, '≤ 3 x');
      }

      // The floor's rows go, so the log holds only what the generator and the clock wrote.
      await db.deleteFrom('attendance_logs').where('log_date', 'like', '1999-01-0_ %').execute();
    }

    const figures: Figure[] = Object.entries(raw).map(([name, f]) => ({
      name,
      unit: f.unit,
      runs: f.runs,
      value: spread(f.runs),
      baseline: { name: f.baseline, runs: f.base, value: spread(f.base) },
      ratio: spread(f.runs.map((v, i) => v / f.base[i])),
      ...(f.target ? { target: f.target } : {}),
    }));

    const plans: Record<string, string[]> = {};
    // The plans of the queries this version has (the benchmark also runs on older ones, for a before and after).
    plans["clock: the company's branches"] = await plan(db, engine, clockQueries.liveBranchesQuery(db, seeded.companyNo).compile());
    if (employeeQueries.directoryQuery) plans['employees.html'] = await plan(db, engine, employeeQueries.directoryQuery(db, seeded.companyNo).compile());
    plans['attendancelog.html, first page'] = await plan(
      db,
      engine,
      pageQuery(
        db,
        { companyNo: seeded.companyNo, from: '2000-01-01 00:00:00', to: '2100-12-31 23:59:59', branchNos: [], employeeNos: null, userKeys: null, pin: null },
        7,
        0,
      ).compile(),
    );
    if (keyed)
      plans['attendancelog.html, the page after an event'] = await plan(
        db,
        engine,
        pageQuery(db, { ...everything, pin }, 7, 0, { logNo: before.log_no, logDate: before.log_date }).compile(),
      );
    return { figures, plans, seeding };
  } finally {
    for (const s of servers) await s.stop();
    closeAgents();
    await db.destroy();
    await pgdb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));
const trio = (s: Spread, unit = '') => `${fmt(s.min)} / ${fmt(s.median)} / ${fmt(s.max)}${unit && ` ${unit}`}`;

function markdown(results: Record<string, Awaited<ReturnType<typeof bench>>>, header: string): string {
  const lines = [
    header,
    '',
    ...Object.entries(results).map(([engine, r]) => `Seeded on ${engine}: ${r.seeding}.`),
    '',
    '| Engine | Figure | min / median / max | Baseline (median) | Ratio min / median / max | Target |',
    '|---|---|---|---|---|---|',
  ];
  for (const [engine, r] of Object.entries(results)) {
    for (const f of r.figures) {
      lines.push(
        `| ${engine} | ${f.name} | ${trio(f.value, f.unit)} | ${f.baseline.name}: ${fmt(f.baseline.value.median)} | ${trio(f.ratio)} | ${f.target ?? ''} |`,
      );
    }
  }
  for (const [engine, r] of Object.entries(results)) {
    lines.push('', `### Query plans, ${engine}`, '');
    for (const [name, p] of Object.entries(r.plans)) lines.push(`- ${name}:`, '', ...p.map((l) => `      ${l}`), '');
  }
  return lines.join('\n');
}

// The largest size is seeded in SQL that only PostgreSQL runs.
if (size.bulkDays && !PG_URL) throw new Error(`BENCH_SIZE=${size.name} runs on PostgreSQL only: set BENCH_DATABASE_URL or TEST_DATABASE_URL`);
const engines: Engine[] = ((size.bulkDays ? ['postgres'] : ['sqlite', ...(PG_URL ? ['postgres'] : [])]) as Engine[]).filter(
  (e) => !process.env.BENCH_ENGINES || process.env.BENCH_ENGINES.split(',').includes(e),
);
const header =
  `Size ${size.name}: ${size.employees} employees, ${size.branches} branches, about ${size.events} events, ${size.others} other companies; ` +
  `${size.runs} runs; ${os.cpus().length} cores, Node ${process.versions.node}, ${new Date().toISOString().slice(0, 16)} UTC`;
say(header);
const results: Record<string, Awaited<ReturnType<typeof bench>>> = {};
for (const engine of engines) results[engine] = await bench(engine);
const text = markdown(results, header);
fs.mkdirSync(OUT, { recursive: true });
fs.writeFileSync(path.join(OUT, 'bench.json'), JSON.stringify({ header, size, results }, null, 2));
fs.writeFileSync(path.join(OUT, 'bench.md'), `${text}\n`);
say(`\n${text}\n\nwritten to ${path.relative(process.cwd(), OUT) || '.'}/bench.json and bench.md`);
