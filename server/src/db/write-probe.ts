// Whether the database has room for a write, asked after a write failed for want of space. SQLite's
// file system is asked for its free space (a write there stays in memory until its commit, so a
// rolled-back one proves nothing); PostgreSQL is made to allocate room on disk for a temporary table
// in a transaction that is rolled back, so nothing stays.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { sql } from 'kysely';
import type { Config } from '../config';
import type { Db } from './database';

/** Room a write needs at least: a picture or a few. */
const ROOM_BYTES = 1024 * 1024;

export async function writeRoom(db: Db, config: Pick<Config, 'engine' | 'dataDir'>): Promise<boolean> {
  if (config.engine === 'sqlite') {
    try {
      const { bavail, bsize } = await fs.promises.statfs(config.dataDir);
      return bavail * bsize >= ROOM_BYTES;
    } catch {
      return false;
    }
  }
  try {
    await db.connection().execute(async (c) => {
      await sql`BEGIN`.execute(c);
      try {
        await sql`CREATE TEMPORARY TABLE vorlan_write_probe (b bytea) ON COMMIT DROP`.execute(c);
        // Random bytes do not compress: the row takes its full size.
        await sql`INSERT INTO vorlan_write_probe (b) VALUES (${randomBytes(ROOM_BYTES)})`.execute(c);
      } finally {
        await sql`ROLLBACK`.execute(c);
      }
    });
    return true;
  } catch {
    return false;
  }
}
