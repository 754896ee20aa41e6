// The server call against a real HTTP server on loopback; the dialogs are recorded instead of drawn.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({ events: [] as string[], base: '' }));
vi.mock('./settings', () => ({
  get web_url() {
    return ui.base;
  },
  get server_url() {
    return `${ui.base}api/`;
  },
  REQUEST_TIMEOUT_MS: 5000,
}));
vi.mock('./dialogs', () => ({
  alert: (text: unknown) => ui.events.push(`alert:${String(text)}`),
  showIndicator: () => ui.events.push('indicator:show'),
  hideIndicator: () => ui.events.push('indicator:hide'),
  // A call must never take down a preloader: it belongs to the flow that showed it.
  hideEveryPreloader: () => ui.events.push('preloader:hide'),
}));

import { actionCall, call, encodeForm, getFetch, listFetch, NO_CONNECTION, quietCall, type FailReason, type Target } from './server';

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

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => resolve(body));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', type: req.headers['content-type'] ?? '', body: await readBody(req) });
    const { status, body, delayMs } = answer;
    setTimeout(() => {
      if (res.destroyed) return;
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    }, delayMs ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  ui.base = base;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  ui.events = [];
  answer = { status: 200, body: '{}' };
});

describe('encodeForm', () => {
  it('sends a list as one "name[]" pair per element, in list order, between the other fields', () => {
    const body = encodeForm({ APIKEY: 't', cekbox: [3, 1], CompanyID: 7 });
    expect(body).toBe('APIKEY=t&cekbox%5B%5D=3&cekbox%5B%5D=1&CompanyID=7');
  });

  it('keeps a name that already ends in "[]", sends an empty list as nothing and a missing value empty', () => {
    const pairs = new URLSearchParams(encodeForm({ 'lats[]': ['-6.2', '-6.3'], lngs: [], APIKEY: null, Note: undefined }));
    expect([...pairs]).toEqual([
      ['lats[]', '-6.2'],
      ['lats[]', '-6.3'],
      ['APIKEY', ''],
      ['Note', ''],
    ]);
  });

  it('survives texts with separators and non-ASCII letters', () => {
    const text = 'a&b=c d+e%f ünï';
    expect(new URLSearchParams(encodeForm({ Address: text })).get('Address')).toBe(text);
  });
});

describe('POST reply handling', () => {
  it('posts the fields form-encoded to the address it was given', async () => {
    await actionCall(`${base}branches.html`, { APIKEY: 'tok', cekbox: ['2', '5'] });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/branches.html' });
    expect(seen[0].type).toContain('application/x-www-form-urlencoded');
    expect(new URLSearchParams(seen[0].body).getAll('cekbox[]')).toEqual(['2', '5']);
  });

  it.each([
    ['an empty body', '', undefined, ['alert:Server Problem']],
    ['a body that is not JSON', '<h1>oops</h1>', undefined, ['alert:Server Problem']],
    ['JSON null', 'null', undefined, []],
    ['JSON false', 'false', undefined, []],
    ['JSON 0', '0', undefined, []],
    ['an empty JSON text', '""', undefined, []],
    ['an empty list', '[]', [], []],
    ['an error record', '{"error":"Not allowed"}', { error: 'Not allowed' }, []],
    ['a lone text', '"2016-03-05 07:06:09"', '2016-03-05 07:06:09', []],
  ])('%s', async (_, body, delivered, alerts) => {
    answer = { status: 200, body };
    const handler = vi.fn();
    await listFetch(`${base}x.html`, {}, handler);
    if (delivered === undefined) expect(handler).not.toHaveBeenCalled();
    else expect(handler).toHaveBeenCalledWith(delivered);
    expect(ui.events.filter((e) => e.startsWith('alert:'))).toEqual(alerts);
  });

  it('hides the indicator before parsing for action calls and list fetches; a quiet call leaves it alone', async () => {
    await actionCall(`${base}x.html`, {});
    expect(ui.events).toEqual(['indicator:show', 'indicator:hide']);
    ui.events = [];
    await listFetch(`${base}x.html`, {});
    expect(ui.events).toEqual(['indicator:hide']);
    ui.events = [];
    await quietCall(`${base}x.html`, {}, () => ui.events.push('handled'));
    expect(ui.events).toEqual(['handled']);
  });

  it('reports an unreadable reply to onFail after "Server Problem"', async () => {
    answer = { status: 200, body: 'not json' };
    const reasons: FailReason[] = [];
    await quietCall(`${base}x.html`, {}, undefined, { onFail: (r) => reasons.push(r) });
    expect(reasons).toEqual(['unreadable']);
    expect(ui.events).toEqual(['alert:Server Problem']);
  });
});

describe('no usable reply', () => {
  const closedPort = 'http://127.0.0.1:9/x.html';

  it.each([
    ['an error status', () => (answer = { status: 500, body: '{"error":"internal"}' }), undefined],
    ['no answer within the time-out', () => (answer = { status: 200, body: '{}', delayMs: 1000 }), 100],
  ])('%s: an action call takes down its indicator, not the preloader, and says so', async (_, arrange, timeoutMs) => {
    arrange();
    const handler = vi.fn();
    const reasons: FailReason[] = [];
    await actionCall(`${base}x.html`, {}, handler, { timeoutMs, onFail: (r) => reasons.push(r) });
    expect(handler).not.toHaveBeenCalled();
    expect(ui.events).toEqual(['indicator:show', 'indicator:hide', `alert:${NO_CONNECTION}`]);
    expect(reasons).toEqual(['no-reply']);
  });

  it('an action call that tells the user itself keeps the indicators rule but drops the alert', async () => {
    answer = { status: 503, body: '' };
    const reasons: FailReason[] = [];
    await actionCall(`${base}x.html`, {}, vi.fn(), { noConnectionAlert: false, onFail: (r) => reasons.push(r) });
    expect(ui.events).toEqual(['indicator:show', 'indicator:hide']);
    expect(reasons).toEqual(['no-reply']);
  });

  it.each(['null', 'false', '0', '""'])('a reply of %s reaches onFail as empty, not the handler', async (body) => {
    answer = { status: 200, body };
    const handler = vi.fn();
    const reasons: FailReason[] = [];
    await quietCall(`${base}x.html`, {}, handler, { onFail: (r) => reasons.push(r) });
    expect(handler).not.toHaveBeenCalled();
    expect(reasons).toEqual(['empty']);
    expect(ui.events).toEqual([]);
  });

  it('a refused connection: list fetch clears the indicator silently, a quiet call touches nothing', async () => {
    const reasons: FailReason[] = [];
    await listFetch(closedPort, {}, undefined, { onFail: (r) => reasons.push(r) });
    expect(ui.events).toEqual(['indicator:hide']);
    ui.events = [];
    await quietCall(closedPort, {}, undefined, { onFail: (r) => reasons.push(r) });
    expect(ui.events).toEqual([]);
    expect(reasons).toEqual(['no-reply', 'no-reply']);
  });
});

describe('GET variant', () => {
  it('sends the fields as query parameters and delivers the parsed reply', async () => {
    answer = { status: 200, body: '[{"ProvinceNo":1}]' };
    const handler = vi.fn();
    await getFetch(`${base}provinsi/getprovince.html`, { CountryNo: 62, ids: [1, 2] }, handler);
    expect(seen[0].method).toBe('GET');
    const url = new URL(seen[0].url, base);
    expect(url.pathname).toBe('/provinsi/getprovince.html');
    expect(url.searchParams.get('CountryNo')).toBe('62');
    expect(url.searchParams.getAll('ids[]')).toEqual(['1', '2']);
    expect(handler).toHaveBeenCalledWith([{ ProvinceNo: 1 }]);
  });

  it('drops a body that does not parse without a message', async () => {
    answer = { status: 200, body: 'garbage' };
    const handler = vi.fn();
    await getFetch(`${base}kota/getcity.html`, {}, handler);
    expect(handler).not.toHaveBeenCalled();
    expect(ui.events).toEqual(['indicator:hide']);
  });
});

describe('the typed call', () => {
  const editBranch: Target<{ success: string; BranchNo: number } | { error: string }> = { base: 'web', method: 'POST', path: 'cabang/edit/{BranchNo}.html' };
  const branches: Target<Array<{ BranchNo: number }> | { error: string }> = { base: 'api', method: 'POST', path: 'branches.html' };
  const provinces: Target<Array<{ ProvinceNo: number }>> = { base: 'web', method: 'GET', path: 'provinsi/getprovince.html' };

  it("sends to the endpoint's base and path, its parameters filled in as path segments", async () => {
    answer = { status: 200, body: '{"success":"Saved","BranchNo":12}' };
    const result = await call(editBranch, { BranchName: 'A/B', lats: [1, 2] }, { params: { BranchNo: '12/x' }, busy: 'action' });
    expect(result).toEqual({ kind: 'reply', reply: { success: 'Saved', BranchNo: 12 } });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/cabang/edit/12%2Fx.html', body: 'BranchName=A%2FB&lats%5B%5D=1&lats%5B%5D=2' });
    await call(branches, { APIKEY: 't' }, { busy: 'list' });
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/api/branches.html' });
    await call(provinces, {}, { busy: 'list' });
    expect(seen[2]).toMatchObject({ method: 'GET', url: '/provinsi/getprovince.html' });
  });

  it.each([
    ['a refusal', 200, '{"error":"Your session has ended."}', { kind: 'refusal', text: 'Your session has ended.' }, []],
    ['an empty error is no refusal', 200, '{"error":""}', { kind: 'reply', reply: { error: '' } }, []],
    ['JSON null', 200, 'null', { kind: 'none', reason: 'empty' }, []],
    ['a body that is not JSON', 200, '<html>', { kind: 'none', reason: 'unreadable' }, ['alert:Server Problem']],
    ['an error status', 502, '', { kind: 'none', reason: 'no-reply' }, [`alert:${NO_CONNECTION}`]],
  ])('answers %s', async (_, status, body, expected, alerts) => {
    answer = { status, body };
    expect(await call(branches, {}, { busy: 'action' })).toEqual(expected);
    expect(ui.events.filter((e) => e.startsWith('alert:'))).toEqual(alerts);
  });

  it("keeps each busy variant's indicator rule", async () => {
    for (const busy of ['action', 'list', 'quiet'] as const) {
      ui.events = [];
      await call(branches, {}, { busy });
      expect(ui.events).toEqual({ action: ['indicator:show', 'indicator:hide'], list: ['indicator:hide'], quiet: [] }[busy]);
    }
  });
});
