// A throwaway database on the PostgreSQL server a URL names, for a test suite or a benchmark run. It
// needs nothing but the driver, so the benchmarks use it too.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface FreshPostgres {
  /** The new database's URL: the server's, with the database name replaced. */
  url: string;
  /** Drops the database; never throws (a database it cannot drop is left with a warning). */
  drop: () => Promise<void>;
}

/** A new, uniquely named database on the server `base` names (TEST_DATABASE_URL unless given). */
export async function freshPostgres({ base = process.env.TEST_DATABASE_URL, prefix = 'vorlan_test' } = {}): Promise<FreshPostgres> {
  if (!base) throw new Error('freshPostgres needs a PostgreSQL URL (TEST_DATABASE_URL)');
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // An autovacuum worker may still hold the database for a moment, and ending one needs a right the
    // role may lack: wait and try again, then leave it to the throwaway cluster rather than fail a run
    // whose work is done.
    drop: async () => {
      for (let attempt = 1; ; attempt++) {
        const c = new pg.Client({ connectionString: base });
        try {
          await c.connect();
          await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          return;
        } catch (err) {
          if (attempt === 5) {
            console.warn(`database ${name} left behind: ${(err as Error).message}`);
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
        } finally {
          await c.end().catch(() => {});
        }
      }
    },
  };
}
