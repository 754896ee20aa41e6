/*
 * Checks the country, province and city lists over HTTP, the seeding that fills them, a company's
 * own department, division and position lists, and the setting that picks the city countries. One
 * server per engine serves all the tests in the first block, and they run in order on its one
 * database. The seeding test adds Singapore's cities, which the coordinates test after it counts
 * on and which would break the first test's check that each city lies in Indonesia. The last block
 * needs no server and calls loadConfig directly.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { seedReference } from '../src/routes/reference/seed';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee } from './support/fixtures';
import { accepted, refusal, type Address, type ReplyAt } from './support/post';

// The whole lists go to phones on every company start-up; these bounds keep them small.
const MAX_COMPRESSED = 100 * 1024;

describe.each(ENGINES)('reference lists on %s', (engine) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer(engine);
    token = (await registerCompany(s)).token;
  });
  afterAll(async () => s?.close());

  /** A GET of a list, typed as the endpoint at that address answers. */
  const getJson = async <A extends Address>(path: A): Promise<ReplyAt<A>> => {
    // A plain GET without a token; the status is checked first, so a failed request is not
    // mistaken for an odd list.
    const res = await fetch(`${s.url}/${path}`);
    expect(res.status).toBe(200);
    return res.json();
  };
  // Throws instead of returning undefined, so a missing name fails at the lookup and callers can
  // read fields without a null check.
  const one = <T>(items: T[], pick: (item: T) => boolean): T => {
    const found = items.find(pick);
    if (found === undefined) throw new Error('not in the list');
    return found;
  };

  it('offers every country, its provinces and the cities of Indonesia, each naming its parent', async () => {
    const countries = await s.post('api/getcountries.html', { APIKEY: token });
    const provinces = await getJson('provinsi/getprovince.html');
    const cities = await getJson('kota/getcity.html');
    expect(countries.length).toBeGreaterThanOrEqual(240);
    // The exact key set is compared, so an extra column leaking into the reply fails as surely as
    // a missing one. Sorting takes the order of the keys out of the comparison.
    expect(Object.keys(countries[0]).sort()).toEqual(['CountryCode', 'CountryName', 'CountryNo']);
    expect(Object.keys(provinces[0]).sort()).toEqual(['CountryNo', 'ProvinceName', 'ProvinceNo']);
    expect(Object.keys(cities[0]).sort()).toEqual(['CityName', 'CityNo', 'Latitude', 'Longitude', 'ProvinceNo']);

    const indonesia = one(countries, (c) => c.CountryName === 'Indonesia');
    expect(indonesia.CountryCode).toBe('ID');
    const jawaBarat = one(provinces, (p) => p.ProvinceName === 'Jawa Barat');
    expect(jawaBarat.CountryNo).toBe(indonesia.CountryNo);
    const bandung = one(cities, (c) => c.CityName === 'Bandung');
    expect(bandung.ProvinceNo).toBe(jawaBarat.ProvinceNo);
    // Where the branch map opens: Bandung lies at about 6.9° S, 107.6° E.
    expect(bandung.Latitude).toBeCloseTo(-6.9, 0);
    // With precision 0 the difference must stay below 0.5, so any longitude between 107.1 and
    // 108.1 passes.
    expect(bandung.Longitude).toBeCloseTo(107.6, 0);
    expect(cities.every((c) => typeof c.Latitude === 'number' && typeof c.Longitude === 'number')).toBe(true);

    const countryNos = new Set(countries.map((c) => c.CountryNo));
    expect(provinces.every((p) => countryNos.has(p.CountryNo))).toBe(true);
    // Links cities to the country through their provinces, as a city row carries a ProvinceNo but
    // no CountryNo.
    const indonesianProvinces = new Set(provinces.filter((p) => p.CountryNo === indonesia.CountryNo).map((p) => p.ProvinceNo));
    expect(indonesianProvinces.size).toBeGreaterThan(30);
    expect(cities.every((c) => indonesianProvinces.has(c.ProvinceNo))).toBe(true);
    // Some countries have no provinces at all: the branch form copes with that.
    const aruba = one(countries, (c) => c.CountryName === 'Aruba');
    expect(provinces.some((p) => p.CountryNo === aruba.CountryNo)).toBe(false);
  });

  it('sorts each list by name', async () => {
    const names = accepted(await s.post('api/getcountries.html', {})).map((c) => c.CountryName);
    expect(names.slice(0, 3)).toEqual(['Afghanistan', 'Aland Islands', 'Albania']);
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Base sensitivity ignores case and accents, and names that compare equal keep their order
    // because the sort is stable.
    expect([...names].sort(collator.compare)).toEqual(names);
  });

  it('serves the lists without a session, compressed, small enough for a phone', async () => {
    for (const [method, path] of [
      ['POST', 'api/getcountries.html'],
      ['GET', 'provinsi/getprovince.html'],
      ['GET', 'kota/getcity.html'],
    ]) {
      // fetch unpacks the body itself but leaves the content-encoding header readable, so the
      // header proves the compression while text() gives plain JSON.
      const res = await fetch(`${s.url}/${path}`, { method, headers: { 'accept-encoding': 'gzip' } });
      expect(res.headers.get('content-encoding')).toBe('gzip');
      const text = await res.text();
      expect(Array.isArray(JSON.parse(text))).toBe(true);
      // The text is packed again here to measure it, so the bound of 102,400 bytes applies to this
      // gzip result and not to the bytes the server sent.
      expect(gzipSync(text).length).toBeLessThan(MAX_COMPRESSED);
    }
  });

  it('seeds once: a second run changes nothing, a new city country adds its cities, an unknown one is named', async () => {
    const before = (await getJson('kota/getcity.html')).length;
    // Startup has already seeded ID, so the same list again has nothing to report, and the city
    // count must not move.
    expect((await seedReference(s.db, ['ID'])).seeded).toEqual([]);
    expect((await getJson('kota/getcity.html')).length).toBe(before);

    // Only the added country is reported; countries and ID are already in place and are skipped.
    expect((await seedReference(s.db, ['ID', 'SG'])).seeded).toEqual(['cities:SG']);
    const after = await getJson('kota/getcity.html');
    expect(after.length).toBeGreaterThan(before);
    expect(after.some((c) => c.CityName === 'Singapore')).toBe(true);

    await expect(seedReference(s.db, ['XX'])).rejects.toThrow(/REFERENCE_CITY_COUNTRIES names XX/);
  });

  it('fills the coordinates of cities seeded before they were kept, keeping their numbers', async () => {
    const before = await getJson('kota/getcity.html');
    await s.db.updateTable('cities').set({ latitude: null, longitude: null }).execute();
    // As a database seeded by the same package before coordinates were taken from it.
    await s.db.updateTable('reference_seeds').set({ version: '3.0.0' }).execute();
    // The older version on each seed row makes every set run again. Singapore is listed because
    // the test before this one seeded it.
    expect((await seedReference(s.db, ['ID', 'SG'])).seeded).toEqual(['countries', 'cities:ID', 'cities:SG']);
    const after = await getJson('kota/getcity.html');
    // Whole rows are compared, so this covers restored coordinates and also unchanged CityNo
    // values, which a delete and fresh insert could alter.
    expect(after).toEqual(before);
  });

  describe('company lists', () => {
    it("lists only the session company's departments, divisions and positions, and only for a company", async () => {
      const a = await registerCompany(s);
      const b = await registerCompany(s);
      // B's row goes in between A's two, so a list that ignored the company would show it in A's
      // reply. The column name changes with the table, which the typed insert cannot follow, hence
      // the cast.
      for (const [table, name] of [
        ['departments', 'department_name'],
        ['divisions', 'division_name'],
        ['positions', 'position_name'],
      ] as const) {
        await s.db
          .insertInto(table)
          .values([
            { company_no: a.companyNo, [name]: `${table} one` },
            { company_no: b.companyNo, [name]: `${table} of b` },
            { company_no: a.companyNo, [name]: `${table} two` },
          ] as any)
          .execute();
      }
      expect(accepted(await s.post('api/departments.html', { APIKEY: a.token })).map((d) => d.DepartmentName)).toEqual(['departments one', 'departments two']);
      expect(accepted(await s.post('api/divisions.html', { APIKEY: a.token })).map((d) => d.DivisionName)).toEqual(['divisions one', 'divisions two']);
      const positions = await s.post('api/positions.html', { APIKEY: b.token });
      // Asked from B's side this time: exactly one row, with none of A's two.
      expect(positions).toEqual([{ PositionNo: expect.any(Number), PositionName: 'positions of b' }]);

      // The employee belongs to company A itself, so the refusal below comes from the kind of
      // session and not from the wrong company.
      const employee = await addEmployee(s, a.companyNo);
      const employeeToken = accepted(await signInEmployee(s, employee.userName)).token;
      for (const path of ['api/departments.html', 'api/divisions.html', 'api/positions.html'] as const) {
        expect(refusal(await s.post(path, { APIKEY: employeeToken }))).toBeTruthy();
        expect(refusal(await s.post(path, { APIKEY: 'not-a-session-token-at-all' }))).toMatch(/sign in/);
      }
    });
  });
});

describe('the city countries setting', () => {
  it('takes ISO codes and refuses anything else with a line that names it', () => {
    expect(loadConfig({}).referenceCityCountries).toEqual(['ID']);
    // Codes are trimmed, put in upper case and kept once: " id", " my " and "ID" become ID and MY,
    // in order of first appearance.
    expect(loadConfig({ REFERENCE_CITY_COUNTRIES: ' id, my ,ID' }).referenceCityCountries).toEqual(['ID', 'MY']);
    expect(loadConfig({ REFERENCE_CITY_COUNTRIES: '' }).referenceCityCountries).toEqual([]);
    // One bad entry refuses the whole setting even though ID beside it is valid, and the message
    // quotes the entry at fault.
    expect(() => loadConfig({ REFERENCE_CITY_COUNTRIES: 'ID,Indonesia' })).toThrow(/REFERENCE_CITY_COUNTRIES holds "Indonesia"/);
  });
});
