// Load from processes of their own (load-process.ts): a side probe that runs beside another load
// until stopped, and a load split over one generator per server process, started at one moment,
// its figures over all their requests.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { summary, type LoadResult, type Request } from './load';
import type { Job } from './load-process';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface Generator {
  child: ChildProcess;
  next: () => Promise<unknown>;
}

/** A generator process, once it says it is ready (tsx takes a moment to start). */
async function generator(): Promise<Generator> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/load-process.ts'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const messages: unknown[] = [];
  let heard: () => void = () => {};
  child.on('message', (m) => {
    messages.push(m);
    heard();
  });
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      if (messages.length) return resolve(messages.shift());
      heard = () => resolve(messages.shift());
      child.once('exit', (code) => reject(new Error(`a load process ended (${code}) before it reported`)));
    });
  await next();
  return { child, next };
}

export interface Probe {
  /** Ends the probe and gives its figures. */
  stop: () => Promise<LoadResult>;
}

/** This request sent to the port one at a time, from a process of its own, until stopped. */
export async function startProbe(port: number, r: Request): Promise<Probe> {
  const g = await generator();
  g.child.send({ ports: [port], concurrency: 1, repeat: r } satisfies Job);
  return {
    stop: async () => {
      g.child.send('stop');
      return g.next() as Promise<LoadResult>;
    },
  };
}

/**
 * The requests sent from one generator per port, all started at one moment, each with its share of
 * the requests in flight and every so many of the requests; the figures are over all of them.
 */
export async function loadInProcesses(o: { ports: number[]; concurrency: number; requests: Request[]; compressed?: boolean }): Promise<LoadResult> {
  const n = o.ports.length;
  const gens = await Promise.all(o.ports.map(() => generator()));
  const started = performance.now();
  gens.forEach((g, k) =>
    g.child.send({
      ports: [o.ports[k]],
      concurrency: Math.max(1, Math.round(o.concurrency / n)),
      compressed: o.compressed,
      requests: o.requests.filter((_, i) => i % n === k),
    } satisfies Job),
  );
  const results = (await Promise.all(gens.map((g) => g.next()))) as LoadResult[];
  const seconds = (performance.now() - started) / 1000;
  return summary(
    results.flatMap((r) => r.times ?? []),
    seconds,
    results.reduce((sum, r) => sum + r.failures, 0),
    results.find((r) => r.failures)?.firstFailure,
  );
}
