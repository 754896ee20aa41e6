// An HTTP load generator: a fixed number of requests kept `concurrency` in flight over kept-alive
// connections, each request's time from sending to the last byte of its reply. It runs in the bench
// process or in load processes of its own (load-processes.ts); the servers run in processes of their
// own, so the two never share an event loop.
import http from 'node:http';
import { quantile } from './stats';

export interface Request {
  path: string;
  /** A form-encoded body. */
  body: string;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** The slowest request: a stall of the server shows here even when too few requests meet it to move the p99. */
  max: number;
  /** Replies that were not HTTP 200 or held an `error` member. */
  failures: number;
  firstFailure?: string;
  /** Each request's time, when asked for (to merge the figures of several generators). */
  times?: number[];
}

export interface LoadOptions {
  /** Ports of the server processes, used in turn. */
  ports: number[];
  concurrency: number;
  count: number;
  request: (i: number) => Request;
  /** Ask for a compressed reply, as the app's browser does. */
  compressed?: boolean;
  /** Stop early when this resolves (a side load running while another is measured). */
  until?: Promise<unknown>;
  /** Give each request's time with the figures. */
  keepTimes?: boolean;
}

const agents = new Map<number, http.Agent>();
const agentOf = (port: number) => {
  let agent = agents.get(port);
  if (!agent) agents.set(port, (agent = new http.Agent({ keepAlive: true, maxSockets: 256 })));
  return agent;
};

export function send(port: number, r: Request, compressed = false): Promise<{ status: number; text: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: r.path,
        method: 'POST',
        agent: agentOf(port),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(r.body),
          ...(compressed ? { 'accept-encoding': 'gzip, br' } : {}),
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: compressed ? '' : Buffer.concat(parts).toString('utf8'), ms: performance.now() - started }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

export async function load(o: LoadOptions): Promise<LoadResult> {
  const times: number[] = [];
  let next = 0;
  let failures = 0;
  let firstFailure: string | undefined;
  let stopped = false;
  o.until?.then(() => (stopped = true));
  const started = performance.now();
  const worker = async (w: number) => {
    while (!stopped && next < o.count) {
      const i = next++;
      const reply = await send(o.ports[(w + i) % o.ports.length], o.request(i), o.compressed);
      times.push(reply.ms);
      // An uncompressed reply is read for a refusal; a compressed one counts by its status.
      if (reply.status !== 200 || reply.text.startsWith('{"error"')) {
        failures++;
        firstFailure ??= `HTTP ${reply.status} ${reply.text.slice(0, 200)}`;
      }
    }
  };
  await Promise.all(Array.from({ length: o.concurrency }, (_, w) => worker(w)));
  const result = summary(times, (performance.now() - started) / 1000, failures, firstFailure);
  return o.keepTimes ? { ...result, times } : result;
}

/** The figures of these request times, taken over `seconds`. */
export function summary(times: number[], seconds: number, failures: number, firstFailure?: string): LoadResult {
  return {
    requests: times.length,
    seconds,
    perSecond: times.length / seconds,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    max: quantile(times, 1),
    failures,
    firstFailure,
  };
}

export function closeAgents(): void {
  for (const a of agents.values()) a.destroy();
  agents.clear();
}
