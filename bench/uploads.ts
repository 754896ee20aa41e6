// What a picture upload costs as the day's uploads grow: the upload's own time, and another company's
// `branches.html` while uploads arrive, with no uploads in the last 24 hours and with many (each used
// by an event, as a day of clocks leaves them), on SQLite and, when TEST_DATABASE_URL names a server,
// on PostgreSQL. The real server runs as a process of its own; the load comes from this process.
//   npx tsx bench/uploads.ts
//   BENCH_UPLOADS_DAY=60000,100000 BENCH_UPLOAD_RUNS=300 npx tsx bench/uploads.ts
// It reports, and asserts nothing about time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { encodeForm } from '../wire/form';
import { loadConfig, type Engine } from '../server/src/config';
import { openDatabase, type Db } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { generateDemo } from '../server/src/demo/generate';
import { dateTimeText } from '../server/src/time';
import { freshPostgres } from '../server/test/support/postgres';
import { closeAgents, load, send } from './lib/load';
import { startServer } from './lib/processes';
import { sessionsFor, uploadedPhotos } from './lib/seed';
import { quantile } from './lib/stats';

const ZONE = 'Asia/Jakarta';
const DAY_SIZES = (process.env.BENCH_UPLOADS_DAY ?? '60000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 300);
const ENGINES: Engine[] = (process.env.BENCH_ENGINES ?? `sqlite${process.env.TEST_DATABASE_URL ? ',postgres' : ''}`).split(',') as Engine[];
const PHOTO = fs.readFileSync(new URL('../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');

interface Place {
  env: Record<string, string>;
  drop: () => Promise<void>;
}

async function place(engine: Engine): Promise<Place> {
  if (engine === 'postgres') {
    const pg = await freshPostgres({ prefix: 'vorlan_bench' });
    return { env: { DATABASE_URL: pg.url }, drop: pg.drop };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-uploads-'));
  return { env: { DATABASE_URL: '', DATA_DIR: dir }, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** `count` pictures of the company uploaded over the last 24 hours, each the photo of one event. */
async function seedDay(db: Db, companyNo: number, employeeNo: number, accountNo: number, count: number, seeded: number): Promise<void> {
  const now = Date.now();
  for (let done = 0; done < count; done += 1000) {
    const part = Math.min(1000, count - done);
    // Spread over the day before now, each event one second apart from the others of its kind.
    const instant = (i: number) => Math.floor((now - 86_000_000 + (seeded + done + i) * 800) / 1000) * 1000;
    const at = (i: number) => dateTimeText(new Date(instant(i)), ZONE);
    const mediaNos = await uploadedPhotos(db, companyNo, Array(part).fill(accountNo), at(0));
    await db
      .insertInto('attendance_logs')
      .values(
        mediaNos.map((mediaNo, i) => ({
          company_no: companyNo,
          employee_no: employeeNo,
          log_type_no: 1 + ((seeded + done + i) % 6),
          log_at: instant(i),
          log_date: at(i),
          latitude: -6.2,
          longitude: 106.8,
          media_no: mediaNo,
          branch_no: null,
          created_at: at(i),
        })),
      )
      .execute();
  }
}

interface Figures {
  upload: number;
  uploadUnderLoad: number;
  branches: number;
  branchesIdle: number;
}

async function measure(env: Record<string, string>, uploader: string, other: string): Promise<Figures> {
  const server = await startServer({ ...env, TZ: ZONE, UPLOADS_PER_MINUTE: '100000', UNUSED_UPLOADS_PER_COMPANY: '100000', APP_DIR: '/nonexistent' });
  try {
    const upload = { path: '/api/uploadmedia.html', body: encodeForm({ Base64: 'true', ImageData: PHOTO, APIKEY: uploader }) };
    const branches = { path: '/api/branches.html', body: encodeForm({ APIKEY: other }) };
    const one = async (r: typeof upload) => {
      const reply = await send(server.port, r);
      if (reply.status !== 200 || reply.text.startsWith('{"error"')) throw new Error(`${r.path}: ${reply.status} ${reply.text.slice(0, 200)}`);
      return reply.ms;
    };
    // Warm both, then each alone, then the other company's list while uploads arrive 8 at a time.
    for (let i = 0; i < 30; i++) await Promise.all([one(upload), one(branches)]);
    const alone: number[] = [];
    const idle: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      alone.push(await one(upload));
      idle.push(await one(branches));
    }
    let loading = true;
    const listTimes: number[] = [];
    const list = (async () => {
      while (loading) listTimes.push(await one(branches));
    })();
    const uploads = await load({ ports: [server.port], concurrency: 8, count: RUNS * 4, request: () => upload, keepTimes: true });
    loading = false;
    await list;
    if (uploads.failures) throw new Error(`uploads refused: ${uploads.firstFailure}`);
    return { upload: quantile(alone, 0.5), uploadUnderLoad: uploads.p50, branches: quantile(listTimes, 0.5), branchesIdle: quantile(idle, 0.5) };
  } finally {
    await server.stop();
    closeAgents();
  }
}

async function run(engine: Engine): Promise<void> {
  const where = await place(engine);
  const config = loadConfig({ ...process.env, ...where.env, TZ: ZONE, LOG_LEVEL: 'silent' });
  const db = await openDatabase(config);
  try {
    await migrateToLatest(db);
    const demo = (userName: string, branches: number) =>
      generateDemo(db, {
        userName,
        password: 'bench-password',
        companyName: userName,
        employees: 2,
        days: 1,
        branches,
        seed: 1,
        now: new Date(),
        timeZone: ZONE,
      });
    const a = await demo('uploader', 1);
    await demo('other', 50);
    const employee = await db
      .selectFrom('employees')
      .select(['employee_no', 'account_no'])
      .where('company_no', '=', a.companyNo)
      .orderBy('employee_no')
      .executeTakeFirstOrThrow();
    const otherAccount = await db.selectFrom('accounts').select('account_no').where('user_key', '=', 'other').executeTakeFirstOrThrow();
    const [uploader, other] = await sessionsFor(db, [employee.account_no, otherAccount.account_no], config);
    let seeded = 0;
    console.log(`${engine}:`);
    for (const size of [0, ...DAY_SIZES]) {
      await seedDay(db, a.companyNo, employee.employee_no, employee.account_no, size - seeded, seeded);
      seeded = size;
      // Each round starts from the same unused pictures: none.
      await sql`DELETE FROM media WHERE NOT EXISTS (SELECT 1 FROM attendance_logs a WHERE a.media_no = media.media_no) AND NOT EXISTS (SELECT 1 FROM employees e WHERE e.icon_id = media.media_no)`.execute(
        db,
      );
      // PostgreSQL's autovacuum vacuums and analyses tables soon after a load; do it now.
      if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
      const f = await measure(where.env, uploader, other);
      console.log(
        `  ${String(size).padStart(7)} uploads in the day: upload p50 ${f.upload.toFixed(2)} ms alone, ${f.uploadUnderLoad.toFixed(2)} ms at 8 in flight; ` +
          `other company's branches.html p50 ${f.branchesIdle.toFixed(2)} ms alone, ${f.branches.toFixed(2)} ms meanwhile`,
      );
    }
  } finally {
    await db.destroy();
    await where.drop();
  }
}

for (const engine of ENGINES) await run(engine);
