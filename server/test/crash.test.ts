// kill -9 during a burst of clocks: the real server process is killed while events arrive, started
// again on the same database, and every event it acknowledged is there exactly once; sending the
// whole burst again records each remaining event once more at most.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeForm, type Fields } from '../../wire/form';
import { accepted, isRefusal, type Address, type ReplyAt } from './support/post';
import { freshPostgres } from './support/postgres';

const ROOT = path.join(import.meta.dirname, '../..');
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const EVENTS = 240;
const IN_FLIGHT = 16;

const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe.each(engines)('a server killed during a burst of clocks on %s', (engine) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-crash-'));
  let databaseUrl = '';
  let dropDatabase = async () => {};
  let child: ChildProcess | undefined;
  let url = '';

  afterAll(async () => {
    child?.kill('SIGKILL');
    await dropDatabase();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function start(env: Record<string, string>): Promise<void> {
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: 'ignore',
    });
    for (let i = 0; i < 300; i++) {
      const up = await fetch(`${url}/api/servertime.html`, { method: 'POST' }).then(
        () => true,
        () => false,
      );
      if (up) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the server did not start');
  }
  const post = async <A extends Address>(p: A, fields: Fields): Promise<ReplyAt<A>> =>
    (await fetch(`${url}/${p}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: encodeForm(fields) })).json();

  it('keeps every acknowledged event exactly once', async () => {
    if (engine === 'postgres') ({ url: databaseUrl, drop: dropDatabase } = await freshPostgres({ prefix: 'vorlan_crash' }));
    const env = {
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      TZ: 'Asia/Jakarta',
      LOG_LEVEL: 'silent',
      APP_DIR: path.join(dataDir, 'no-apps'),
      UPLOADS_PER_MINUTE: '100000',
      // The burst comes from one employee.
      CLOCKS_PER_EMPLOYEE_PER_DAY: '100000',
      LOGIN_RATE_LIMIT_PER_ADDRESS: '1000',
    };
    await start(env);
    const company = `crash${Date.now().toString(36)}`;
    expect(
      await post('api/registercompany.html', {
        UserName: company,
        Password: 'crash-password-1',
        RepeatPassword: 'crash-password-1',
        CompanyName: 'Crash Ltd',
        Email: 'c@example.com',
      }),
    ).toHaveProperty('success');
    const made = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/cli.ts',
        'create-employee',
        '--company-user',
        company,
        '--user',
        `${company}e`,
        '--password',
        'crash-password-1',
        '--name',
        'Crash Employee',
      ],
      { cwd: ROOT, env: { ...process.env, ...env } },
    );
    expect(made.status, String(made.stderr)).toBe(0);
    const login = accepted(await post('api/processlogin.html', { username: `${company}e`, password: 'crash-password-1', UUID: 'crash-phone' }));

    // Each event proves itself with its own photo, uploaded before the burst; one minute apart in the past.
    const start0 = Date.now() - 2 * 86_400_000;
    const events: { LogTypeNo: number; LogDate: string; FileName: number }[] = [];
    for (let i = 0; i < EVENTS; i++) {
      const up = accepted(await post('api/uploadmedia.html', { Base64: 'true', ImageData: PNG, APIKEY: login.token }));
      const when = new Date(start0 + i * 60_000 + 7 * 3_600_000);
      const logDate = `${when.toISOString().slice(0, 10)} ${when.getUTCHours()}:${when.toISOString().slice(14, 19)}`;
      events.push({ LogTypeNo: (i % 6) + 1, LogDate: logDate, FileName: up.mediaid });
    }
    const replay = (e: (typeof events)[number]) =>
      post('api/clock.html', {
        LogTypeNo: e.LogTypeNo,
        UUID: 'crash-phone',
        lat: -6.2,
        long: 106.8,
        LogDate: e.LogDate,
        FileName: e.FileName,
        APIKEY: login.token,
      });

    // The burst: IN_FLIGHT at a time; the server is killed once a third of the events are acknowledged.
    const acknowledged = new Map<number, number>();
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (next < events.length) {
        const i = next++;
        try {
          const reply = await replay(events[i]);
          if (!isRefusal(reply)) acknowledged.set(i, reply.LogNo);
        } catch {
          // No reply: the server is gone; the phone would keep the event and send it again.
        }
        if (!killed && acknowledged.size >= EVENTS / 3) {
          killed = true;
          child!.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    expect(killed).toBe(true);
    expect(acknowledged.size).toBeLessThan(EVENTS);

    await start(env);
    // Every acknowledged event answers as recorded, with the number it was acknowledged under...
    for (const [i, logNo] of acknowledged) expect(accepted(await replay(events[i])).LogNo).toBe(logNo);
    // ...and the whole burst sent again leaves each event once.
    for (const e of events) expect(await replay(e)).toHaveProperty('LogNo');
    const log = accepted(
      await post('api/attendancelog.html', {
        FromDate: '2000-01-01',
        ToDate: '2099-12-31',
        RowLimit: 10_000,
        Index: 0,
        APIKEY: accepted(await post('api/processlogin.html', { username: company, password: 'crash-password-1', UUID: 'b' })).token,
      }),
    );
    expect(log).toHaveLength(EVENTS);
    expect(new Set(log.map((r) => r.LogNo)).size).toBe(EVENTS);
    console.log(`crash suite on ${engine}: ${acknowledged.size} of ${EVENTS} events acknowledged before kill -9, all kept once`);
  }, 180_000);
});
