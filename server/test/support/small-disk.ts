// A small file system of the test's own (tmpfs, mounted as root) that a test fills with a file and
// frees again, to run a database out of space.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let mountable: string | null | undefined;

/** Why no small disk can be mounted here, or null when one can (tried once, with a tiny one). */
export function smallDiskMissing(): string | null {
  if (process.platform !== 'linux') return 'tmpfs mounts need Linux';
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  if (mountable === undefined) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-small-disk-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: ['ignore', 'ignore', 'pipe'] });
      execFileSync('umount', [dir]);
      mountable = null;
    } catch (err) {
      mountable = `root cannot mount a tmpfs here (a container without CAP_SYS_ADMIN?): ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`;
    }
    fs.rmdirSync(dir);
  }
  return mountable;
}

export interface SmallDisk {
  dir: string;
  /** Writes a file until the file system has no byte left. */
  fill(): void;
  /** Removes that file. */
  free(): void;
  /** Bytes still free. */
  freeBytes(): number;
  unmount(): void;
}

export function mountSmallDisk(megabytes: number): SmallDisk {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-small-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0755`, 'tmpfs', dir]);
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = fs.openSync(filler, 'a');
      try {
        for (const size of [1024 * 1024, 4096, 1]) {
          const chunk = Buffer.alloc(size, 1);
          for (;;) {
            try {
              fs.writeSync(fd, chunk);
            } catch (err) {
              if ((err as NodeJS.ErrnoException).code === 'ENOSPC') break;
              throw err;
            }
          }
        }
      } finally {
        fs.closeSync(fd);
      }
    },
    free() {
      fs.rmSync(filler, { force: true });
    },
    freeBytes() {
      const { bavail, bsize } = fs.statfsSync(dir);
      return bavail * bsize;
    },
    unmount() {
      try {
        execFileSync('umount', ['-l', dir]);
        fs.rmdirSync(dir);
      } catch (err) {
        console.warn(`small disk ${dir} left mounted: ${String(err)}`);
      }
    },
  };
}
