// Vorlan as a fleet: two app hosts with two server processes each, a load-balancer host (haproxy,
// checking /readyz, and the servers' route to the database), a PostgreSQL host and a host with its
// synchronous replica, each a network namespace joined to a bridge of the test's own. Clocks, live and
// replayed from a phone's queue, arrive through the balancer while, in turn, one app host's processes
// are killed with SIGKILL, PostgreSQL is stopped for 20 s and started again, and the primary's host
// dies and the replica is promoted. Afterwards every acknowledged event is stored once, no success was
// given for an event not stored, the servers served again by themselves, and /readyz said 503 while
// the database was away.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClockSender, type LoadResult, kindOf, perSecondLines, prepareClocker } from '../support/clock-load';
import { type Cluster, clusterMissing, startCluster } from '../support/pg-cluster';
import { formPoster, type ServerProcess, startServerProcess } from '../support/server-process';
import { type Backend, type Balancer, startBalancer } from './balancer';
import { buildNetwork, type Network, networkMissing, SUBNET } from './network';
import { type Replica, startReplica } from './replica';

const missing = networkMissing() ?? clusterMissing();
// Under CI (.ci/run sets VORLAN_CI) a machine that cannot run the fleet fails the suite.
const underCi = Boolean(process.env.CI || process.env.VORLAN_CI);
if (missing && !underCi) console.log(`fleet suite skipped: ${missing}`);

const EVENTS = 3000;
const OUTAGE_MS = 20_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** A few events of each kind clocked on the spot, far enough apart that no two of one kind fall in the same second. */
const live = (i: number) => i % 120 < 6;

interface Counts {
  sent: number;
  acknowledged: number;
  refused: number;
  stored: number;
}

describe.skipIf(missing !== null && !underCi)('a fleet of four server processes behind haproxy over PostgreSQL and its replica', () => {
  let folder = '';
  let network: Network | undefined;
  let cluster: Cluster | undefined;
  let replica: Replica | undefined;
  /** SQL on the primary of the moment, by its socket folder. */
  let query: Cluster['query'] = async () => [];
  let balancer: Balancer | undefined;
  const servers = new Map<string, ServerProcess>();
  let backends: Backend[] = [];
  let env: Record<string, string> = {};
  let sender: ClockSender;
  let photos: number[] = [];
  const counts: Record<string, Counts> = {};

  async function startServer(b: Backend): Promise<void> {
    const host = b.name.startsWith('a') ? network!.hosts.app1 : network!.hosts.app2;
    servers.set(b.name, await startServerProcess(env, { netns: host.netns, host: host.address, port: b.port, url: balancer!.direct[b.name] }));
  }

  /** Waits until haproxy's checks hold each named server up (and the rest as `others`), at most `ms`. */
  async function balancerSays(up: string[], ms = 30_000): Promise<void> {
    const until = Date.now() + ms;
    for (;;) {
      const seen = await balancer!.servers();
      if (up.every((name) => seen[name]?.status === 'UP')) return;
      if (Date.now() > until) throw new Error(`haproxy does not hold ${up.join(', ')} up: ${JSON.stringify(seen)}`);
      await sleep(200);
    }
  }

  /** Waits until the primary streams to the replica synchronously, at most 30 s. */
  async function replicaInSync(): Promise<void> {
    for (let i = 0; ; i++) {
      const rows = await cluster!.query<{ sync_state: string }>("SELECT sync_state FROM pg_stat_replication WHERE application_name = 'pg2'");
      if (rows[0]?.sync_state === 'sync') return;
      if (i === 150) throw new Error(`the replica is not in synchronous replication: ${JSON.stringify(rows)}`);
      await sleep(200);
    }
  }

  beforeAll(async () => {
    if (missing) throw new Error(`the fleet suite cannot run on this machine: ${missing}`);
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-fleet-'));
    network = buildNetwork({ lb: 2, app1: 11, app2: 12, pg: 20, pg2: 21 });
    const { lb, app1, app2, pg, pg2 } = network.hosts;
    const clients = `${SUBNET}.0/24`;
    cluster = await startCluster({ netns: pg.netns, address: pg.address, clients, port: 5432 });
    query = cluster.query;
    replica = await startReplica({ address: pg.address, port: 5432 }, 'pg2', { netns: pg2.netns, address: pg2.address, clients, port: 5432 });
    // Synchronous from here on: a commit waits until the replica holds it.
    await cluster.query("ALTER SYSTEM SET synchronous_standby_names = 'pg2'");
    await cluster.query('SELECT pg_reload_conf()');
    await replicaInSync();
    backends = [
      { name: 'a1', address: app1.address, port: 8081 },
      { name: 'a2', address: app1.address, port: 8082 },
      { name: 'b1', address: app2.address, port: 8081 },
      { name: 'b2', address: app2.address, port: 8082 },
    ];
    balancer = await startBalancer(
      lb,
      backends,
      [
        { name: 'pg1', address: pg.address, port: 5432, backup: false },
        { name: 'pg2', address: pg2.address, port: 5432, backup: true },
      ],
      folder,
    );
    await balancerSays(['db:pg1']);
    env = {
      // The database through the balancer, which follows the primary.
      DATABASE_URL: `postgres://postgres@${lb.address}:5432/vorlan`,
      TRUST_PROXY: lb.address,
      PUBLIC_URL: `http://${lb.address}`,
      TZ: 'Asia/Jakarta',
      LOG_LEVEL: 'warn',
      APP_DIR: '/nonexistent',
      UPLOADS_PER_MINUTE: '100000',
      UNUSED_UPLOADS_PER_COMPANY: '100000',
    };
    // The first migrates the database; the others find it done.
    await startServer(backends[0]);
    await Promise.all(backends.slice(1).map(startServer));
    await balancerSays(backends.map((b) => b.name));
    const front = { post: formPoster(balancer.url) };
    // The operator command runs outside the namespaces: it reaches the database by its socket.
    const clocker = await prepareClocker(front, { ...env, DATABASE_URL: cluster.socketUrl }, EVENTS);
    photos = clocker.photos;
    sender = new ClockSender(front, clocker);
  }, 240_000);

  /** Ends what the suite started and removes its folders; once, from afterAll or on the process's exit. */
  let cleaned = false;
  function cleanUp(): void {
    if (cleaned) return;
    cleaned = true;
    cluster?.destroy();
    replica?.destroy();
    network?.remove();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  }
  process.once('exit', cleanUp);

  afterAll(async () => {
    await balancer?.stop();
    await Promise.all([...servers.values()].map((s) => s.kill()));
    cleanUp();
    for (const [fault, c] of Object.entries(counts)) {
      console.log(`fleet, ${fault}: sent ${c.sent}, acknowledged ${c.acknowledged}, refused ${c.refused}, stored ${c.stored}`);
    }
  });

  /** The stored events by photo: each photo's event numbers. */
  async function storedByPhoto(): Promise<Map<number, number[]>> {
    const rows = await query<{ log_no: number; media_no: number }>('SELECT log_no, media_no FROM attendance_logs');
    const byPhoto = new Map<number, number[]>();
    for (const r of rows) byPhoto.set(Number(r.media_no), [...(byPhoto.get(Number(r.media_no)) ?? []), Number(r.log_no)]);
    return byPhoto;
  }

  /**
   * The load's events against the database: each acknowledged one stored under the number it was
   * acknowledged with; then every refused one sent again from the queue, and each event stored once.
   */
  async function everyEventOnce(fault: string, result: LoadResult): Promise<void> {
    const events = [...result.acknowledged.keys(), ...result.pending];
    const before = await storedByPhoto();
    counts[fault] = {
      sent: events.length,
      acknowledged: result.acknowledged.size,
      refused: result.pending.size,
      stored: events.filter((i) => before.has(photos[i])).length,
    };
    for (const [i, logNo] of result.acknowledged) expect(before.get(photos[i]), `acknowledged event ${i} is stored as ${logNo}`).toEqual([logNo]);
    for (const i of result.pending) {
      const reply = await sender.send(i);
      expect(kindOf(reply), `event ${i} sent again`).toBe('stored');
    }
    const after = await storedByPhoto();
    for (const i of events) expect(after.get(photos[i])?.length, `event ${i} stored once`).toBe(1);
  }

  it('keeps every event once when one app host dies under load, and spreads the load over the other', async () => {
    const load = sender.start({ pauseMs: 60, live });
    await sleep(2000);
    const killedAt = Date.now();
    await Promise.all(['a1', 'a2'].map((name) => servers.get(name)!.kill()));
    await sleep(4000);
    const result = await load.stop();
    console.log(`fleet, app host killed at 2.0 s:\n${perSecondLines(result.perSecond).join('\n')}`);
    expect(result.acknowledged.size).toBeGreaterThan(0);
    // Served again: haproxy took the dead host out, and the last second stored every clock.
    expect([...result.perSecond.at(-1)!.keys()]).toEqual(['stored']);
    expect(result.storedAt.some((at) => at > killedAt + 1000)).toBe(true);
    const seen = await balancer!.servers();
    expect([seen.a1.status, seen.a2.status, seen.b1.status, seen.b2.status]).toEqual(['DOWN', 'DOWN', 'UP', 'UP']);
    await everyEventOnce('app host killed', result);
    // The host's supervisor starts its processes again, and the balancer takes them back.
    await Promise.all(backends.slice(0, 2).map(startServer));
    await balancerSays(backends.map((b) => b.name));
  }, 180_000);

  it('keeps every event once while PostgreSQL is stopped for 20 s, says so on /readyz, and serves again without a restart', async () => {
    const before = new Map([...servers].map(([name, s]) => [name, s.pid]));
    const ready = new Map<string, { at: number; status: number; own: boolean }[]>(backends.map((b) => [b.name, []]));
    let polling = true;
    const pollers = backends.map(async (b) => {
      while (polling) {
        const at = Date.now();
        const seen = await fetch(`${balancer!.direct[b.name]}/readyz`, { signal: AbortSignal.timeout(5000) })
          .then(async (res) => ({ at, status: res.status, own: (await res.text()).startsWith('{') }))
          .catch(() => ({ at, status: 0, own: false }));
        ready.get(b.name)!.push(seen);
        await sleep(250);
      }
    });
    const load = sender.start({ pauseMs: 60, live });
    await sleep(2000);
    cluster!.stop('fast');
    const stoppedAt = Date.now();
    // haproxy's own view, once a second from 3 s into the outage (its checks need two failures).
    await sleep(3000);
    const checksDuring: Record<string, { status: string; code: string }>[] = [];
    while (Date.now() < stoppedAt + OUTAGE_MS) {
      checksDuring.push(await balancer!.servers());
      await sleep(1000);
    }
    cluster!.start();
    const startedAt = Date.now();
    // Commits wait for the replica, which comes back on its own a moment later.
    await replicaInSync();
    const allReady = () => backends.every((b) => ready.get(b.name)!.some((r) => r.at > startedAt && r.status === 200));
    while (!allReady() && Date.now() - startedAt < 30_000) await sleep(100);
    await balancerSays(backends.map((b) => b.name));
    await sleep(2000);
    const result = await load.stop();
    polling = false;
    await Promise.all(pollers);
    console.log(
      `fleet, PostgreSQL stopped at 2.0 s for ${OUTAGE_MS / 1000} s:\n${perSecondLines(result.perSecond).join('\n')}\nhaproxy's checks mid-outage: ${JSON.stringify(checksDuring.at(-1))}`,
    );

    // The same four processes throughout: none ended, none was started again.
    for (const [name, s] of servers) {
      expect(s.exited(), `${name} still runs`).toBeNull();
      expect(s.pid, `${name} is the same process`).toBe(before.get(name));
    }
    for (const b of backends) {
      const answers = ready.get(b.name)!;
      const during = answers.filter((r) => r.at > stoppedAt + 1000 && r.at < startedAt);
      expect(during.length, `${b.name} was asked during the outage`).toBeGreaterThan(0);
      expect(
        during.every((r) => r.status === 503 && r.own),
        `${b.name}'s own /readyz answered 503 while the database was away`,
      ).toBe(true);
      expect(
        answers.some((r) => r.at > startedAt && r.status === 200 && r.own),
        `${b.name}'s /readyz answered 200 after`,
      ).toBe(true);
      expect(
        checksDuring.map((c) => c[b.name].status),
        `haproxy held ${b.name} down`,
      ).toEqual(checksDuring.map(() => 'DOWN'));
      expect(
        checksDuring.some((c) => c[b.name].code === '503'),
        `haproxy's check saw ${b.name}'s 503`,
      ).toBe(true);
    }
    // Refused while away, stored again after: the last second stored every clock.
    expect(result.pending.size).toBeGreaterThan(0);
    expect([...result.perSecond.at(-1)!.keys()]).toEqual(['stored']);
    expect(result.storedAt.some((at) => at > startedAt)).toBe(true);
    await everyEventOnce('PostgreSQL stopped for 20 s', result);
  }, 180_000);

  it("loses no acknowledged event when the primary's host dies and the replica is promoted", async () => {
    const before = new Map([...servers].map(([name, s]) => [name, s.pid]));
    const load = sender.start({ pauseMs: 60, live });
    await sleep(2000);
    network!.kill(network!.hosts.pg);
    const diedAt = Date.now();
    // What a failover manager takes to be sure the primary is gone, then its promotion.
    await sleep(3000);
    replica!.promote();
    query = replica!.query;
    const promotedAt = Date.now();
    await balancerSays(backends.map((b) => b.name));
    const seen = await balancer!.servers();
    await sleep(2000);
    const result = await load.stop();
    console.log(
      `fleet, primary's host killed at 2.0 s, replica promoted at ${((promotedAt - diedAt) / 1000 + 2).toFixed(1)} s:\n${perSecondLines(result.perSecond).join('\n')}`,
    );
    for (const [name, s] of servers) {
      expect(s.exited(), `${name} still runs`).toBeNull();
      expect(s.pid, `${name} is the same process`).toBe(before.get(name));
    }
    expect([seen['db:pg1'].status, seen['db:pg2'].status], 'the balancer routes to the new primary').toEqual(['DOWN', 'UP']);
    expect([...result.perSecond.at(-1)!.keys()]).toEqual(['stored']);
    expect(result.storedAt.some((at) => at > promotedAt)).toBe(true);
    // Each event acknowledged by the old primary is on the new one: replication was synchronous.
    await everyEventOnce("primary's host died, replica promoted", result);
  }, 180_000);
});
