// The database's disk runs full under a running server and is freed again: SQLite with its data folder
// on a small tmpfs, PostgreSQL (a cluster of the test's own) with its database in a tablespace there.
// Meanwhile uploads, sign-ins and adds are refused with the out-of-storage text, /readyz says not
// ready, and the log holds one line for it rather than one per request; once there is room again,
// all of it works by itself and every acknowledged clock is stored once.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUT_OF_STORAGE } from '../src/http/errors';
import { ClockSender, kindOf, PASSWORD, perSecondLines, prepareClocker, type Clocker } from './support/clock-load';
import { ENGINES } from './support/engines';
import { clusterMissing, startCluster, type Cluster } from './support/pg-cluster';
import { startServerProcess, type ServerProcess } from './support/server-process';
import { mountSmallDisk, smallDiskMissing, type SmallDisk } from './support/small-disk';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A real PNG of random pixels (which do not compress), about 270 KB: a photo that needs new room. */
function noisePng(side = 300): string {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = Buffer.concat(Array.from({ length: side }, () => Buffer.concat([Buffer.from([0]), randomBytes(side * 3)])));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png.toString('base64');
}
const REFUSED = `503 ${OUT_OF_STORAGE}`;
function tally(kinds: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const k of kinds) counts[k] = (counts[k] ?? 0) + 1;
  return counts;
}

interface Setup {
  disk: SmallDisk;
  env: Record<string, string>;
  done: () => void;
}

const base = { TZ: 'Asia/Jakarta', LOG_LEVEL: 'warn', APP_DIR: '/nonexistent', UPLOADS_PER_MINUTE: '100000', UNUSED_UPLOADS_PER_COMPANY: '100000' };

const engines: { engine: string; run: boolean; skipped: string; missing: () => string | null; setup: () => Promise<Setup> }[] = [
  {
    engine: 'sqlite',
    // Where PostgreSQL is among the engines (CI), a machine that cannot mount one fails the suite.
    run: ENGINES.includes('sqlite') && (smallDiskMissing() === null || ENGINES.includes('postgres')),
    skipped: smallDiskMissing() ?? 'SQLite is not among the engines',
    missing: smallDiskMissing,
    async setup() {
      const disk = mountSmallDisk(24);
      return { disk, env: { ...base, DATA_DIR: disk.dir, DATABASE_URL: '' }, done: () => disk.unmount() };
    },
  },
  {
    engine: 'postgres',
    run: ENGINES.includes('postgres'),
    skipped: 'PostgreSQL is not among the engines (TEST_DATABASE_URL unset or ENGINES without postgres)',
    missing: () => clusterMissing() ?? smallDiskMissing(),
    async setup() {
      const cluster: Cluster = await startCluster();
      const disk = mountSmallDisk(48);
      const folder = path.join(disk.dir, 'tablespace');
      fs.mkdirSync(folder);
      cluster.ownFolder(folder);
      await cluster.query(`CREATE TABLESPACE small LOCATION '${folder}'`);
      await cluster.query('CREATE DATABASE vorlan_small TABLESPACE small');
      return {
        disk,
        env: { ...base, DATABASE_URL: cluster.url.replace(/\/vorlan$/, '/vorlan_small') },
        done: () => {
          cluster.destroy();
          disk.unmount();
        },
      };
    },
  },
];

for (const { engine, skipped, run } of engines) if (!run) console.log(`disk-full suite on ${engine} skipped: ${skipped}`);

describe.each(engines.filter((e) => e.run))('a full disk under the server on $engine', ({ engine, missing, setup }) => {
  let s: Setup | undefined;
  let server: ServerProcess;
  let clocker: Clocker;
  let sender: ClockSender;

  beforeAll(async () => {
    const why = missing();
    if (why) throw new Error(`this suite runs the database out of space on a tmpfs and cannot here: ${why}`);
    s = await setup();
    server = await startServerProcess(s.env);
    clocker = await prepareClocker(server, s.env, 400);
    sender = new ClockSender(server, clocker);
  }, 180_000);

  afterAll(async () => {
    await server?.kill();
    s?.done();
  });

  const upload = () => server.post('api/uploadmedia.html', { Base64: 'true', ImageData: noisePng(), APIKEY: clocker.employeeToken });
  const signIn = () => server.post('api/processlogin.html', { username: clocker.companyUser, password: PASSWORD, UUID: 'full-disk' });
  const add = (n: number) => server.post('department/add.html', { DepartmentName: `Full ${n} ${Date.now()}`, APIKEY: clocker.companyToken });
  const errorLines = () => server.lines().filter((line) => /"level":(50|60)/.test(line) || /^vorlan:/.test(line));

  it('refuses writes as out of storage, says not ready, logs once, and resumes when space returns', async () => {
    expect(await server.status('readyz')).toBe(200);
    const load = sender.start({ workers: 2, pauseMs: 50 });
    await sleep(1000);
    const linesBefore = errorLines().length;
    s!.disk.fill();
    const filledAt = Date.now();

    // Writes that fit in room the database kept go through; past it, each kind is refused.
    const during: Record<string, string[]> = { upload: [], 'sign-in': [], add: [] };
    const refusedEach = () => Object.values(during).every((kinds) => kinds.includes(REFUSED));
    for (let n = 0, after = 0; n < 400 && after < 5; n++) {
      during.upload.push(kindOf(await upload()));
      during['sign-in'].push(kindOf(await signIn()));
      during.add.push(kindOf(await add(n)));
      if (refusedEach()) after++;
    }
    const readyWhileFull = await server.status('readyz');
    await sleep(1000);
    const linesWhileFull = errorLines().slice(linesBefore);

    s!.disk.free();
    const freedAt = Date.now();
    let readyAgain = 0;
    while (Date.now() - freedAt < 20_000) {
      if ((await server.status('readyz')) === 200) {
        readyAgain = Date.now();
        break;
      }
      await sleep(100);
    }
    await sleep(1500);
    const result = await load.stop();
    console.log(
      `full disk on ${engine} (filled 1 s into the load, ${((freedAt - filledAt) / 1000).toFixed(1)} s full; ready ${((readyAgain - freedAt) / 1000).toFixed(1)} s after freeing):\n` +
        `${perSecondLines(result.perSecond).join('\n')}\nerror lines while full (${linesWhileFull.length}):\n${linesWhileFull.join('\n')}`,
    );

    expect(server.exited(), 'the server process is still running').toBeNull();
    const summary = Object.fromEntries(Object.entries(during).map(([what, kinds]) => [what, tally(kinds)]));
    console.log(`requests while full on ${engine}: ${JSON.stringify(summary)}`);
    for (const [what, kinds] of Object.entries(during)) {
      expect(kinds, what).toContain(REFUSED);
      expect(
        kinds.filter((k) => k !== REFUSED && k !== 'done'),
        what,
      ).toEqual([]);
    }
    expect(readyWhileFull).toBe(503);
    // One line for the whole stretch (a minute's worth), whatever the number of requests refused.
    expect(linesWhileFull.length).toBeGreaterThanOrEqual(1);
    expect(linesWhileFull.length).toBeLessThanOrEqual(2);
    expect(linesWhileFull.every((line) => line.includes('out of storage'))).toBe(true);
    expect(readyAgain, '/readyz answers 200 once there is room').toBeGreaterThan(0);

    // Clocks: stored, or refused as out of storage and kept by the phone; nothing else.
    const kinds = new Set(result.perSecond.flatMap((m) => [...m.keys()]));
    expect([...kinds].filter((k) => k !== 'stored' && k !== REFUSED)).toEqual([]);
    expect([...result.perSecond.at(-1)!.keys()]).toEqual(['stored']);

    // Room again: each of them works.
    expect(typeof (await upload()).body.mediaid).toBe('number');
    expect(typeof (await signIn()).body.token).toBe('string');
    expect((await add(99)).body).toHaveProperty('success');
    for (const i of result.pending) expect(kindOf(await sender.send(i)), `event ${i} sent again`).toBe('stored');
    const stored = await sender.stored();
    const byNo = new Set(stored.map((r) => r.LogNo));
    expect(byNo.size, 'no event stored twice').toBe(stored.length);
    for (const [i, logNo] of result.acknowledged) expect(byNo.has(logNo), `acknowledged event ${i}`).toBe(true);
  }, 120_000);
});
