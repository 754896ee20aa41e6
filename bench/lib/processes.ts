// The servers under test, each a process of its own: the real server (its own start, as `npm start`
// runs it) and the baseline, a bare Fastify route that answers a small JSON reply.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { threadPoolSize, withThreadPool } from '../../scripts/thread-pool.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Running {
  port: number;
  stop: () => Promise<void>;
  /** The threads of libuv's pool the process runs (counted in /proc on Linux; else as the start sizes it). */
  poolThreads: () => number;
}

function poolThreadsOf(pid: number | undefined): () => number {
  return () => {
    try {
      const tasks = fs.readdirSync(`/proc/${pid}/task`);
      const named = tasks.filter((t) => fs.readFileSync(`/proc/${pid}/task/${t}/comm`, 'utf8').startsWith('libuv-worker')).length;
      if (named > 0) return named;
    } catch {}
    return threadPoolSize();
  };
}

function started(child: ChildProcess, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /(?:running at|listening on) http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.stderr!.on('data', (c) => (err += c));
    child.on('exit', (code) => reject(new Error(`${what} ended (${code}) before it listened: ${err.slice(-500)}`)));
  });
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/** The real server on a free port, with these settings. */
export async function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // Its thread pool as `npm start` sizes it.
    env: withThreadPool({ ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { port: await started(child, 'the server'), stop: stopper(child), poolThreads: poolThreadsOf(child.pid) };
}

/** The baseline server: Fastify with the form reader and one route, nothing else. */
export async function startBare(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/bare-server.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  return { port: await started(child, 'the bare server'), stop: stopper(child), poolThreads: poolThreadsOf(child.pid) };
}

/** Sign-in's hashing floor: verifications per second on a pool of as many threads as the server runs. */
export function hashingFloor(count: number, threads: number): Promise<{ perSecond: number; threads: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/hash-floor.ts'], {
      cwd: root,
      env: { ...process.env, HASH_COUNT: String(count), UV_THREADPOOL_SIZE: String(threads) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (c) => (out += c));
    child.stderr!.on('data', (c) => (err += c));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`the hashing floor failed (${code}): ${err.slice(-300)}`))));
  });
}
