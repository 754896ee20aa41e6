// The web apps as a phone's browser loads them, in headless Chromium against the real server and the
// built apps (`npm run build` first): the JavaScript a first visit loads until the sign-in screen
// shows (bytes on the wire, compressed as the server sends them), and what a repeat visit asks the
// server again. The service worker is blocked, so the figures are the HTTP caching's own (with it,
// a repeat visit is answered from its precache). Lighthouse's score is bench/lighthouse.ts's.
// Writes bench/results/web-apps.json and .md; asserts nothing.
//   npx tsx bench/web-apps.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/lib/browser';
import { startServer } from './lib/processes';

const root = fileURLToPath(new URL('..', import.meta.url));
const OUT = process.env.BENCH_OUT ?? path.join(root, 'bench', 'results');

interface Visit {
  requests: number;
  /** Scripts: how many, and their bytes on the wire. */
  scripts: number;
  scriptBytes: number;
  /** Requests the server answered 304 (revalidated) or 200 (sent again). */
  revalidated: string[];
  sentAgain: string[];
  ms: number;
}

async function visit(page: Page, url: string): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map<string, { url: string; type?: string; status?: number; wire?: number; cached?: boolean; bytes?: number }>();
  cdp.on('Network.requestWillBeSent', (e) => seen.set(e.requestId, { url: e.request.url, type: e.type }));
  cdp.on('Network.responseReceived', (e) =>
    Object.assign(seen.get(e.requestId) ?? {}, { status: e.response.status, cached: e.response.fromDiskCache || e.response.fromPrefetchCache }),
  );
  cdp.on('Network.requestServedFromCache', (e) => Object.assign(seen.get(e.requestId) ?? {}, { cached: true }));
  // The status the network gave (a revalidation's 304), for requests that reached the server at all.
  cdp.on('Network.responseReceivedExtraInfo', (e) => Object.assign(seen.get(e.requestId) ?? {}, { wire: e.statusCode }));
  cdp.on('Network.loadingFinished', (e) => Object.assign(seen.get(e.requestId) ?? {}, { bytes: e.encodedDataLength }));
  page.on('pageerror', (err) => console.log(`page error: ${err.stack}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`console: ${m.text()}`);
  });
  const started = performance.now();
  await page.goto(url);
  await page.waitForSelector('.page[data-name="login"]', { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const ms = performance.now() - started;
  await cdp.detach();
  const all = [...seen.values()].filter((r) => r.url.startsWith('http'));
  const short = (u: string) => new URL(u).pathname;
  const scripts = all.filter((r) => r.type === 'Script');
  return {
    requests: all.length,
    scripts: scripts.length,
    scriptBytes: scripts.filter((r) => !r.cached).reduce((sum, r) => sum + (r.bytes ?? 0), 0),
    revalidated: all.filter((r) => r.wire === 304).map((r) => short(r.url)),
    sentAgain: all.filter((r) => r.wire === 200).map((r) => short(r.url)),
    ms,
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-bench-web-'));
const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: path.join(root, 'dist'), TZ: 'Asia/Jakarta' });
const browser = await launchBrowser();
const results: Record<string, { first: Visit; repeat: Visit }> = {};
try {
  for (const build of ['employee', 'company']) {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const url = `http://127.0.0.1:${server.port}/${build}/`;
    const first = await visit(await context.newPage(), url);
    const repeat = await visit(await context.newPage(), url);
    results[build] = { first, repeat };
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const lines = ['| Build | First visit: scripts, on the wire | Requests | Repeat visit: revalidated (304) | Sent again (200) |', '|---|---|---|---|---|'];
for (const [build, r] of Object.entries(results)) {
  lines.push(
    `| ${build} | ${r.first.scripts}, ${kb(r.first.scriptBytes)} | ${r.first.requests} | ${r.repeat.revalidated.length}: ${r.repeat.revalidated.join(', ')} | ${r.repeat.sentAgain.length}${r.repeat.sentAgain.length ? `: ${r.repeat.sentAgain.join(', ')}` : ''} |`,
  );
}
const text = lines.join('\n');
fs.mkdirSync(OUT, { recursive: true });
fs.writeFileSync(path.join(OUT, 'web-apps.json'), JSON.stringify(results, null, 2));
fs.writeFileSync(path.join(OUT, 'web-apps.md'), `${text}\n`);
console.log(text);
