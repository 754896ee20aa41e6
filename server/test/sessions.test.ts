// Sessions end: at Logout, when the account's password changes (the changing session stays), and
// after a stretch of disuse that each use renews. Stored hashes from before argon2id are upgraded at
// the next sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/sessions';
import { BLANK_EMPLOYEE_FORM } from '../src/routes/employees/service';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, addEmployee, addOrganisation, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, isRefusal, refusal } from './support/post';

/**
 * In seconds, the unit in which `last_used` is stored.
 */
const DAY = 86_400;

describe.each(ENGINES)('sessions on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // Sets the idle stretch on which the idle test bases its 29 days and its 30 days and a minute;
    // the numbers have to change together.
    s = await startTestServer(engine, { SESSION_IDLE_DAYS: '30' });
  });
  afterAll(async () => s?.close());

  /** A call any signed-in account may make; true when the token is still a session. */
  const alive = async (co: CompanyLogin, token = co.token) => !isRefusal(await s.post('api/updatecompanyprofile.html', { ...co.info, APIKEY: token }));
  // Gives the raw reply, so a test can expect a refusal; `session` is the variant that insists on
  // success.
  const signIn = (userName: string, password = PASSWORD) => s.post('api/processlogin.html', { username: userName, password, UUID: 'browser' });
  /** The new session's token; fails when the sign-in is refused. */
  const session = async (userName: string) => accepted(await signIn(userName)).token;

  it('Logout ends that session only, and a repeated or unknown Logout is answered calmly', async () => {
    const co = await registerCompany(s);
    // A second session of the same account, beside the one from registering, to show that Logout
    // goes by token and not by account.
    const other = await session(co.userName);
    expect(await s.post('api/logout.html', { APIKEY: co.token })).toEqual({ success: expect.any(String) });
    expect(await alive(co)).toBe(false);
    expect(await alive(co, other)).toBe(true);
    // A token already logged out, an empty one and one that never existed all get a success.
    for (const APIKEY of [co.token, '', 'not-a-session-token-at-all']) {
      expect(await s.post('api/logout.html', { APIKEY })).toHaveProperty('success');
    }
  });

  it('a password change ends every other session of the account and keeps the one that made it', async () => {
    const co = await registerCompany(s);
    // Together with `co.token` the account now has three sessions, of which only the one making
    // the change may survive.
    const [phone, laptop] = [await session(co.userName), await session(co.userName)];
    // Another account's session catches a change that would end sessions without regard to whose
    // they are.
    const bystander = await registerCompany(s);
    const reply = await s.post('api/password.html', {
      UserName: co.userName,
      APIKEY: co.token,
      OldPassword: PASSWORD,
      Password: 'brand-new-secret',
      Password2: 'brand-new-secret',
    });
    expect(reply).not.toHaveProperty('error');
    expect(await alive(co)).toBe(true);
    expect(await alive(co, phone)).toBe(false);
    expect(await alive(co, laptop)).toBe(false);
    expect(await alive(bystander)).toBe(true);
  });

  it("a password the company sets for an employee ends the employee's sessions", async () => {
    const co = await registerCompany(s);
    const org = await addOrganisation(s, co);
    const em = await addEmployee(s, co.companyNo);
    const login = accepted(await signInEmployee(s, em.userName));
    // Serves as the sign of life for the employee's session: a list of branches while it lasts, a
    // refusal object once it has ended.
    const branches = () => s.post('api/branches.html', { APIKEY: login.token });
    expect(Array.isArray(await branches())).toBe(true);
    // The complete form is posted, starting from the blank one, so that the two saves below differ
    // in nothing but the password.
    const edit = {
      ...BLANK_EMPLOYEE_FORM,
      EmployeeNo: em.employeeNo,
      UserName: em.userName,
      EmployeeID: 'E-1',
      EmployeeName: 'Budi',
      ...org,
      APIKEY: co.token,
    };
    // Saving without a password keeps the session; setting one ends it.
    expect(await s.post(`karyawan/edit/${em.employeeNo}.html`, { ...edit, Password: '' })).not.toHaveProperty('error');
    // Without this check in between, a save that ended the session regardless of the password
    // would go unnoticed.
    expect(Array.isArray(await branches())).toBe(true);
    expect(await s.post(`karyawan/edit/${em.employeeNo}.html`, { ...edit, Password: 'set-by-company-1' })).not.toHaveProperty('error');
    expect(refusal(await branches())).toMatch(/sign in again/);
  });

  it('a session unused for the idle stretch ends; one used within it is renewed', async () => {
    const co = await registerCompany(s);
    const idle = await session(co.userName);
    // Moves the last use into the past directly in the database instead of waiting for days. The
    // table holds only a hash of the token, so the row is found by hashing the token in the same
    // way as the server does.
    const setLastUse = (token: string, secondsAgo: number) =>
      s.db
        .updateTable('sessions')
        .set({ last_used: Math.floor(Date.now() / 1000) - secondsAgo })
        .where('token_hash', '=', hashToken(token))
        .execute();
    // A session that is gone gives NaN, which fails any comparison, so a missing row cannot pass
    // for a recent use.
    const lastUse = async (token: string) =>
      Number((await s.db.selectFrom('sessions').select('last_used').where('token_hash', '=', hashToken(token)).executeTakeFirst())?.last_used);

    // One day short of the limit: 29 × 86400 = 2505600 seconds, against 2592000 for 30 days.
    await setLastUse(co.token, 29 * DAY);
    expect(await alive(co)).toBe(true);
    // The call just made must have moved the last use from 29 days ago to now; the minute allows
    // for a slow run.
    expect(Math.floor(Date.now() / 1000) - (await lastUse(co.token))).toBeLessThan(60);

    // A minute beyond the 30 days, so the session is past the limit whatever the exact comparison
    // at the boundary.
    await setLastUse(idle, 30 * DAY + 60);
    expect(await alive(co, idle)).toBe(false);
    // The lapsed session is gone, not merely refused.
    expect(await s.db.selectFrom('sessions').select('token_hash').where('token_hash', '=', hashToken(idle)).executeTakeFirst()).toBeUndefined();
  });

  it('upgrades a stored scrypt hash to argon2id at the next sign-in, and the password keeps working', async () => {
    const co = await registerCompany(s);
    // "correct-horse" under the scrypt parameters this server used before (N=2^14, r=8, p=1).
    const legacy = 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$Oa5+1bX5Xa9YbLIcLbSCm3AlkP8iakUBgV6aJ+meOpk=';
    // Puts the old hash in place of the one made at registration. It has to be a hash of PASSWORD,
    // because `session` signs in with that. Accounts are looked up by the lower-cased user name.
    await s.db.updateTable('accounts').set({ password_hash: legacy }).where('user_key', '=', co.userName.toLowerCase()).execute();
    const stored = async () =>
      (await s.db.selectFrom('accounts').select('password_hash').where('user_key', '=', co.userName.toLowerCase()).executeTakeFirstOrThrow()).password_hash;
    // A failed sign-in must leave the old hash alone: the new one is made from the password just
    // typed, and a wrong one would lock the owner out.
    expect(refusal(await signIn(co.userName, 'wrong-password'))).toBeTruthy();
    expect(await stored()).toBe(legacy);
    expect(await session(co.userName)).toBeTruthy();
    // The prefix fixes the algorithm and its cost: 19456 KiB of memory, 2 passes, 1 lane. Salt and
    // digest follow and differ each time, so they are not compared.
    expect(await stored()).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The sign-in before was checked against the scrypt hash; this one is the first to be checked
    // against the new hash and proves that it was made from the right password.
    expect(await session(co.userName)).toBeTruthy();
  });
});
