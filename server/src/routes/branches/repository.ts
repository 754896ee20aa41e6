// Branches of one company and their areas. A deleted branch is retired (deleted_at set): it leaves
// every list and check here, while attendance records that name it still find its name.
import type { BranchRecord, BranchVertex } from '../../../../wire/branches';
import { BRANCHES, updateLive } from '../../db/company-records';
import type { Db } from '../../db/database';
import { rewriteEventTexts, zoneOf } from '../../services/zones';

export interface BranchFields {
  branchName: string;
  countryNo: number | null;
  provinceNo: number | null;
  cityNo: number | null;
  address: string;
  phone: string;
  telephone: string;
  lats: number[];
  lngs: number[];
  /** The branch's own zone, empty for the company's; undefined leaves it as it is. */
  timeZone?: string;
}

const live = (db: Db, companyNo: number) => db.selectFrom('branches as b').where('b.company_no', '=', companyNo).where('b.deleted_at', 'is', null);

/** The company's live branches, each with its area in vertex order. */
export async function listBranches(db: Db, companyNo: number): Promise<BranchRecord[]> {
  const rows = await live(db, companyNo)
    .select([
      'b.branch_no as BranchNo',
      'b.branch_name as BranchName',
      'b.country_no as CountryNo',
      'b.province_no as ProvinceNo',
      'b.city_no as CityNo',
      'b.address as Address',
      'b.phone as Phone',
      'b.telephone as Telephone',
      'b.time_zone as TimeZone',
    ])
    .orderBy('b.branch_no')
    .execute();
  const areas = await vertices(db, companyNo);
  return rows.map((r) => ({ ...r, details: (areas.get(r.BranchNo) ?? []).map(([Latitude, Longitude]): BranchVertex => ({ Latitude, Longitude })) }));
}

async function vertices(db: Db, companyNo: number): Promise<Map<number, Array<[number, number]>>> {
  const rows = await live(db, companyNo)
    .innerJoin('branch_vertices as v', 'v.branch_no', 'b.branch_no')
    .select(['v.branch_no', 'v.latitude', 'v.longitude'])
    .orderBy('v.branch_no')
    .orderBy('v.seq')
    .execute();
  const byBranch = new Map<number, Array<[number, number]>>();
  for (const r of rows) {
    let list = byBranch.get(r.branch_no);
    if (!list) byBranch.set(r.branch_no, (list = []));
    list.push([Number(r.latitude), Number(r.longitude)]);
  }
  return byBranch;
}

/**
 * The areas of the company's live branches as their vertices hold them, in order; branches without
 * an area are left out. The clock reads the copy kept beside each branch's box instead
 * (`liveBranches` in the clock's repository); this reads the vertices themselves.
 */
export async function branchAreas(db: Db, companyNo: number): Promise<Array<{ branchNo: number; lats: number[]; lngs: number[] }>> {
  const areas = await vertices(db, companyNo);
  return [...areas].map(([branchNo, points]) => ({ branchNo, lats: points.map((p) => p[0]), lngs: points.map((p) => p[1]) }));
}

const min = (a: number, b: number) => Math.min(a, b);
const max = (a: number, b: number) => Math.max(a, b);

// A transaction is a Kysely instance too.
async function writeArea(tx: Db, branchNo: number, lats: number[], lngs: number[]): Promise<void> {
  await tx.deleteFrom('branch_vertices').where('branch_no', '=', branchNo).execute();
  const rows = lats.map((latitude, seq) => ({ branch_no: branchNo, seq, latitude, longitude: lngs[seq] }));
  // Four values a row: 250 rows stay far below every engine's bound on variables.
  for (let i = 0; i < rows.length; i += 250)
    await tx
      .insertInto('branch_vertices')
      .values(rows.slice(i, i + 250))
      .execute();
  // The box the clock's search reads from its index and the area it then tests, written with the
  // vertices they copy.
  const box =
    lats.length === 0
      ? { min_lat: null, max_lat: null, min_lng: null, max_lng: null, area_points: null }
      : {
          min_lat: lats.reduce(min),
          max_lat: lats.reduce(max),
          min_lng: lngs.reduce(min),
          max_lng: lngs.reduce(max),
          area_points: JSON.stringify(lats.map((lat, i) => [lat, lngs[i]])),
        };
  await tx.updateTable('branches').set(box).where('branch_no', '=', branchNo).execute();
}

const columns = (f: BranchFields) => ({
  branch_name: f.branchName,
  country_no: f.countryNo,
  province_no: f.provinceNo,
  city_no: f.cityNo,
  address: f.address,
  phone: f.phone,
  telephone: f.telephone,
  ...(f.timeZone === undefined ? {} : { time_zone: f.timeZone }),
});

export async function createBranch(db: Db, companyNo: number, f: BranchFields): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('branches')
      .values({ company_no: companyNo, ...columns(f), deleted_at: null })
      .returning('branch_no')
      .executeTakeFirstOrThrow();
    await writeArea(tx, row.branch_no, f.lats, f.lngs);
    return row.branch_no;
  });
}

/** The branch's own zone as stored (empty: the company's), and the company's. */
export async function branchZones(db: Db, companyNo: number, branchNo: number): Promise<{ branch: string; company: string } | undefined> {
  const row = await db
    .selectFrom('branches as b')
    .innerJoin('companies as c', 'c.company_no', 'b.company_no')
    .select(['b.time_zone as branch', 'c.time_zone as company'])
    .where('b.company_no', '=', companyNo)
    .where('b.branch_no', '=', branchNo)
    .executeTakeFirst();
  return row;
}

/**
 * Replaces the branch's fields and whole area; false when it is not a live branch of the company. A
 * new zone rewrites the texts of the branch's events, in the same transaction.
 */
export async function updateBranch(db: Db, companyNo: number, branchNo: number, f: BranchFields): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const zones = f.timeZone === undefined ? undefined : await branchZones(tx, companyNo, branchNo);
    if (!(await updateLive(tx, BRANCHES, companyNo, branchNo, columns(f)))) return false;
    await writeArea(tx, branchNo, f.lats, f.lngs);
    if (zones && f.timeZone !== undefined && f.timeZone !== zones.branch) {
      await rewriteEventTexts(tx, companyNo, zoneOf(f.timeZone, zones.company), { branchNo });
    }
    return true;
  });
}
