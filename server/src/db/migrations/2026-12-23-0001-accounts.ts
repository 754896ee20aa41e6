// Companies, their accounts and sessions, the employees as far as sign-in needs them, and the four
// organisation tables an employee record names.
import type { UntypedDb } from '../untyped';
import { autoId } from './columns';

/**
 * Tables are created in dependency order, since a foreign key on PostgreSQL can only name a table
 * that already exists: companies, then accounts, then sessions and the organisation tables, and
 * employees after all the tables it references.
 */
export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .createTable('companies')
    .addColumn('company_no', autoId(db), (c) => c.primaryKey())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone_number2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fax', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // `user_key` is unique across all companies, not within one, so two companies cannot hold the
  // same key. `user_name` carries no such rule.
  await db.schema
    .createTable('accounts')
    .addColumn('account_no', autoId(db), (c) => c.primaryKey())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role_no', 'integer', (c) => c.notNull())
    .addColumn('company_no', 'integer', (c) => c.notNull().references('companies.company_no'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('accounts_company').on('accounts').column('company_no').execute();

  // The token's hash is the primary key, so a session is found by hash. Deleting an account takes
  // its sessions along. `expires_at` may be null.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_no', 'integer', (c) => c.notNull().references('accounts.account_no').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .execute();
  // Neither engine indexes a referencing column by itself; without this index the cascade from an
  // account would scan every session.
  await db.schema.createIndex('sessions_account').on('sessions').column('account_no').execute();

  for (const [table, no, name] of [
    ['branches', 'branch_no', 'branch_name'],
    ['departments', 'department_no', 'department_name'],
    ['divisions', 'division_no', 'division_name'],
    ['positions', 'position_no', 'position_name'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn(no, autoId(db), (c) => c.primaryKey())
      .addColumn('company_no', 'integer', (c) => c.notNull().references('companies.company_no'))
      .addColumn(name, 'text', (c) => c.notNull())
      .execute();
    // Index names share one namespace per schema, not per table, so the table's name goes in
    // front: `branches_company`, `departments_company`.
    await db.schema.createIndex(`${table}_company`).on(table).column('company_no').execute();
  }

  // The unique `account_no` allows at most one employee per account. The four organisation columns
  // may be null, which is why `employeesWithNames` left-joins them. `icon_id` has no foreign key:
  // the `media` table only comes with a later migration.
  await db.schema
    .createTable('employees')
    .addColumn('employee_no', autoId(db), (c) => c.primaryKey())
    .addColumn('company_no', 'integer', (c) => c.notNull().references('companies.company_no'))
    .addColumn('account_no', 'integer', (c) => c.notNull().unique().references('accounts.account_no'))
    .addColumn('employee_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('employee_name', 'text', (c) => c.notNull())
    .addColumn('branch_no', 'integer', (c) => c.references('branches.branch_no'))
    .addColumn('department_no', 'integer', (c) => c.references('departments.department_no'))
    .addColumn('division_no', 'integer', (c) => c.references('divisions.division_no'))
    .addColumn('position_no', 'integer', (c) => c.references('positions.position_no'))
    .addColumn('icon_id', 'integer')
    .addColumn('device_uuid', 'text')
    .execute();
  await db.schema.createIndex('employees_company').on('employees').column('company_no').execute();

  // With `bucket` as the key, each bucket has a single row and so one counting window at a time.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: UntypedDb): Promise<void> {
  // Referencing tables go before the ones they name: employees before the organisation tables and
  // accounts, sessions before accounts, companies last. Indexes disappear with their tables.
  for (const t of ['rate_limits', 'employees', 'positions', 'divisions', 'departments', 'branches', 'sessions', 'accounts', 'companies']) {
    await db.schema.dropTable(t).execute();
  }
}
