// Sessions end after a stretch of disuse: each keeps the time of its last use (Unix seconds). Sessions
// that exist at the upgrade count as used now. The sign-in limits' expired windows are removed by
// their start, which an index serves.
import type { UntypedDb } from '../untyped';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('last_used', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('sessions')
    .set({ last_used: Math.floor(Date.now() / 1000) })
    .execute();
  await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
}

export async function down(db: UntypedDb): Promise<void> {
  await db.schema.dropIndex('rate_limits_window').execute();
  await db.schema.alterTable('sessions').dropColumn('last_used').execute();
}
