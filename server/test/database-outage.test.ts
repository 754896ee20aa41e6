// PostgreSQL goes away under a running server and comes back: a fast stop and a start of the cluster
// while clocks arrive, and its connections ended by pg_terminate_backend (as a failover ends them).
// The server process lives through both, answers the database-unavailable refusal quickly while the
// database is away, says so on /readyz, and serves again by itself once it is back; every event it
// acknowledged is stored once, and the phone's resent events once more at most.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE } from '../src/http/errors';
import { ClockSender, kindOf, perSecondLines, prepareClocker, type LoadResult } from './support/clock-load';
import { ENGINES } from './support/engines';
import { clusterMissing, startCluster, type Cluster } from './support/pg-cluster';
import { startServerProcess, type ServerProcess } from './support/server-process';

const wanted = ENGINES.includes('postgres');
if (!wanted) console.log('database outage suite skipped: PostgreSQL is not among the engines (TEST_DATABASE_URL unset or ENGINES without postgres)');

const EVENTS = 2400;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** /readyz asked every 200 ms: each answer's status with the moment it came. */
function pollReady(server: ServerProcess) {
  const seen: { at: number; status: number }[] = [];
  let on = true;
  const running = (async () => {
    while (on) {
      const status = await server.status('readyz').catch(() => 0);
      seen.push({ at: Date.now(), status });
      await sleep(200);
    }
  })();
  return {
    seen,
    async stop() {
      on = false;
      await running;
    },
  };
}

describe.skipIf(!wanted)('the server while PostgreSQL goes away and comes back', () => {
  let cluster: Cluster | undefined;
  let server: ServerProcess;
  let sender: ClockSender;
  let env: Record<string, string>;

  beforeAll(async () => {
    const missing = clusterMissing();
    if (missing) throw new Error(`this suite starts a PostgreSQL cluster of its own and cannot here: ${missing}`);
    cluster = await startCluster();
    env = {
      DATABASE_URL: cluster.url,
      TZ: 'Asia/Jakarta',
      LOG_LEVEL: 'warn',
      APP_DIR: '/nonexistent',
      UPLOADS_PER_MINUTE: '100000',
      UNUSED_UPLOADS_PER_COMPANY: '100000',
    };
    server = await startServerProcess(env);
    sender = new ClockSender(server, await prepareClocker(server, env, EVENTS));
  }, 180_000);

  afterAll(async () => {
    await server?.kill();
    cluster?.destroy();
  });

  /** Sends every event not acknowledged again, then checks each acknowledged event is stored once. */
  async function everyEventOnce(result: LoadResult): Promise<void> {
    for (const i of result.pending) {
      const reply = await sender.send(i);
      expect(kindOf(reply), `event ${i} sent again`).toBe('stored');
    }
    const stored = await sender.stored();
    const byNo = new Map(stored.map((r) => [r.LogNo, r]));
    expect(byNo.size, 'no event stored twice').toBe(stored.length);
    for (const [i, logNo] of result.acknowledged) expect(byNo.has(logNo), `acknowledged event ${i} (LogNo ${logNo})`).toBe(true);
  }

  it('lives through a fast stop and a start under clock load, refusing quickly meanwhile, then serves again by itself', async () => {
    const ready = pollReady(server);
    const load = sender.start();
    await sleep(1500);
    cluster!.stop('fast');
    const stoppedAt = Date.now();
    await sleep(4000);
    cluster!.start();
    const startedAt = Date.now();
    while (!ready.seen.some((r) => r.at > startedAt && r.status === 200) && Date.now() - startedAt < 30_000) await sleep(100);
    await sleep(2000);
    const result = await load.stop();
    await ready.stop();
    const loadStart = stoppedAt - 1500;
    console.log(
      `database outage (stop at ${((stoppedAt - loadStart) / 1000).toFixed(1)} s, start at ${((startedAt - loadStart) / 1000).toFixed(1)} s):\n${perSecondLines(result.perSecond).join('\n')}`,
    );

    expect(server.exited(), 'the server process is still running').toBeNull();
    const kinds = new Set(result.perSecond.flatMap((m) => [...m.keys()]));
    // Only two kinds of reply: stored, or the one refusal while the database is away.
    expect([...kinds].filter((k) => k !== 'stored' && k !== `503 ${DATABASE_UNAVAILABLE}`)).toEqual([]);
    expect(kinds.has(`503 ${DATABASE_UNAVAILABLE}`)).toBe(true);
    // Quickly: no reply waited for anything near the client's own time-out.
    expect(result.slowestMs).toBeLessThan(10_000);

    const during = ready.seen.filter((r) => r.at > stoppedAt + 500 && r.at < startedAt);
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((r) => r.status === 503)).toBe(true);
    const back = ready.seen.find((r) => r.at > startedAt && r.status === 200);
    expect(back, '/readyz answers 200 again after the start').toBeDefined();
    // Serving again: the last second of the load stored clocks and refused none.
    const last = result.perSecond.at(-1)!;
    expect([...last.keys()]).toEqual(['stored']);
    const served = result.storedAt.find((at) => at > startedAt)!;
    console.log(
      `ready again ${((back!.at - startedAt) / 1000).toFixed(1)} s and storing again ${((served - startedAt) / 1000).toFixed(1)} s after the start; slowest reply ${result.slowestMs} ms; ${result.acknowledged.size} acknowledged, ${result.pending.size} sent again`,
    );
    await everyEventOnce(result);
  }, 120_000);

  it('lives through its connections being ended, idle ones and then all, and goes on serving', async () => {
    const load = sender.start();
    await sleep(500);
    const others = "datname = 'vorlan' AND pid <> pg_backend_pid() AND backend_type = 'client backend'";
    let ended = 0;
    for (let round = 0; round < 6; round++) {
      const which = round < 3 ? `${others} AND state = 'idle'` : others;
      ended += (await cluster!.query<{ t: boolean }>(`SELECT pg_terminate_backend(pid) AS t FROM pg_stat_activity WHERE ${which}`)).length;
      await sleep(400);
    }
    await sleep(2000);
    const result = await load.stop();
    console.log(`connections ended (${ended}):\n${perSecondLines(result.perSecond).join('\n')}`);
    expect(ended).toBeGreaterThan(0);
    expect(server.exited(), 'the server process is still running').toBeNull();
    const kinds = new Set(result.perSecond.flatMap((m) => [...m.keys()]));
    expect([...kinds].filter((k) => k !== 'stored' && k !== `503 ${DATABASE_UNAVAILABLE}`)).toEqual([]);
    expect([...result.perSecond.at(-1)!.keys()]).toEqual(['stored']);
    expect(await server.status('readyz')).toBe(200);
    await everyEventOnce(result);
  }, 120_000);
});
