// The kept employee directory is current exactly while its company's version is: every column the
// directory's query reads must bump the version when it changes. The columns are found in the query
// itself (its selections, joins, filters and order), so a column added to the reply without a
// trigger fails here by name. Keys the database numbers itself never change and are left out.
import { sql, type OperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directoryQuery, directoryVersion, listEmployees } from '../src/routes/employees/repository';
import { pictureAddressUnder } from '../src/routes/media/address';
import { storePicture } from '../src/routes/media/repository';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, addOrganisation, registerCompany, type CompanyLogin, type Organisation } from './support/fixtures';

interface Read {
  table: string;
  column: string;
}

/** Each alias of the query with its table, every column the query reads, and which column each join follows. */
function readsOf(root: OperationNode) {
  const tables = new Map<string, string>();
  const reads: Array<{ alias: string; column: string }> = [];
  const joins = new Map<string, { key: string; by: Read & { alias: string } }>();
  const nameOf = (n: unknown) => (n as { table: { identifier: { name: string } } }).table.identifier.name;
  const refOf = (n: unknown) => {
    const r = n as { kind: string; table?: unknown; column?: { column: { name: string } } };
    return r.kind === 'ReferenceNode' && r.table && r.column ? { alias: nameOf(r.table), column: r.column.column.name } : undefined;
  };
  const walk = (node: unknown) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node !== 'object' || node === null) return;
    const n = node as Record<string, unknown> & { kind?: string };
    if (n.kind === 'AliasNode' && (n.node as { kind?: string }).kind === 'TableNode') tables.set((n.alias as { name: string }).name, nameOf(n.node));
    const ref = refOf(n);
    if (ref) reads.push(ref);
    if (n.kind === 'JoinNode') {
      const on = (n.on as { on: { leftOperand: unknown; rightOperand: unknown } }).on;
      const [left, right] = [refOf(on.leftOperand), refOf(on.rightOperand)];
      const joined = (n.table as { alias: { name: string } }).alias.name;
      if (left && right) {
        const [own, other] = left.alias === joined ? [left, right] : [right, left];
        joins.set(joined, { key: own.column, by: { ...other, table: '' } });
      }
    }
    for (const value of Object.values(n)) walk(value);
  };
  walk(root);
  const columns = new Map<string, Read>();
  for (const r of reads) {
    const table = tables.get(r.alias)!;
    columns.set(`${table}.${r.column}`, { table, column: r.column });
  }
  for (const j of joins.values()) j.by.table = tables.get(j.by.alias)!;
  const joinOf = new Map([...joins].map(([alias, j]) => [tables.get(alias)!, j]));
  return { columns: [...columns.values()], joinOf };
}

describe.each(ENGINES)('the employee directory version on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let other: CompanyLogin;
  let employeeNo: number;
  let reads: ReturnType<typeof readsOf>;
  const numbered = new Set<string>();

  beforeAll(async () => {
    s = await startTestServer(engine);
    co = await registerCompany(s);
    other = await registerCompany(s);
    const orgs: Organisation[] = [await addOrganisation(s, co), await addOrganisation(s, other)];
    const icon = async (c: CompanyLogin) => {
      const owner = await s.db.selectFrom('accounts').select('account_no').where('user_name', '=', c.userName).executeTakeFirstOrThrow();
      const p = { companyNo: c.companyNo, accountNo: owner.account_no, contentType: 'image/png', bytes: new Uint8Array(8) };
      return (await storePicture(s.db, p, '2026-01-01 00:00:00')).mediaNo;
    };
    const org = orgs[0];
    const fields = { branchNo: org.BranchNo, departmentNo: org.DepartmentNo, divisionNo: org.DivisionNo, positionNo: org.PositionNo };
    ({ employeeNo } = await addEmployee(s, co.companyNo, undefined, { ...fields, iconId: await icon(co), isMale: 1 }));
    // Other values each column can take: a woman, another company's records and photo, and an
    // account of the company that no employee holds (its employee row removed).
    const woman = await addEmployee(s, co.companyNo, undefined, { ...fields, isMale: 0 });
    // ...who follows a group schedule, so that another employee's group has a value to take.
    const group = await s.db
      .insertInto('group_schedules')
      .values({ company_no: co.companyNo, group_schedule_name: 'Shift', schedule_type_no: 1 })
      .returning('group_schedule_no')
      .executeTakeFirstOrThrow();
    await s.db.updateTable('employees').set({ group_schedule_no: group.group_schedule_no }).where('employee_no', '=', woman.employeeNo).execute();
    await addEmployee(s, other.companyNo, undefined, { iconId: await icon(other) });
    const spare = await addEmployee(s, co.companyNo);
    await s.db.deleteFrom('employees').where('employee_no', '=', spare.employeeNo).execute();

    reads = readsOf(directoryQuery(s.db, co.companyNo).toOperationNode());
    for (const t of await s.db.introspection.getTables()) for (const c of t.columns) if (c.isAutoIncrementing) numbered.add(`${t.name}.${c.name}`);
  });
  afterAll(async () => s?.close());

  const listed = async () => JSON.stringify(await listEmployees(s.db, co.companyNo, (key, type) => pictureAddressUnder('http://x', key, type)));

  /** The row of a table that the directory shows for the employee: the employee's own, or the one a join follows. */
  async function rowOf(table: string): Promise<{ key: string; value: unknown }> {
    if (table === 'employees') return { key: 'employee_no', value: employeeNo };
    const join = reads.joinOf.get(table);
    if (join?.by.table !== 'employees' || !join) throw new Error(`no join from employees to ${table} in the directory's query`);
    const row = await sql<Record<string, unknown>>`select ${sql.ref(join.by.column)} as v from employees where employee_no = ${employeeNo}`.execute(s.db);
    return { key: join.key, value: row.rows[0].v };
  }

  /** Values the column could take instead of its own: for a column a join follows, the other rows of the joined table. */
  async function candidates(table: string, column: string, old: unknown): Promise<unknown[]> {
    const followed = [...reads.joinOf].find(([, j]) => j.by.table === table && j.by.column === column);
    const [from, col] = followed ? [followed[0], followed[1].key] : [table, column];
    const { rows } = await sql<{ v: unknown }>`select distinct ${sql.ref(col)} as v from ${sql.table(from)} where ${sql.ref(col)} is not null`.execute(s.db);
    return rows.map((r) => r.v).filter((v) => v !== old && Number(v) !== Number(old));
  }

  /** Gives the column another value (text: another text; a number: the first candidate the constraints let in); its old value. */
  async function change(table: string, column: string): Promise<{ undo: () => Promise<void> }> {
    const { key, value } = await rowOf(table);
    const where = sql`${sql.ref(key)} = ${value}`;
    const old = (await sql<{ v: unknown }>`select ${sql.ref(column)} as v from ${sql.table(table)} where ${where}`.execute(s.db)).rows[0].v;
    const set = (v: unknown) => sql`update ${sql.table(table)} set ${sql.ref(column)} = ${v} where ${where}`.execute(s.db);
    const undo = async () => void (await set(old));
    if (typeof old === 'string' || (old === null && !(await candidates(table, column, old)).length)) {
      await set(old === null ? '2026-01-02 03:04:05' : `${old}~`);
      return { undo };
    }
    for (const v of await candidates(table, column, old)) {
      try {
        await set(v);
        return { undo };
      } catch {
        // A unique key or a reference refused this one: the next.
      }
    }
    throw new Error(`found no other value for ${table}.${column}: teach this test how to change it`);
  }

  it('reads the columns it should from the query', () => {
    const names = reads.columns.map((r) => `${r.table}.${r.column}`);
    // A few that must be there, so that the derivation itself cannot come out empty.
    expect(names).toEqual(
      expect.arrayContaining(['employees.employee_name', 'accounts.user_name', 'branches.branch_name', 'media.public_key', 'employees.deleted_at']),
    );
  });

  it('bumps the version with a change of every column the directory reads', async () => {
    const missed: string[] = [];
    for (const { table, column } of reads.columns) {
      const name = `${table}.${column}`;
      if (numbered.has(name)) continue;
      const [before, version] = [await listed(), await directoryVersion(s.db, co.companyNo)];
      const { undo } = await change(table, column);
      const after = await listed();
      expect(after, `a change of ${name} shows in the list`).not.toBe(before);
      if ((await directoryVersion(s.db, co.companyNo)) === version) missed.push(name);
      await undo();
    }
    expect(missed, 'columns the directory shows whose change leaves its version').toEqual([]);
  });
});
