// Number fields take plain decimal texts and record numbers plain digits only; no text holds a
// control character but tab and newline; and the database itself refuses a log type or a position
// out of range. The same on every engine.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fields } from '../../wire/form';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, branchForm, registerCompany, SQUARE, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

describe.each(ENGINES)('strict fields on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  beforeAll(async () => {
    s = await startTestServer(engine);
    co = await registerCompany(s);
  });
  afterAll(async () => s?.close());

  const listed = async () => accepted(await s.post('api/employees.html', { APIKEY: co.token, UserName: co.userName })).map((e) => e.EmployeeNo);

  it.each(['+N', ' N ', '0xN', 'N.0', 'Ne0', '', ' ', 'Infinity', '1e400'])('refuses the record number "%s" and deletes nothing', async (shape) => {
    const { employeeNo } = await addEmployee(s, co.companyNo);
    const reply = await s.post('karyawan/delete.html', { APIKEY: co.token, cekbox: [shape.replace('N', String(employeeNo))] });
    expect(refusal(reply)).toBe('cekbox is not valid.');
    expect(await listed()).toContain(employeeNo);
  });

  const branch = async (extra: Fields) =>
    s.post('cabang/add.html', {
      ...branchForm(co.companyNo, accepted(await s.post('api/getcountries.html', { APIKEY: co.token }))[0].CountryNo, { BranchName: 'Strict office' }),
      APIKEY: co.token,
      ...extra,
    });

  it.each([
    ['Infinity', /lats is not valid/],
    ['-Infinity', /lats is not valid/],
    ['1e400', /lats is not valid/],
    ['0x10', /lats is not valid/],
    [' -6.2', /lats is not valid/],
    ['', /lats is not valid/],
    ['NaN', /lats is not valid/],
  ])('refuses the coordinate "%s"', async (value, message) => {
    expect(refusal(await branch({ lats: [value, ...SQUARE.lats.slice(1)] }))).toMatch(message);
  });

  it('takes plain decimal coordinates, an exponent included', async () => {
    expect(await branch({ lats: ['-6.2', '-6.2', '-6.21', '-6.21e0'] })).toHaveProperty('BranchNo');
  });

  it.each([
    ['a NUL', 'Acme\u0000Ltd', /CompanyName holds a character that is not allowed/],
    ['an escape', 'Acme\u001b[31m', /CompanyName holds a character that is not allowed/],
    ['a carriage return', 'Acme\rLtd', /CompanyName holds a character that is not allowed/],
    ['a C1 control', 'Acme\u0085', /CompanyName holds a character that is not allowed/],
  ])('refuses a text with %s and stores nothing', async (_label, CompanyName, message) => {
    expect(refusal(await s.post('api/updatecompanyprofile.html', { ...co.info, CompanyName, APIKEY: co.token }))).toMatch(message);
    const again = await s.post('api/processlogin.html', { username: co.userName, password: 'correct-horse', UUID: 'b' });
    expect(again).toMatchObject({ Userinformation: { CompanyName: `${co.userName} Ltd` } });
  });

  it('keeps tabs, newlines and any other letter in a text', async () => {
    const Address = 'Jl. Melati 4\n\tRT 01 — Jakarta 🏢 ñ';
    expect(accepted(await s.post('api/updatecompanyprofile.html', { ...co.info, Address, APIKEY: co.token })).Address).toBe(Address);
  });

  it('refuses a NUL in a sign-in field with a text, not a fault', async () => {
    expect(refusal(await s.post('api/processlogin.html', { username: 'a\u0000b', password: 'x', UUID: 'b' }))).toMatch(/username holds a character/);
  });

  it.each([
    ['a log type of 7', { log_type_no: 7 }],
    ['a log type of 0', { log_type_no: 0 }],
    ['a latitude of 91', { latitude: 91 }],
    ['a longitude of -181', { longitude: -181 }],
  ])('the database refuses an event with %s', async (_label, bad) => {
    const { employeeNo } = await addEmployee(s, co.companyNo);
    const [media] = await sql<{ media_no: number }>`insert into media (public_key, company_no, account_no, content_type, byte_size, bytes, created_at)
      select ${`k${employeeNo}`.padEnd(32, 'x')}, ${co.companyNo}, account_no, 'image/jpeg', 1, ${Buffer.from([1])}, '2026-01-01 00:00:00' from employees where employee_no = ${employeeNo}
      returning media_no`
      .execute(s.db)
      .then((r) => r.rows);
    const event = {
      company_no: co.companyNo,
      employee_no: employeeNo,
      log_type_no: 1,
      log_at: Date.parse('2026-01-01T08:00:00+07:00'),
      log_date: '2026-01-01 08:00:00',
      latitude: -6.2,
      longitude: 106.8,
      media_no: media.media_no,
      created_at: '2026-01-01 08:00:00',
    };
    await expect(
      s.db
        .insertInto('attendance_logs')
        .values({ ...event, ...bad })
        .execute(),
    ).rejects.toThrow(/check/i);
    await s.db.insertInto('attendance_logs').values(event).execute();
    await expect(s.db.updateTable('attendance_logs').set(bad).where('media_no', '=', media.media_no).execute()).rejects.toThrow(/check/i);
  });
});
