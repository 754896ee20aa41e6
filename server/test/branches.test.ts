/*
 * Exercises the branch endpoints of a test server, once for each engine in ENGINES: adding,
 * editing, listing and deleting branches together with the polygon that marks each one's area. One
 * server and one set of country, province and city numbers are prepared per engine and shared.
 * Each test registers companies of its own, so its lists stay free of what other tests stored in
 * the same database. Changes go in through posted forms, and their effect is read back through the
 * list endpoint or straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCity, getCountries, getProvince } from '../../wire/reference';
import type { Fields } from '../../wire/form';
import { branchAreas } from '../src/routes/branches/repository';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

// Lima, south of the equator and west of Greenwich, with every digit the device may send.
const LIMA = { lats: [-12.0464, -12.0431274, -12.05, -12.0512345678901], lngs: [-77.0428, -77.0301, -77.0299876543, -77.04] };
// Straddling the equator and the prime meridian: signs mixed within one area.
const GULF = { lats: [0.5, -0.25, -0.5, 0.125], lngs: [-0.5, -0.75, 0.5, 0.25] };

describe.each(ENGINES)('branches on %s', (engine) => {
  let s: TestServer;
  let place: { CountryNo: number; ProvinceNo: number; CityNo: number; otherProvinceNo: number; otherCityNo: number; arubaNo: number };

  beforeAll(async () => {
    s = await startTestServer(engine);
    // The three lists don't depend on one another, so they load together. Numbers are then looked
    // up by name, which keeps the tests independent of how the reference data is numbered; a name
    // that is gone throws here instead of sending undefined in a form.
    const [countries, provinces, cities] = await Promise.all([s.client.call(getCountries), s.client.call(getProvince), s.client.call(getCity)]);
    const country = countries.find((c) => c.CountryName === 'Indonesia')!.CountryNo;
    const province = provinces.find((p) => p.ProvinceName === 'Jawa Barat')!.ProvinceNo;
    // A second valid pair: a province and the first city found in it. The edit test moves a branch
    // there, and the refusal table uses the city alone to mismatch it with Jawa Barat.
    const otherProvince = provinces.find((p) => p.ProvinceName === 'Bali')!.ProvinceNo;
    place = {
      CountryNo: country,
      ProvinceNo: province,
      CityNo: cities.find((c) => c.CityName === 'Bandung')!.CityNo,
      otherProvinceNo: otherProvince,
      otherCityNo: cities.find((c) => c.ProvinceNo === otherProvince)!.CityNo,
      arubaNo: countries.find((c) => c.CountryName === 'Aruba')!.CountryNo,
    };
  });
  // When the server fails to start, s is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  afterAll(async () => s?.close());

  // A complete form that the server accepts. The spread order matters: extra comes last, so a test
  // can replace any field, the area included, and GULF in extra wins over LIMA.
  const form = (co: CompanyLogin, extra: Fields = {}): Fields => ({
    BranchName: 'Bandung Office',
    CountryNo: place.CountryNo,
    ProvinceNo: place.ProvinceNo,
    CityNo: place.CityNo,
    Address: 'Jl. Asia Afrika 8\nBandung',
    Phone: '0812 3456',
    Telephone: '022 4200',
    APIKEY: co.token,
    CompanyID: co.info.CompanyID,
    ...LIMA,
    ...extra,
  });
  const list = async (co: CompanyLogin) => accepted(await s.post('api/branches.html', { APIKEY: co.token }));
  const add = async (co: CompanyLogin, extra: Fields = {}) => accepted(await s.post('cabang/add.html', form(co, extra))).BranchNo;
  // Pairs the two parallel arrays by index, as the list returns them: the first vertex of LIMA
  // becomes { Latitude: -12.0464, Longitude: -77.0428 }. Compared with toEqual, this checks the
  // vertex order as well as the values.
  const details = (area: { lats: number[]; lngs: number[] }) => area.lats.map((Latitude, i) => ({ Latitude, Longitude: area.lngs[i] }));

  it('adds a branch and lists it with its area in the order sent, signs and digits kept', async () => {
    const co = await registerCompany(s);
    // A company without branches gets an empty list rather than a refusal.
    expect(await list(co)).toEqual([]);
    const reply = accepted(await s.post('cabang/add.html', form(co)));
    expect(reply).toMatchObject({ success: expect.any(String), BranchNo: expect.any(Number) });
    // The whole list is compared, so a second branch or an unexpected field fails too. The line
    // break inside the address has to survive the trip.
    expect(await list(co)).toEqual([
      {
        BranchNo: reply.BranchNo,
        BranchName: 'Bandung Office',
        CountryNo: place.CountryNo,
        ProvinceNo: place.ProvinceNo,
        CityNo: place.CityNo,
        Address: 'Jl. Asia Afrika 8\nBandung',
        Phone: '0812 3456',
        Telephone: '022 4200',
        // The company's zone.
        TimeZone: '',
        details: details(LIMA),
      },
    ]);
  });

  it('edits a branch: its fields and its whole area are replaced, a new area in its own order', async () => {
    const co = await registerCompany(s);
    // Two branches, so that an edit reaching further than its own number shows up in the first
    // one. Reading them back as [a, b] relies on the list keeping the order in which they were
    // added.
    const first = await add(co, { BranchName: 'First' });
    const second = await add(co, { BranchName: 'Second' });
    const reply = await s.post(
      `cabang/edit/${second}.html`,
      form(co, { BranchName: 'Bali Office', ProvinceNo: place.otherProvinceNo, CityNo: place.otherCityNo, Phone: '', ...GULF }),
    );
    expect(reply).toMatchObject({ success: expect.any(String), BranchNo: second });
    const [a, b] = await list(co);
    expect(a).toMatchObject({ BranchNo: first, BranchName: 'First', details: details(LIMA) });
    expect(b).toMatchObject({
      BranchNo: second,
      BranchName: 'Bali Office',
      ProvinceNo: place.otherProvinceNo,
      CityNo: place.otherCityNo,
      Phone: '',
      details: details(GULF),
    });
    // The stored area sent back unchanged, as the editor hands it over, stays the same.
    const back = { lats: b.details.map((v) => v.Latitude), lngs: b.details.map((v) => v.Longitude) };
    // Only the area comes from the stored branch; the other fields fall back to the defaults of
    // form, which is why just the details are compared afterwards.
    await s.post(`cabang/edit/${second}.html`, form(co, { ...back }));
    expect((await list(co))[1].details).toEqual(details(GULF));
  });

  it('accepts a country without provinces, and lists the branch with no province or city', async () => {
    const co = await registerCompany(s);
    // Province and city are sent as empty strings and come back as null. Leaving Jawa Barat in
    // place with this country would be refused, as the table of refusals below shows.
    await add(co, { CountryNo: place.arubaNo, ProvinceNo: '', CityNo: '' });
    expect((await list(co))[0]).toMatchObject({ CountryNo: place.arubaNo, ProvinceNo: null, CityNo: null });
  });

  describe('refusals change nothing', () => {
    // Each row changes one valid form, so the refusal can only come from that change. The changes
    // are functions because the table is built before beforeAll has filled place. '1e999' lies
    // beyond the largest double and reads as Infinity. The 1001 vertices follow a parabola from
    // (0, 0) to (1, 1): no edges cross and no coordinate is extreme, which leaves their number as
    // the only fault.
    const cases: Array<[string, (f: Fields) => Fields, RegExp]> = [
      ['another company in CompanyID', (f) => ({ ...f, CompanyID: Number(f.CompanyID) + 1000 }), /own company/],
      ['no CompanyID', (f) => ({ ...f, CompanyID: '' }), /own company/],
      ['no branch name', (f) => ({ ...f, BranchName: '   ' }), /branch name/],
      ['no country', (f) => ({ ...f, CountryNo: '', ProvinceNo: '', CityNo: '' }), /choose the country/],
      ['an unknown country', (f) => ({ ...f, CountryNo: 999999 }), /not in the country list/],
      ['a province of another country', (f) => ({ ...f, CountryNo: place.arubaNo }), /province does not lie in the chosen country/],
      ['a city of another province', (f) => ({ ...f, CityNo: place.otherCityNo }), /city does not lie in the chosen province/],
      ['a country number that is not a number', (f) => ({ ...f, CountryNo: '1 OR 1=1' }), /CountryNo is not valid/],
      ['a country number too large for any record', (f) => ({ ...f, CountryNo: '99999999999999999999' }), /CountryNo is not valid/],
      // The area's rule is tabled in logic/area.test.ts; these show it refuses through the endpoint.
      ['no area', (f) => ({ ...f, lats: [], lngs: [] }), /^Area not valid. Please specify branch area first$/],
      ['an infinite latitude', (f) => ({ ...f, lats: ['1e999', 2, 3], lngs: [1, 2, 4] }), /lats is not valid/],
      ['a value that is no number', (f) => ({ ...f, lats: ['north', 2, 3], lngs: [1, 2, 4] }), /lats is not valid/],
      [
        'too many vertices',
        (f) => ({ ...f, lats: Array.from({ length: 1001 }, (_, i) => i / 1000), lngs: Array.from({ length: 1001 }, (_, i) => (i * i) / 1e6) }),
        /too many entries/,
      ],
    ];

    it.each(cases)('add and edit refuse %s', async (_label, change, message) => {
      const co = await registerCompany(s);
      // The edit needs a branch that exists and belongs to the company; otherwise it would be
      // refused for its number and the form would prove nothing.
      const kept = await add(co, { BranchName: 'Kept' });
      const before = await list(co);
      expect(refusal(await s.post('cabang/add.html', change(form(co))))).toMatch(message);
      // The edit also carries a new name, so a refusal that came after a partial write would show
      // in the comparison with the earlier list.
      expect(refusal(await s.post(`cabang/edit/${kept}.html`, change(form(co, { BranchName: 'Changed' }))))).toMatch(message);
      expect(await list(co)).toEqual(before);
    });

    it('refuses the branch changes to an employee and to a request without a session', async () => {
      const co = await registerCompany(s);
      const kept = await add(co);
      const employee = await addEmployee(s, co.companyNo);
      const employeeToken = accepted(await signInEmployee(s, employee.userName)).token;
      // A working session of the wrong role, no token, and a token that no session has. Any
      // refusal will do here, whatever its wording.
      for (const token of [employeeToken, '', 'no-such-session-token-0123456789']) {
        expect(refusal(await s.post('cabang/add.html', form(co, { APIKEY: token })))).toBeTruthy();
        expect(refusal(await s.post(`cabang/edit/${kept}.html`, form(co, { APIKEY: token, BranchName: 'X' })))).toBeTruthy();
        expect(refusal(await s.post('cabang/delete.html', { APIKEY: token, cekbox: [kept] }))).toBeTruthy();
      }
      // One comparison covers all three attempts: an added branch would lengthen the list, the
      // edit would have renamed it to X, and the delete would have emptied it.
      expect((await list(co)).map((b) => b.BranchName)).toEqual(['Bandung Office']);
      // Employees read their company's branches (the location map draws them).
      expect(accepted(await s.post('api/branches.html', { APIKEY: employeeToken })).map((b) => b.BranchNo)).toEqual([kept]);
    });
  });

  it("keeps another company's branch out of reach: not listed, not edited, not deleted", async () => {
    const a = await registerCompany(s);
    const b = await registerCompany(s);
    const theirs = await add(a, { BranchName: 'Theirs' });
    const mine = await add(b, { BranchName: 'Mine' });
    expect((await list(b)).map((x) => x.BranchNo)).toEqual([mine]);

    // The form carries b's own token and CompanyID and is valid in itself, so only the branch
    // number in the path can cause the refusal.
    expect(refusal(await s.post(`cabang/edit/${theirs}.html`, form(b, { BranchName: 'Taken' })))).toMatch(/does not exist or belongs to another company/);
    // Its own CompanyID does not help either: the session decides.
    expect(refusal(await s.post(`cabang/edit/${theirs}.html`, form(b, { CompanyID: a.info.CompanyID })))).toBeTruthy();
    expect(refusal(await s.post('cabang/delete.html', { APIKEY: b.token, cekbox: [theirs] }))).toMatch(/belongs to another company/);
    // One foreign number spoils the whole request: the own branch stays too.
    expect(refusal(await s.post('cabang/delete.html', { APIKEY: b.token, cekbox: [mine, theirs] }))).toBeTruthy();
    expect((await list(a))[0]).toMatchObject({ BranchNo: theirs, BranchName: 'Theirs', details: details(LIMA) });
    expect((await list(b)).map((x) => x.BranchNo)).toEqual([mine]);
  });

  // A number no branch has, a word, zero and a fraction all get the same answer, so a malformed
  // path is treated like an unknown branch.
  it.each(['999999', 'abc', '0', '1.5'])('refuses an edit of branch number %s', async (path) => {
    const co = await registerCompany(s);
    expect(refusal(await s.post(`cabang/edit/${path}.html`, form(co)))).toMatch(/does not exist/);
  });

  describe('delete', () => {
    it('takes the branch out of the list and out of every later change', async () => {
      const co = await registerCompany(s);
      const gone = await add(co, { BranchName: 'Gone' });
      const stays = await add(co, { BranchName: 'Stays' });
      expect(await s.post('cabang/delete.html', { APIKEY: co.token, cekbox: [gone] })).toEqual({ success: 'Branch deleted.' });
      expect((await list(co)).map((x) => x.BranchName)).toEqual(['Stays']);
      // A deleted branch answers like one that never existed, to an edit and to a second delete
      // alike: repeating a delete is refused, not silently accepted.
      expect(refusal(await s.post(`cabang/edit/${gone}.html`, form(co)))).toMatch(/does not exist/);
      expect(refusal(await s.post('cabang/delete.html', { APIKEY: co.token, cekbox: [gone] }))).toMatch(/does not exist/);
      // The areas used for attendance are read by a separate query, which has to leave out the
      // deleted branch as well.
      expect((await branchAreas(s.db, co.companyNo)).map((x) => x.branchNo)).toEqual([stays]);
      // Retired, not erased: records that name it still find its name.
      const row = await s.db.selectFrom('branches').select('branch_name').where('branch_no', '=', gone).executeTakeFirst();
      expect(row?.branch_name).toBe('Gone');
    });

    it('refuses while employees still belong to the branch, and loses nothing', async () => {
      const co = await registerCompany(s);
      const busy = await add(co, { BranchName: 'Busy' });
      const { employeeNo } = await addEmployee(s, co.companyNo, undefined, { branchNo: busy });
      await addEmployee(s, co.companyNo, undefined, { branchNo: busy });
      // The message carries the actual count, hence the two employees added above.
      expect(refusal(await s.post('cabang/delete.html', { APIKEY: co.token, cekbox: [busy] }))).toMatch(/still has 2 employees/);
      expect((await list(co))[0]).toMatchObject({ BranchNo: busy, details: details(LIMA) });
      // The refusal must not have detached the employee from the branch on the way.
      const employee = await s.db.selectFrom('employees').select('branch_no').where('employee_no', '=', employeeNo).executeTakeFirst();
      expect(employee?.branch_no).toBe(busy);
    });

    it('refuses an empty choice and a number beyond any record', async () => {
      const co = await registerCompany(s);
      expect(refusal(await s.post('cabang/delete.html', { APIKEY: co.token }))).toMatch(/choose the branch/);
      // A number this large gets a range message naming the field, not the "does not exist" of an
      // unknown branch.
      expect(refusal(await s.post('cabang/delete.html', { APIKEY: co.token, cekbox: [99999999999] }))).toMatch(/cekbox is out of range/);
    });
  });

  it('hands the attendance side each area of the company in vertex order, none of another company', async () => {
    const a = await registerCompany(s);
    const b = await registerCompany(s);
    const lima = await add(a, LIMA);
    const gulf = await add(a, GULF);
    // The other company draws the very same area as gulf, so a query that missed the company would
    // return a third entry.
    await add(b, GULF);
    expect(await branchAreas(s.db, a.companyNo)).toEqual([
      { branchNo: lima, ...LIMA },
      { branchNo: gulf, ...GULF },
    ]);
  });
});
