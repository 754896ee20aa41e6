// Where each user name has signed in with its right password (a bounded list of the latest client
// addresses), and the growing wait of a user name whose failures passed the bound over all
// addresses: past it, only the addresses it signed in from before go through at once. Beside the
// sign-in counters, in the database, so that every server process sees the same.
import type { UntypedDb } from '../untyped';

export async function up(db: UntypedDb): Promise<void> {
  await db.schema
    .createTable('sign_in_places')
    .addColumn('user_key', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    // Seconds since 1970, as the sign-in counters keep time.
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_places_key', ['user_key', 'address'])
    .execute();
  await db.schema
    .createTable('sign_in_waits')
    .addColumn('user_key', 'text', (c) => c.primaryKey())
    // How many tries from other addresses the wait has let through; each one doubles it.
    .addColumn('step', 'integer', (c) => c.notNull())
    // Until when the next such try waits, in seconds since 1970.
    .addColumn('until', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_waits_until').on('sign_in_waits').column('until').execute();
}

export async function down(db: UntypedDb): Promise<void> {
  await db.schema.dropTable('sign_in_waits').execute();
  await db.schema.dropTable('sign_in_places').execute();
}
