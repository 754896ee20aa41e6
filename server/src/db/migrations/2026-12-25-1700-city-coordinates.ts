// Where each city of the address lists lies, so that a branch's map opens at its city. Null until the
// seed step fills it (a database seeded before this fills it at its next start).
import type { UntypedDb } from '../untyped';

export async function up(db: UntypedDb): Promise<void> {
  // SQLite adds one column per statement.
  await db.schema.alterTable('cities').addColumn('latitude', 'double precision').execute();
  await db.schema.alterTable('cities').addColumn('longitude', 'double precision').execute();
}

export async function down(db: UntypedDb): Promise<void> {
  for (const column of ['longitude', 'latitude']) await db.schema.alterTable('cities').dropColumn(column).execute();
}
