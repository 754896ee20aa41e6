// The server call against a real HTTP server on loopback; the dialogs are recorded instead of drawn.
import { Type } from '@sinclair/typebox';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint, replyOf, SESSION_ENDED } from '../../../wire/common';
import { uploadMedia } from '../../../wire/media';
import { getCity, getProvince } from '../../../wire/reference';

/**
 * The mock factories below are hoisted above the imports, so the state they share has to be
 * hoisted with them; an ordinary const would not be initialised yet when they run. `events`
 * collects dialog calls in the order they happen, and `base` stays empty until the server has its
 * port.
 */
const ui = vi.hoisted(() => ({ events: [] as string[], base: '' }));
vi.mock('./settings', () => ({
  // Getters, not plain values: `addressOf` reads the base on every call, so the port set in
  // `beforeAll` and the temporary swap in `closedPort` both take effect. A plain property would
  // keep the empty text it had when the factory ran.
  get web_url() {
    return ui.base;
  },
  get server_url() {
    return `${ui.base}api/`;
  },
  REQUEST_TIMEOUT_MS: 5000,
}));
// All the dialogs write into one list, so a test can check their order against each other, such as
// the indicator going down before an alert shows.
vi.mock('./dialogs', () => ({
  alert: (text: unknown) => ui.events.push(`alert:${String(text)}`),
  showIndicator: () => ui.events.push('indicator:show'),
  hideIndicator: () => ui.events.push('indicator:hide'),
  // A call must never take down a preloader: it belongs to the flow that showed it.
  hideEveryPreloader: () => ui.events.push('preloader:hide'),
}));

import { call, NO_CONNECTION, onSessionEnded, type FailReason } from './server';

const at = (base: 'api' | 'web', path: string) => endpoint({ base, method: 'POST', path, request: Type.Object({}), reply: replyOf<unknown>() });
const x = at('web', 'x.html');
const editBranch = endpoint({
  base: 'web',
  method: 'POST',
  path: 'cabang/edit/{BranchNo}.html',
  request: Type.Object({}),
  reply: replyOf<{ success: string; BranchNo: number } | { error: string }>(),
});
const branches = endpoint({
  base: 'api',
  method: 'POST',
  path: 'branches.html',
  request: Type.Object({}),
  reply: replyOf<Array<{ BranchNo: number }> | { error: string }>(),
});

interface Seen {
  method: string;
  url: string;
  type: string;
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
/** What the server answers next. */
let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: '{}' };

/**
 * Gathers the chunks as text, which suits the form-encoded bodies and the one multipart body here,
 * because both are valid UTF-8.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => resolve(body));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The entry is added only after the whole body has arrived, and the answer goes out after
    // that, so a call that got its reply is already in `seen` when the test looks.
    seen.push({ method: req.method ?? '', url: req.url ?? '', type: req.headers['content-type'] ?? '', body: await readBody(req) });
    // Taken out before the timer starts, so a delayed reply keeps its own values even when
    // `answer` is replaced meanwhile.
    const { status, body, delayMs } = answer;
    setTimeout(() => {
      // In the time-out case the client gives up after 100 ms while this timer fires at 1000 ms;
      // there is no connection left to write to by then.
      if (res.destroyed) return;
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    }, delayMs ?? 0);
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  ui.base = base;
});

afterAll(async () => {
  // `fetch` keeps connections open for reuse, and `close` calls back only when all of them have
  // ended, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  ui.events = [];
  answer = { status: 200, body: '{}' };
});

describe('POST reply handling', () => {
  it("posts the fields form-encoded to the endpoint's base and path, its parameters filled in as path segments", async () => {
    answer = { status: 200, body: '{"success":"Saved","BranchNo":12}' };
    // The slash in the parameter must not open a new path segment: `12/x` becomes `12%2Fx`. The
    // list goes out as one `cekbox[]` pair per value, with the brackets percent-encoded.
    const result = await call(editBranch, { BranchName: 'A/B', cekbox: ['2', '5'] }, { params: { BranchNo: '12/x' }, busy: 'action' });
    expect(result).toEqual({ kind: 'reply', reply: { success: 'Saved', BranchNo: 12 } });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/cabang/edit/12%2Fx.html', body: 'BranchName=A%2FB&cekbox%5B%5D=2&cekbox%5B%5D=5' });
    expect(seen[0].type).toContain('application/x-www-form-urlencoded');
    // The same server answers both bases; only the `api/` prefix in the recorded URL tells an API
    // endpoint from a web one.
    await call(branches, { APIKEY: 't' }, { busy: 'list' });
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/api/branches.html', body: 'APIKEY=t' });
  });

  // Each row holds the body, the expected answer and the expected alerts. Null, false, 0 and `""`
  // are valid JSON, so they pass `isJSON` and end as 'empty' without an alert, whereas an empty
  // body fails that check and alerts. An empty list is still a reply.
  it.each([
    ['an empty body', '', { kind: 'none', reason: 'unreadable' }, ['alert:Server Problem']],
    ['a body that is not JSON', '<h1>oops</h1>', { kind: 'none', reason: 'unreadable' }, ['alert:Server Problem']],
    ['JSON null', 'null', { kind: 'none', reason: 'empty' }, []],
    ['JSON false', 'false', { kind: 'none', reason: 'empty' }, []],
    ['JSON 0', '0', { kind: 'none', reason: 'empty' }, []],
    ['an empty JSON text', '""', { kind: 'none', reason: 'empty' }, []],
    ['an empty list', '[]', { kind: 'reply', reply: [] }, []],
    ['a refusal', '{"error":"Not allowed"}', { kind: 'refusal', text: 'Not allowed' }, []],
    ['an empty error, which is no refusal', '{"error":""}', { kind: 'reply', reply: { error: '' } }, []],
    ['a lone text', '"2016-03-05 07:06:09"', { kind: 'reply', reply: '2016-03-05 07:06:09' }, []],
  ])('answers %s', async (_, body, expected, alerts) => {
    answer = { status: 200, body };
    expect(await call(x, {}, { busy: 'list' })).toEqual(expected);
    // A list call also records `indicator:hide`, so only the alerts are compared.
    expect(ui.events.filter((e) => e.startsWith('alert:'))).toEqual(alerts);
  });

  it('hides the indicator before parsing for action calls and list fetches; a quiet call leaves it alone', async () => {
    for (const busy of ['action', 'list', 'quiet'] as const) {
      // `beforeEach` runs once for the whole loop, so each way of being busy needs its own clean
      // list.
      ui.events = [];
      await call(x, {}, { busy });
      expect(ui.events).toEqual({ action: ['indicator:show', 'indicator:hide'], list: ['indicator:hide'], quiet: [] }[busy]);
    }
  });

  it('reports an unreadable reply to onFail after "Server Problem"', async () => {
    answer = { status: 200, body: 'not json' };
    const reasons: FailReason[] = [];
    // 'quiet' silences the indicator and the no-connection alert, but a POST body that cannot be
    // parsed is still told to the user.
    await call(x, {}, { busy: 'quiet', onFail: (r) => reasons.push(r) });
    expect(reasons).toEqual(['unreadable']);
    expect(ui.events).toEqual(['alert:Server Problem']);
  });
});

describe('no usable reply', () => {
  // Points the web base at a loopback port where no reply is expected, so `fetch` rejects and
  // `exchange` gives null. The `finally` restores the base even when an expectation inside fails;
  // otherwise the later tests would miss the real server.
  const closedPort = async (run: () => Promise<unknown>) => {
    const saved = ui.base;
    ui.base = 'http://127.0.0.1:9/';
    try {
      await run();
    } finally {
      ui.base = saved;
    }
  };

  // The rows hold functions because the table is built before `beforeEach` resets `answer`; a
  // value set there would be lost. The second row waits 100 ms for a reply due after 1000 ms, and
  // the first leaves the time-out at the mocked 5000 ms.
  it.each([
    ['an error status', () => (answer = { status: 500, body: '{"error":"internal"}' }), undefined],
    ['no answer within the time-out', () => (answer = { status: 200, body: '{}', delayMs: 1000 }), 100],
  ])('%s: an action call takes down its indicator, not the preloader, and says so', async (_, arrange, timeoutMs) => {
    arrange();
    const reasons: FailReason[] = [];
    // The 500 reply carries an `error` member, yet it is not answered as a refusal: `exchange`
    // returns null for an error status without reading the body.
    expect(await call(x, {}, { busy: 'action', timeoutMs, onFail: (r) => reasons.push(r) })).toEqual({ kind: 'none', reason: 'no-reply' });
    expect(ui.events).toEqual(['indicator:show', 'indicator:hide', `alert:${NO_CONNECTION}`]);
    expect(reasons).toEqual(['no-reply']);
  });

  it('an action call that tells the user itself keeps the indicators rule but drops the alert', async () => {
    answer = { status: 503, body: '' };
    const reasons: FailReason[] = [];
    // The option guards only the alert in `noReply`; hiding the indicator and calling `onFail` do
    // not depend on it.
    await call(x, {}, { busy: 'action', noConnectionAlert: false, onFail: (r) => reasons.push(r) });
    expect(ui.events).toEqual(['indicator:show', 'indicator:hide']);
    expect(reasons).toEqual(['no-reply']);
  });

  it('a refused connection: list fetch clears the indicator silently, a quiet call touches nothing', async () => {
    const reasons: FailReason[] = [];
    await closedPort(() => call(x, {}, { busy: 'list', onFail: (r) => reasons.push(r) }));
    expect(ui.events).toEqual(['indicator:hide']);
    ui.events = [];
    await closedPort(() => call(x, {}, { busy: 'quiet', onFail: (r) => reasons.push(r) }));
    expect(ui.events).toEqual([]);
    // `reasons` is shared by both calls, so it holds one entry for each: even the quiet call
    // reports its failure to the caller.
    expect(reasons).toEqual(['no-reply', 'no-reply']);
  });
});

describe('GET endpoints', () => {
  it('send the fields as query parameters and answer the parsed reply', async () => {
    answer = { status: 200, body: '[{"ProvinceNo":1}]' };
    // `ids` shows that lists follow the same `name[]` form in a query as in a POST body, and the
    // number 62 arrives as the text "62".
    const result = await call(getProvince, { CountryNo: 62, ids: [1, 2] }, { busy: 'list' });
    expect(seen[0].method).toBe('GET');
    // The recorded URL is only the path and query, so it needs the base to be parsed.
    const url = new URL(seen[0].url, base);
    expect(url.pathname).toBe('/provinsi/getprovince.html');
    expect(url.searchParams.get('CountryNo')).toBe('62');
    expect(url.searchParams.getAll('ids[]')).toEqual(['1', '2']);
    expect(result).toEqual({ kind: 'reply', reply: [{ ProvinceNo: 1 }] });
  });

  it('drop a body that does not parse without a message', async () => {
    answer = { status: 200, body: 'garbage' };
    // Differs from POST, where the same body would alert "Server Problem"; `get` only hides the
    // indicator and answers 'unreadable'.
    expect(await call(getCity, {}, { busy: 'list' })).toEqual({ kind: 'none', reason: 'unreadable' });
    expect(ui.events).toEqual(['indicator:hide']);
  });
});

describe('a multipart endpoint', () => {
  // The text is encoded as UTF-8, so its first two characters travel as valid multi-byte
  // characters and survive `readBody`; the raw bytes FF D8 would not.
  const picture = () => new File(['\xff\xd8 picture bytes'], '1457161569-IMG_1.jpg.jpg', { type: 'image/jpeg' });

  it('sends its fields, then the file under the part the endpoint names, and answers the typed reply', async () => {
    answer = { status: 200, body: '{"mediaid":7,"fullmediapath":"http://h/media/k.jpg"}' };
    const result = await call(uploadMedia, { APIKEY: 'tok-1' }, { busy: 'quiet', file: picture() });
    expect(result).toEqual({ kind: 'reply', reply: { mediaid: 7, fullmediapath: 'http://h/media/k.jpg' } });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/uploadmedia.html' });
    // `post` sets no content type for a FormData body; `fetch` adds it, together with the boundary
    // it chose.
    expect(seen[0].type).toMatch(/^multipart\/form-data; boundary=/);
    // Wrapping the recorded body and its content type in a Response lets the platform split the
    // parts by that boundary.
    const form = await new Response(seen[0].body, { headers: { 'content-type': seen[0].type } }).formData();
    // The session comes before the file, so the server checks it before reading the picture.
    expect([...form.keys()]).toEqual(['APIKEY', 'userfile']);
    expect(form.get('APIKEY')).toBe('tok-1');
    const file = form.get('userfile') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['1457161569-IMG_1.jpg.jpg', 'image/jpeg', '\xff\xd8 picture bytes']);
    expect(ui.events).toEqual([]);
  });

  it.each([
    ['a refusal', '{"error":"The picture is larger than 5 MB."}', { kind: 'refusal', text: 'The picture is larger than 5 MB.' }, []],
    ['an ended session', JSON.stringify({ error: SESSION_ENDED }), { kind: 'none', reason: 'session-ended' }, [SESSION_ENDED]],
  ])('answers %s as every call does', async (_, body, expected, told) => {
    const heard: string[] = [];
    // The handler is a single module-level variable, so registering here replaces the one from the
    // previous case and `heard` collects only this case's texts.
    onSessionEnded((text) => heard.push(text));
    answer = { status: 200, body };
    // An ended session also arrives as an `error` text. `call` checks for it before ordinary
    // refusals, so it is answered as 'none' and the text goes to the handler instead.
    expect(await call(uploadMedia, { APIKEY: 'tok-1' }, { busy: 'quiet', file: picture() })).toEqual(expected);
    expect(heard).toEqual(told);
  });

  it('is never sent without its file', async () => {
    // `bodyOf` throws while the arguments of `post` are still being evaluated, so no request
    // starts; since `call` is async, the caller sees a rejection.
    await expect(call(uploadMedia, { APIKEY: 'tok-1' }, { busy: 'quiet' })).rejects.toThrow('uploadmedia.html is sent with a file part');
    expect(seen).toEqual([]);
  });
});
