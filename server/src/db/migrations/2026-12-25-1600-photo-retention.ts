// How long a company keeps its event photos, and what an event keeps of a photo that was removed.
// `companies.photo_keep_months` is null for "always" (the default). A picture's SHA-256 is stored at
// its upload (older pictures get theirs when they are removed); an event whose photo is removed keeps
// that hash (in its `photo_sha256`, which the event's evidence added before), the day of the removal
// and the months it was kept. The removal empties the picture's
// bytes but keeps its row, so the event still names it and the list of unused pictures is unchanged.
import type { UntypedDb } from '../untyped';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema.alterTable('companies').addColumn('photo_keep_months', 'integer').execute();
  await db.schema.alterTable('media').addColumn('sha256', 'text').execute();
  // "YYYY-MM-DD HH:mm:ss" in the server's zone; null while the photo is kept.
  await db.schema.alterTable('attendance_logs').addColumn('photo_removed_at', 'text').execute();
  await db.schema.alterTable('attendance_logs').addColumn('photo_kept_months', 'integer').execute();
}

export async function down(db: UntypedDb): Promise<void> {
  for (const column of ['photo_kept_months', 'photo_removed_at']) {
    await db.schema.alterTable('attendance_logs').dropColumn(column).execute();
  }
  await db.schema.alterTable('media').dropColumn('sha256').execute();
  await db.schema.alterTable('companies').dropColumn('photo_keep_months').execute();
}
