// Each branch keeps its whole area beside its box, as one JSON text of [latitude, longitude] pairs in
// drawing order, written with the vertices it copies. The clock then reads a candidate's area with
// the candidate itself: one statement per clock instead of a second one for the vertices.
import type { UntypedDb } from '../untyped';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema.alterTable('branches').addColumn('area_points', 'text').execute();
  // The branches there are: their areas from their vertices, a thousand branches at a time.
  let after = 0;
  for (;;) {
    const branches = await db.selectFrom('branches').select('branch_no').where('branch_no', '>', after).orderBy('branch_no').limit(1000).execute();
    if (branches.length === 0) break;
    const first = Number(branches[0].branch_no);
    after = Number(branches[branches.length - 1].branch_no);
    const vertices = await db
      .selectFrom('branch_vertices')
      .select(['branch_no', 'latitude', 'longitude'])
      .where('branch_no', '>=', first)
      .where('branch_no', '<=', after)
      .orderBy('branch_no')
      .orderBy('seq')
      .execute();
    const areas = new Map<number, Array<[number, number]>>();
    for (const v of vertices) {
      let points = areas.get(Number(v.branch_no));
      if (!points) areas.set(Number(v.branch_no), (points = []));
      points.push([Number(v.latitude), Number(v.longitude)]);
    }
    for (const [branchNo, points] of areas)
      await db
        .updateTable('branches')
        .set({ area_points: JSON.stringify(points) })
        .where('branch_no', '=', branchNo)
        .execute();
  }
}

export async function down(db: UntypedDb): Promise<void> {
  await db.schema.alterTable('branches').dropColumn('area_points').execute();
}
