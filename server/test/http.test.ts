/*
 * Checks how request bodies become form fields and how failures become replies, at three depths.
 * parseForm is called directly, the error handler is installed on a bare Fastify app with one
 * failing route, and a real server is sent malformed requests over HTTP. Together they fix two
 * kinds of failure: an unforeseen fault gives status 500 with a generic text, while a request the
 * server refuses gives status 200 with an error text.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENERIC_FAULT, installErrorHandler } from '../src/http/errors';
import { parseForm } from '../src/http/form';
import { startTestServer, type TestServer } from './support/engines';

describe('form bodies', () => {
  // Expected values are written as entries, which also fixes the order of the fields. %5B%5D is an
  // encoded [], which marks a list and is dropped from the name: cekbox%5B%5D=7 gives cekbox with
  // ['7'], whereas a repeated plain name keeps only its first value.
  it.each([
    ['a single list pair becomes a one-element list', 'cekbox%5B%5D=7', [['cekbox', ['7']]]],
    ['repeated list pairs keep their order', 'lats%5B%5D=-6.2&lats%5B%5D=106.8&lats%5B%5D=0', [['lats', ['-6.2', '106.8', '0']]]],
    ['an empty list value is kept', 'a%5B%5D=', [['a', ['']]]],
    ['a plain field keeps its first value', 'UserName=a&UserName=b', [['UserName', 'a']]],
    [
      '__proto__ is an ordinary field',
      '__proto__=x&constructor=y',
      [
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ],
    ],
  ])('%s', (_label, body, expected) => {
    const parsed = parseForm(body);
    // Without a prototype, names such as __proto__ and constructor carry no inherited meaning and
    // show up among the entries like other fields.
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(Object.entries(parsed)).toEqual(expected);
    expect(({} as any).x).toBeUndefined();
  });
});

describe('error replies', () => {
  it('hide an unforeseen fault behind a generic text and status 500', async () => {
    const app = Fastify({ logger: false });
    installErrorHandler(app);
    // The message holds a query and a source path, the kind of detail that must not reach the
    // client.
    app.post('/boom', async () => {
      throw new Error('SELECT secret FROM accounts at /srv/app/db.ts:12');
    });
    const res = await app.inject({ method: 'POST', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: GENERIC_FAULT });
    // Searches the raw body, so a leak would show wherever in the reply it stood.
    expect(res.body).not.toMatch(/secret|db\.ts/);
  });

  describe('on the real server', () => {
    let s: TestServer;
    beforeAll(async () => {
      // Small limits keep the oversized request short: username= and 16384 letters make 16393
      // bytes, over the 8192 set here.
      s = await startTestServer('sqlite', { BODY_LIMIT: '8192', UPLOAD_LIMIT: '1024' });
    });
    afterAll(async () => s?.close());

    // The columns are label, path, content type, body and expected text. Well-formed JSON is
    // refused like broken JSON, so the type decides and not the content. The multipart rows lack
    // the closing boundary, hold no parts, or use a boundary other than the announced one. In
    // %E0%A4%A the last escape has one hex digit instead of two and cannot be decoded. The address
    // patterns are anchored at both ends, so the reply may add nothing to that sentence.
    it.each([
      ['an unknown endpoint', 'api/nothing-here.html', 'application/x-www-form-urlencoded', 'a=1', /Unknown request/],
      ['a JSON body, broken', 'api/password.html', 'application/json', '{bad', /must be sent as a form/],
      ['a JSON body, well formed', 'api/processlogin.html', 'application/json', '{"username":"a","password":"b"}', /must be sent as a form/],
      ['a plain text body', 'api/processlogin.html', 'text/plain', 'username=a&password=b', /must be sent as a form/],
      [
        'a multipart body cut short',
        'api/uploadmedia.html',
        'multipart/form-data; boundary=abc',
        '--abc\r\nContent-Disposition: form-data; name="userfile"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8',
        /upload could not be read/,
      ],
      ['a multipart body of garbage', 'api/uploadmedia.html', 'multipart/form-data; boundary=abc', 'garbage \u0000\u0001', /upload could not be read/],
      [
        'a multipart body with another boundary',
        'api/uploadmedia.html',
        'multipart/form-data; boundary=abc',
        '--xyz\r\nContent-Disposition: form-data; name="APIKEY"\r\n\r\nk\r\n--xyz--\r\n',
        /upload could not be read|choose a picture/,
      ],
      ['a multipart body without a boundary', 'api/uploadmedia.html', 'multipart/form-data', 'garbage', /upload could not be read|could not be read/],
      [
        'a path parameter over its length',
        `karyawan/edit/${'9'.repeat(300)}.html`,
        'application/x-www-form-urlencoded',
        'a=1',
        /^This address is not valid\.$/,
      ],
      ['a path that does not decode', 'karyawan/edit/%E0%A4%A.html', 'application/x-www-form-urlencoded', 'a=1', /^This address is not valid\.$/],
      ['a body over the limit', 'api/processlogin.html', 'application/x-www-form-urlencoded', `username=${'x'.repeat(16384)}`, /too large/],
      ['a content type nobody speaks', 'api/processlogin.html', 'text/csv', 'a,b', /must be sent as a form/],
    ])('answer %s with a refusal on HTTP 200', async (_label, pathName, type, body, message) => {
      // The content type is set by hand because fetch would otherwise label a string body as plain
      // text.
      const res = await fetch(`${s.url}/${pathName}`, { method: 'POST', headers: { 'content-type': type }, body });
      expect(res.status).toBe(200);
      const reply = await res.json();
      // The error must be the only field, with no success or detail beside it.
      expect(Object.keys(reply)).toEqual(['error']);
      expect(reply.error).toMatch(message);
    });
  });
});
