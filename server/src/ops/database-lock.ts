// Which processes have the embedded database open. The server and every operator command that opens
// it hold a shared lock on a small SQLite file beside it for as long as they run; a restore takes that
// lock alone, so it is refused while any of them runs, and none of them starts while a restore runs.
// The locks are SQLite's own, the operating system's file locks: a process that ends, however it
// ends, lets go of its lock, and no process number is left behind to be believed.
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type { Config } from '../config';
import { privateFile } from '../db/private-files';

export const LOCK_FILE = 'vorlan.lock';

export class DatabaseInUse extends Error {}

export interface Hold {
  release(): void;
}

const NONE: Hold = { release() {} };

const busy = (err: unknown) => (err as { code?: string }).code === 'SQLITE_BUSY';

async function openLock(config: Pick<Config, 'dataDir'>, waitMs: number): Promise<BetterSqlite3.Database> {
  const { default: SQLite } = await import('better-sqlite3');
  return new SQLite(privateFile(path.join(config.dataDir, LOCK_FILE)), { timeout: waitMs });
}

/** Holds the embedded database open (shared) until `release()`; nothing on the other engines. */
export async function holdDatabase(config: Pick<Config, 'engine' | 'dataDir'>): Promise<Hold> {
  if (config.engine !== 'sqlite') return NONE;
  const lock = await openLock(config, 5000);
  try {
    // A read transaction holds SQLite's shared lock on the file until it ends.
    lock.exec('BEGIN');
    lock.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (err) {
    lock.close();
    if (busy(err)) throw new DatabaseInUse(`a backup is being restored into ${config.dataDir} (DATA_DIR); start again when the restore has ended`);
    throw err;
  }
  return {
    release() {
      if (lock.open) lock.close();
    },
  };
}

/** Takes the embedded database alone, for a restore; refused while any process holds it. */
export async function takeDatabase(config: Pick<Config, 'dataDir'>): Promise<Hold> {
  const lock = await openLock(config, 0);
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if (busy(err))
      throw new DatabaseInUse(
        `the database in ${config.dataDir} (DATA_DIR) is open in a running server or another vorlan command; stop it, then restore (nothing was changed)`,
      );
    throw err;
  }
  return {
    release() {
      if (!lock.open) return;
      lock.exec('ROLLBACK');
      lock.close();
    },
  };
}
