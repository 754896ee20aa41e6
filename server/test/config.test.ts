/*
 * Checks that settings are read from a map of texts, with defaults for what is absent, and that a
 * bad value is refused with a message naming it. Most cases hand loadConfig a small object and so
 * don't depend on the real environment; one starts the server as a process to see its exit. The
 * last group checks how URLs are blanked.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/app';
import { loadConfig } from '../src/config';

describe('settings', () => {
  it('has a default for every setting', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8080, engine: 'sqlite', sessionTtlHours: 0, sessionIdleDays: 30, databaseUrl: '' });
    expect(c.dataDir).toMatch(/\/data$/);
  });

  it.each([
    ['PORT', 'eighty', /PORT="eighty" is not a whole number/],
    ['PORT', '70000', /PORT=70000 must lie between 0 and 65535/],
    ['DATABASE_URL', 'mysql://root:secret@db/x', /DATABASE_URL must be empty/],
    ['TZ', 'Mars/Olympus', /TZ="Mars\/Olympus" is not a known time zone/],
    ['CORS_ORIGINS', 'https://ok.example, not an origin', /CORS_ORIGINS holds "not an origin"/],
    ['TRUST_PROXY', 'yes', /TRUST_PROXY must be false, a number of proxy hops, or proxy addresses.*"yes"/],
    ['TRUST_PROXY', '10.0.0.1,10.1.0.0/40', /"10.1.0.0\/40" is none of these/],
    ['HEADERS_TIMEOUT_SECONDS', '200', /HEADERS_TIMEOUT_SECONDS=200 must not exceed REQUEST_TIMEOUT_SECONDS=120/],
    ['SESSION_IDLE_DAYS', '0', /SESSION_IDLE_DAYS=0 must lie between 1 and 3650/],
    ['SESSION_TTL_HOURS', '-1', /SESSION_TTL_HOURS="-1" is not a whole number/],
    ['BODY_LIMIT', '1048576', /BODY_LIMIT=1048576 is too small for UPLOAD_LIMIT=5242880/],
  ])('refuses %s=%s with a line that names it', (name, value, message) => {
    // Only one setting is given, so the rows about two settings compare it with the other's
    // default: 200 seconds for headers against 120 for the request.
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });

  it.each([
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY=%s as which proxies to believe', (value, expected) => {
    // The text true becomes 1, a single proxy hop, not trust in every proxy; a list is split at
    // commas and trimmed.
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('keeps a database password out of the message', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://root:secret@db/x' })).toThrow(/^(?!.*secret)/);
  });

  it('stops the start with one clear line', async () => {
    const run = promisify(execFile);
    // A non-zero exit rejects, and the catch turns that error into the value examined. The script
    // path is relative, so the tests must run from the directory that holds server.
    const failure = await run('node', ['--import', 'tsx', 'server/src/main.ts'], { env: { ...process.env, PORT: 'x' } }).catch((e) => e);
    expect(failure.code).toBe(2);
    expect(failure.stderr.trim()).toBe('vorlan: bad setting: PORT="x" is not a whole number');
  });
});

describe('request logs', () => {
  it.each([
    ['/api/x.html?APIKEY=abc123&a=1', '/api/x.html?APIKEY=…&a=1'],
    ['/provinsi/getprovince.html?CountryID=ID', '/provinsi/getprovince.html?CountryID=ID'],
    ['/a?x=1&password=hunter2', '/a?x=1&password=…'],
  ])('blank tokens and passwords in %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
