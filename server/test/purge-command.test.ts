// `purge-photos`: the operator's run of the photo purge, and its dry run that only tells what would go.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { insertEvent } from '../src/routes/clock/repository';
import { storePicture } from '../src/routes/media/repository';
import { instantOf } from '../src/time';

const run = promisify(execFile);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-purge-'));
/**
 * Runs the real command line in a child process on the temporary data folder. DATA_DIR is set
 * after the spread of process.env, so a value inherited from the shell cannot win. A failing
 * command does not throw: the error resolves as the result, and it shows up in later steps or in
 * the checks on stdout.
 */
const cli = (...args: string[]) =>
  run('node', ['--import', 'tsx', 'server/src/cli.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } }).catch((e) => e);

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('purge-photos command', () => {
  it('prints what a dry run would remove and changes nothing; the real run removes it', async () => {
    await cli('create-company', '--user', 'acme', '--password', 'company-pw', '--name', 'Acme', '--email', 'office@acme.example');
    await cli('create-employee', '--company-user', 'acme', '--user', 'budi', '--password', 'employee-pw', '--name', 'Budi');
    const db = await openDatabase(loadConfig({ DATA_DIR: dataDir }));
    try {
      await migrateToLatest(db);
      // A failed create command surfaces here, since cli swallows the failure and this query
      // throws when no employee exists.
      const em = await db.selectFrom('employees').select(['employee_no', 'account_no', 'company_no']).executeTakeFirstOrThrow();
      await db.updateTable('companies').set({ photo_keep_months: 3 }).where('company_no', '=', em.company_no).execute();
      const logs: number[] = [];
      // One date lies far beyond the three months kept and one far ahead, so the outcome does not
      // hang on the day the test runs.
      for (const date of ['2001-02-03 08:00:00', '2099-01-01 08:00:00']) {
        // Four bytes, the size the dry run has to report for the one old photo.
        const photo = await storePicture(
          db,
          { companyNo: em.company_no, accountNo: em.account_no, contentType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) },
          date,
        );
        const event = {
          companyNo: em.company_no,
          employeeNo: em.employee_no,
          logTypeNo: 1,
          logAt: instantOf(date, 'Asia/Jakarta'),
          logDate: date,
          latitude: 0,
          longitude: 0,
          mediaNo: photo.mediaNo,
        };
        logs.push((await insertEvent(db, { ...event, branchNo: null, remarks: '', sentLater: false, createdAt: date }, em.account_no))!);
      }
      // Ordered by log number, so the 2001 event is expected first and the 2099 one second.
      const removedAt = () => db.selectFrom('attendance_logs').select('photo_removed_at').where('log_no', 'in', logs).orderBy('log_no').execute();

      const dry = await cli('purge-photos', '--dry-run');
      expect(dry.stdout).toMatch(/company 1 \(Acme\), kept 3 months: would remove 1 photos \(4 bytes\)/);
      expect(dry.stdout).toMatch(/nothing was changed/);
      expect((await removedAt()).map((r) => r.photo_removed_at)).toEqual([null, null]);

      expect((await cli('purge-photos')).stdout).toMatch(/^1 photos removed$/m);
      // Only the 2001 event is marked; the 2099 one keeps its null.
      expect((await removedAt()).map((r) => r.photo_removed_at !== null)).toEqual([true, false]);
    } finally {
      // The connection closes before afterAll deletes the folder that holds its database.
      await db.destroy();
    }
    // Four processes of the operator command, each starting TypeScript: slow on a busy machine.
  }, 120_000);
});
