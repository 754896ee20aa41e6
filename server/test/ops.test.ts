// The server as an operator runs it: health endpoints, the start-up line, a port in use, a graceful
// stop with a request in flight, and backup and restore while clocks arrive.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemo } from '../src/demo/generate';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { accepted } from './support/post';

const run = promisify(execFile);
const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `vorlan-${name}-`));
const folders: string[] = [];
afterAll(() => folders.forEach((f) => fs.rmSync(f, { recursive: true, force: true })));

const cli = (dataDir: string, ...args: string[]) =>
  run('node', ['--import', 'tsx', 'server/src/cli.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', TZ: 'Asia/Jakarta' } })
    .then((r) => ({ code: 0, ...r }))
    .catch((e) => ({ code: e.code as number, stdout: e.stdout as string, stderr: e.stderr as string }));

describe.each(ENGINES)('health on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => (s = await startTestServer(engine)));
  afterAll(async () => s?.close());

  it('answers healthz and readyz without a session, and readyz tells a missing migration', async () => {
    expect(await (await fetch(`${s.url}/healthz`)).json()).toEqual({ status: 'ok' });
    const ready = await fetch(`${s.url}/readyz`);
    expect([ready.status, (await ready.json()).status]).toEqual([200, 'ready']);
    const last = await sql<{ name: string; timestamp: string }>`SELECT name, timestamp FROM kysely_migration ORDER BY name DESC LIMIT 1`.execute(s.db);
    await sql`DELETE FROM kysely_migration WHERE name = ${last.rows[0].name}`.execute(s.db);
    try {
      const notReady = await fetch(`${s.url}/readyz`);
      expect(notReady.status).toBe(503);
      expect((await notReady.json()).reason).toMatch(/1 migration/);
    } finally {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${last.rows[0].name}, ${last.rows[0].timestamp})`.execute(s.db);
    }
  });
});

interface Running {
  child: ChildProcess;
  port: number;
  out: () => string;
  err: () => string;
  exited: Promise<number | null>;
}

/** The real server process (npm start's server), on a free port. */
async function startProcess(env: Record<string, string>): Promise<Running> {
  const dataDir = tmp('proc');
  folders.push(dataDir);
  const child = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', LOG_LEVEL: 'info', APP_DIR: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '',
    err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = Date.now();
  while (!/Vorlan is running at/.test(out)) {
    if (child.exitCode !== null || Date.now() - started > 30_000) throw new Error(`server did not start: ${out}${err}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = Number(/Vorlan is running at http:\/\/127\.0\.0\.1:(\d+)\n/.exec(out)![1]);
  return { child, port, out: () => out, err: () => err, exited };
}

/** A form POST whose body is sent in two parts: the request is in flight until `finish` is called. */
function halfSentRequest(port: number) {
  const body = 'APIKEY=&x=1';
  const socket = net.connect(port, '127.0.0.1');
  let reply = '';
  socket.on('data', (d) => (reply += d));
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)));
  socket.on('error', () => {});
  const opened = new Promise<void>((resolve) =>
    socket.on('connect', () => {
      socket.write(
        `POST /api/servertime.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 4)}`,
      );
      resolve();
    }),
  );
  return { opened, finish: () => socket.write(body.slice(4)), ended };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.on('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.on('error', () => resolve(true));
  });

describe('the server process', () => {
  it('prints its address, logs no health calls, refuses a port in use, and stops gracefully', async () => {
    const server = await startProcess({});
    expect(server.out()).toMatch(new RegExp(`^Vorlan is running at http://127\\.0\\.0\\.1:${server.port}$`, 'm'));
    for (let i = 0; i < 3; i++) await fetch(`http://127.0.0.1:${server.port}/healthz`);
    await fetch(`http://127.0.0.1:${server.port}/readyz`);
    await fetch(`http://127.0.0.1:${server.port}/api/servertime.html`, { method: 'POST' });
    await new Promise((r) => setTimeout(r, 200));
    expect(server.out()).toMatch(/servertime\.html/);
    expect(server.out()).not.toMatch(/healthz|readyz/);

    const second = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, DATA_DIR: tmp('second'), DATABASE_URL: '', PORT: String(server.port), LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let secondErr = '';
    second.stderr!.on('data', (d) => (secondErr += d));
    const code = await new Promise((resolve) => second.on('exit', resolve));
    expect(code).toBe(1);
    expect(secondErr).toMatch(new RegExp(`port ${server.port} on 127.0.0.1 is in use`));

    // A request in flight when the stop begins is answered; new connections are refused meanwhile.
    const request = halfSentRequest(server.port);
    await request.opened;
    await new Promise((r) => setTimeout(r, 100));
    server.child.kill('SIGTERM');
    await expect.poll(() => refused(server.port)).toBe(true);
    expect(server.child.exitCode).toBeNull();
    request.finish();
    expect(await request.ended).toMatch(/^HTTP\/1\.1 200/);
    expect(await server.exited).toBe(0);
    expect(server.out()).toMatch(/Vorlan stopped/);
  });

  it('cuts a request that outlasts the stop bound and says so in its exit code', async () => {
    const server = await startProcess({ STOP_TIMEOUT_SECONDS: '1', LOG_LEVEL: 'silent' });
    const request = halfSentRequest(server.port);
    await request.opened;
    await new Promise((r) => setTimeout(r, 100));
    const stopped = Date.now();
    server.child.kill('SIGINT');
    expect(await server.exited).toBe(1);
    expect(Date.now() - stopped).toBeLessThan(8_000);
    expect(server.err()).toMatch(/still open after 1000 ms/);
    await request.ended;
  });
});

describe('backup and restore', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
    await generateDemo(s.db, {
      userName: 'demo',
      password: 'demo-password',
      companyName: 'Demo',
      employees: 40,
      days: 30,
      branches: 3,
      seed: 3,
      now: new Date(),
      timeZone: 'Asia/Jakarta',
      referenceCityCountries: ['ID'],
    });
  });
  afterAll(async () => s?.close());

  it('copies the database under clock load with every event acknowledged before it began', async () => {
    const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
    const users = (await s.db.selectFrom('accounts').select('user_name').where('role_no', '=', 3).orderBy('account_no').limit(6).execute()).map(
      (r) => r.user_name,
    );
    const clockers = await Promise.all(
      users.map(async (user, i) => ({
        user,
        token: accepted(await s.post('api/processlogin.html', { username: user, password: 'demo-password', UUID: `phone-${i}` })).token,
      })),
    );
    const acknowledged: Array<{ at: number; logNo: number; logDate: string }> = [];
    let load = true;
    const loops = clockers.map(async (c, i) => {
      for (let n = 0; load && n < 2000; n++) {
        const photo = accepted(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: PHOTO, APIKEY: c.token }));
        const reply = accepted(
          await s.post('api/clock.html', {
            LogTypeNo: String(1 + ((n + i) % 6)),
            UserName: c.user,
            APIKEY: c.token,
            lat: -6.2146,
            long: 106.8184,
            FileName: photo.mediaid,
          }),
        );
        acknowledged.push({ at: Date.now(), logNo: reply.LogNo, logDate: reply.LogDate });
      }
    });
    while (acknowledged.length < 50) await new Promise((r) => setTimeout(r, 20));

    const folder = tmp('backup');
    folders.push(folder);
    const file = path.join(folder, 'copy.sqlite');
    const began = Date.now();
    const before = acknowledged.filter((a) => a.at < began);
    const backup = await cli(s.config.dataDir, 'backup', file);
    const during = acknowledged.filter((a) => a.at >= began).length;
    load = false;
    await Promise.all(loops);
    expect(backup.stderr).toBe('');
    expect(backup.stdout).toMatch(/backup written/);
    // The load went on while the copy was taken.
    expect(during).toBeGreaterThan(0);

    const fresh = tmp('restored');
    folders.push(fresh);
    const restore = await cli(fresh, 'restore', file);
    expect(restore.stdout).toMatch(/database restored/);
    const restored = new SQLite(path.join(fresh, 'vorlan.sqlite'), { readonly: true });
    try {
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
      const found = new Map(
        (restored.prepare('SELECT log_no, log_date FROM attendance_logs').all() as Array<{ log_no: number; log_date: string }>).map((r) => [
          r.log_no,
          r.log_date,
        ]),
      );
      const missing = before.filter((a) => found.get(a.logNo) !== a.logDate);
      expect(missing).toEqual([]);
      expect(before.length).toBeGreaterThanOrEqual(50);
    } finally {
      restored.close();
    }
    // The restored folder serves: the demo company signs in on it.
    const again = await startTestServer('sqlite', { DATA_DIR: fresh });
    try {
      expect(accepted(await again.post('api/processlogin.html', { username: 'demo', password: 'demo-password', UUID: 'browser' })).token).toBeTruthy();
    } finally {
      await again.close();
    }
  });

  it('refuses what would lose data and keeps a replaced database', async () => {
    const folder = tmp('refusals');
    folders.push(folder);
    const file = path.join(folder, 'copy.sqlite');
    expect((await cli(s.config.dataDir, 'backup', file)).code).toBe(0);
    const cases: Array<[string[], string, RegExp]> = [
      [['backup', file], s.config.dataDir, /exists already/],
      [['restore', file], s.config.dataDir, /--replace/],
      [['restore', path.join(folder, 'none.sqlite')], tmp('x'), /no file/],
      [['restore', new URL('../../e2e/fixtures/photo.jpg', import.meta.url).pathname], tmp('y'), /not a Vorlan database backup/],
      [['backup', path.join(folder, 'other.sqlite')], tmp('empty'), /no database/],
    ];
    for (const [args, dataDir, message] of cases) {
      const r = await cli(dataDir, ...args);
      expect([r.code, r.stderr], args.join(' ')).toEqual([2, expect.stringMatching(message)]);
    }
    const pg = await run('node', ['--import', 'tsx', 'server/src/cli.ts', 'backup', path.join(folder, 'pg.sql')], {
      env: { ...process.env, DATABASE_URL: 'postgres://u:p@127.0.0.1:1/none' },
    }).catch((e) => e);
    expect(pg.stderr).toMatch(/pg_dump/);

    const target = tmp('replace');
    folders.push(target);
    expect((await cli(target, 'restore', file)).code).toBe(0);
    const replaced = await cli(target, 'restore', file, '--replace');
    expect(replaced.stdout).toMatch(/kept as/);
    expect(fs.readdirSync(target).filter((f) => f.includes('before-restore'))).toHaveLength(1);
  });
});
