// The benchmarks' data, made by the demo company generator (the one seeding code): one large
// company and many small ones beside it, so that a company's figures also show what the others'
// rows cost it. Then what a request under test needs that a phone would have made before it:
// sessions and photos already uploaded.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../server/src/db/database';
import { createSession } from '../../server/src/auth/sessions';
import type { Config } from '../../server/src/config';
import { generateDemo, type DemoReport } from '../../server/src/demo/generate';
import { drawPng } from '../../server/src/demo/pictures';
import { bulkEvents } from './bulk-events';

export interface Size {
  name: string;
  employees: number;
  days: number;
  events: number;
  branches: number;
  /** Small companies beside the large one. */
  others: number;
  /** Employees of each of them (3 unless told), and their days of demo attendance (2 unless told). */
  otherEmployees?: number;
  otherDays?: number;
  /**
   * Days of attendance written in SQL for every employee of the other companies (a check-in and a
   * check-out a day, each with its photo), before the days of the demo: PostgreSQL only.
   */
  bulkDays?: number;
  /** Runs of every figure (min, median and max are over them). */
  runs: number;
  /** Requests per run of each load. */
  clocks: number;
  signIns: number;
  lists: number;
  pages: number;
  /** Requests per run of the company's timesheet totals (each a whole company's month). */
  timesheets: number;
  /** Changes of the directory per run, each followed by its first list and then 16 at once. */
  changes: number;
  /** Events of the exported range (the newest days that hold about as many). */
  exportEvents: number;
  bare: number;
  inserts: number;
}

export const SIZES: Record<string, Size> = {
  full: {
    name: 'full',
    employees: 10_000,
    days: 400,
    events: 2_000_000,
    branches: 500,
    others: 100,
    runs: 3,
    clocks: 6000,
    signIns: 800,
    lists: 60,
    pages: 300,
    timesheets: 5,
    changes: 8,
    exportEvents: 50_000,
    bare: 20_000,
    inserts: 20_000,
  },
  // Opt-in, PostgreSQL only: 100,000 employees over 1,000 companies and about 20,000,000 events.
  huge: {
    name: 'huge',
    employees: 2000,
    days: 100,
    events: 200_000,
    branches: 50,
    others: 999,
    otherEmployees: 98,
    otherDays: 1,
    bulkDays: 101,
    runs: 3,
    clocks: 6000,
    signIns: 800,
    lists: 60,
    pages: 300,
    timesheets: 5,
    changes: 8,
    exportEvents: 50_000,
    bare: 20_000,
    inserts: 20_000,
  },
  // `npm test` runs this one, so the benchmark cannot rot: seconds, figures meaningless.
  tiny: {
    name: 'tiny',
    employees: 30,
    days: 3,
    events: 150,
    branches: 3,
    others: 2,
    runs: 3,
    clocks: 40,
    signIns: 6,
    lists: 5,
    pages: 10,
    timesheets: 3,
    changes: 2,
    exportEvents: 100,
    bare: 100,
    inserts: 100,
  },
};

export const BENCH_USER = 'benchco';
export const BENCH_PASSWORD = 'bench-password';

export interface Seeded extends DemoReport {
  /** Account numbers of the large company's employees, in the order of `employees`. */
  accountNos: number[];
  companyAccountNo: number;
}

/** `progress` is told the events written so far, and (negative) the other companies made. */
export async function seedBench(db: Db, size: Size, now: Date, timeZone: string, progress?: (n: number) => void): Promise<Seeded> {
  const started = performance.now();
  const report = await generateDemo(db, {
    userName: BENCH_USER,
    password: BENCH_PASSWORD,
    companyName: 'Bench Ltd',
    employees: size.employees,
    days: size.days,
    events: size.events,
    branches: size.branches,
    seed: 7,
    now,
    timeZone,
    progress,
  });
  for (let i = 0; i < size.others; i++) {
    await generateDemo(db, {
      userName: `bench-other-${i}`,
      password: BENCH_PASSWORD,
      companyName: `Other ${i}`,
      employees: size.otherEmployees ?? 3,
      days: size.otherDays ?? 2,
      branches: 5,
      seed: 100 + i,
      now,
      timeZone,
    });
    if (size.others >= 100 && (i + 1) % 100 === 0) progress?.(-(i + 1));
  }
  const bulk = size.bulkDays ? await bulkEvents(db, report.companyNo, size.bulkDays, now, timeZone, progress) : 0;
  const accounts = await db.selectFrom('accounts').select(['account_no', 'user_key', 'role_no']).where('company_no', '=', report.companyNo).execute();
  const byKey = new Map(accounts.map((a) => [a.user_key, a.account_no]));
  return {
    ...report,
    events: report.events + bulk,
    ms: performance.now() - started,
    accountNos: report.employees.map((e) => byKey.get(e.userName.toLowerCase())!),
    companyAccountNo: accounts.find((a) => a.role_no === 2)!.account_no,
  };
}

export const sessionsFor = async (db: Db, accountNos: number[], config: Config): Promise<string[]> => {
  const tokens: string[] = [];
  for (const no of accountNos) tokens.push(await createSession(db, no, config));
  return tokens;
};

const PHOTO = drawPng({ size: 32, background: [90, 120, 200], initials: 'BE' });

/** Photos uploaded by these accounts, one each, as the upload stores them; their numbers in order. */
export async function uploadedPhotos(db: Db, companyNo: number, accountNos: number[], at: string): Promise<number[]> {
  const numbers: number[] = [];
  for (let i = 0; i < accountNos.length; i += 1000) {
    const part = accountNos.slice(i, i + 1000);
    const keys = part.map(() => randomBytes(24).toString('base64url'));
    const rows = await db
      .insertInto('media')
      .values(
        part.map((accountNo, j) => ({
          public_key: keys[j],
          company_no: companyNo,
          account_no: accountNo,
          content_type: 'image/png',
          byte_size: PHOTO.byteLength,
          bytes: PHOTO,
          created_at: at,
        })),
      )
      .returning(['media_no', 'public_key'])
      .execute();
    const byKey = new Map(rows.map((r) => [r.public_key, r.media_no]));
    numbers.push(...keys.map((k) => byKey.get(k)!));
  }
  return numbers;
}
