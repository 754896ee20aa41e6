// Every endpoint's request, fuzzed: hostile and malformed values for each field of its schema (and
// stray fields, lists where texts belong, path parameters of any text), under each kind of token.
// The server never answers HTTP 500 or anything but one JSON body, a refusal is only {error}, and the
// invariants hold afterwards: log types 1 to 6, positions on the globe, no control character in a
// stored text, and the other company's rows unchanged. Fixed seed; PROPERTY_RUNS makes it longer.
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paramNames, type Endpoint } from '../../wire/common';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { ENDPOINTS, fieldsOf } from './support/endpoints';
import { fingerprint, makeTenant, type Tenant } from './support/world';

const RUNS = Number(process.env.PROPERTY_RUNS ?? 25);
const SEED = Number(process.env.PROPERTY_SEED ?? 20261224);
// PostgreSQL's behaviour is what differs from SQLite's: a real server when one is given, else PGlite.
const engines = ENGINES.filter((e) => e === 'sqlite' || e === (ENGINES.includes('postgres') ? 'postgres' : 'pglite'));

const HOSTILE = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u001b[2J',
  '\r\n',
  'Infinity',
  '-Infinity',
  '1e400',
  'NaN',
  '+1',
  '0x10',
  ' 12 ',
  '-1',
  '0',
  '1',
  '7',
  '2147483648',
  '99999999999999999999',
  '1.5',
  '-0',
  "' OR 1=1 --",
  '"; drop table accounts; --',
  '<script>alert(1)</script>',
  '\ud800',
  '%00',
  '../../etc/passwd',
  '__proto__',
  'constructor',
  '{"a":1}',
  '[]',
  'true',
  '2026-02-30',
  '9999-12-31 23:59:59',
  '2026-12-24 7:06:09',
  'x'.repeat(300),
  'y'.repeat(20_000),
  '😀'.repeat(60),
  '\u202e',
  'ＡＢＣ',
];
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;

/** A text for one field: hostile, random, or a record number of either company. */
const text = (ids: string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...HOSTILE) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 2, arbitrary: fc.constantFrom(...ids) },
    { weight: 1, arbitrary: fc.double({ noNaN: false }).map(String) },
    { weight: 1, arbitrary: fc.integer({ min: -10, max: 3_000_000_000 }).map(String) },
  );

const valueFor = (ids: string[]) => fc.oneof({ weight: 5, arbitrary: text(ids) }, { weight: 1, arbitrary: fc.array(text(ids), { maxLength: 4 }) });

interface Case {
  fields: Record<string, string | string[]>;
  params: Record<string, string>;
  token: number;
}

function caseOf(endpoint: Endpoint, ids: string[], tokens: number): fc.Arbitrary<Case> {
  const names = Object.keys(fieldsOf(endpoint)).filter((n) => n !== 'APIKEY');
  const fieldArb = fc.record(Object.fromEntries(names.map((n) => [n, valueFor(ids)])), { requiredKeys: [] });
  const stray = fc.dictionary(fc.constantFrom('x', 'a[b]', '__proto__', 'APIKEY[]', 'cekbox', ''), valueFor(ids), { maxKeys: 2 });
  const params = fc.record(Object.fromEntries(paramNames(endpoint.path).map((n) => [n, text(ids)])));
  return fc.record({ fields: fc.tuple(fieldArb, stray).map(([f, s]) => ({ ...s, ...f }) as Record<string, string | string[]>), params, token: fc.nat(tokens) });
}

function encode(fields: Record<string, string | string[]>): string {
  const pairs = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const item of v) pairs.append(`${k}[]`, item);
    else pairs.append(k, v);
  }
  return pairs.toString();
}

// A lone surrogate has no UTF-8 form: it goes as the bytes a careless encoder would send (CESU-8).
const segment = (text: string) =>
  [...text]
    .map((ch) =>
      /[\ud800-\udfff]/.test(ch)
        ? [...Buffer.from([0xed, 0xa0 | ((ch.charCodeAt(0) >> 6) & 0x0f), 0x80 | (ch.charCodeAt(0) & 0x3f)])]
            .map((b) => `%${b.toString(16).toUpperCase()}`)
            .join('')
        : encodeURIComponent(ch),
    )
    .join('');
const urlOf = (endpoint: Endpoint, params: Record<string, string>) =>
  `/${endpoint.base === 'api' ? 'api/' : ''}${endpoint.path.replace(/\{(\w+)\}/g, (_, n: string) => segment(params[n] ?? ''))}`;

describe.each(engines)('every endpoint under hostile input on %s', (engine) => {
  let s: TestServer;
  let a: Tenant;
  let b: Tenant;
  let tokens: string[];
  let ids: string[];
  let before: string;
  let tried = 0;

  beforeAll(async () => {
    s = await startTestServer(engine);
    [a, b] = [await makeTenant(s, 'alpha'), await makeTenant(s, 'beta')];
    // A's company and employee sessions, and none; B's tokens are never sent, so B must stay as it is.
    tokens = [a.co.token, a.employee.token, '', 'not-a-token-but-long-enough-to-be-looked-up'];
    ids = [a, b]
      .flatMap((t) =>
        [
          t.org.BranchNo,
          t.org.DepartmentNo,
          t.org.DivisionNo,
          t.org.PositionNo,
          t.employee.employeeNo,
          t.photoNo,
          t.spareUploadNo,
          t.logNo,
          t.co.companyNo,
        ].map(String),
      )
      .concat([a.employee.userName, b.employee.userName, b.co.userName, a.employee.uuid, b.employee.uuid]);
    before = await fingerprint(s, b.co.companyNo);
  });
  afterAll(async () => {
    console.log(`property suite on ${engine}: ${tried} requests over ${ENDPOINTS.length} endpoints, seed ${SEED}`);
    await s?.close();
  });

  it.each(ENDPOINTS.map((e) => [e.name, e.endpoint] as const))('%s answers one JSON body, never a fault', async (_name, endpoint) => {
    await fc.assert(
      fc.asyncProperty(caseOf(endpoint, ids, tokens.length - 1), async (c) => {
        tried += 1;
        const fields = { ...c.fields, ...(tokens[c.token] ? { APIKEY: tokens[c.token] } : {}) };
        const body = encode(fields);
        const res = await s.app.inject(
          endpoint.method === 'GET'
            ? { method: 'GET', url: `${urlOf(endpoint, c.params)}?${body}` }
            : { method: 'POST', url: urlOf(endpoint, c.params), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body },
        );
        expect(res.statusCode, res.body).toBe(200);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const reply = JSON.parse(res.body);
        if (reply && typeof reply === 'object' && !Array.isArray(reply) && 'error' in reply) {
          expect(typeof reply.error).toBe('string');
          expect(Object.keys(reply).filter((k) => k !== 'error' && k !== 'final')).toEqual([]);
          expect(reply.error).not.toMatch(/\.ts:\d+|SELECT |sqlite|postgres|at [\w.]+ \(/i);
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  });

  it('leaves the invariants whole and the other company as it was', async () => {
    const bad = await sql<{ n: number }>`select count(*) as n from attendance_logs
      where not (log_type_no between 1 and 6) or not (latitude between -90 and 90) or not (longitude between -180 and 180)`.execute(s.db);
    expect(Number(bad.rows[0].n)).toBe(0);
    const texts: [string, string[]][] = [
      ['companies', ['company_name', 'email', 'address', 'phone_number', 'phone_number2', 'fax']],
      ['accounts', ['user_name']],
      ['employees', ['employee_id', 'employee_name', 'address', 'birth_place', 'birth_date', 'phone', 'hp', 'email_address']],
      ['branches', ['branch_name', 'address', 'phone', 'telephone']],
      ['departments', ['department_name']],
      ['divisions', ['division_name']],
      ['positions', ['position_name']],
      ['attendance_logs', ['remarks']],
    ];
    for (const [table, columns] of texts) {
      const rows = (await sql.raw(`select ${columns.join(', ')} from ${table}`).execute(s.db)).rows as Record<string, string>[];
      for (const row of rows) for (const c of columns) expect(CONTROL.test(String(row[c] ?? '')), `${table}.${c}`).toBe(false);
    }
    expect(await fingerprint(s, b.co.companyNo)).toBe(before);
  });
});
