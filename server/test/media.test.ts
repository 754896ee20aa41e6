/*
 * Uploads pictures to a running server, as multipart forms and as Base64 fields, and checks what
 * is stored, what is served back and what is refused. The cases run once per engine, against one
 * server and one company set up beforehand and shared by them. An accepted picture is followed
 * round: the address in the reply is fetched and its bytes are compared with those sent. A refused
 * one is judged by its error text and by the row count of the media table, which must not move, so
 * the cases rely on running one after another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted } from './support/post';

/**
 * The accepted uploads need this fixture to be no larger than LIMIT.
 */
const JPEG = fs.readFileSync(path.join(import.meta.dirname, '../../e2e/fixtures/photo.jpg'));
// The smallest PNG: signature, IHDR of a 1x1 picture, IDAT, IEND.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * In bytes. The refusal further down words it in units of 1024: 4096 / 1024 gives its "4 KB".
 */
const LIMIT = 4096;
const ADDRESS = /^http:\/\/127\.0\.0\.1:\d+\/media\/[A-Za-z0-9_-]{32}\.(jpg|png)$/;

describe.each(ENGINES)('media upload on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  beforeAll(async () => {
    s = await startTestServer(engine, { UPLOAD_LIMIT: String(LIMIT) });
    co = await registerCompany(s);
  });
  afterAll(async () => s?.close());

  /** The multipart upload as the app sends it: fields first, then the file part. */
  async function upload(bytes: Uint8Array<ArrayBuffer>, fields: Record<string, string> = { APIKEY: co.token }, fileField = 'userfile') {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The part is declared image/jpeg and named .jpg whatever the bytes are, so the PNG case can
    // end as image/png only if the server goes by the content.
    form.append(fileField, new Blob([bytes], { type: 'image/jpeg' }), '1457161569-IMG_1.jpg.jpg');
    const res = await fetch(`${s.url}/api/uploadmedia.html`, { method: 'POST', body: form });
    // A refusal comes with status 200 as well and is told by the `error` field of its JSON, so
    // this check holds for the refused uploads too.
    expect(res.status).toBe(200);
    return res.json();
  }
  // Counts the whole table. Number() evens out the engines, as a driver may hand a count back as a
  // string.
  const stored = async () =>
    Number(
      (
        await s.db
          .selectFrom('media')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it.each([
    ['a JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['a PNG', PNG, 'image/png', 'png'],
  ])('stores %s and serves its bytes with their type under an unguessable address', async (_label, bytes, type, ext) => {
    const reply = await upload(bytes);
    expect(reply).toEqual({ mediaid: expect.any(Number), fullmediapath: expect.stringMatching(ADDRESS) });
    expect(reply.fullmediapath.endsWith(`.${ext}`)).toBe(true);
    const res = await fetch(reply.fullmediapath);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('gives the same picture uploaded twice two different numbers and addresses', async () => {
    const [a, b] = [await upload(JPEG), await upload(JPEG)];
    expect(a.mediaid).not.toBe(b.mediaid);
    expect(a.fullmediapath).not.toBe(b.fullmediapath);
  });

  it('takes the session token after the file part too, and from an employee (the clock photo)', async () => {
    const em = await addEmployee(s, co.companyNo);
    const login = accepted(await signInEmployee(s, em.userName));
    const form = new FormData();
    form.append('userfile', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg');
    // Parts are sent in the order they were appended, so the token follows the file's bytes. A
    // server that looked for the session when the file part began would refuse this upload.
    form.append('APIKEY', login.token);
    const reply = await (await fetch(`${s.url}/api/uploadmedia.html`, { method: 'POST', body: form })).json();
    expect(reply.fullmediapath).toMatch(ADDRESS);
    const row = await s.db.selectFrom('media').select(['company_no', 'byte_size']).where('media_no', '=', reply.mediaid).executeTakeFirstOrThrow();
    expect(row).toEqual({ company_no: co.companyNo, byte_size: JPEG.length });
  });

  it.each([
    ['plain Base64', JPEG.toString('base64')],
    ['a data address', `data:image/jpeg;base64,${JPEG.toString('base64')}`],
  ])('stores a Base64 picture sent as %s', async (_label, ImageData) => {
    const reply = accepted(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData, APIKEY: co.token }));
    expect(reply.fullmediapath).toMatch(/\.jpg$/);
    expect(Buffer.from(await (await fetch(reply.fullmediapath)).arrayBuffer()).equals(JPEG)).toBe(true);
  });

  const notImage = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // The JPEG comes first so that the content still starts as a picture, and the 4096 zero bytes
  // behind it push the total past LIMIT whatever the fixture's size.
  const oversize = Buffer.concat([JPEG, Buffer.alloc(LIMIT)]);
  // Each request is wrapped in a function because this table is built while the tests are
  // collected, before beforeAll has set `s` and `co`.
  it.each([
    ['no session', () => upload(JPEG, {}), /sign in again/],
    ['a wrong session', () => upload(JPEG, { APIKEY: 'x'.repeat(43) }), /sign in again/],
    ['a file that is not a picture', () => upload(notImage), /Only JPEG or PNG/],
    ['an empty file', () => upload(Buffer.alloc(0)), /choose a picture/],
    ['a picture over the limit', () => upload(oversize), /too large \(at most 4 KB\)/],
    ['no userfile part', () => upload(JPEG, { APIKEY: co.token }, 'photo'), /choose a picture/],
    ['Base64 without a session', () => s.post('api/uploadmedia.html', { Base64: 'true', ImageData: JPEG.toString('base64') }), /sign in again/],
    [
      'Base64 that is not a picture',
      () => s.post('api/uploadmedia.html', { Base64: 'true', ImageData: notImage.toString('base64'), APIKEY: co.token }),
      /Only JPEG or PNG/,
    ],
    [
      'Base64 that is not Base64',
      () => s.post('api/uploadmedia.html', { Base64: 'true', ImageData: 'not base64 at all!', APIKEY: co.token }),
      /Only JPEG or PNG/,
    ],
    ['Base64 over the limit', () => s.post('api/uploadmedia.html', { Base64: 'true', ImageData: oversize.toString('base64'), APIKEY: co.token }), /too large/],
  ])('refuses %s and stores nothing', async (_label, send, message) => {
    const before = await stored();
    expect((await send()).error).toMatch(message);
    expect(await stored()).toBe(before);
  });

  it('answers an unknown or malformed address with 404', async () => {
    // The first name has the right shape but belongs to no picture, the second is too short. In
    // the third the slash is encoded, since fetch would resolve a plain `../` itself and the
    // server would never see it.
    for (const name of [`${'A'.repeat(32)}.jpg`, 'short.jpg', '..%2Fvorlan.sqlite']) {
      expect((await fetch(`${s.url}/media/${name}`)).status).toBe(404);
    }
  });
});
