// The company's holidays: a name and a day ("YYYY-MM-DD"), retired (deleted_at set) rather than
// removed like the departments. A company has one live holiday a day, which the service checks.
import type { UntypedDb } from '../untyped';
import { autoId } from './columns';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .createTable('holidays')
    .addColumn('holiday_no', autoId(db), (c) => c.primaryKey())
    .addColumn('company_no', 'integer', (c) => c.notNull().references('companies.company_no'))
    .addColumn('holiday_name', 'text', (c) => c.notNull())
    .addColumn('holiday_date', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('holidays_company_date').on('holidays').columns(['company_no', 'holiday_date']).execute();
}

export async function down(db: UntypedDb): Promise<void> {
  await db.schema.dropTable('holidays').execute();
}
