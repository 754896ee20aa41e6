// A client in a process of its own, driven over IPC by the connection tests, so that its event loop is
// not the server's:
//   load: this request on so many kept-alive connections, again and again, until told to stop; it says
//         `ready` once every connection has been answered once, and at the stop how many were answered
//         and how many failed.
//   fresh: servertime.html on a new connection at a steady beat, so many times; each reply's time from
//         the connect to the last byte.
import http from 'node:http';
import { closeAgents, load, type Request } from '../../../bench/lib/load';

export type Job = { kind: 'load'; port: number; connections: number; request: Request } | { kind: 'fresh'; port: number; count: number; everyMs: number };

export interface LoadCounts {
  requests: number;
  failures: number;
  firstFailure?: string;
}

const send = (message: unknown) => new Promise<void>((resolve) => process.send!(message, () => resolve()));

function freshServerTime(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/api/servertime.html', method: 'POST', agent: false, headers: { 'content-length': 0 } },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`HTTP ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function fresh(job: Extract<Job, { kind: 'fresh' }>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < job.count; i++) {
    const beat = new Promise((resolve) => setTimeout(resolve, job.everyMs));
    times.push(await freshServerTime(job.port));
    await beat;
  }
  return times;
}

async function kept(job: Extract<Job, { kind: 'load' }>): Promise<LoadCounts> {
  const options = { ports: [job.port], concurrency: job.connections, request: () => job.request };
  const warm = await load({ ...options, count: job.connections });
  let stop!: () => void;
  const until = new Promise<void>((resolve) => (stop = resolve));
  process.once('message', () => stop());
  const running = load({ ...options, count: Number.MAX_SAFE_INTEGER, until });
  await send('ready');
  const result = await running;
  // The next load opens its connections afresh.
  closeAgents();
  return { requests: result.requests, failures: warm.failures + result.failures, firstFailure: warm.firstFailure ?? result.firstFailure };
}

process.on('message', async (job: Job | 'stop') => {
  if (job === 'stop') return;
  await send(job.kind === 'load' ? await kept(job) : await fresh(job));
});
process.on('disconnect', () => process.exit(0));
await send('started');
