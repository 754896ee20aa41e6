import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { findAccount } from '../src/routes/account/repository';
import { verifyPassword } from '../src/auth/passwords';

const run = promisify(execFile);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-cli-'));
const cli = (...args: string[]) =>
  run('node', ['--import', 'tsx', 'server/src/cli.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } }).catch((e) => e);

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('operator command', () => {
  it('creates a company and its employee, and resets a password', async () => {
    expect((await cli('create-company', '--user', 'acme', '--password', 'company-pw', '--name', 'Acme')).stdout).toMatch(/company 1 created/);
    expect((await cli('create-employee', '--company-user', 'acme', '--user', 'budi', '--password', 'employee-pw', '--name', 'Budi')).stdout).toMatch(/employee 1 created/);
    expect((await cli('reset-password', '--user', 'budi', '--password', 'fresh-password')).stdout).toMatch(/reset/);
    const db = await openDatabase(loadConfig({ DATA_DIR: dataDir }));
    try {
      const budi = await findAccount(db, 'BUDI');
      expect(budi).toMatchObject({ role_no: 3, company_no: 1 });
      expect(await verifyPassword('fresh-password', budi!.password_hash)).toBe(true);
    } finally {
      await db.destroy();
    }
  });

  it.each([
    [['create-company', '--user', 'x'], /--password is required/],
    [['create-employee', '--company-user', 'nobody', '--user', 'y', '--password', 'long-enough', '--name', 'Y'], /must name a company account/],
    [['frobnicate'], /unknown command/],
  ])('refuses %j with a usage line and exit code 2', async (args, message) => {
    const failure = await cli(...args);
    expect(failure.code).toBe(2);
    expect(failure.stderr).toMatch(message);
  });

  it('prints its help', async () => {
    expect((await cli('--help')).stdout).toMatch(/create-employee[\s\S]*DATABASE_URL=/);
  });
});
