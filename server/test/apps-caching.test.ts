// The app builds' caching: content-hashed assets kept for a year, pictures a day, and the pages,
// the service worker and its manifest asked again each time, with a 304 when unchanged.
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/engines';

// node:http, as a browser asks: fetch marks a request with its own validators as one that must not be
// answered from a cache, which the server honours.
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
      })
      .on('error', reject);
  });

describe('app build caching', () => {
  let s: TestServer;
  const apps = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-apps-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>index</title>',
    'main.html': '<!doctype html><title>main</title>',
    'sw.js': 'self.x=1',
    'workbox-d1213528.js': 'self.y=1',
    'manifest.webmanifest': '{}',
    'img/logo.svg': '<svg/>',
    'assets/main-Difvwb-m.js': 'console.log(1)',
    'assets/main-rHkZkEvE.css': 'body{}',
  };
  beforeAll(async () => {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(apps, 'employee', name)), { recursive: true });
      fs.writeFileSync(path.join(apps, 'employee', name), text);
    }
    fs.writeFileSync(path.join(apps, 'employee', 'assets/main-Difvwb-m.js.br'), zlib.brotliCompressSync('console.log(1)'));
    s = await startTestServer('sqlite', { APP_DIR: apps });
  });
  afterAll(async () => {
    await s?.close();
    fs.rmSync(apps, { recursive: true, force: true });
  });

  it('sends an asset compressed at build time as it is, to a browser that takes the encoding', async () => {
    const asked = await get(`${s.url}/employee/assets/main-Difvwb-m.js`, { 'accept-encoding': 'gzip, br' });
    expect(asked.headers['content-encoding']).toBe('br');
    expect(asked.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get(`${s.url}/employee/assets/main-Difvwb-m.js`)).headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['assets/main-Difvwb-m.js', 'public, max-age=31536000, immutable'],
    ['assets/main-rHkZkEvE.css', 'public, max-age=31536000, immutable'],
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['main.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['workbox-d1213528.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['img/logo.svg', 'public, max-age=86400'],
  ])('/employee/%s: %s', async (file, policy) => {
    const first = await get(`${s.url}/employee/${file}`);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(policy);
    // Asked again with what the browser kept: unchanged, so nothing is sent.
    expect((await get(`${s.url}/employee/${file}`, { 'if-none-match': String(first.headers.etag) })).status).toBe(304);
  });
});
