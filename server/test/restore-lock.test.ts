// A restore while a server has the embedded database open is refused and changes nothing; once the
// server has stopped it goes through; no server starts while a restore runs. And the database's
// folder and files, backups and kept copies are the owner's alone, whatever the umask.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { processLogin, registerCompany } from '../../wire/account';
import { createClient } from '../../wire/client';
import { takeDatabase } from '../src/ops/database-lock';

const run = promisify(execFile);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-restore-lock-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A command run by a shell that first allows every mode: what the server writes narrows them itself. */
const permissive = (script: string) => ['-c', `umask 000 && exec node --import tsx ${script} "$@"`, 'sh'];
const envOf = (dataDir: string) => ({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', TZ: 'Asia/Jakarta' });

const cli = (dataDir: string, ...args: string[]) =>
  run('sh', [...permissive('server/src/cli.ts'), ...args], { env: envOf(dataDir) })
    .then((r) => ({ code: 0, ...r }))
    .catch((e) => ({ code: e.code as number, stdout: e.stdout as string, stderr: e.stderr as string }));

interface Server {
  url: string;
  stop(): Promise<number | null>;
}

/** The real server process, or its exit code and error output when it does not start. */
async function startServer(dataDir: string): Promise<Server | { code: number | null; err: string }> {
  const child: ChildProcess = spawn('sh', permissive('server/src/main.ts'), {
    env: { ...envOf(dataDir), PORT: '0', LOG_LEVEL: 'silent', APP_DIR: path.join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const port = await Promise.race([
    (async () => {
      for (;;) {
        const m = /Vorlan is running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) return Number(m[1]);
        await new Promise((r) => setTimeout(r, 50));
      }
    })(),
    exited,
  ]);
  if (child.exitCode !== null || port === null) return { code: await exited, err };
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

describe('restore and a running server', () => {
  it('refuses a restore while the server runs, changing nothing, and restores once it has stopped', async () => {
    const dataDir = path.join(scratch, 'one', 'data');
    const server = await startServer(dataDir);
    if (!('url' in server)) throw new Error(`server did not start: ${server.err}`);
    const client = createClient(server.url);
    const company = (UserName: string) =>
      client.call(registerCompany, {
        UserName,
        Password: 'long-password',
        RepeatPassword: 'long-password',
        CompanyName: UserName,
        Email: `${UserName}@example.com`,
        PhoneNumber: '',
        PhoneNumber2: '',
        Fax: '',
        Address: '',
        APIKEY: '',
      });
    const signsIn = async (username: string) => 'token' in (await client.call(processLogin, { username, password: 'long-password', UUID: 'browser' }));
    let stopped = false;
    try {
      expect(await company('before')).toHaveProperty('success');
      const backup = path.join(scratch, 'one', 'backups', 'copy.sqlite');
      expect((await cli(dataDir, 'backup', backup)).code).toBe(0);
      expect(await company('after')).toHaveProperty('success');

      const refused = await cli(dataDir, 'restore', backup, '--replace');
      expect([refused.code, refused.stderr]).toEqual([2, expect.stringMatching(/open in a running server .*stop it, then restore/)]);
      // The server serves on, from its own database: what came after the backup is there.
      expect(await signsIn('after')).toBe(true);
      expect(fs.readdirSync(dataDir).filter((f) => f.includes('before-restore'))).toEqual([]);

      // Every file the server, the backup and the lock wrote is the owner's alone.
      const files = ['', 'vorlan.sqlite', 'vorlan.sqlite-wal', 'vorlan.sqlite-shm', 'vorlan.lock'].map((f) => path.join(dataDir, f));
      files.push(path.dirname(backup), backup);
      expect(files.map(modeOf)).toEqual(['700', '600', '600', '600', '600', '700', '600']);

      expect(await server.stop()).toBe(0);
      stopped = true;
      const restored = await cli(dataDir, 'restore', backup, '--replace');
      expect(restored.stdout).toMatch(/kept as/);
      const kept = fs.readdirSync(dataDir).filter((f) => f.includes('before-restore'));
      expect(kept.map((f) => modeOf(path.join(dataDir, f)))).toEqual(['600']);
      expect(modeOf(path.join(dataDir, 'vorlan.sqlite'))).toBe('600');
    } finally {
      if (!stopped) await server.stop();
    }
    // The restored database serves: the company from before the backup, not the one after.
    const again = await startServer(dataDir);
    if (!('url' in again)) throw new Error(`server did not start: ${again.err}`);
    try {
      const restoredClient = createClient(again.url);
      const signs = async (username: string) => 'token' in (await restoredClient.call(processLogin, { username, password: 'long-password', UUID: 'browser' }));
      expect([await signs('before'), await signs('after')]).toEqual([true, false]);
    } finally {
      await again.stop();
    }
  }, 90_000);

  it('starts no server while a restore holds the database', async () => {
    const dataDir = path.join(scratch, 'two');
    const restoring = await takeDatabase({ dataDir });
    try {
      const refused = await startServer(dataDir);
      expect(refused).toEqual({ code: 1, err: expect.stringMatching(/being restored .*start again when the restore has ended/) });
    } finally {
      restoring.release();
    }
    const server = await startServer(dataDir);
    if (!('url' in server)) throw new Error(`server did not start: ${server.err}`);
    expect(await server.stop()).toBe(0);
  }, 60_000);
});
