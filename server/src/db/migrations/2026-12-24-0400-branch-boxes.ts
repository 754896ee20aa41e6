// Each branch keeps the bounding box of its area beside its vertices, indexed with its company, so
// the clock finds the few areas that may hold a position from the index alone and reads vertices
// for those only. A company's search never touches another company's branches. Branches without an
// area have no box and are never a candidate.
import { sql } from 'kysely';
import type { UntypedDb } from '../untyped';

const BOX = ['min_lat', 'max_lat', 'min_lng', 'max_lng'] as const;

export async function up(db: UntypedDb): Promise<void> {
  for (const column of BOX) await db.schema.alterTable('branches').addColumn(column, 'double precision').execute();
  // The branches there are: their boxes from their vertices.
  await sql`
    update branches set
      min_lat = (select min(latitude) from branch_vertices v where v.branch_no = branches.branch_no),
      max_lat = (select max(latitude) from branch_vertices v where v.branch_no = branches.branch_no),
      min_lng = (select min(longitude) from branch_vertices v where v.branch_no = branches.branch_no),
      max_lng = (select max(longitude) from branch_vertices v where v.branch_no = branches.branch_no)`.execute(db);
  // Live branches only, as the clock searches; the company first, then the box's south edge as the
  // range, the other edges and the branch's number read from the index entry itself.
  await db.schema
    .createIndex('branches_box')
    .on('branches')
    .columns(['company_no', ...BOX, 'branch_no'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
}

export async function down(db: UntypedDb): Promise<void> {
  await db.schema.dropIndex('branches_box').execute();
  for (const column of BOX) await db.schema.alterTable('branches').dropColumn(column).execute();
}
