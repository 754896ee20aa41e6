// Uploads that no event or employee uses are bounded per company and removed after a grace period:
// both look a company's recent pictures up by their time, and whether an employee's photo names one.
import type { UntypedDb } from '../untyped';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema.createIndex('media_company_created').on('media').columns(['company_no', 'created_at']).execute();
  await db.schema.createIndex('media_created').on('media').column('created_at').execute();
  await db.schema.createIndex('employees_icon').on('employees').column('icon_id').execute();
}

export async function down(db: UntypedDb): Promise<void> {
  for (const name of ['employees_icon', 'media_created', 'media_company_created']) await db.schema.dropIndex(name).execute();
}
