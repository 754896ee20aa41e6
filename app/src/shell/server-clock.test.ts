/*
 * Runs the clock module against a real local HTTP server whose reply text, Date header, delay and
 * reachability are set through shared variables, while dialogs and network events are replaced by
 * fakes. The modules are loaded only after the server has a port, and every test starts with an
 * empty memory store. The cases go from the pure text functions to one fetch, then the tick, and
 * last the retries after a failed start. Results are read back from the store, and the request
 * counter shows when the server was asked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factories are lifted above the imports, so what they capture has to be created by
 * vi.hoisted as well.
 */
const shown = vi.hoisted(() => [] as string[]);
vi.mock('../core/dialogs', () => ({
  alert: (text: unknown) => shown.push(String(text)),
  showIndicator: () => {},
  hideIndicator: () => {},
  hidePreloader: () => {},
}));

// The network's comings and goings, played by the test.
const network = vi.hoisted(() => ({ listeners: [] as Array<(online: boolean) => void> }));
// The clock module subscribes once in its lifetime, at its first failed fetch. The listeners list
// is therefore kept between tests; emptying it would leave later tests with nobody to notify.
vi.mock('../platform/network', () => ({
  onNetworkChange: (listener: (online: boolean) => void) => network.listeners.push(listener),
  isOnline: () => true,
}));

/**
 * The hour may have one or two digits, because the clock writes 7:06:09 while the server sends
 * 07:06:09.
 */
const STORED = /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2}$/;

let server: Server;
let body = '"2016-03-05 07:06:09"';
/** The server's clock ahead of the real one by this much, in its Date header; null: no header at all. */
let serverAheadMs: number | null = 0;
/** False: the server cuts every request, as an unreachable one fails. */
let reachable = true;
/** Times the server was asked. */
let asked = 0;
/** How long the server takes to answer. */
let delayMs = 0;
/**
 * Only the types are named here; the modules themselves are loaded in beforeAll, once the
 * environment points to the test server.
 */
let clock: typeof import('./server-clock');
let store: typeof import('../core/store');
let platformStore: typeof import('../platform/store');
let clockOffset: typeof import('../core/clock-offset');

beforeAll(async () => {
  server = createServer((req, res) => {
    asked++;
    // The request is counted before the socket is cut, so failed attempts show in the counter too.
    if (!reachable) {
      req.socket.destroy();
      return;
    }
    // The body is drained unread; without this the end event would not come and no answer would be
    // sent.
    req.resume();
    req.on('end', async () => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      // Node adds a Date header by itself unless told not to, which would spoil the case without
      // one.
      res.sendDate = false;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (serverAheadMs !== null) headers.Date = new Date(Date.now() + serverAheadMs).toUTCString();
      res.writeHead(200, headers).end(body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The clock asks the API base of the settings, so the settings must name this server.
  vi.stubEnv('VITE_WEB_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // With the module registry emptied first, the four imports share fresh instances, so the store
  // read by the tests is the one the clock writes to.
  vi.resetModules();
  clock = await import('./server-clock');
  store = await import('../core/store');
  platformStore = await import('../platform/store');
  clockOffset = await import('../core/clock-offset');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // Kept-alive connections would otherwise hold back the callback of close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The reply text is not reset here. The offset tests rely on a readable one being left in place,
// so a test that leaves a bad reply must not come before them.
beforeEach(() => {
  reachable = true;
  asked = 0;
  delayMs = 0;
  serverAheadMs = 0;
  platformStore.useStoreBackend(platformStore.createMemoryStore());
  shown.length = 0;
});

afterEach(() => {
  // Stopping comes first, while the clearTimeout in force is still the one that belongs to the
  // armed timers. It also ends the retrying state, so the surviving network listener does nothing
  // in the next test.
  clock.stopTime();
  vi.useRealTimers();
});

describe('one second later', () => {
  it.each([
    ['2016-03-05 7:06:09', '2016-03-05 7:06:10'],
    ['2016-03-05 07:06:59', '2016-03-05 7:07:00'],
    ['2016-03-05 9:59:59', '2016-03-05 10:00:00'],
    ['2016-01-30 23:59:59', '2016-01-31 0:00:00'],
    ['2016-04-30 23:59:59', '2016-05-01 0:00:00'],
    ['2016-02-28 23:59:59', '2016-02-29 0:00:00'],
    ['2016-02-29 23:59:59', '2016-03-01 0:00:00'],
    ['2015-02-28 23:59:59', '2015-03-01 0:00:00'],
    ['1900-02-28 23:59:59', '1900-03-01 0:00:00'],
    ['2000-02-28 23:59:59', '2000-02-29 0:00:00'],
    ['2015-12-31 23:59:59', '2016-01-01 0:00:00'],
  ])('%s -> %s', (before, after) => {
    // The result has no leading zero in the hour even if the input had one: 07:06:59 gives
    // 7:07:00. The February rows cover the century rule: 1900 has no 29th, 2000 has one.
    expect(clock.addOneSecond(before)).toBe(after);
  });

  it('ignores daylight saving: the text is a wall clock without a zone', () => {
    // 2:00 on this day does not exist in Central Europe; the server's wall clock still passes it.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      expect(clock.addOneSecond('2016-03-27 1:59:59')).toBe('2016-03-27 2:00:00');
    } finally {
      // Assigning undefined to an environment variable would store the word "undefined", so a
      // variable that was not set is deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('starts from the device time when the stored time is empty', () => {
    platformStore.useStoreBackend(platformStore.createMemoryStore([['ServerTime', '""']]));
    clock.updateTime();
    // The device time is taken at the moment of the call, so only the shape of the text can be
    // checked.
    expect(store.readStored('ServerTime')).toMatch(STORED);
  });
});

describe('display', () => {
  it.each([
    ['2016-03-05 7:06:09', 'March 5th 2016, 7:06:09'],
    ['2016-02-28 23:59:59', 'February 28th 2016, 23:59:59'],
    ['2016-02-22 0:00:00', 'February 22nd 2016, 0:00:00'],
  ])('%s shows as %s', (stored, shownText) => {
    expect(clock.displayForm(stored)).toBe(shownText);
  });
});

describe('getServerTime', () => {
  // Resolves through the next step, which getServerTime skips after a sign-out; a sign-out test
  // using this helper would wait forever.
  function fetchTime(): Promise<unknown> {
    return new Promise((resolve) => clock.getServerTime(() => resolve(store.readStored('ServerTime')), 2000));
  }

  it('stores a JSON reply as it came, then runs the next step', async () => {
    body = '"2016-03-05 07:06:09"';
    // The leading zero of the hour survives, as the reply is stored unformatted; the first tick
    // would rewrite it as 7:06:10.
    expect(await fetchTime()).toBe('2016-03-05 07:06:09');
  });

  it('keeps the store empty after a sign-out while the answer was on its way, and does not tick', async () => {
    body = '"2016-03-05 07:06:09"';
    delayMs = 150;
    store.setToken('token-of-the-session');
    let ranNext = false;
    clock.getServerTime(() => {
      ranNext = true;
    }, 2000);
    // The request has already taken the token, since getServerTime runs up to its first wait
    // before returning. When the answer comes 150 ms later, the token no longer matches.
    store.logout();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Proves that a request did go out, so the empty store below is not just the result of nothing
    // having happened.
    expect(asked).toBe(1);
    expect(ranNext).toBe(false);
    expect(platformStore.kv().keys()).toEqual([]);
  });

  // The header gives whole seconds and the request takes a moment: the measure is good to about a second.
  it.each([
    ['in step', 0],
    ['an hour ahead of the phone', 3_600_000],
    ['ten minutes behind it', -600_000],
  ])('measures the phone clock against the server clock %s from the Date header', async (_, ahead) => {
    serverAheadMs = ahead;
    const before = Date.now();
    await fetchTime();
    const offset = clockOffset.lastClockOffset();
    expect(offset).not.toBeNull();
    // The sign follows the server: an hour ahead is about 3,600,000, ten minutes behind about
    // -600,000.
    expect(Math.abs(offset!.offsetMs - ahead)).toBeLessThan(1500);
    expect(offset!.measuredAt).toBeGreaterThanOrEqual(before);
    expect(offset!.measuredAt).toBeLessThanOrEqual(Date.now());
  });

  it('keeps the last measure when a reply carries no Date header', async () => {
    serverAheadMs = 3_600_000;
    await fetchTime();
    serverAheadMs = null;
    await fetchTime();
    expect(Math.abs(clockOffset.lastClockOffset()!.offsetMs - 3_600_000)).toBeLessThan(1500);
  });

  it('stores the device time, without a message, when the reply is not JSON', async () => {
    body = '<html>busy</html>';
    // The next step still runs after an unreadable reply, with the device time stored before it. A
    // retry is armed as well, which afterEach cancels.
    expect(await fetchTime()).toMatch(STORED);
    expect(shown).toEqual([]);
  });
});

describe('the tick', () => {
  it('advances one second per second however often it is started', () => {
    vi.useFakeTimers();
    store.writeStored('ServerTime', '2016-02-28 23:59:58');
    clock.startTime();
    clock.startTime();
    // From 23:59:58 the two starts lead to 23:59:59 and 0:00:00 on the 29th, and three ticks add 3
    // seconds. Two ticks running side by side would end at 0:00:06.
    vi.advanceTimersByTime(3000);
    // Two starts advance once each at once; then one tick per second, never two.
    expect(store.readStored('ServerTime')).toBe('2016-02-29 0:00:03');
  });
});

describe('after starting without the server', () => {
  const SERVER = '2016-03-05 07:06:09';
  /** Starts as a reload does, with the server unreachable; resolves once the device time is stored. */
  async function startOffline(): Promise<void> {
    reachable = false;
    // The callback comes after the device time is written and the retry is armed, so both are in
    // place when this resolves.
    await new Promise<void>((resolve) => clock.getServerTime(resolve, 2000));
    expect(store.readStored('ServerTime')).toMatch(STORED);
    expect(store.readStored('ServerTime')).not.toBe(SERVER);
    body = JSON.stringify(SERVER);
  }

  it('asks again on a timer until the server answers, then keeps its time and stops asking', async () => {
    // Only the timeouts are faked; the HTTP traffic and Date stay real. That is why results are
    // awaited with waitFor, which also moves the fake time on a little at each poll and so
    // releases the server's own delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startOffline();
    // Still unreachable: the next try fails and a later one is armed.
    asked = 0;
    await vi.advanceTimersByTimeAsync(clock.RETRY_MS);
    await vi.waitFor(() => expect(asked).toBe(1));
    expect(store.readStored('ServerTime')).not.toBe(SERVER);

    reachable = true;
    // The failed try armed a new full wait of 30,000 ms. Halfway through it nothing is asked,
    // although the server could answer by now.
    await vi.advanceTimersByTimeAsync(clock.RETRY_MS / 2);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(clock.RETRY_MS / 2);
    await vi.waitFor(() => expect(store.readStored('ServerTime')).toBe(SERVER));
    expect(asked).toBe(2);
    await vi.advanceTimersByTimeAsync(5 * clock.RETRY_MS);
    expect(asked).toBe(2);
  });

  it('asks at once when the network comes back, not only when the timer runs out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startOffline();
    reachable = true;
    asked = 0;
    for (const listener of network.listeners) listener(false);
    expect(asked).toBe(0);
    // Asks without waiting for the timer and cancels it, so the same outage does not lead to a
    // second request.
    for (const listener of network.listeners) listener(true);
    await vi.waitFor(() => expect(store.readStored('ServerTime')).toBe(SERVER));
    expect(asked).toBe(1);
    // Answered: the timer asks no more.
    await vi.advanceTimersByTimeAsync(5 * clock.RETRY_MS);
    expect(asked).toBe(1);
  });

  it('keeps running from the server time it got: the tick goes on from it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startOffline();
    clock.startTime();
    reachable = true;
    await vi.advanceTimersByTimeAsync(clock.RETRY_MS);
    // The tick may pass a second or two while the request travels: the time is the server's all the same.
    await vi.waitFor(() => expect(store.readStored('ServerTime')).toMatch(/^2016-03-05 7:06:\d\d$/));
    await vi.advanceTimersByTimeAsync(60_000);
    // The pattern awaited above has no leading zero, so at least one tick has already rewritten
    // the server's 07:06:09. Sixty more ticks carry it from 7:06 into 7:07.
    expect(store.readStored('ServerTime')).toMatch(/^2016-03-05 7:07:/);
  });
});
