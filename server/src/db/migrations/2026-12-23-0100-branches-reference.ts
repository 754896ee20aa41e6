// The address lists (countries, provinces, cities), the rest of a branch's record and its area.
// The lists' rows come from the seed step (routes/reference/seed.ts), not from here: what a country
// list holds changes with the package and the settings, the schema does not.
import type { UntypedDb } from '../untyped';
import { autoId } from './columns';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .createTable('countries')
    .addColumn('country_no', autoId(db), (c) => c.primaryKey())
    .addColumn('iso_code', 'text', (c) => c.notNull().unique())
    .addColumn('country_name', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('provinces')
    .addColumn('province_no', autoId(db), (c) => c.primaryKey())
    .addColumn('country_no', 'integer', (c) => c.notNull().references('countries.country_no'))
    .addColumn('iso_code', 'text', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addUniqueConstraint('provinces_country_code', ['country_no', 'iso_code'])
    .execute();

  await db.schema
    .createTable('cities')
    .addColumn('city_no', autoId(db), (c) => c.primaryKey())
    .addColumn('province_no', 'integer', (c) => c.notNull().references('provinces.province_no'))
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addUniqueConstraint('cities_province_name', ['province_no', 'city_name'])
    .execute();

  // Which part of the lists has been seeded from which package version.
  await db.schema
    .createTable('reference_seeds')
    .addColumn('item', 'text', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    .execute();

  // SQLite adds one column per statement.
  const add = [
    ['country_no', 'integer', 'countries.country_no'],
    ['province_no', 'integer', 'provinces.province_no'],
    ['city_no', 'integer', 'cities.city_no'],
  ] as const;
  for (const [column, type, target] of add) {
    await db.schema
      .alterTable('branches')
      .addColumn(column, type, (c) => c.references(target))
      .execute();
  }
  for (const column of ['address', 'phone', 'telephone']) {
    await db.schema
      .alterTable('branches')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  // A deleted branch is retired, not removed, so attendance records that name it stay readable.
  await db.schema.alterTable('branches').addColumn('deleted_at', 'text').execute();

  // The area, vertex by vertex in the order drawn. Doubles keep every digit the device sent.
  await db.schema
    .createTable('branch_vertices')
    .addColumn('branch_no', 'integer', (c) => c.notNull().references('branches.branch_no'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('branch_vertices_pk', ['branch_no', 'seq'])
    .execute();
}

export async function down(db: UntypedDb): Promise<void> {
  await db.schema.dropTable('branch_vertices').execute();
  for (const column of ['deleted_at', 'telephone', 'phone', 'address', 'city_no', 'province_no', 'country_no']) {
    await db.schema.alterTable('branches').dropColumn(column).execute();
  }
  for (const t of ['reference_seeds', 'cities', 'provinces', 'countries']) await db.schema.dropTable(t).execute();
}
