// `backup FILE` and `restore FILE` for the embedded SQLite database. The backup is SQLite's online
// backup: a consistent copy taken while the server runs and writes, holding every transaction
// committed before it began. Restore puts such a copy in place of the database under DATA_DIR,
// keeping the database it replaces beside it, and only while no server or other command has the
// database open (database-lock.ts). Backups and kept copies are readable by their owner only: they
// hold password hashes and photos. PostgreSQL has pg_dump and pg_restore for both.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig, type Config } from '../config';
import { migrations } from '../db/migrations/index';
import { DATABASE_FILE, privateFile } from '../db/private-files';
import { holdDatabase, takeDatabase } from './database-lock';

export const BACKUP_HELP = `  backup FILE                     write a consistent copy of the SQLite database to FILE, also while
                                  the server runs (PostgreSQL: pg_dump, see the README)
  restore FILE [--replace]        put a backup in place of the SQLite database under DATA_DIR (refused
                                  while a server has it open: stop it first); --replace when one is
                                  there, which is kept beside it
`;

export class BackupError extends Error {}

const databaseFile = (config: Pick<Config, 'dataDir'>) => path.join(config.dataDir, DATABASE_FILE);

function sqliteOnly(config: Config, command: string): void {
  if (config.engine === 'postgres')
    throw new BackupError(`${command} works on the embedded SQLite database; for PostgreSQL use pg_dump and pg_restore (see the README)`);
  if (config.engine === 'pglite') throw new BackupError(`${command} works on the embedded SQLite database; for PGlite, stop the server and copy its folder`);
}

async function open(file: string, options: { readonly?: boolean; fileMustExist?: boolean } = {}) {
  const { default: SQLite } = await import('better-sqlite3');
  return new SQLite(file, options);
}

/** Copies the live database to `target`; the copy's size in bytes. */
export async function backupDatabase(config: Config, target: string): Promise<number> {
  sqliteOnly(config, 'backup');
  const source = databaseFile(config);
  if (!fs.existsSync(source)) throw new BackupError(`there is no database at ${source} (DATA_DIR) to back up`);
  const destination = path.resolve(target);
  if (fs.existsSync(destination)) throw new BackupError(`${destination} exists already; name a new file`);
  if (destination === source) throw new BackupError('the backup must go to another file than the database');
  // Held while it copies, so that no restore replaces the database under the copy.
  const hold = await holdDatabase(config);
  // Made empty and private first: the copy is written into it, never readable by others.
  privateFile(destination, true);
  const db = await open(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All remaining pages in the second step: a copy restarted by every write of a busy server
    // would never end, while one step reads one snapshot.
    await db.backup(destination, { progress: ({ totalPages }) => totalPages });
  } catch (err) {
    fs.rmSync(destination, { force: true });
    throw err;
  } finally {
    db.close();
    hold.release();
  }
  return fs.statSync(destination).size;
}

/** What a file holds, if it is a Vorlan SQLite database this version can run on. */
async function checkBackup(file: string): Promise<{ migrations: number }> {
  if (!fs.existsSync(file)) throw new BackupError(`there is no file ${file}`);
  let db: Awaited<ReturnType<typeof open>> | undefined;
  try {
    db = await open(file, { readonly: true, fileMustExist: true });
    const integrity = db.pragma('quick_check', { simple: true });
    if (integrity !== 'ok') throw new BackupError(`${file} is damaged: ${String(integrity)}`);
    const names = (db.prepare('SELECT name FROM kysely_migration').all() as Array<{ name: string }>).map((r) => r.name);
    const unknown = names.filter((n) => !Object.hasOwn(migrations, n));
    if (unknown.length) throw new BackupError(`${file} comes from a newer Vorlan (migration ${unknown[0]}); restore it with that version`);
    return { migrations: names.length };
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(`${file} is not a Vorlan database backup (${err instanceof Error ? err.message : String(err)})`);
  } finally {
    db?.close();
  }
}

/** Puts the backup in place; the path the replaced database was kept at, if there was one. */
export async function restoreDatabase(config: Config, file: string, replace: boolean): Promise<string | null> {
  sqliteOnly(config, 'restore');
  const source = path.resolve(file);
  await checkBackup(source);
  const target = databaseFile(config);
  if (fs.existsSync(target) && !replace)
    throw new BackupError(
      `a database is at ${target} already; stop the server and add --replace to put the backup in its place (the current one is kept beside it)`,
    );
  const lock = await takeDatabase(config);
  try {
    let kept: string | null = null;
    if (fs.existsSync(target)) {
      kept = privateFile(`${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`, true);
      // A copy of the current database, complete with its write-ahead log, before anything changes.
      const current = await open(target, { fileMustExist: true });
      try {
        await current.backup(kept);
      } catch (err) {
        fs.rmSync(kept, { force: true });
        throw err;
      } finally {
        current.close();
      }
    }
    // The backup API again, into the database file: the target ends as a whole copy or, on failure,
    // as it was, and its write-ahead log is reset with it.
    privateFile(target);
    const backup = await open(source, { readonly: true, fileMustExist: true });
    try {
      await backup.backup(target);
    } finally {
      backup.close();
    }
    return kept;
  } finally {
    lock.release();
  }
}

export async function backupCommand(argv: string[]): Promise<number> {
  const { positionals } = parseArgs({ args: argv, allowPositionals: true, options: {} });
  if (positionals.length !== 1) throw new BackupError('backup needs one FILE to write');
  const bytes = await backupDatabase(loadConfig(), positionals[0]);
  console.log(`backup written to ${path.resolve(positionals[0])} (${bytes} bytes)`);
  return 0;
}

export async function restoreCommand(argv: string[]): Promise<number> {
  const { positionals, values } = parseArgs({ args: argv, allowPositionals: true, options: { replace: { type: 'boolean' } } });
  if (positionals.length !== 1) throw new BackupError('restore needs one backup FILE');
  const config = loadConfig();
  const kept = await restoreDatabase(config, positionals[0], values.replace === true);
  console.log(`database restored from ${path.resolve(positionals[0])} into ${databaseFile(config)}${kept ? `; the one it replaced is kept as ${kept}` : ''}`);
  return 0;
}
