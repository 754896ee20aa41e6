// The builds as installed web apps: each meets Chromium's installability criteria with its own
// manifest; the employee build starts with no connection from its service worker's cache, queues a
// clock made offline and sends it once back online; the API and photos never come from a cache; a new
// version is taken up at the next start, whole.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from './lib/chromium';
import { QUIET_FLAGS } from './lib/browser';
import {
  APP_NAME,
  describe,
  dismissDialog,
  expect,
  newContext,
  openApp,
  PHOTO_JPG,
  ROOT,
  signIn,
  startServer,
  storedValue,
  test,
  waitForScreen,
  watchContext,
  type Build,
  type TestServer,
} from './lib/harness';

const PENDING_SAVED = 'Fail sending log. Your log will be saved in pending log list';
const MONAS = { latitude: -6.1753924, longitude: 106.8271528 };

/** Waits until the build's service worker is active (its precache complete); its scope. */
const installed = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.ready).scope);

/** Every response the page received, with whether its service worker answered it. */
function responses(page: Page): Array<{ url: string; fromCache: boolean }> {
  const seen: Array<{ url: string; fromCache: boolean }> = [];
  page.on('response', (r) => seen.push({ url: r.url(), fromCache: r.fromServiceWorker() }));
  return seen;
}

const pngSize = (bytes: Buffer) => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

function recorded(server: TestServer, userName: string) {
  const db = new SQLite(join(server.dataDir, 'vorlan.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT l.log_type_no, l.sent_later FROM attendance_logs l JOIN employees e USING (employee_no) JOIN accounts a ON a.account_no = e.account_no WHERE a.user_name = ?`,
      )
      .all(userName);
  } finally {
    db.close();
  }
}

describe.each<Build>(['company', 'employee'])('the %s build', (build) => {
  test('is installable: its manifest, icons and service worker meet the criteria', async ({ server }) => {
    // A profile of its own: Chromium installs nothing from an incognito context, which a plain
    // Playwright context is.
    const profile = await mkdtemp(join(tmpdir(), 'vorlan-profile-'));
    const installer = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: QUIET_FLAGS,
      baseURL: server.url,
    });
    try {
      const check = await watchContext(installer);
      const page = await openApp(installer, build);
      expect(await installed(page)).toBe(`${server.url}/${build}/`);
      const cdp = await installer.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${server.url}/${build}/manifest.webmanifest`);
      const data = JSON.parse(manifest.data);
      expect(data).toMatchObject({ name: APP_NAME[build], display: 'standalone', start_url: './', scope: './', theme_color: '#0b5cad' });
      expect(data.short_name.length).toBeLessThanOrEqual(12);
      for (const icon of data.icons) {
        const res = await fetch(new URL(icon.src, manifest.url));
        expect(res.headers.get('content-type')).toMatch(/image\/png/);
        expect(pngSize(Buffer.from(await res.arrayBuffer()))).toBe(icon.sizes);
      }
      expect(data.icons.map((i: { purpose: string }) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
      // Chromium's own installability check, the one behind its install prompt, on a page the
      // worker controls.
      await page.reload();
      await waitForScreen(page, 'login');
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${server.url}/${build}/sw.js`);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
      expect(check.problems()).toEqual([]);
    } finally {
      await installer.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('the employee build offline', () => {
  test('starts from its cache, queues a clock made offline and sends it once back online', async ({ device, seed, server }) => {
    const company = await seed.company();
    const employee = await seed.employee(company.account);
    const phone = await device({ serviceWorkers: true, position: MONAS });
    // Offline, the upload and the session's calls fail at the network, as they should.
    phone.check.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
    const page = await phone.open('employee');
    const seen = responses(page);
    await installed(page);
    await signIn(page, employee.UserName, employee.Password);
    await waitForScreen(page, 'index');

    await phone.context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'index');
    // The shell came from the cache: the network was not there to give it.
    expect(seen.filter((r) => r.url.endsWith('/employee/main.html')).at(-1)).toEqual({ url: `${server.url}/employee/main.html`, fromCache: true });

    const chooser = page.waitForEvent('filechooser');
    await page.click('#clock-checkin');
    await (await chooser).setFiles(PHOTO_JPG);
    // Offline, the app asks nothing and puts the clock in the queue.
    expect(await dismissDialog(page)).toMatchObject({ text: PENDING_SAVED });
    expect(JSON.parse((await storedValue(page, 'PendingClock')) ?? '[]')).toHaveLength(1);
    expect(recorded(server, employee.UserName)).toEqual([]);

    await phone.context.setOffline(false);
    await expect.poll(() => recorded(server, employee.UserName), { timeout: 30_000 }).toEqual([{ log_type_no: 1, sent_later: 1 }]);
    await expect.poll(async () => JSON.parse((await storedValue(page, 'PendingClock')) ?? 'null')).toEqual([]);

    // The API and the photos always went to the server; the build's own files came from the cache.
    const calls = seen.filter((r) => /\/(api|media)\//.test(new URL(r.url).pathname));
    expect(calls.length).toBeGreaterThan(2);
    expect(calls.filter((r) => r.fromCache)).toEqual([]);
    expect(seen.some((r) => r.fromCache && /\/employee\/assets\/.*\.js$/.test(r.url))).toBe(true);
  });
});

describe('a new version', () => {
  /** The build's own scripts and styles the page has loaded. */
  const loaded = (page: Page) =>
    page.evaluate(() =>
      [
        ...new Set(
          performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .concat([...document.scripts].map((s) => s.src)),
        ),
      ]
        .filter((u) => /\/employee\/assets\//.test(u))
        .map((u) => new URL(u).pathname.split('/').pop()!),
    );
  const waiting = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

  test('is used from the next start on, never mixed into the running version', async ({ browser }) => {
    // Version 1 is the suite's build; version 2 differs in a setting, so every hashed file name and
    // the worker's precache list change, as in a real release.
    const folder = await mkdtemp(join(tmpdir(), 'vorlan-pwa-'));
    const v2 = join(folder, 'v2', 'employee');
    const live = join(folder, 'live', 'employee');
    const stamp = join(ROOT, 'dist', '.employee.settings.json');
    const kept = await readFile(stamp).catch(() => null);
    try {
      await promisify(execFile)(
        process.execPath,
        [
          join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
          'build',
          '--config',
          'app/vite.config.ts',
          '--mode',
          'employee',
          '--outDir',
          v2,
          '--logLevel',
          'error',
        ],
        {
          cwd: ROOT,
          env: { ...process.env, VITE_TILE_URL: '', VITE_REQUEST_TIMEOUT_MS: '29999' },
        },
      );
    } finally {
      // The suite's own build stays the one npm start knows.
      if (kept) await writeFile(stamp, kept);
    }
    await cp(join(ROOT, 'dist', 'employee'), live, { recursive: true });
    const server = await startServer({ env: { APP_DIR: join(folder, 'live') } });
    const context = await newContext(browser, { baseURL: server.url, serviceWorkers: true });
    try {
      const check = await watchContext(context);
      const v1Files = new Set(await readdir(join(ROOT, 'dist', 'employee', 'assets')));
      const v2Files = new Set(await readdir(join(v2, 'assets')));
      expect([...v2Files].filter((f) => f.endsWith('.js') && !v1Files.has(f)).length).toBeGreaterThan(0);

      let page = await openApp(context, 'employee');
      await installed(page);
      // Version 2 is released while the app runs.
      await rm(live, { recursive: true });
      await cp(v2, live, { recursive: true });
      await page.reload();
      await waitForScreen(page, 'login');
      // Its worker waits; the running app stays version 1 through and through.
      await expect.poll(() => waiting(page), { timeout: 20_000 }).toBe(true);
      await page.reload();
      await waitForScreen(page, 'login');
      const during = await loaded(page);
      expect(during.length).toBeGreaterThan(0);
      expect(during.filter((f) => !v1Files.has(f))).toEqual([]);

      // Closed and started again: version 2, whole.
      await page.close();
      page = await openApp(context, 'employee');
      await expect.poll(() => waiting(page)).toBe(false);
      await page.reload();
      await waitForScreen(page, 'login');
      const after = await loaded(page);
      expect(after.length).toBeGreaterThan(0);
      expect(after.filter((f) => !v2Files.has(f))).toEqual([]);
      expect(check.problems()).toEqual([]);
    } finally {
      await context.close();
      await server.stop();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
