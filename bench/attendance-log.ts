// The attendance log in detail over a large company (10,000 employees, 2,000,000 events by default,
// seeded as `npm run bench` seeds, through the demo company generator) on SQLite
// and, when TEST_DATABASE_URL names a server, on PostgreSQL: first pages of 7 under each filter, a page
// at Index 10,000, an export page of 10,000 records and the export's count, each beside baselines
// measured in the same run, with the query plan of each page query.
//   npx tsx bench/attendance-log.ts
//   BENCH_EMPLOYEES=1000 BENCH_EVENTS=200000 npx tsx bench/attendance-log.ts   (a quicker trial)
// Requests go through the whole server (form parsing, validation, session, queries, reply) by
// Fastify's inject, so the figures are server side without the network. It reports, and asserts
// nothing about time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { encodeForm, type Fields } from '../wire/form';
import { buildApp } from '../server/src/app';
import { createSession } from '../server/src/auth/sessions';
import { loadConfig, type Engine } from '../server/src/config';
import { openDatabase, type Db } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { countQuery, pageQuery, recordsQuery, type LogScope } from '../server/src/routes/attendance/repository';
import { dateTimeText } from '../server/src/time';
import { freshPostgres } from '../server/test/support/postgres';
import { inline } from './lib/plans';
import { BENCH_USER, seedBench, SIZES } from './lib/seed';

const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 10_000);
const EVENTS = Number(process.env.BENCH_EVENTS ?? 2_000_000);
const BRANCHES = 50;
const DAYS = 400;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const ZONE = 'Asia/Jakarta';
const NOW = new Date();

const day = (offsetDays: number) => dateTimeText(new Date(NOW.getTime() + offsetDays * 86_400_000), ZONE).slice(0, 10);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const ms = (v: number) => `${v.toFixed(2).padStart(8)} ms`;

interface Figures {
  p50: number;
  p99: number;
}

/** Times the case and its baseline in turns, so both see the same machine. */
async function measure(runs: number, subject: () => Promise<unknown>, baseline: () => Promise<unknown>): Promise<[Figures, Figures]> {
  for (let i = 0; i < Math.min(20, runs); i++) {
    await subject();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await subject();
    a.push(performance.now() - t);
    t = performance.now();
    await baseline();
    b.push(performance.now() - t);
  }
  const figures = (v: number[]) => {
    v.sort((x, y) => x - y);
    return { p50: quantile(v, 0.5), p99: quantile(v, 0.99) };
  };
  return [figures(a), figures(b)];
}

function report(label: string, subject: Figures, baseLabel: string, base: Figures, extra = ''): void {
  console.log(
    `  ${label.padEnd(34)} p50 ${ms(subject.p50)}  p99 ${ms(subject.p99)}   ${baseLabel} p50 ${ms(base.p50)} p99 ${ms(base.p99)}   ${(subject.p50 / base.p50).toFixed(1).padStart(6)}x${extra}`,
  );
}

async function plan(db: Db, engine: Engine, query: { sql: string; parameters: readonly unknown[] }): Promise<string> {
  if (engine === 'sqlite') {
    const rows = await sql.raw<any>(`EXPLAIN QUERY PLAN ${inline(query)}`).execute(db);
    return rows.rows
      .map((r: any) => r.detail)
      .join('; ')
      .slice(0, 2000);
  }
  const rows = await sql.raw<any>(`EXPLAIN ${inline(query)}`).execute(db);
  // A list of thousands of numbers in a condition is cut short.
  return rows.rows.map((r: any) => String(r['QUERY PLAN']).slice(0, 240)).join('\n      ');
}

/** The company a kept database holds, as the seeding reported it. */
async function seededBefore(db: Db) {
  const owner = await db.selectFrom('accounts').select('company_no').where('user_key', '=', BENCH_USER).executeTakeFirstOrThrow();
  const people = await db
    .selectFrom('employees as e')
    .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
    .select(['a.user_name as userName', 'e.employee_name as name'])
    .where('e.company_no', '=', owner.company_no)
    .orderBy('e.employee_no')
    .execute();
  const events = await db
    .selectFrom('attendance_logs')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { companyNo: owner.company_no, employees: people, branches: BRANCHES, events: Number(events.n), ms: 0 };
}

async function bench(engine: Engine): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-bench-log-'));
  // BENCH_KEEP=1 keeps the PostgreSQL database and names it; BENCH_REUSE_DATABASE_URL runs on such a
  // kept one without seeding again.
  const reuse = engine === 'postgres' ? process.env.BENCH_REUSE_DATABASE_URL : undefined;
  const pgdb = reuse ? { url: reuse, drop: async () => {} } : engine === 'postgres' ? await freshPostgres({ prefix: 'vorlan_bench' }) : null;
  if (pgdb && process.env.BENCH_KEEP) {
    console.log(`  keeping ${pgdb.url}`);
    pgdb.drop = async () => {};
  }
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: pgdb?.url ?? '', TZ: ZONE, LOG_LEVEL: 'silent', APP_DIR: path.join(dataDir, 'none') });
  const db = await openDatabase(config);
  try {
    await migrateToLatest(db, config.timeZone);
    console.log(`\n${engine}: seeding ${EMPLOYEES} employees, ${BRANCHES} branches, about ${EVENTS} events over ${DAYS} days…`);
    let told = 0;
    const seeded = reuse
      ? await seededBefore(db)
      : await seedBench(db, { ...SIZES.full, employees: EMPLOYEES, events: EVENTS, branches: BRANCHES, days: DAYS, others: 0 }, NOW, ZONE, (n) => {
          if (Math.floor(n / 500_000) > Math.floor(told / 500_000)) console.log(`  ${n} events`);
          told = n;
        });
    console.log(`  seeded ${seeded.events} events in ${(seeded.ms / 1000).toFixed(0)} s`);
    // PostgreSQL's autovacuum vacuums and analyses tables this size soon after the load; do it now.
    if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);

    const app = await buildApp(config, db, { logger: false });
    const account = await db.selectFrom('accounts').select('account_no').where('user_key', '=', BENCH_USER).executeTakeFirstOrThrow();
    const token = await createSession(db, account.account_no, config);
    const someone = seeded.employees[123];
    const someoneAccount = await db.selectFrom('accounts').select('account_no').where('user_key', '=', someone.userName).executeTakeFirstOrThrow();
    const employeeToken = await createSession(db, someoneAccount.account_no, config);
    const branchNos = (await db.selectFrom('branches').select('branch_no').where('company_no', '=', seeded.companyNo).orderBy('branch_no').execute()).map(
      (b) => b.branch_no,
    );

    // Timed requests ask for a compressed reply as a browser or phone does, and are not parsed: the
    // figures are the server's. Replies read for their content come uncompressed.
    const send = async (url: string, fields: Record<string, any>, compressed = true) => {
      const res = await app.inject({
        method: 'POST',
        url,
        payload: encodeForm(fields as Fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(compressed ? { 'accept-encoding': 'gzip, deflate, br' } : {}) },
      });
      if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode}`);
      return res;
    };
    const post = async (url: string, fields: Record<string, any>) => (await send(url, fields, false)).json();
    const logFields = (fields: Record<string, unknown>) => ({ BranchNo: [], EmployeeUserName: [], APIKEY: token, RowLimit: 7, Index: 0, ...fields });
    const log = (fields: Record<string, unknown>) => post('/api/attendancelog.html', logFields(fields));
    const timed = (fields: Record<string, unknown>) => send('/api/attendancelog.html', logFields(fields));
    // The floor: the same request, signed in and checked, refused before any log query.
    const floor = () => timed({ FromDate: day(-1), ToDate: day(0), RowLimit: 0 });

    const everything = { FromDate: '2000-01-01', ToDate: day(0) };
    const threeBranches = { BranchNo: branchNos.slice(0, 3) };
    // Five employees, two of whom work at the three branches above.
    const fiveEmployees = { EmployeeUserName: [0, 1, 7, 333, 4999].map((i) => seeded.employees[i % seeded.employees.length].userName) };
    const cases: Array<[string, Record<string, unknown>]> = [
      ['no filter', everything],
      ['3 branches', { ...everything, ...threeBranches }],
      ['5 employees', { ...everything, ...fiveEmployees }],
      ['3 branches and 5 employees', { ...everything, ...threeBranches, ...fiveEmployees }],
      ['one day', { FromDate: day(-1), ToDate: day(-1) }],
      ['one year', { FromDate: day(-365), ToDate: day(0) }],
      ['one day, 3 branches', { FromDate: day(-1), ToDate: day(-1), ...threeBranches }],
      ['employee token, own history', { ...everything, APIKEY: employeeToken, EmployeeUserName: [someone.userName] }],
      // Every user name of the company, each list bound as one value.
      ['all employees, 20 branches', { ...everything, BranchNo: branchNos.slice(0, 20), EmployeeUserName: seeded.employees.map((e) => e.userName) }],
    ];

    const someoneNo = (await db.selectFrom('employees').select('employee_no').where('account_no', '=', someoneAccount.account_no).executeTakeFirstOrThrow())
      .employee_no;
    // The scope the service makes of a request, for the query plans.
    const scopeOf = async (fields: Record<string, any>): Promise<LogScope> => ({
      companyNo: seeded.companyNo,
      from: `${fields.FromDate} 00:00:00`,
      to: `${fields.ToDate} 23:59:59`,
      branchNos: fields.BranchNo ?? [],
      ...(fields.APIKEY === employeeToken
        ? { employeeNos: [someoneNo], userKeys: null }
        : fields.EmployeeUserName
          ? {
              employeeNos: (
                await db
                  .selectFrom('accounts as a')
                  .innerJoin('employees as e', 'e.account_no', 'a.account_no')
                  .select('e.employee_no')
                  .where('a.user_key', 'in', fields.EmployeeUserName)
                  .execute()
              ).map((r) => r.employee_no),
              userKeys: null,
            }
          : { employeeNos: null, userKeys: null }),
      pin: fields.PinLogNo ?? null,
    });

    console.log(`  first page of 7 (baseline: the floor, a signed-in request refused before any log query)`);
    const plans: string[] = [];
    for (const [label, fields] of cases) {
      const first = await log(fields);
      if (!Array.isArray(first)) throw new Error(`${label}: ${JSON.stringify(first)}`);
      const [subject, base] = await measure(RUNS, () => timed(fields), floor);
      report(label, subject, 'floor', base, `  (${first.length} rows)`);
      plans.push(`    ${label}: ${await plan(db, engine, pageQuery(db, await scopeOf(fields), 7, 0).compile())}`);
    }

    // A far page of a pinned query, beside the same page read as one joined query with its offset.
    const pin = (await log(everything))[0].PinLogNo;
    const far = { ...everything, Index: 10_000, PinLogNo: pin };
    const joinedOffset = (scope: LogScope, limit: number, offset: number) =>
      db
        .selectFrom('attendance_logs as l')
        .innerJoin('employees as e', 'e.employee_no', 'l.employee_no')
        .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
        .leftJoin('branches as b', 'b.branch_no', 'l.branch_no')
        .leftJoin('media as m', 'm.media_no', 'l.media_no')
        .select(['l.log_no', 'e.employee_name', 'a.user_name', 'l.log_date', 'b.branch_name', 'm.public_key'])
        .where('l.company_no', '=', scope.companyNo)
        .where('l.log_date', '>=', scope.from)
        .where('l.log_date', '<=', scope.to)
        .where('l.log_no', '<=', scope.pin)
        .orderBy('l.log_date', 'desc')
        .orderBy('l.log_no', 'desc')
        .limit(limit)
        .offset(offset);
    const farScope = { ...(await scopeOf(everything)), pin };
    console.log('  far page and export');
    {
      const [subject, base] = await measure(RUNS, () => timed(far), floor);
      report('page of 7 at Index 10,000', subject, 'floor', base);
      const [, joined] = await measure(
        Math.min(RUNS, 50),
        () => timed(far),
        () => joinedOffset(farScope, 7, 10_000).execute(),
      );
      report('page of 7 at Index 10,000', subject, 'one joined query with OFFSET', joined);
      plans.push(`    Index 10,000: ${await plan(db, engine, pageQuery(db, farScope, 7, 10_000).compile())}`);
    }
    const exportRuns = Math.max(5, Math.floor(RUNS / 10));
    for (const [label, fields] of [
      ['export page of 10,000, no filter', everything],
      ['export page of 10,000, one year, 3 branches', { FromDate: day(-365), ToDate: day(0), ...threeBranches }],
    ] as const) {
      const page = { ...fields, RowLimit: 10_000, PinLogNo: pin };
      const rows = await log(page);
      const bytes = JSON.stringify(rows).length;
      const [subject, base] = await measure(exportRuns, () => timed(page), floor);
      report(
        label,
        subject,
        'floor',
        base,
        `  (${rows.length} rows, ${(bytes / 1e6).toFixed(1)} MB, ${((await timed(page)).rawPayload.length / 1e6).toFixed(1)} MB compressed)`,
      );
      const scope = { ...(await scopeOf(fields)), pin };
      const [, joined] = await measure(
        exportRuns,
        () => timed(page),
        () => joinedOffset(scope, 10_000, 0).execute(),
      );
      report(label, subject, 'one joined query', joined);
      plans.push(`    ${label}: ${await plan(db, engine, pageQuery(db, scope, 10_000, 0).compile())}`);
      const numbers = (await pageQuery(db, scope, 10_000, 0).execute()).map((r) => r.log_no);
      plans.push(`    ${label}, its records: ${await plan(db, engine, recordsQuery(db, numbers).compile())}`);
    }
    for (const [label, fields] of [
      ['count, no filter', everything],
      ['count, one year', { FromDate: day(-365), ToDate: day(0) }],
      ['count, one year, 3 branches', { FromDate: day(-365), ToDate: day(0), ...threeBranches }],
    ] as const) {
      const counted = await post('/api/attendancelogcount.html', { BranchNo: [], EmployeeUserName: [], APIKEY: token, ...fields });
      const [subject, base] = await measure(
        exportRuns,
        () => send('/api/attendancelogcount.html', { BranchNo: [], EmployeeUserName: [], APIKEY: token, ...fields }),
        floor,
      );
      report(label, subject, 'floor', base, `  (Total ${counted.Total})`);
      plans.push(`    ${label}: ${await plan(db, engine, countQuery(db, await scopeOf(fields)).compile())}`);
    }
    console.log('  query plans of the page queries');
    for (const p of plans) console.log(p);
    await app.close();
  } finally {
    await db.destroy();
    await pgdb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const available: Engine[] = ['sqlite', ...(process.env.TEST_DATABASE_URL || process.env.BENCH_REUSE_DATABASE_URL ? (['postgres'] as const) : [])];
// BENCH_ENGINES=postgres (or sqlite) runs one of them.
const engines = available.filter((e) => !process.env.BENCH_ENGINES || process.env.BENCH_ENGINES.split(',').includes(e));
console.log(`attendance log: ${EMPLOYEES} employees, ${EVENTS} events, ${RUNS} requests per first-page case; ${os.cpus().length} cores`);
for (const engine of engines) await bench(engine);
