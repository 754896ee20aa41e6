// The directory of a company large enough for its reply to be kept: every change to what it shows,
// by this server or by another process on the same database, is in the next list; a change it does
// not show keeps the kept reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteEmployee, type EmployeeListRecord } from '../../wire/employees';
import { hashPassword } from '../src/auth/passwords';
import { createEmployee, directoryVersion, listEmployees } from '../src/routes/employees/repository';
import { CACHED_FROM } from '../src/routes/employees/directory-cache';
import { pictureAddressUnder } from '../src/routes/media/address';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, addOrganisation, registerCompany, signInEmployee, uniqueName, type CompanyLogin, type Organisation } from './support/fixtures';
import { accepted } from './support/post';

// The tests share one server, one company and its rows, and they run in order, so the writes of
// one are still there in the next. Each test that writes to a particular row picks its own index.
// Number 11 is deleted along the way and must not be used by a later test.
describe.each(ENGINES)('kept employee directory on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let org: Organisation;
  // Both arrays are filled in the same pass of the loop below, so one index means the same
  // employee in each: names[3] is the user name of nos[3].
  const nos: number[] = [];
  const names: string[] = [];

  beforeAll(async () => {
    s = await startTestServer(engine);
    co = await registerCompany(s);
    org = await addOrganisation(s, co);
    // Hashed once and shared by the rows, since a password hash is slow by design. It has to be a
    // real hash because the last test signs in as one of these employees.
    const passwordHash = await hashPassword(PASSWORD);
    // Twenty rows above the threshold leave room for the test that deletes one: the list is still
    // long enough to be kept afterwards.
    for (let i = 0; i < CACHED_FROM + 20; i++) {
      const userName = uniqueName('dir');
      // The name is remembered before the insert because createEmployee hands back a number only
      // as far as this loop uses it. The padded employee names matter too: as text, "Person 002"
      // sorts before "Person 010", while "Person 2" would sort after "Person 10".
      names.push(userName);
      const { employeeNo } = await createEmployee(
        s.db,
        {
          companyNo: co.companyNo,
          userName,
          passwordHash,
          employeeId: `D-${i}`,
          employeeName: `Person ${String(i).padStart(3, '0')}`,
          branchNo: org.BranchNo,
          departmentNo: org.DepartmentNo,
          divisionNo: org.DivisionNo,
          positionNo: org.PositionNo,
        },
        '2026-01-01 00:00:00',
      );
      nos.push(employeeNo);
    }
  });
  afterAll(async () => s?.close());

  const list = async (encoding?: string) =>
    accepted(await s.post('api/employees.html', { APIKEY: co.token, UserName: co.userName }, encoding ? { headers: { 'accept-encoding': encoding } } : {}));
  /** The list as the repository reads it now, as the wire carries it. */
  const fresh = async () => JSON.parse(JSON.stringify(await listEmployees(s.db, co.companyNo, (key, type) => pictureAddressUnder(s.url, key, type))));

  it('answers the kept list as a fresh read would, in name order', async () => {
    const first = await list();
    // The exact count holds because this test runs before those that add or delete employees.
    expect(first).toHaveLength(CACHED_FROM + 20);
    // A plain sort compares character codes, which agrees with the list's order only while the
    // names are all "Person" and three digits. The rename to "aaron First" further down is
    // expected at the top, although a lower-case "a" has a higher code than "P".
    expect(first.map((r) => r.EmployeeName)).toEqual([...first.map((r) => r.EmployeeName)].sort());
    expect(await list()).toEqual(first);
    expect(first).toEqual(await fresh());
  });

  // Another process writes straight to the shared database; this one kept the list before.
  const cases: Array<[string, () => Promise<unknown>, (rows: EmployeeListRecord[]) => void]> = [
    [
      'another process renames an employee',
      () => s.db.updateTable('employees').set({ employee_name: 'aaron First' }).where('employee_no', '=', nos[7]).execute(),
      (rows) => expect(rows[0]).toMatchObject({ EmployeeNo: nos[7], EmployeeName: 'aaron First' }),
    ],
    [
      'another process renames the department',
      () => s.db.updateTable('departments').set({ department_name: 'Renamed Dept' }).where('department_no', '=', org.DepartmentNo).execute(),
      (rows) => expect(rows.every((r) => r.DepartmentName === 'Renamed Dept')).toBe(true),
    ],
    [
      'another process renames the branch',
      () => s.db.updateTable('branches').set({ branch_name: 'Renamed Office' }).where('branch_no', '=', org.BranchNo).execute(),
      (rows) => expect(rows.every((r) => r.BranchName === 'Renamed Office')).toBe(true),
    ],
    [
      "another process changes an account's user name",
      () => s.db.updateTable('accounts').set({ user_name: 'Renamed.User' }).where('user_key', '=', names[3]).execute(),
      (rows) => expect(rows.find((r) => r.EmployeeNo === nos[3])?.UserName).toBe('Renamed.User'),
    ],
    [
      'the company deletes an employee',
      () => s.client.call(deleteEmployee, { cekbox: [nos[11]], APIKEY: co.token }),
      (rows) => expect(rows.map((r) => r.EmployeeNo)).not.toContain(nos[11]),
    ],
    [
      'an employee is added',
      () =>
        createEmployee(
          s.db,
          { companyNo: co.companyNo, userName: uniqueName('dir'), passwordHash: 'x', employeeId: 'N', employeeName: 'Newcomer' },
          '2026-01-01 00:00:00',
        ),
      (rows) => expect(rows.some((r) => r.EmployeeName === 'Newcomer')).toBe(true),
    ],
  ];
  // The writes are functions because nos, names and org are still empty while the table is built;
  // they are filled in beforeAll. The cases pile up in one database. The newcomer comes last since
  // it is given no branch or department, and would otherwise break the checks that every row
  // carries the renamed ones.
  it.each(cases)('%s: the next list shows it, compressed or not', async (_label, write, shows) => {
    await list(); // kept
    await list('br'); // kept compressed as well
    await list('gzip');
    await write();
    // The first reply after the change is compressed as it is written; the others from the whole text.
    const rows = await list('br');
    // The case's own check proves that the change is visible; the comparison with a fresh read
    // then proves that the rest of the list is right as well.
    shows(rows);
    expect(rows).toEqual(await fresh());
    expect(await list()).toEqual(rows);
    expect(await list('gzip, deflate')).toEqual(rows);
  });

  it('builds one text for 16 requests arriving at once after a change, and compresses it once per encoding', async () => {
    await list();
    await s.db.updateTable('employees').set({ phone: '0812-16' }).where('employee_no', '=', nos[16]).execute();
    // Copies the two counters as they stand, since earlier tests have already raised them. The
    // checks below look at the difference.
    const { builds, compressions } = s.app.directory;
    const encodings = ['br', 'gzip', 'identity', 'gzip, br'];
    // With i % 4 each entry is asked for four times. Both "br" and "gzip, br" are answered with
    // br, so eight requests share one compression, the four for gzip share a second, and the four
    // for identity need none: two in all, from one built text.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => list(encodings[i % encodings.length])));
    expect(s.app.directory.builds - builds).toBe(1);
    expect(s.app.directory.compressions - compressions).toBe(2);
    const now = await fresh();
    expect(now.find((r: EmployeeListRecord) => r.EmployeeNo === nos[16]).Phone).toBe('0812-16');
    for (const reply of replies) expect(reply).toEqual(now);
    // The next requests of that version build and compress nothing.
    await Promise.all([list(), list('br'), list('gzip')]);
    // Still measured from the counts before the change, so the same 1 and 2 mean that the three
    // extra requests added nothing.
    expect(s.app.directory.builds - builds).toBe(1);
    expect(s.app.directory.compressions - compressions).toBe(2);
  });

  it('rebuilds a list known to be large in a reader thread, where the engine has them', async () => {
    // The list has to be read once before the change, so that the server already knows it is large
    // when it rebuilds it.
    await list();
    await s.db.updateTable('employees').set({ hp: '0813-threads' }).where('employee_no', '=', nos[5]).execute();
    // An engine without reader threads has no readerJobs, which counts as 0 jobs and keeps the
    // difference below at 0.
    const jobs = () => s.app.readerJobs?.jobsRun ?? 0;
    const before = jobs();
    const rows = await list('br');
    expect(jobs() - before).toBe(engine === 'pglite' ? 0 : 1);
    expect(rows.find((r) => r.EmployeeNo === nos[5])?.HP).toBe('0813-threads');
    expect(rows).toEqual(await fresh());
  });

  it('sends the kept list in the encoding asked for', async () => {
    const url = `${s.url}/api/employees.html`;
    const body = new URLSearchParams({ APIKEY: co.token, UserName: co.userName }).toString();
    const ask = (encoding: string) =>
      new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
        // node:http, which leaves the reply as sent (fetch decodes it).
        import('node:http').then(({ request }) => {
          const req = request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding } }, (res) => {
            // Only the headers matter here, but the body must still be drained, or the response
            // would never end and its connection would stay occupied.
            res.resume();
            resolve(res.headers);
          });
          req.on('error', reject);
          req.end(body);
        });
      });
    await list();
    // What is asked for, and the content-encoding expected back. With several on offer br wins,
    // whatever its place in the list; "q=0" rules br out, so gzip is used; identity and an empty
    // header get plain text, with no content-encoding at all.
    const table: Array<[string, string | undefined]> = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [asked, sent] of table) expect((await ask(asked))['content-encoding'], asked).toBe(sent);
  });

  it('keeps the list through a change it does not show (a device bound at sign-in)', async () => {
    const before = await directoryVersion(s.db, co.companyNo);
    // Index 5 is an employee whose user name and account the earlier cases left alone, so it can
    // still sign in. This is its first sign-in, which binds the device and so writes to the
    // database between the two readings of the version.
    expect(accepted(await signInEmployee(s, names[5], 'phone-5')).token).toBeTruthy();
    expect(await directoryVersion(s.db, co.companyNo)).toBe(before);
  });
});
