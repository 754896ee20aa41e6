import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteEmployee, insertEmployee } from '../../wire/employees';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, addOrganisation, registerCompany, signInEmployee, uniqueName, type CompanyLogin } from './support/fixtures';

// The three kinds share one implementation; every case runs for each.
const KINDS = [
  { path: 'department', list: 'departments', no: 'DepartmentNo', name: 'DepartmentName' },
  { path: 'divisi', list: 'divisions', no: 'DivisionNo', name: 'DivisionName' },
  { path: 'jabatan', list: 'positions', no: 'PositionNo', name: 'PositionName' },
];

describe.each(ENGINES)('departments, divisions and positions on %s', (engine) => {
  let s: TestServer;
  let a: CompanyLogin;
  let b: CompanyLogin;
  beforeAll(async () => {
    s = await startTestServer(engine);
    [a, b] = [await registerCompany(s), await registerCompany(s)];
  });
  afterAll(async () => s?.close());

  describe.each(KINDS)('$path', (k) => {
    const list = (co: CompanyLogin) => s.post(`api/${k.list}.html`, { APIKEY: co.token });
    const names = async (co: CompanyLogin) => (await list(co)).map((r: any) => r[k.name]);
    const add = (co: CompanyLogin, name: string) => s.post(`${k.path}/add.html`, { [k.name]: name, APIKEY: co.token });
    const edit = (co: CompanyLogin, no: unknown, name: string) => s.post(`${k.path}/edit/${no}.html`, { [k.name]: name, APIKEY: co.token });
    const remove = (co: CompanyLogin, cekbox: unknown[]) => s.post(`${k.path}/delete.html`, { APIKEY: co.token, cekbox });

    it('adds, renames and deletes a record, the list following each change', async () => {
      const name = uniqueName('Sales ');
      const added = await add(a, `  ${name}  `);
      expect(added).toEqual({ success: expect.any(String), [k.no]: expect.any(Number) });
      expect(await list(a)).toContainEqual({ [k.no]: added[k.no], [k.name]: name });
      expect(await edit(a, added[k.no], `${name} & Marketing <b>`)).toEqual({ success: expect.any(String) });
      // An unchanged name is no duplicate of itself.
      expect(await edit(a, added[k.no], `${name} & Marketing <b>`)).not.toHaveProperty('error');
      expect(await names(a)).toContain(`${name} & Marketing <b>`);
      expect(await remove(a, [added[k.no]])).toEqual({ success: expect.any(String) });
      expect((await list(a)).map((r: any) => r[k.no])).not.toContain(added[k.no]);
      // The name of a deleted record may be used again.
      expect(await add(a, `${name} & Marketing <b>`)).not.toHaveProperty('error');
    });

    it('refuses an empty name and a duplicate in one company, in any letter case; another company may use it', async () => {
      const name = uniqueName('Finance ');
      const first = await add(a, name);
      const second = await add(a, `${name} 2`);
      expect((await add(a, '   ')).error).toMatch(/fill in/);
      expect((await add(a, name.toUpperCase())).error).toMatch(/already/);
      expect((await edit(a, second[k.no], ` ${name.toLowerCase()} `)).error).toMatch(/already/);
      expect((await edit(a, first[k.no], '')).error).toMatch(/fill in/);
      expect((await names(a)).filter((n: string) => n.toLowerCase().startsWith(name.toLowerCase()))).toEqual([name, `${name} 2`]);
      expect(await add(b, name)).not.toHaveProperty('error');
    });

    it("leaves another company's records untouched through edit and delete", async () => {
      const theirs = await add(b, uniqueName('Theirs '));
      const mine = await add(a, uniqueName('Mine '));
      expect((await edit(a, theirs[k.no], 'Taken over')).error).toMatch(/another company/);
      expect((await edit(a, 'abc', 'Taken over')).error).toMatch(/another company/);
      for (const cekbox of [[theirs[k.no]], [mine[k.no], theirs[k.no]], [999999]]) expect((await remove(a, cekbox)).error).toMatch(/another company/);
      expect((await remove(a, [])).error).toMatch(/choose/);
      expect((await list(b)).map((r: any) => r[k.no])).toContain(theirs[k.no]);
      expect(await names(b)).not.toContain('Taken over');
      expect((await list(a)).map((r: any) => r[k.no])).toContain(mine[k.no]);
    });

    it('refuses to delete a record a live employee still has, and allows it once that employee is deleted', async () => {
      const org = await addOrganisation(s, a);
      const userName = uniqueName('em');
      const employee = await s.client.call(insertEmployee, {
        UserName: userName,
        Password: PASSWORD,
        EmployeeName: 'Agus',
        IsMale: '1',
        ...org,
        APIKEY: a.token,
      });
      if ('error' in employee) throw new Error(employee.error);
      const no = (org as unknown as Record<string, number>)[k.no];
      expect((await remove(a, [no])).error).toMatch(/still has 1 employee/);
      expect((await list(a)).map((r: any) => r[k.no])).toContain(no);
      expect(await s.client.call(deleteEmployee, { APIKEY: a.token, cekbox: [employee.EmployeeNo] })).not.toHaveProperty('error');
      expect(await remove(a, [no])).not.toHaveProperty('error');
      // A retired record is not offered to the employee form any more.
      const again = await s.post('api/insertemployee.html', {
        UserName: uniqueName('em'),
        Password: PASSWORD,
        EmployeeName: 'Budi',
        IsMale: '1',
        ...org,
        APIKEY: a.token,
      });
      expect(again.error).toMatch(/does not exist/);
    });

    it('refuses every change without a company session', async () => {
      const mine = await add(a, uniqueName('Ops '));
      const co = await registerCompany(s);
      const org = await addOrganisation(s, co);
      const userName = uniqueName('em');
      await s.client.call(insertEmployee, { UserName: userName, Password: PASSWORD, EmployeeName: 'Dewi', IsMale: '0', ...org, APIKEY: co.token });
      const employeeToken = (await signInEmployee(s, userName)).token;
      for (const APIKEY of ['', employeeToken]) {
        const who = { ...a, token: APIKEY };
        for (const reply of [await add(who, 'Nope'), await edit(who, mine[k.no], 'Nope'), await remove(who, [mine[k.no]])]) {
          expect(reply.error).toMatch(APIKEY ? /may not/ : /sign in again/);
        }
      }
      expect(await list(a)).toContainEqual({ [k.no]: mine[k.no], [k.name]: expect.stringMatching(/^Ops /) });
    });
  });
});
