// libuv's thread pool, which hashes the passwords: the start puts its size in the server's
// environment, because under `--import tsx` the pool is made before the server's own code could set
// it. A server started that way runs one thread per core; one started without runs libuv's 4.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeForm } from '../../wire/form';
import { threadPoolSize, withThreadPool } from '../../scripts/thread-pool.mjs';

const ROOT = path.join(import.meta.dirname, '../..');

describe('the thread pool of the server', () => {
  it.each([
    [{}, String(threadPoolSize())],
    [{ UV_THREADPOOL_SIZE: '3' }, '3'],
  ])('the start sets UV_THREADPOOL_SIZE in %j to %s', (env, size) => {
    expect(withThreadPool(env).UV_THREADPOOL_SIZE).toBe(size);
  });

  const running: ChildProcess[] = [];
  const folders: string[] = [];
  afterEach(() => {
    for (const child of running.splice(0)) child.kill('SIGKILL');
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  /** The server as a process, with its port once it listens. */
  async function server(env: NodeJS.ProcessEnv): Promise<{ pid: number; port: number }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-pool-'));
    folders.push(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', LOG_LEVEL: 'silent', APP_DIR: path.join(dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c) => {
        out += c;
        const m = /running at http:\/\/[^:]+:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.on('exit', (code) => reject(new Error(`the server ended (${code}) before it listened`)));
    });
    return { pid: child.pid!, port };
  }

  const libuvThreads = (pid: number) =>
    fs.readdirSync(`/proc/${pid}/task`).filter((t) => fs.readFileSync(`/proc/${pid}/task/${t}/comm`, 'utf8').startsWith('libuv-worker')).length;

  const { UV_THREADPOOL_SIZE: _, ...withoutSize } = process.env;
  it.runIf(process.platform === 'linux').each([
    ['as the start runs it', withThreadPool(withoutSize), threadPoolSize()],
    ['without the setting', withoutSize, 4],
  ])('hashes a registration on the pool of a server started %s', async (_label, env, threads) => {
    const { pid, port } = await server(env);
    const reply = await fetch(`http://127.0.0.1:${port}/api/registercompany.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ UserName: 'poolco', Password: 'pool-password-1', RepeatPassword: 'pool-password-1', CompanyName: 'Pool', Email: 'p@example.com' }),
    });
    expect(await reply.json()).toHaveProperty('success');
    expect(libuvThreads(pid)).toBe(threads);
  });
});
