// The embedded database's files are for the server's own user alone: they hold password hashes and
// photos. Its folder is made readable by that user only, and its files (the database, its
// write-ahead log and shared memory, which SQLite creates with the database file's mode, the
// backups and the copies a restore keeps) are written so, whatever the umask.
import fs from 'node:fs';
import path from 'node:path';

export const DATABASE_FILE = 'vorlan.sqlite';

/** Makes the folder (and any missing parent) readable by this user only where it makes it. */
export function privateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
}

/** Narrows the file to this user's own reading and writing, if it is there and this user's. */
function narrow(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch (err) {
    // Not there yet, or another user's (the operator chose so): left as it is.
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'EPERM') throw err;
  }
}

/** The file, made empty with mode 0600 if missing (`fresh`: it must be missing), else narrowed to it. */
export function privateFile(file: string, fresh = false): string {
  privateFolder(path.dirname(file));
  fs.closeSync(fs.openSync(file, fresh ? 'wx' : 'a', 0o600));
  narrow(file);
  return file;
}

/** The embedded database's path under DATA_DIR, its folder and files private (see above). */
export function privateDatabaseFile(dataDir: string): string {
  const file = path.join(dataDir, DATABASE_FILE);
  for (const companion of ['-wal', '-shm']) narrow(`${file}${companion}`);
  return privateFile(file);
}
