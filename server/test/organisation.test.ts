/*
 * Drives the add, edit, delete and list endpoints of three kinds of company record and checks each
 * change by reading the list again. The suite is run for every engine and, within it, for every
 * kind, with one server and two companies shared by the kinds. Company `a` does the work, while
 * `b` owns the records that `a` must not reach and shows that names are compared within one
 * company only. Because records stay behind between cases, names are made unique and the lists are
 * searched for single entries, not compared whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteEmployee, insertEmployee } from '../../wire/employees';
import type { FieldValue } from '../../wire/form';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, addOrganisation, registerCompany, signInEmployee, uniqueName, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

// The three kinds share one implementation; every case runs for each.
const KINDS = [
  { path: 'department', list: 'departments', no: 'DepartmentNo', name: 'DepartmentName' },
  { path: 'divisi', list: 'divisions', no: 'DivisionNo', name: 'DivisionName' },
  { path: 'jabatan', list: 'positions', no: 'PositionNo', name: 'PositionName' },
] as const;

/** A field of a record of any of the kinds, by its name. */
const read = (record: object, field: string): unknown => Reflect.get(record, field);

describe.each(ENGINES)('departments, divisions and positions on %s', (engine) => {
  let s: TestServer;
  let a: CompanyLogin;
  let b: CompanyLogin;
  beforeAll(async () => {
    s = await startTestServer(engine);
    // The literal awaits its elements in turn, so the second company is registered after the first
    // has been answered.
    [a, b] = [await registerCompany(s), await registerCompany(s)];
  });
  afterAll(async () => s?.close());

  describe.each(KINDS)('$path', (k) => {
    const list = async (co: CompanyLogin): Promise<object[]> => accepted(await s.post(`api/${k.list}.html`, { APIKEY: co.token }));
    const names = async (co: CompanyLogin) => (await list(co)).map((r) => read(r, k.name));
    const numbers = async (co: CompanyLogin) => (await list(co)).map((r) => read(r, k.no));
    // Returns the raw reply, so that one helper serves both the accepted and the refused cases.
    // `added` is the variant for records a case merely needs.
    const add = (co: CompanyLogin, name: string) => s.post(`${k.path}/add.html`, { [k.name]: name, APIKEY: co.token });
    /** The number of the record an add made; fails on a refusal. */
    const added = async (co: CompanyLogin, name: string) => Number(read(accepted(await add(co, name)), k.no));
    // The number goes into the path and may be a string, which lets a case send one that is no
    // number at all.
    const edit = (co: CompanyLogin, no: number | string, name: string) => s.post(`${k.path}/edit/${no}.html`, { [k.name]: name, APIKEY: co.token });
    const remove = (co: CompanyLogin, cekbox: FieldValue[]) => s.post(`${k.path}/delete.html`, { APIKEY: co.token, cekbox });

    it('adds, renames and deletes a record, the list following each change', async () => {
      const name = uniqueName('Sales ');
      const reply = await add(a, `  ${name}  `);
      // toEqual allows no further keys, so an accepted add answers with the message and the new
      // number and nothing else.
      expect(reply).toEqual({ success: expect.any(String), [k.no]: expect.any(Number) });
      const no = Number(read(reply, k.no));
      // The name was sent with two spaces on either side and is listed without them.
      expect(await list(a)).toContainEqual({ [k.no]: no, [k.name]: name });
      // The ampersand and the tag must come back from the list exactly as typed, neither escaped
      // nor stripped.
      expect(await edit(a, no, `${name} & Marketing <b>`)).toEqual({ success: expect.any(String) });
      // An unchanged name is no duplicate of itself.
      expect(await edit(a, no, `${name} & Marketing <b>`)).not.toHaveProperty('error');
      expect(await names(a)).toContain(`${name} & Marketing <b>`);
      expect(await remove(a, [no])).toEqual({ success: expect.any(String) });
      expect(await numbers(a)).not.toContain(no);
      // The name of a deleted record may be used again.
      expect(await add(a, `${name} & Marketing <b>`)).not.toHaveProperty('error');
    });

    it('refuses an empty name and a duplicate in one company, in any letter case; another company may use it', async () => {
      const name = uniqueName('Finance ');
      const first = await added(a, name);
      const second = await added(a, `${name} 2`);
      // Three spaces count as empty, because the name is trimmed before it is checked.
      expect(refusal(await add(a, '   '))).toMatch(/fill in/);
      expect(refusal(await add(a, name.toUpperCase()))).toMatch(/already/);
      // Surrounding spaces and letter case together: the new name equals the first record's only
      // after trimming and folding, and must still be caught on an edit.
      expect(refusal(await edit(a, second, ` ${name.toLowerCase()} `))).toMatch(/already/);
      expect(refusal(await edit(a, first, ''))).toMatch(/fill in/);
      // Exactly the two original names are left, so none of the refused adds and edits went
      // through.
      expect((await names(a)).filter((n) => String(n).toLowerCase().startsWith(name.toLowerCase()))).toEqual([name, `${name} 2`]);
      expect(await add(b, name)).not.toHaveProperty('error');
    });

    it("leaves another company's records untouched through edit and delete", async () => {
      const theirs = await added(b, uniqueName('Theirs '));
      const mine = await added(a, uniqueName('Mine '));
      expect(refusal(await edit(a, theirs, 'Taken over'))).toMatch(/another company/);
      expect(refusal(await edit(a, 'abc', 'Taken over'))).toMatch(/another company/);
      // A mixed list is refused as a whole: `mine` stands before `theirs` and still has to exist
      // at the end. A number nobody has gets the same answer as another company's.
      for (const cekbox of [[theirs], [mine, theirs], [999999]]) expect(refusal(await remove(a, cekbox))).toMatch(/another company/);
      expect(refusal(await remove(a, []))).toMatch(/choose/);
      expect(await numbers(b)).toContain(theirs);
      expect(await names(b)).not.toContain('Taken over');
      expect(await numbers(a)).toContain(mine);
    });

    it('refuses to delete a record a live employee still has, and allows it once that employee is deleted', async () => {
      const org = await addOrganisation(s, a);
      const userName = uniqueName('em');
      // `org` is spread in with its numbers for all three kinds, so the one employee holds a
      // record of whichever kind is being run.
      const employee = await s.client.call(insertEmployee, {
        UserName: userName,
        Password: PASSWORD,
        EmployeeName: 'Agus',
        IsMale: '1',
        ...org,
        APIKEY: a.token,
      });
      // Narrows the union for the compiler, so that EmployeeNo can be read below, and shows the
      // server's own message if the insert was refused.
      if ('error' in employee) throw new Error(employee.error);
      const no = org[k.no];
      expect(refusal(await remove(a, [no]))).toMatch(/still has 1 employee/);
      expect(await numbers(a)).toContain(no);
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
      expect(refusal(again)).toMatch(/does not exist/);
    });

    it('refuses every change without a company session', async () => {
      const mine = await added(a, uniqueName('Ops '));
      // The employee belongs to a third company, yet the answer is "may not" and not "another
      // company": the kind of session is judged before the owner of the record.
      const co = await registerCompany(s);
      const org = await addOrganisation(s, co);
      const userName = uniqueName('em');
      await s.client.call(insertEmployee, { UserName: userName, Password: PASSWORD, EmployeeName: 'Dewi', IsMale: '0', ...org, APIKEY: co.token });
      const employeeToken = accepted(await signInEmployee(s, userName)).token;
      for (const APIKEY of ['', employeeToken]) {
        // A copy of the login with another token, so the same helpers can be used unchanged.
        const who = { ...a, token: APIKEY };
        for (const reply of [await add(who, 'Nope'), await edit(who, mine, 'Nope'), await remove(who, [mine])]) {
          expect(refusal(reply)).toMatch(APIKEY ? /may not/ : /sign in again/);
        }
      }
      expect(await list(a)).toContainEqual({ [k.no]: mine, [k.name]: expect.stringMatching(/^Ops /) });
    });
  });
});
