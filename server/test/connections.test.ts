// Connections: one client address cannot hold the server's connections from the others, a trusted
// proxy's are not bounded so, and under kept-alive load a new connection is answered about as soon as
// on an idle server. Other clients are stood for by other loopback addresses (Linux routes all of
// 127/8 to the loopback), bound as the client socket's local address.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quantile } from '../../bench/lib/stats';
import { encodeForm } from '../../wire/form';
import { generateDemo } from '../src/demo/generate';
import { dateTimeText } from '../src/time';
import { loadClient, type LoadClient } from './support/connection-client';
import type { LoadCounts } from './support/connection-load';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { accepted } from './support/post';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Held {
  socket: net.Socket;
  /** Whether the server has closed it. */
  closed: () => boolean;
}

/** A connection from this local address that sends the start of a request and no more. */
function hold(port: number, localAddress: string): Held {
  let closed = false;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => {});
  socket.on('close', () => (closed = true));
  socket.write('POST /api/servertime.html HTTP/1.1\r\nHost: x\r\n');
  return { socket, closed: () => closed };
}

/** servertime.html on a new connection from this local address: the status, or the error. */
function serverTime(port: number, localAddress: string, headers: Record<string, string> = {}): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: '/api/servertime.html',
        method: 'POST',
        agent: false,
        headers: { 'content-length': 0, ...headers },
        timeout: 5000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', (err) => resolve(err.message));
    req.end();
  });
}

describe('connections one address may hold', () => {
  let s: TestServer;
  let port: number;
  const held: Held[] = [];
  beforeAll(async () => {
    s = await startTestServer('sqlite', { MAX_CONNECTIONS: '60', MAX_CONNECTIONS_PER_ADDRESS: '20', TRUST_PROXY: '127.0.0.4' });
    port = Number(new URL(s.url).port);
  });
  afterAll(async () => {
    for (const h of held) h.socket.destroy();
    await s?.close();
  });

  it('keeps the bound from one address, closes the rest at once, and serves other addresses meanwhile', async () => {
    const greedy = Array.from({ length: 80 }, () => hold(port, '127.0.0.2'));
    held.push(...greedy);
    await settle(500);
    expect(greedy.filter((h) => !h.closed())).toHaveLength(20);
    expect(await serverTime(port, '127.0.0.3')).toBe(200);
    expect(await serverTime(port, '127.0.0.1')).toBe(200);
    // The greedy address itself is served again once it lets go of some.
    for (const h of greedy) h.socket.destroy();
    await settle(100);
    expect(await serverTime(port, '127.0.0.2')).toBe(200);
  });

  it('does not bound a trusted proxy, whose connections carry many clients', async () => {
    const proxy = Array.from({ length: 40 }, () => hold(port, '127.0.0.4'));
    held.push(...proxy);
    await settle(500);
    expect(proxy.filter((h) => h.closed())).toHaveLength(0);
    expect(await serverTime(port, '127.0.0.4', { 'x-forwarded-for': '203.0.113.9' })).toBe(200);
    for (const h of proxy) h.socket.destroy();
  });
});

describe.each(ENGINES)('a new connection under kept-alive load on %s', (engine) => {
  let s: TestServer;
  let port: number;
  const clients: LoadClient[] = [];
  beforeAll(async () => {
    s = await startTestServer(engine);
    port = Number(new URL(s.url).port);
    const now = new Date();
    await generateDemo(s.db, {
      userName: 'demo',
      password: 'demo-password',
      companyName: 'Demo',
      employees: 200,
      days: 30,
      branches: 3,
      seed: 3,
      now,
      timeZone: 'Asia/Jakarta',
    });
    clients.push(...(await Promise.all([loadClient(), loadClient()])));
  });
  afterAll(async () => {
    for (const c of clients) c.child.kill();
    await s?.close();
  });

  it('is answered within a few times the idle figure while 200 kept-alive connections read the log', async () => {
    const [probe, loader] = clients;
    const login = accepted(await s.post('api/processlogin.html', { username: 'demo', password: 'demo-password', UUID: 'browser' }));
    const today = dateTimeText(new Date(), 'Asia/Jakarta').slice(0, 10);
    const from = dateTimeText(new Date(Date.now() - 40 * 86_400_000), 'Asia/Jakarta').slice(0, 10);
    const fields = { APIKEY: login.token, FromDate: from, ToDate: today, RowLimit: 7, Index: 0 };
    const body = encodeForm(fields);
    const page = await s.post('api/attendancelog.html', fields);
    expect(page).toHaveLength(7);

    const idleBefore = await probe.run<number[]>({ kind: 'fresh', port, count: 30, everyMs: 50 });
    expect(await loader.run<string>({ kind: 'load', port, connections: 200, request: { path: '/api/attendancelog.html', body } })).toBe('ready');
    const busy = await probe.run<number[]>({ kind: 'fresh', port, count: 40, everyMs: 100 });
    loader.stop();
    const load = await loader.next<LoadCounts>();
    const idleAfter = await probe.run<number[]>({ kind: 'fresh', port, count: 30, everyMs: 50 });

    // The idle figure before and after the load, the larger: a machine that other work keeps busy
    // for a while slows both figures alike.
    const idle = Math.max(quantile(idleBefore, 0.5), quantile(idleAfter, 0.5));
    const [median, p90, max] = [0.5, 0.9, 1].map((q) => quantile(busy, q));
    console.log(
      `fresh connection: idle median ${idle.toFixed(1)} ms; under load median ${median.toFixed(1)} ms, p90 ${p90.toFixed(1)} ms, max ${max.toFixed(1)} ms; ${load.requests} log reads meanwhile`,
    );
    expect(load.failures, load.firstFailure).toBe(0);
    // The load was real: while the probe ran, the connections read the log more than once each.
    expect(load.requests).toBeGreaterThan(200);
    // Generous bounds for a busy machine; starved, the median was about 100 times the idle one on
    // SQLite, and PGlite did not answer at all.
    expect(median).toBeLessThan(12 * idle);
    expect(p90).toBeLessThan(30 * idle);
  });
});
