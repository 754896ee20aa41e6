// The real attendance server as a child process, one per test file, on a free loopback port with a
// throwaway SQLite database, and `api`, which asks an endpoint by its literal address (what a test
// asserts about an endpoint; seeding goes through the typed client, see seed.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formPairs, type Fields } from '../../wire/form';

export type { Fields };

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface TestServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  dataDir: string;
  /** The environment the server was started with. */
  env: NodeJS.ProcessEnv;
  /** What the server printed so far (the last lines), for failure messages. */
  logs(): string;
  /** Stops the server and removes its data. */
  stop(): Promise<void>;
  /** Stops the server process and keeps its data and port: the server is down, the network is up. */
  pause(): Promise<void>;
  /** Starts the server again on the same port and data, and waits until it answers. */
  resume(): Promise<void>;
}

export interface StartOptions {
  /** Extra settings for the server, laid over the defaults below. */
  env?: Record<string, string>;
  /** How long to wait for the first answer. */
  timeoutMs?: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

const running = new Set<ChildProcess>();
// A worker that ends without afterAll (a crash, a time-out) must not leave servers behind.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP answer means the server is listening; the status and body do not matter here.
    const res = await fetch(`${url}/api/servertime.html`, { method: 'POST', signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited(child);
    clearTimeout(timer);
  }
  running.delete(child);
}

async function startOnce(opts: StartOptions): Promise<TestServer | 'port-taken'> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'vorlan-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    // Always the embedded database: a DATABASE_URL of the developer's must not be touched.
    DATABASE_URL: '',
    // The long queue sends 200 clocks of one employee in a day; the bound itself has its server suite.
    CLOCKS_PER_EMPLOYEE_PER_DAY: '100000',
    ...opts.env,
  };
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (lines.length > 200) lines.splice(0, lines.length - 200);
  };
  const launch = () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(started);
    started.stdout!.on('data', keep);
    started.stderr!.on('data', keep);
    return started;
  };
  let child = launch();
  const logs = () => lines.join('\n');
  const url = `http://127.0.0.1:${port}`;

  const cleanUp = async () => {
    await stopChild(child);
    await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (opts.timeoutMs ?? 60_000);
  while (!(await answers(url))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await cleanUp();
      // Another process took the port between our probe and the server's listen: try another one.
      if (/EADDRINUSE/.test(logs())) return 'port-taken';
      throw new Error(`The server exited (${child.exitCode ?? child.signalCode}) before it answered:\n${logs()}`);
    }
    if (Date.now() > deadline) {
      await cleanUp();
      throw new Error(`The server did not answer on ${url} in time:\n${logs()}`);
    }
    await delay(100);
  }
  const resume = async () => {
    child = launch();
    const until = Date.now() + (opts.timeoutMs ?? 60_000);
    while (!(await answers(url))) {
      if (child.exitCode !== null || child.signalCode !== null || Date.now() > until) {
        throw new Error(`The server did not answer again on ${url}:\n${logs()}`);
      }
      await delay(100);
    }
  };
  return { url, port, dataDir, env, logs, stop: cleanUp, pause: () => stopChild(child), resume };
}

/** Starts the real server (`node --import tsx server/src/main.ts`) and waits until it answers. */
export async function startServer(opts: StartOptions = {}): Promise<TestServer> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await startOnce(opts);
    if (server !== 'port-taken') return server;
  }
  throw new Error('Could not find a free loopback port for the server.');
}

/**
 * POSTs form fields to an endpoint and returns the parsed JSON reply. A relative path is taken on the
 * API base (`registercompany.html` -> /api/registercompany.html); a path starting with "/" is taken
 * on the web base (`/cabang/add.html`).
 */
export async function api<T = any>(url: string, path: string, fields: Fields = {}): Promise<T> {
  const address = path.startsWith('/') ? `${url}${path}` : `${url}/api/${path}`;
  const res = await fetch(address, { method: 'POST', body: formPairs(fields) });
  const text = await res.text();
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`${address} answered ${res.status} with a body that is not JSON: ${text.slice(0, 300)}`);
  }
}
