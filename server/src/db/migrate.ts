// Migrations run at start, for every engine alike.
import { Migrator } from 'kysely/migration';
import { inZone } from './migrations/2026-12-25-2300-event-instants';
import { migrations } from './migrations/index';
import type { Db } from './database';

/**
 * Runs every migration not yet run. `timeZone` is the zone the server runs in (the settings' TZ): the
 * migration that gave events their instants reads the texts stored before it in that zone.
 */
export async function migrateToLatest(db: Db, timeZone?: string): Promise<string[]> {
  const chosen = timeZone === undefined ? migrations : { ...migrations, '2026-12-25-2300-event-instants': inZone(timeZone) };
  const migrator = new Migrator({ db, provider: { getMigrations: async () => chosen } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (results ?? []).map((r) => r.migrationName);
}
