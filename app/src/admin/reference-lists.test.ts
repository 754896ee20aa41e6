// The reference preload against a real HTTP server on loopback: seven requests, each list reply stored
// whole under its key as it comes; a refusal and an unreadable province list leave the lists cached
// before, without a word.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({ alerts: [] as string[], base: '', hidden: 0 }));
vi.mock('../core/dialogs', () => ({
  alert: (text: unknown) => ui.alerts.push(String(text)),
  showIndicator: () => {},
  hideIndicator: () => {
    ui.hidden += 1;
  },
  hidePreloader: () => {},
}));
vi.mock('../core/settings', () => ({
  get web_url() {
    return ui.base;
  },
  get server_url() {
    return `${ui.base}api/`;
  },
  REQUEST_TIMEOUT_MS: 5000,
}));

import { readStored, setToken, writeStored } from '../core/store';
import { createMemoryStore, useStoreBackend } from '../platform/store';
import { preloadReference } from './reference-lists';

const REPLIES: Record<string, string> = {
  '/api/getcountries.html': '[{"CountryNo":102,"CountryName":"Indonesia"}]',
  '/provinsi/getprovince.html': '<html>proxy error</html>',
  '/kota/getcity.html': '[{"CityNo":1,"CityName":"Bandung","ProvinceNo":7}]',
  '/api/branches.html': '{"error":"Your session has ended. Please sign in again."}',
  '/api/departments.html': '[]',
  '/api/divisions.html': '[{"DivisionNo":3,"DivisionName":"Sales"}]',
  '/api/positions.html': '[{"PositionNo":4,"PositionName":"Clerk"}]',
};

let server: Server;
const seen: Array<{ method: string; path: string; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', body });
      res.writeHead(200, { 'content-type': 'application/json' }).end(REPLIES[req.url ?? ''] ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ui.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('fetches the seven lists and stores each list reply whole, a refusal or an unreadable one not at all', async () => {
  useStoreBackend(createMemoryStore());
  setToken('token-1');
  writeStored('Provinces', [{ ProvinceNo: 7, ProvinceName: 'Jawa Barat', CountryNo: 102 }]);
  writeStored('Branches', [{ BranchNo: 5, BranchName: 'Head Office' } as never]);

  preloadReference();
  await vi.waitFor(() => expect(seen).toHaveLength(7));
  await vi.waitFor(() => expect(readStored('Positions')).toEqual([{ PositionNo: 4, PositionName: 'Clerk' }]));
  await vi.waitFor(() => expect(readStored('Cities')).toHaveLength(1));
  // The refusal and the unreadable reply leave no trace in the store: each reply, handled, takes down
  // the indicator, so all seven have been once it has come down seven times.
  await vi.waitFor(() => expect(ui.hidden).toBe(7));

  const byPath = Object.fromEntries(seen.map((r) => [r.path, r]));
  for (const path of ['/api/getcountries.html', '/api/branches.html', '/api/departments.html', '/api/divisions.html', '/api/positions.html']) {
    expect(byPath[path]).toMatchObject({ method: 'POST', body: 'APIKEY=token-1' });
  }
  // The address lists go without a token.
  expect(byPath['/provinsi/getprovince.html']).toMatchObject({ method: 'GET', body: '' });
  expect(byPath['/kota/getcity.html']).toMatchObject({ method: 'GET', body: '' });

  expect(readStored('Countries')).toEqual([{ CountryNo: 102, CountryName: 'Indonesia' }]);
  expect(readStored('Branches')).toEqual([{ BranchNo: 5, BranchName: 'Head Office' }]);
  expect(readStored('Departments')).toEqual([]);
  expect(readStored('Provinces')).toEqual([{ ProvinceNo: 7, ProvinceName: 'Jawa Barat', CountryNo: 102 }]);
  expect(ui.alerts).toEqual([]);
});
