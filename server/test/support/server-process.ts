// The real server as a child process (`server/src/main.ts`), for the suites that take its database
// away under it: they watch whether the process lives, what it logs and how it answers.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { encodeForm, type Fields } from '../../../wire/form';
import { freePort } from './pg-cluster';

const ROOT = path.join(import.meta.dirname, '../../..');

export interface ServerProcess {
  url: string;
  /** The exit code once it has ended (a signal's name when one ended it), else null. */
  exited(): number | string | null;
  /** Everything it wrote so far, one entry a line (standard output, then standard error). */
  lines(): string[];
  /** A form-encoded POST: the HTTP status and the parsed JSON body. */
  post(address: string, fields?: Fields, timeoutMs?: number): Promise<{ status: number; body: any }>;
  /** The HTTP status of a GET. */
  status(address: string): Promise<number>;
  /** Ends it with SIGKILL. */
  kill(): Promise<void>;
  pid: number | undefined;
}

/** A form-encoded POST to an address under `url`: the HTTP status and the parsed JSON body (the text when it is not JSON). */
export function formPoster(url: string): ServerProcess['post'] {
  return async (address, fields = {}, timeoutMs = 15_000) => {
    const res = await fetch(`${url}/${address}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(fields),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {}
    return { status: res.status, body };
  };
}

/** The operator command on the same settings (create-employee and the like); its exit code must be 0. */
export function operator(env: Record<string, string>, args: string[]): void {
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], { cwd: ROOT, env: { ...process.env, ...env } });
  if (made.status !== 0) throw new Error(`server ${args[0]} failed: ${String(made.stderr)}`);
}

/**
 * Where a server runs other than on loopback: in a network namespace, listening on `host` and `port`
 * there, and reached by the test at `url` (a proxy into the namespace, which answers 502 to 504 while
 * the server is not up yet).
 */
export interface ServerPlace {
  netns: string;
  host: string;
  port: number;
  url: string;
}

export async function startServerProcess(env: Record<string, string>, place?: ServerPlace): Promise<ServerProcess> {
  const port = place?.port ?? (await freePort());
  const url = place?.url ?? `http://127.0.0.1:${port}`;
  const node = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  const [file, ...args] = place ? ['ip', 'netns', 'exec', place.netns, ...node] : node;
  // `ip netns exec` becomes the command it runs, so the child is the server itself.
  const child = spawn(file, args, {
    cwd: ROOT,
    // The suites' loads send hundreds of clocks from a few employees: lift the daily bound for them.
    env: { ...process.env, HOST: place?.host ?? '127.0.0.1', CLOCKS_PER_EMPLOYEE_PER_DAY: '100000', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const err: string[] = [];
  const collect = (into: string[]) => {
    let rest = '';
    return (chunk: Buffer) => {
      const parts = (rest + chunk.toString('utf8')).split('\n');
      rest = parts.pop()!;
      into.push(...parts);
    };
  };
  child.stdout.on('data', collect(out));
  child.stderr.on('data', collect(err));
  let exit: number | string | null = null;
  const ended = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      exit = code ?? signal;
      resolve();
    }),
  );

  const post = formPoster(url);

  for (let i = 0; ; i++) {
    if (exit !== null) throw new Error(`the server ended at start (${exit}): ${err.join('\n')}`);
    const up = await post('api/servertime.html', {}, 2000).then(
      (r) => !place || r.status < 502 || r.status > 504,
      () => false,
    );
    if (up) break;
    if (i === 300) throw new Error('the server did not start within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    exited: () => exit,
    lines: () => [...out, ...err],
    post,
    status: async (address) => (await fetch(`${url}/${address}`, { signal: AbortSignal.timeout(15_000) })).status,
    async kill() {
      if (exit === null) {
        child.kill('SIGKILL');
        await ended;
      }
    },
    pid: child.pid,
  };
}
