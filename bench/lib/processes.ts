// The servers under test, each a process of its own: the real server (its own start, as `npm start`
// runs it) and the baseline, a bare Fastify route that answers a small JSON reply.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { withThreadPool } from '../../scripts/thread-pool.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Running {
  port: number;
  stop: () => Promise<void>;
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
  return { port: await started(child, 'the server'), stop: stopper(child) };
}

/** The baseline server: Fastify with the form reader and one route, nothing else. */
export async function startBare(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/bare-server.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  return { port: await started(child, 'the bare server'), stop: stopper(child) };
}

/** Sign-in's hashing floor: verifications per second on a pool sized as the servers' is. */
export function hashingFloor(count: number): Promise<{ perSecond: number; threads: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/hash-floor.ts'], {
      cwd: root,
      env: withThreadPool({ ...process.env, HASH_COUNT: String(count) }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (c) => (out += c));
    child.stderr!.on('data', (c) => (err += c));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`the hashing floor failed (${code}): ${err.slice(-300)}`))));
  });
}
