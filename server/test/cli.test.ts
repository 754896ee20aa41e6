/*
 * Runs the operator command as a separate process and checks what it prints, its exit code and
 * what it leaves in the database. All runs share one temporary data directory, so the tests depend
 * on their order: the first creates the accounts acme and budi, which later refusals rely on.
 */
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
/**
 * The two settings follow process.env, so they override whatever the surrounding shell has set. A
 * non-zero exit rejects with an error that carries code, stdout and stderr; returning it as a
 * value lets the refusal tests read them. The script path is relative, so the tests must start
 * from the repository root.
 */
const cli = (...args: string[]) =>
  run('node', ['--import', 'tsx', 'server/src/cli.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } }).catch((e) => e);

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('operator command', () => {
  it('creates a company and its employee, and resets a password', async () => {
    expect((await cli('create-company', '--user', 'acme', '--password', 'company-pw', '--name', 'Acme', '--email', 'office@acme.example')).stdout).toMatch(
      /company 1 created/,
    );
    expect((await cli('create-employee', '--company-user', 'acme', '--user', 'budi', '--password', 'employee-pw', '--name', 'Budi')).stdout).toMatch(
      /employee 1 created/,
    );
    expect((await cli('reset-password', '--user', 'budi', '--password', 'fresh-password')).stdout).toMatch(/reset/);
    const db = await openDatabase(loadConfig({ DATA_DIR: dataDir }));
    try {
      // The account was created as budi; finding it as BUDI shows that the lookup ignores case.
      const budi = await findAccount(db, 'BUDI');
      expect(budi).toMatchObject({ role_no: 3, company_no: 1 });
      expect(await verifyPassword('fresh-password', budi!.password_hash)).toBe(true);
    } finally {
      // Closes the database even after a failed expectation, before the directory is removed.
      await db.destroy();
    }
    // Three processes of the operator command, each starting TypeScript: slow on a busy machine.
  }, 90_000);

  it.each([
    [['create-company', '--user', 'x'], /--password is required/],
    [['create-employee', '--company-user', 'nobody', '--user', 'y', '--password', 'long-enough', '--name', 'Y'], /must name a company account/],
    [['frobnicate'], /unknown command/],
  ])('refuses %j with a usage line and exit code 2', async (args, message) => {
    const failure = await cli(...args);
    expect(failure.code).toBe(2);
    expect(failure.stderr).toMatch(message);
  });

  // The same rules as the registration and the employee directory (the first test made acme and budi).
  const company = ['create-company', '--password', 'long-enough', '--name', 'Co', '--email', 'co@example.com'];
  // Some rows repeat an option already given here, such as --password short after long-enough. The
  // later value has to win for those rows to be refused.
  const employee = ['create-employee', '--company-user', 'acme', '--password', 'long-enough', '--name', 'E'];
  // Usernames are shared between companies and employees: a company can't take BUDI, nor an
  // employee Acme.
  it.each([
    [[...company, '--user', 'two words'], /username must have 3 to 100/],
    [[...company, '--user', 'BUDI'], /already taken/],
    [[...company, '--user', 'newco', '--password', 'short'], /at least 8 characters/],
    [['create-company', '--user', 'newco2', '--password', 'long-enough', '--name', 'Co', '--email', 'nobody'], /valid e-mail/],
    [[...employee, '--user', 'x'], /username must have 3 to 100/],
    [[...employee, '--user', 'Acme'], /already taken/],
    [[...employee, '--user', 'sari', '--name', '  '], /employee's name/],
    [['reset-password', '--user', 'budi', '--password', 'short'], /at least 8 characters/],
    [['reset-password', '--user', 'nobody', '--password', 'long-enough'], /no account nobody/],
  ])('refuses %j as the endpoints do, with exit code 2', async (args, message) => {
    const failure = await cli(...args);
    expect(failure.code).toBe(2);
    expect(failure.stderr).toMatch(message);
  });

  it('prints its help', async () => {
    // [\s\S] also matches line breaks, which a plain dot would not, so the two words may stand on
    // different lines of the help.
    expect((await cli('--help')).stdout).toMatch(/create-employee[\s\S]*DATABASE_URL=/);
  });
});
