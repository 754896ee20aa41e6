// Security headers on every reply: the policy names map sources only when a build was made with them,
// and HSTS is sent only when the public address is https.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DEFAULT_TILE_URL, helmetOptions, mapSourcesOf, tileOrigin } from '../src/http/security-headers';
import { startTestServer, type TestServer } from './support/engines';

describe('security headers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite', { PUBLIC_URL: 'https://attendance.example.com' });
  });
  afterAll(async () => s?.close());

  // The rows cover three kinds of reply: an answered API call, a refused one and a page fetched
  // with GET.
  it.each([
    ['an API reply', 'POST', 'api/servertime.html'],
    ['a refusal', 'POST', 'api/nothing.html'],
    ['the landing page', 'GET', ''],
  ])('are on %s', async (_label, method, pathName) => {
    // A plain fetch is used because the headers are what is tested. On the next line a missing
    // policy becomes '', so the matches below fail as assertions instead of throwing on null.
    const res = await fetch(`${s.url}/${pathName}`, { method });
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/default-src 'self'/);
    // Own scripts only; WebAssembly may be compiled (the PDF's shaping), JavaScript never evaluated.
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    expect(csp).toMatch(/object-src 'none'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // 15552000 seconds are 180 days of 86400. The comparison is exact, so adding a directive such
    // as includeSubDomains would fail here. The header is expected because `beforeAll` set an
    // https PUBLIC_URL.
    expect(res.headers.get('strict-transport-security')).toBe('max-age=15552000');
    // Photos are shown by the phone builds, which run from another origin.
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('sends no HSTS when the public address is plain http or unset', async () => {
    for (const publicUrl of ['', 'http://intranet.example']) {
      // The options are checked without a server. The value has to be false itself: helmet sends
      // its default HSTS header when the option is merely left out.
      expect(helmetOptions({ publicUrl }, { tileOrigins: [], googleMaps: false }).hsts).toBe(false);
    }
  });

  it('allows the tile server and Google Maps only as the builds were made', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-csp-'));
    try {
      // The two folders stand for the finished builds; the settings each was built with are read
      // from dot files beside them, not inside them.
      fs.mkdirSync(path.join(dir, 'company'));
      fs.mkdirSync(path.join(dir, 'employee'));
      // The company build without a record (so the defaults), the employee build without tiles.
      fs.writeFileSync(path.join(dir, '.employee.settings.json'), JSON.stringify({ VITE_TILE_URL: '' }));
      // The sources of both builds are joined: the company build adds the default tile origin
      // because it has no record, the employee build adds nothing because its tile address is
      // recorded as empty.
      expect(mapSourcesOf(dir)).toEqual({ tileOrigins: ['https://tile.openstreetmap.org'], googleMaps: false });
      fs.writeFileSync(path.join(dir, '.company.settings.json'), JSON.stringify({ VITE_TILE_URL: '', VITE_MAP_KEY: 'k' }));
      // With both tile addresses recorded as empty no tile origin remains, and a map key in one of
      // the two builds is enough to turn Google Maps on.
      expect(mapSourcesOf(dir)).toEqual({ tileOrigins: [], googleMaps: true });
      // Helmet's type also allows a boolean for the policy, so the cast is needed to reach the
      // directives.
      const csp = (helmetOptions({ publicUrl: '' }, mapSourcesOf(dir)).contentSecurityPolicy as { directives: Record<string, string[]> }).directives;
      expect(csp.scriptSrc).toContain('https://maps.googleapis.com');
      fs.writeFileSync(path.join(dir, '.company.settings.json'), JSON.stringify({ VITE_TILE_URL: '' }));
      // Dropping the key from the record turns Google Maps off again, so the files must be read
      // afresh on each call and not remembered.
      expect(mapSourcesOf(dir)).toEqual({ tileOrigins: [], googleMaps: false });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://tiles.local:8081/{z}/{x}/{y}.png', 'http://tiles.local:8081'],
    ['', null],
    ['/relative/{z}.png', null],
  ])('reads the origin of the tile address %s', (template, origin) => {
    // Only scheme, host and port are kept. The {s} placeholder becomes a wildcard label, as the
    // policy has to cover whichever subdomain is filled in; an empty or relative address names no
    // origin and gives null.
    expect(tileOrigin(template)).toBe(origin);
  });

  it("keeps the app's default tile address", () => {
    // The default is written in the app and again on the server. The app's source is read as text,
    // so a change to one side alone fails, and so does a mere change of spelling or quotes in that
    // line.
    const settings = fs.readFileSync(path.join(import.meta.dirname, '../../app/src/core/settings.ts'), 'utf8');
    expect(settings).toContain(`VITE_TILE_URL ?? '${APP_DEFAULT_TILE_URL}'`);
  });
});
