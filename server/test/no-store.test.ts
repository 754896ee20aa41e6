// API replies are kept by no cache, under either base and whatever their outcome; the files that
// have their own caching rule (the app builds' files, revalidated ones included, the photos and the
// address lists) keep it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/engines';
import { registerCompany, type CompanyLogin } from './support/fixtures';

const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');

// node:http, so that a request may carry a validator as a browser's does.
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; cacheControl: string | undefined }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // The body is of no interest but has to be drained: an unread response never ends and
        // keeps its socket busy.
        res.resume();
        resolve({ status: res.statusCode ?? 0, cacheControl: res.headers['cache-control'] });
      })
      .on('error', reject);
  });

describe('caching of replies', () => {
  let s: TestServer;
  let co: CompanyLogin;
  // Made while the tests are collected, so the path exists before beforeAll fills it.
  const apps = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-no-store-'));

  beforeAll(async () => {
    fs.mkdirSync(path.join(apps, 'company'));
    fs.writeFileSync(path.join(apps, 'company', 'index.html'), '<!doctype html><title>company</title>');
    s = await startTestServer('sqlite', { APP_DIR: apps });
    co = await registerCompany(s);
  });
  // The server is closed before the folder it serves from is removed. The `?.` lets the folder go
  // even when the start failed and `s` was never set.
  afterAll(async () => {
    await s?.close();
    fs.rmSync(apps, { recursive: true, force: true });
  });

  // The body must arrive already form-encoded. The content type is set by hand because fetch would
  // label a plain string text/plain.
  const post = async (pathName: string, body: string) => {
    const res = await fetch(`${s.url}/${pathName}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    return { status: res.status, cacheControl: res.headers.get('cache-control'), body: await res.text() };
  };

  // The bodies are functions because `co` has no token yet when this table is built.
  it.each<[string, string, () => string]>([
    ['an answer', 'api/branches.html', () => `APIKEY=${co.token}`],
    ['a refusal', 'api/branches.html', () => 'APIKEY=nobody'],
    ['a field its schema refuses', 'api/attendancelogcount.html', () => `APIKEY=${co.token}&FromDate=${'9'.repeat(40)}`],
    ['an API address nothing answers', 'api/nothing.html', () => ''],
    ['an endpoint under the web base', 'cabang/delete.html', () => `APIKEY=${co.token}&cekbox[]=2000000000`],
  ])('no cache keeps %s', async (_label, pathName, body) => {
    // A reply with a body shows that there was something a cache could have kept.
    const reply = await post(pathName, body());
    expect(reply.body.length).toBeGreaterThan(0);
    expect(reply.cacheControl).toBe('no-store');
  });

  it('leaves the files with their own rule to it', async () => {
    // URLSearchParams is needed here: Base64 may contain `+`, which a form body would otherwise
    // turn into a space and so spoil the picture.
    const upload = await post('api/uploadmedia.html', new URLSearchParams({ Base64: 'true', ImageData: PHOTO, APIKEY: co.token }).toString());
    const photo = JSON.parse(upload.body).fullmediapath as string;
    expect((await get(photo)).cacheControl).toBe('public, max-age=31536000, immutable');
    expect((await get(`${s.url}/provinsi/getprovince.html`)).cacheControl).toBe('public, max-age=3600');
    // Takes the whole response instead of using `get`, because the ETag is needed for the
    // revalidation below.
    const page = await new Promise<http.IncomingMessage>((resolve) => http.get(`${s.url}/company/`, resolve));
    page.resume();
    expect(page.headers['cache-control']).toBe('no-cache');
    // A revalidation answered 304 carries the file's rule too: its headers replace the kept copy's.
    expect(await get(`${s.url}/company/`, { 'if-none-match': String(page.headers.etag) })).toEqual({ status: 304, cacheControl: 'no-cache' });
  });
});
