// The clock's areas: a company's live branches, each with the copy of its area, under a version that
// every change to them bumps. The boxes and areas come with the vertices on every write and from the
// migrations for branches made before them, and on PostgreSQL a company's read keeps its plan however
// many areas other companies draw.
import { sql, type Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import { migrateToLatest } from '../src/db/migrate';
import { createBranch, updateBranch, type BranchFields } from '../src/routes/branches/repository';
import { areasVersion, liveBranches, liveBranchesQuery } from '../src/routes/clock/repository';
import { ENGINES, openTestDatabase } from './support/engines';

/**
 * Must be an exact key of `migrations`: the first test looks up its position to stop one migration
 * short of it.
 */
const BOXES = '2026-12-24-0400-branch-boxes';

/**
 * Inserts the row directly, and `Kysely<any>` drops the column checks, so the helper serves both
 * the schema stopped at an earlier migration and the latest one.
 */
async function company(db: Kysely<any>, name: string): Promise<number> {
  const row = await db
    .insertInto('companies')
    .values({ company_name: name, email: '', address: '', phone_number: '', phone_number2: '', fax: '', created_at: '2026-01-01 00:00:00' })
    .returning('company_no')
    .executeTakeFirstOrThrow();
  return row.company_no;
}

/** A square area of side 2·r degrees around the centre. */
function square(lat: number, lng: number, r: number): Pick<BranchFields, 'lats' | 'lngs'> {
  // The two lists pair by index and walk round the square, so no edges cross. For (-6.5, 106.75,
  // 0.25) the corners are (-6.75, 106.5), (-6.75, 107), (-6.25, 107) and (-6.25, 106.5).
  return { lats: [lat - r, lat - r, lat + r, lat + r], lngs: [lng - r, lng + r, lng + r, lng - r] };
}
const fields = (name: string, area: Pick<BranchFields, 'lats' | 'lngs'>): BranchFields => ({
  branchName: name,
  countryNo: null,
  provinceNo: null,
  cityNo: null,
  address: '',
  phone: '',
  telephone: '',
  ...area,
});

// Both tests share one database per engine, and their order matters: the first needs a schema
// still older than the boxes, and leaves it at the latest. The second migrates again, which then
// finds nothing left to do but lets it run alone.
describe.each(ENGINES)('area search on %s', (engine) => {
  let db: Db;
  let done: () => Promise<void>;
  beforeAll(async () => ({ db, close: done } = await openTestDatabase(engine)));
  // Wrapped in a function because `done` has no value until `beforeAll` has run.
  afterAll(async () => done());

  it('fills the boxes and areas of branches made before, then keeps them with every area written', async () => {
    const all = Object.keys(migrations);
    // The migration just ahead of the boxes, which relies on the keys being listed in the order
    // the migrations run.
    const before = all[all.indexOf(BOXES) - 1];
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // The migrator hands a failure back in `error` instead of throwing, so it has to be checked
    // here or the test would go on with a half-built schema.
    expect((await migrator.migrateTo(before)).error).toBeUndefined();
    const co = await company(db, 'Old');
    // Written directly rather than through `createBranch`, so the branch has vertices but no box
    // or copy of its area. Whatever the later checks find there was derived by the migrations.
    const old = await db
      .insertInto('branches')
      .values({ company_no: co, branch_name: 'Old', country_no: null, province_no: null, city_no: null, deleted_at: null } as any)
      .returning('branch_no')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('branch_vertices')
      .values(
        square(-6.5, 106.75, 0.25).lats.map((latitude, seq) => ({ branch_no: old.branch_no, seq, latitude, longitude: square(-6.5, 106.75, 0.25).lngs[seq] })),
      )
      .execute();
    // A branch without vertices, to show that the migrations leave its box and its copy null
    // rather than filling in zeros or an empty list.
    const bare = await db
      .insertInto('branches')
      .values({ company_no: co, branch_name: 'No area', country_no: null, province_no: null, city_no: null, deleted_at: null } as any)
      .returning('branch_no')
      .executeTakeFirstOrThrow();
    await migrateToLatest(db);

    const box = (no: number) =>
      db.selectFrom('branches').select(['min_lat', 'max_lat', 'min_lng', 'max_lng']).where('branch_no', '=', no).executeTakeFirstOrThrow();
    // -6.5 ± 0.25 and 106.75 ± 0.25. The radii in this test are powers of two and the centres
    // binary fractions too, so the sums are exact and `toEqual` needs no tolerance.
    expect(await box(old.branch_no)).toEqual({ min_lat: -6.75, max_lat: -6.25, min_lng: 106.5, max_lng: 107 });
    expect(await box(bare.branch_no)).toEqual({ min_lat: null, max_lat: null, min_lng: null, max_lng: null });
    const areas = async () => (await liveBranches(db, co)).areas;
    // The branch with no area is missing from `areas`, yet the next check finds it in `names`: the
    // two parts of the answer don't cover the same branches.
    expect(await areas()).toEqual([{ branchNo: old.branch_no, branchName: 'Old', ...square(-6.5, 106.75, 0.25) }]);
    expect((await liveBranches(db, co)).names).toEqual(
      new Map([
        [old.branch_no, 'Old'],
        [bare.branch_no, 'No area'],
      ]),
    );
    expect((await db.selectFrom('branches').select('area_points').where('branch_no', '=', bare.branch_no).executeTakeFirstOrThrow()).area_points).toBeNull();

    // Written anew, the box and the copy follow the area.
    expect(await updateBranch(db, co, old.branch_no, fields('Moved', square(-8.5, 110.5, 0.125)))).toBe(true);
    expect(await box(old.branch_no)).toEqual({ min_lat: -8.625, max_lat: -8.375, min_lng: 110.375, max_lng: 110.625 });
    const made = await createBranch(db, co, fields('New', square(-8.5, 110.5, 0.5)));
    expect(await areas()).toEqual([
      { branchNo: old.branch_no, branchName: 'Moved', ...square(-8.5, 110.5, 0.125) },
      { branchNo: made, branchName: 'New', ...square(-8.5, 110.5, 0.5) },
    ]);
  });

  it("bumps a company's areas version with every change to its branches, and no other company's", async () => {
    await migrateToLatest(db);
    const [co, other] = [await company(db, 'Versioned'), await company(db, 'Other')];
    const theirs = await createBranch(db, other, fields('Theirs', square(-6.2, 106.8, 0.01)));
    const version = async () => (await areasVersion(db, co))!;
    let seen = await version();
    // Tells whether the version moved since the previous call, then remembers the new one, so each
    // call is measured against the last and not against the start. Versions are compared only for
    // being different, not for growing.
    const bumps = async (change: () => Promise<unknown>) => {
      await change();
      const now = await version();
      const moved = now !== seen;
      seen = now;
      return moved;
    };
    let no = 0;
    // Also sets `no`, which the later changes need, so this call has to come first.
    expect(await bumps(async () => (no = await createBranch(db, co, fields('Ours', square(-6.2, 106.8, 0.01)))))).toBe(true);
    expect(await bumps(() => updateBranch(db, co, no, fields('Ours', square(-6.3, 106.8, 0.01))))).toBe(true);
    // Goes past `updateBranch`, so the bump can't depend on that function being the one that
    // writes.
    expect(await bumps(() => db.updateTable('branches').set({ branch_name: 'Renamed' }).where('branch_no', '=', no).execute())).toBe(true);
    // A phone number is no part of what the version covers, so changing it must leave the version
    // alone. The time zone in the next check does count.
    expect(await bumps(() => db.updateTable('branches').set({ phone: '021 555' }).where('branch_no', '=', no).execute())).toBe(false);
    expect(await bumps(() => db.updateTable('branches').set({ time_zone: 'Asia/Makassar' }).where('branch_no', '=', no).execute())).toBe(true);
    expect(await bumps(() => db.updateTable('companies').set({ time_zone: 'Asia/Jayapura' }).where('company_no', '=', co).execute())).toBe(true);
    expect(await bumps(() => db.updateTable('companies').set({ time_zone: 'Asia/Jayapura' }).where('company_no', '=', other).execute())).toBe(false);
    // The row stays and only gets a deletion date, but the branch stops being live, which changes
    // the company's areas.
    expect(await bumps(() => db.updateTable('branches').set({ deleted_at: '2026-01-02 00:00:00' }).where('branch_no', '=', no).execute())).toBe(true);
    expect(await bumps(() => updateBranch(db, other, theirs, fields('Theirs', square(-6.4, 106.8, 0.01))))).toBe(false);
    await db.deleteFrom('branch_vertices').where('branch_no', '=', no).execute();
    expect(await bumps(() => db.deleteFrom('branches').where('branch_no', '=', no).execute())).toBe(true);
  });
});

/** The plan's shape: its nodes, relations and indexes, without costs or row estimates. */
function shape(node: any): unknown {
  return {
    type: node['Node Type'],
    relation: node['Relation Name'],
    index: node['Index Name'],
    children: (node.Plans ?? []).map(shape),
  };
}

describe.runIf(ENGINES.includes('postgres'))('area search plan on postgres', () => {
  let db: Db;
  let done: () => Promise<void>;
  beforeAll(async () => {
    ({ db, close: done } = await openTestDatabase('postgres'));
    await migrateToLatest(db);
  });
  afterAll(async () => done());

  /** `count` companies of `branches` branches each, 16-vertex areas on a grid. */
  async function others(count: number, branches: number, from: number): Promise<void> {
    const rows: any[] = [];
    for (let c = 0; c < count; c++)
      rows.push({ company_name: `Other ${from + c}`, email: '', address: '', phone_number: '', phone_number2: '', fax: '', created_at: '2026-01-01 00:00:00' });
    const cos = await db.insertInto('companies').values(rows).returning('company_no').execute();
    // The boxes are written directly and overlap the area where our own branches lie, so a search
    // by place alone would meet all of these rows too.
    const all = cos.flatMap((co) =>
      Array.from({ length: branches }, (_, i) => ({
        company_no: co.company_no,
        branch_name: `B${i}`,
        country_no: null,
        province_no: null,
        city_no: null,
        deleted_at: null,
        min_lat: -6.3 + i * 0.001,
        max_lat: -6.1 + i * 0.001,
        min_lng: 106.7,
        max_lng: 106.9,
      })),
    );
    const bs: Array<{ branch_no: number }> = [];
    // PostgreSQL takes at most 65,535 parameters in a statement. A thousand rows of ten columns
    // use 10,000, and the 5,000 vertices of four columns below use 20,000.
    for (let i = 0; i < all.length; i += 1000)
      bs.push(
        ...(await db
          .insertInto('branches')
          .values(all.slice(i, i + 1000))
          .returning('branch_no')
          .execute()),
      );
    const vertices = bs.flatMap((b) =>
      Array.from({ length: 16 }, (_, seq) => ({ branch_no: b.branch_no, seq, latitude: -6.2 + 0.1 * Math.sin(seq), longitude: 106.8 + 0.1 * Math.cos(seq) })),
    );
    for (let i = 0; i < vertices.length; i += 5000)
      await db
        .insertInto('branch_vertices')
        .values(vertices.slice(i, i + 5000))
        .execute();
    // Refreshes the planner's statistics, without which it could go on planning for the table
    // sizes from before the inserts. PostgreSQL refuses `vacuum` inside a transaction, so it runs
    // on the plain connection.
    await sql`vacuum analyze`.execute(db);
  }

  it("keeps the plan of a company's branches, an index scan of its own, when other companies add areas", async () => {
    const co = await company(db, 'Ours');
    // A grid of eight latitudes by five longitudes, 0.01 degrees apart. Branch 13 gets centre
    // (-6.15, 106.81), and squares 0.008 wide leave a gap between neighbours.
    for (let i = 0; i < 40; i++) await createBranch(db, co, fields(`Ours ${i}`, square(-6.2 + (i % 8) * 0.01, 106.8 + Math.floor(i / 8) * 0.01, 0.004)));
    await others(20, 20, 0);
    const explain = async (q: { sql: string; parameters: readonly unknown[] }) => {
      // Puts each parameter's value in place of its `$n`, counted from 1, so the planner sees the
      // real company number. The values go in unquoted, which works for numbers but not for text.
      const rows = await sql.raw<any>(`explain (format json) ${q.sql.replace(/\$(\d+)/g, (_, n) => String(q.parameters[Number(n) - 1]))}`).execute(db);
      return shape(rows.rows[0]['QUERY PLAN'][0].Plan);
    };
    const plan = () => explain(liveBranchesQuery(db, co).compile());
    const small = await plan();
    // An index led by the company: its box index, or with as few branches as here its plain one.
    expect(JSON.stringify(small)).toMatch(/"index":"branches_(box|company)"/);
    expect(JSON.stringify(small)).not.toContain('Seq Scan');
    await others(200, 50, 20); // 10,000 other branches, 160,000 vertices
    // Compares the whole tree, so a changed join order or another index fails as surely as a
    // sequential scan would.
    expect(await plan()).toEqual(small);
    expect((await liveBranches(db, co)).areas.length).toBe(40);
  });
});
