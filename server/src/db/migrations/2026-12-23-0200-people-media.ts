// Stored pictures (attendance photos and employee photos), the rest of an employee's record, and
// retirement in place of removal for employees and the three organisation lists, so that attendance
// records that name them stay readable.
import type { UntypedDb } from '../untyped';
import { autoId, binary } from './columns';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .createTable('media')
    .addColumn('media_no', autoId(db), (c) => c.primaryKey())
    // The random part of the picture's public address; the address is the only way to read it.
    .addColumn('public_key', 'text', (c) => c.notNull().unique())
    .addColumn('company_no', 'integer', (c) => c.notNull().references('companies.company_no'))
    .addColumn('account_no', 'integer', (c) => c.notNull().references('accounts.account_no'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('bytes', binary(db), (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('media_company').on('media').column('company_no').execute();

  // SQLite adds one column per statement.
  for (const column of ['address', 'birth_place', 'birth_date', 'phone', 'hp', 'email_address']) {
    await db.schema
      .alterTable('employees')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .alterTable('employees')
    .addColumn('is_male', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('employees').addColumn('deleted_at', 'text').execute();

  for (const table of ['departments', 'divisions', 'positions']) {
    await db.schema.alterTable(table).addColumn('deleted_at', 'text').execute();
  }
}

export async function down(db: UntypedDb): Promise<void> {
  for (const table of ['departments', 'divisions', 'positions']) {
    await db.schema.alterTable(table).dropColumn('deleted_at').execute();
  }
  for (const column of ['deleted_at', 'is_male', 'email_address', 'hp', 'phone', 'birth_date', 'birth_place', 'address']) {
    await db.schema.alterTable('employees').dropColumn(column).execute();
  }
  await db.schema.dropTable('media').execute();
}
