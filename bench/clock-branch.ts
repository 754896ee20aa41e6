// Time to find the branch of one clock event among 500 branch areas: the measure alone (with its
// bounding-box cut, beside the same test run on every area), and the whole step as clock.html runs
// it, the areas near the position read from a real database first (beside reading every area).
// Run: npx tsx bench/clock-branch.ts (BENCH_DATABASE_URL=postgres://… adds a PostgreSQL server: a
// scratch database, which keeps the bench's rows).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { loadConfig, type Engine } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { branchAreas, createBranch } from '../server/src/routes/branches/repository';
import { branchOfEvent, type BranchArea } from '../server/src/routes/clock/locate';
import { areasAround } from '../server/src/routes/clock/repository';

const BRANCHES = 500;
const VERTICES = 16;
const EVENTS = 2000;

// Branches on a grid over Greater Jakarta and Lima (south and west of Greenwich), each an irregular
// polygon about 300 m across, so that a position is near some areas and inside few.
function areas(): BranchArea[] {
  let seed = 42;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const out: BranchArea[] = [];
  for (let b = 0; b < BRANCHES; b++) {
    const [lat0, lng0] = b % 2 ? [-6.1, 106.7] : [-12.0, -77.1];
    const centre = [lat0 - Math.floor(b / 40) * 0.01, lng0 + (b % 40) * 0.01];
    const lats: number[] = [];
    const lngs: number[] = [];
    for (let v = 0; v < VERTICES; v++) {
      const angle = (2 * Math.PI * v) / VERTICES;
      const r = 0.0015 + random() * 0.0015;
      lats.push(centre[0] + r * Math.sin(angle));
      lngs.push(centre[1] + r * Math.cos(angle));
    }
    out.push({ branchNo: b + 1, lats, lngs });
  }
  return out;
}

function positions(list: BranchArea[]): Array<[number, number]> {
  // Half inside an area (its first vertex pulled toward the middle), half anywhere in the region.
  return Array.from({ length: EVENTS }, (_, i) => {
    const a = list[(i * 7919) % list.length];
    if (i % 2) return [(a.lats[0] + a.lats[VERTICES / 2]) / 2 + 0.0001, (a.lngs[0] + a.lngs[VERTICES / 2]) / 2];
    return [a.lats[0] - 0.004, a.lngs[0] + 0.003];
  });
}

/** The same test without the box cut: every area through the polygon test. */
function everyArea(list: BranchArea[], lat: number, lng: number): number[] {
  return list
    .filter((a) => {
      const ring = a.lats.map((y, i) => [a.lngs[i], y]);
      ring.push(ring[0]);
      return booleanPointInPolygon([lng, lat], { type: 'Polygon', coordinates: [ring] });
    })
    .map((a) => a.branchNo);
}

function perEvent(label: string, run: (lat: number, lng: number) => unknown, points: Array<[number, number]>): number {
  for (const [lat, lng] of points.slice(0, 200)) run(lat, lng); // warm up
  const start = process.hrtime.bigint();
  for (const [lat, lng] of points) run(lat, lng);
  const micros = Number(process.hrtime.bigint() - start) / 1000 / points.length;
  console.log(`${label.padEnd(58)} ${micros.toFixed(1).padStart(9)} µs per event`);
  return micros;
}

async function perEventAsync(label: string, run: (lat: number, lng: number) => Promise<unknown>, points: Array<[number, number]>): Promise<number> {
  for (const [lat, lng] of points.slice(0, 20)) await run(lat, lng);
  const start = process.hrtime.bigint();
  for (const [lat, lng] of points) await run(lat, lng);
  const micros = Number(process.hrtime.bigint() - start) / 1000 / points.length;
  console.log(`${label.padEnd(58)} ${(micros / 1000).toFixed(2).padStart(9)} ms per event`);
  return micros;
}

async function withDatabase(engine: Engine, list: BranchArea[], points: Array<[number, number]>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-bench-'));
  const url = { sqlite: '', pglite: 'pglite:memory', postgres: process.env.BENCH_DATABASE_URL ?? '' }[engine];
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url, TZ: 'Asia/Jakarta', LOG_LEVEL: 'silent' });
  const db = await openDatabase(config);
  try {
    await migrateToLatest(db);
    const company = await db
      .insertInto('companies')
      .values({ company_name: 'Bench', email: '', address: '', phone_number: '', phone_number2: '', fax: '', created_at: '2026-01-01 00:00:00' })
      .returning('company_no')
      .executeTakeFirstOrThrow();
    for (const a of list) {
      await createBranch(db, company.company_no, {
        branchName: `Branch ${a.branchNo}`, countryNo: null, provinceNo: null, cityNo: null, address: '', phone: '', telephone: '', lats: a.lats, lngs: a.lngs,
      });
    }
    const sample = points.slice(0, engine === 'pglite' ? 100 : 300);
    for (const [lat, lng] of sample) {
      const near = branchOfEvent(await areasAround(db, company.company_no, lat, lng), lat, lng, null);
      const every = branchOfEvent(await branchAreas(db, company.company_no), lat, lng, null);
      if (near.branchNo !== every.branchNo) throw new Error('the database box cut changed an answer');
    }
    const around = await perEventAsync(`${engine}: read the areas around the position, then measure`, async (lat, lng) => {
      branchOfEvent(await areasAround(db, company.company_no, lat, lng), lat, lng, null);
    }, sample);
    const every = await perEventAsync(`${engine}: read all ${BRANCHES} areas, then measure`, async (lat, lng) => {
      branchOfEvent(await branchAreas(db, company.company_no), lat, lng, null);
    }, sample);
    console.log(`${engine}: the box cut in the database is ${(every / around).toFixed(1)}x faster`);
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const list = areas();
const points = positions(list);
const check = points.every(([lat, lng]) => {
  const cut = branchOfEvent(list, lat, lng, null);
  const all = everyArea(list, lat, lng);
  return all.length ? cut.inside && all.includes(cut.branchNo!) : !cut.inside;
});
if (!check) throw new Error('the box cut changed an answer');
const inside = points.filter(([lat, lng]) => branchOfEvent(list, lat, lng, null).inside).length;
console.log(`${BRANCHES} branch areas of ${VERTICES} vertices, ${EVENTS} positions (${inside} inside an area)`);
const cut = perEvent('measure, with the bounding-box cut', (lat, lng) => branchOfEvent(list, lat, lng, null), points);
const all = perEvent('measure, polygon test on every area', (lat, lng) => everyArea(list, lat, lng), points);
console.log(`box cut is ${(all / cut).toFixed(1)}x faster`);
const engines: Engine[] = ['sqlite', 'pglite', ...(process.env.BENCH_DATABASE_URL ? (['postgres'] as const) : [])];
for (const engine of engines) await withDatabase(engine, list, points);
