// The edge: slow clients are cut by the request and header time-outs, and connections beyond the
// bound are refused at once, so a few slow clients cannot hold every connection of the server.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/engines';

describe('connections', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite', { REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1', KEEP_ALIVE_TIMEOUT_SECONDS: '1', MAX_CONNECTIONS: '4' });
  });
  afterAll(async () => s?.close());

  /** Opens a raw connection, writes what is given, and resolves with what came back once the server closed it. */
  function slowClient(written: string): { closed: Promise<{ reply: string; afterMs: number }>; socket: net.Socket } {
    const started = Date.now();
    const socket = net.connect(Number(new URL(s.url).port), '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('error', () => {});
    if (written) socket.write(written);
    const closed = new Promise<{ reply: string; afterMs: number }>((resolve) => socket.on('close', () => resolve({ reply, afterMs: Date.now() - started })));
    return { closed, socket };
  }

  it.each([
    ['headers that never end', 'POST /api/servertime.html HTTP/1.1\r\nHost: x\r\nX-Slow: ', 1000, /^(?!HTTP\/1.1 200)/],
    [
      'a body that never ends',
      'POST /api/processlogin.html HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=a',
      2000,
      /^(?!HTTP\/1.1 200)/,
    ],
    ['a kept-alive connection left idle', 'POST /api/servertime.html HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n', 1000, /^HTTP\/1.1 200/],
  ])('cuts %s after its time-out', async (_label, written, limitMs, answered) => {
    const { closed } = slowClient(written);
    const { afterMs, reply } = await closed;
    expect(afterMs).toBeGreaterThanOrEqual(limitMs - 100);
    // Cut within a few checking beats of the time-out, not held for ever.
    expect(afterMs).toBeLessThan(limitMs + 3000);
    expect(reply).toMatch(answered);
  });

  it('refuses connections beyond the bound at once, and serves again when slow ones are cut', async () => {
    const hogs = Array.from({ length: 4 }, () => slowClient('POST /api/servertime.html HTTP/1.1\r\nHost: x\r\n'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const extra = slowClient('');
    const { afterMs } = await extra.closed;
    expect(afterMs).toBeLessThan(500);
    await Promise.all(hogs.map((h) => h.closed));
    const res = await fetch(`${s.url}/api/servertime.html`, { method: 'POST' });
    expect(res.status).toBe(200);
  });
});
