// The SQLite log is copied back into the database file by the checkpoint thread, not inside a
// request's commit (until the log passes its limit), and stays bounded while writes go on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { configureRequestConnection, startCheckpoints, type Checkpoints } from '../src/db/checkpoints';

const ROW_BYTES = 4000;
/** About 4 MB of log: four times what made a commit checkpoint by default. */
const ROUND = 1000;

const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);

async function until(what: string, test: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Until `test` holds and `measure` stays the same for a few of the thread's turns. */
async function settled(what: string, test: () => boolean, measure: () => number): Promise<void> {
  let last = -1;
  let still = 0;
  await until(what, () => {
    const now = measure();
    still = test() && now === last ? still + 1 : 0;
    last = now;
    return still >= 5;
  });
}

describe('SQLite checkpoints', () => {
  const open: Array<{ close(): void }> = [];
  let checkpoints: Checkpoints | null = null;
  afterEach(() => {
    checkpoints?.stop();
    checkpoints = null;
    for (const o of open.splice(0)) o.close();
  });

  /** A database file and its request connection with a table to fill; `write(n)` commits n rows one by one. */
  function database(limitPages?: number) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-checkpoints-'));
    const file = path.join(dir, 'vorlan.db');
    const db = new SQLite(file);
    open.push(db);
    configureRequestConnection(db, limitPages);
    db.exec('create table filler (bytes blob not null)');
    const insert = db.prepare('insert into filler (bytes) values (?)');
    return {
      file,
      log: `${file}-wal`,
      db,
      write(n: number) {
        for (let i = 0; i < n; i++) insert.run(Buffer.alloc(ROW_BYTES, i));
      },
    };
  }

  it("leaves the log's copy to the thread: a request's commits never write the database file", () => {
    const d = database();
    const before = size(d.file);
    d.write(ROUND);
    expect(size(d.file)).toBe(before);
    expect(size(d.log)).toBeGreaterThan(ROUND * ROW_BYTES);
  });

  it('copies the log back and starts it afresh while writes go on, so it does not grow with them', async () => {
    const d = database();
    checkpoints = startCheckpoints(d.file, { everyMs: 20 });
    let largest = 0;
    let oneRound = 0;
    for (let round = 1; round <= 8; round++) {
      d.write(ROUND);
      oneRound ||= size(d.log);
      largest = Math.max(largest, size(d.log));
      await settled(
        `round ${round} is in the database file`,
        () => size(d.file) >= round * ROUND * ROW_BYTES,
        () => size(d.file),
      );
    }
    // Eight rounds written, the log file never grew much past one (a round that begins while the
    // last copy is still under way continues the log).
    expect(largest).toBeLessThan(3.5 * oneRound);
    const reader = new SQLite(d.file, { readonly: true });
    open.push(reader);
    expect(reader.prepare('select count(*) as n from filler').get()).toEqual({ n: 8 * ROUND });
  });

  it('has a commit copy the log itself once it passes its limit, so the log is bounded without the thread', () => {
    const limitPages = 2000;
    const d = database(limitPages);
    let largest = 0;
    for (let i = 0; i < 25; i++) {
      d.write(ROUND);
      largest = Math.max(largest, size(d.log));
    }
    // 25 rounds is a dozen limits' worth; the log file never held much more than one. A page in the
    // log is its 4 KiB and a frame header.
    expect(largest).toBeLessThan(1.1 * limitPages * 4120);
  });

  it("has closed the thread's connection when it stops", async () => {
    const d = database();
    d.write(ROUND);
    checkpoints = startCheckpoints(d.file, { everyMs: 20 });
    await settled(
      'the log is copied',
      () => size(d.file) >= ROUND * ROW_BYTES,
      () => size(d.file),
    );
    checkpoints.stop();
    d.db.close();
    // The last connection to close removes the log: the thread's had closed before.
    expect(fs.existsSync(d.log)).toBe(false);
  });

  it('copies what a reader on an old snapshot held back once it lets go', async () => {
    const d = database();
    d.write(10);
    const reader = new SQLite(d.file);
    open.push(reader);
    reader.exec('begin');
    reader.prepare('select count(*) from filler').get();
    checkpoints = startCheckpoints(d.file, { everyMs: 20 });
    // Nothing written after its snapshot can be copied meanwhile, and writes go on unhindered.
    const before = size(d.file);
    d.write(ROUND);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(size(d.file)).toBeLessThan(before + 20 * 4096);
    reader.exec('commit');
    await until('the log is copied', () => size(d.file) >= before + ROUND * ROW_BYTES);
  });
});
