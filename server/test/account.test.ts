/*
 * Exercises the account calls against a running server, once for each engine in ENGINES:
 * registration, sign-in, server time, password change and company profile. The tests of one engine
 * share a single server and its data, with no reset between them, so a test makes the accounts it
 * needs under unique names and compares counts only with a value it read itself. The helpers
 * create the accounts, the call under test goes out through post, and a later sign-in or database
 * read then shows what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, addEmployee, registerCompany, signInEmployee, uniqueName } from './support/fixtures';
import { accepted, refusal } from './support/post';

describe.each(ENGINES)('accounts on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(engine);
  });
  // If the server failed to start, s is still undefined; the optional call then closes nothing
  // instead of adding a second error.
  afterAll(async () => s?.close());

  describe('registration', () => {
    // Only the type of valid is used before its declaration, which TypeScript permits; the rows of
    // the refusal table need it to type their change functions.
    type Form = ReturnType<typeof valid>;
    // A form that registration accepts, with a new user name on each call. Each refusal row alters
    // one thing about it, so the refusal can only come from that change.
    const valid = () => {
      const name = uniqueName('reg');
      return {
        UserName: name,
        Password: PASSWORD,
        RepeatPassword: PASSWORD,
        CompanyName: 'Acme',
        Email: `${name}@example.com`,
        PhoneNumber: '',
        PhoneNumber2: '',
        Fax: '',
        Address: '',
        APIKEY: '',
      };
    };

    it('creates a company account that can sign in with role 2 and its nine fields', async () => {
      // The three numbers differ in their last digit, so two columns swapped in storage would
      // show, and the address carries a line break that has to come back unchanged.
      const f = { ...valid(), PhoneNumber: '0215550101', PhoneNumber2: '0215550102', Fax: '0215550103', Address: 'Jl. Thamrin 2\nJakarta' };
      expect(await s.post('api/registercompany.html', f)).not.toHaveProperty('error');
      const login = accepted(await s.post('api/processlogin.html', { username: f.UserName, password: PASSWORD, UUID: 'browser' }));
      expect(login.RoleNo).toBe(2);
      // The company's number, then 256 random bits.
      expect(login.token).toMatch(/^[1-9]\d*\.[\w-]{43}$/);
      // The part before the dot is the company's number: a token starting "17." needs CompanyID
      // 17. The in test narrows the reply's type, and a reply without Userinformation yields
      // false, which equals no number, so the test fails there too.
      expect(Number(login.token.split('.')[0])).toBe('Userinformation' in login && login.Userinformation.CompanyID);
      expect(login).toMatchObject({
        Userinformation: {
          UserName: f.UserName,
          CompanyName: 'Acme',
          Email: f.Email,
          PhoneNumber: '0215550101',
          PhoneNumber2: '0215550102',
          Fax: '0215550103',
          Address: 'Jl. Thamrin 2\nJakarta',
        },
      });
      expect(login).not.toHaveProperty('Employee');
    });

    // Each row is a label, a change to the valid form and the text expected. Values are picked to
    // fail one rule only: twelve blanks and the nine characters of Iloveyou1 are long enough, so
    // the length rule cannot answer in place of the rule meant.
    it.each([
      ['a taken user name, in any letter case', (f: Form, taken: string) => ({ ...f, UserName: taken.toUpperCase() }), /already taken/],
      ['a short password', (f: Form) => ({ ...f, Password: 'short', RepeatPassword: 'short' }), /at least 8/],
      ['a password of blanks only', (f: Form) => ({ ...f, Password: ' '.repeat(12), RepeatPassword: ' '.repeat(12) }), /only of blanks/],
      ['one of the most common passwords, in any letter case', (f: Form) => ({ ...f, Password: 'Iloveyou1', RepeatPassword: 'Iloveyou1' }), /too common/],
      ['a repeat that differs', (f: Form) => ({ ...f, RepeatPassword: `${PASSWORD}x` }), /not repeated exactly/],
      ['no company name', (f: Form) => ({ ...f, CompanyName: '  ' }), /company name/],
      ['a bad e-mail address', (f: Form) => ({ ...f, Email: 'nobody' }), /e-mail/],
      ['a user name with spaces', (f: Form) => ({ ...f, UserName: 'two words' }), /username/],
      ['an over-long field', (f: Form) => ({ ...f, CompanyName: 'x'.repeat(5000) }), /too long/],
    ])('refuses %s with a text and creates nothing', async (_label, change, message) => {
      const taken = (await registerCompany(s)).userName;
      const f = change(valid(), taken);
      expect(refusal(await s.post('api/registercompany.html', f))).toMatch(message);
      // A refused form must leave no account behind, so signing in with its own name and password
      // has to fail as well. The row with the taken name is left out, because there an account of
      // that name does exist.
      if (f.UserName !== taken.toUpperCase()) {
        expect(refusal(await s.post('api/processlogin.html', { username: f.UserName, password: f.Password, UUID: 'x' }))).toBeTruthy();
      }
    });
  });

  describe('sign-in', () => {
    it('refuses a wrong password and an unknown user with the same text', async () => {
      const co = await registerCompany(s);
      const wrong = await s.post('api/processlogin.html', { username: co.userName, password: 'nope-nope', UUID: 'b' });
      const unknown = await s.post('api/processlogin.html', { username: uniqueName('ghost'), password: PASSWORD, UUID: 'b' });
      expect(refusal(wrong)).toBe('Wrong username or password.');
      // The whole replies are compared, not just their texts, so no extra member can tell an
      // existing user name from an unknown one.
      expect(unknown).toEqual(wrong);
      expect(wrong).not.toHaveProperty('token');
    });

    it('binds an employee to the device of the first sign-in and refuses another device', async () => {
      const co = await registerCompany(s);
      const em = await addEmployee(s, co.companyNo);
      const first = accepted(await signInEmployee(s, em.userName, 'phone-A'));
      expect(first.RoleNo).toBe(3);
      expect(first).toMatchObject({
        Employee: { UserName: em.userName, EmployeeName: `Employee ${em.userName}`, EmployeeID: 'E-001', FullIconPath: '' },
        Company: { CompanyName: `${co.userName} Ltd` },
      });
      expect(first).not.toHaveProperty('Userinformation');
      // The same device signs in again after the binding; the two calls after it name another
      // device and none at all, and each gets its own text.
      expect(accepted(await signInEmployee(s, em.userName, 'phone-A')).token).toBeTruthy();
      expect(refusal(await signInEmployee(s, em.userName, 'phone-B'))).toMatch(/another device/);
      expect(refusal(await signInEmployee(s, em.userName, ''))).toMatch(/identifier/);
    });

    // The app names the role its build admits: an account of the other role is refused before its
    // device is bound or a session made, so the employee's own phone can still sign in afterwards.
    it.each([
      ['an employee in the company build', 'employee', '2'],
      ['a company in the employee build', 'company', ' 3'],
    ])('refuses %s and leaves the server as it was', async (_label, who, allowed) => {
      // Both accounts are made for either row, since the device check below reads the employee's
      // record whichever of the two signs in.
      const co = await registerCompany(s);
      const em = await addEmployee(s, co.companyNo);
      const userName = who === 'employee' ? em.userName : co.userName;
      // Counts the sessions of the whole server. The count goes through Number because a database
      // driver may return it as a string or bigint.
      const sessions = async () =>
        Number(
          (
            await s.db
              .selectFrom('sessions')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Read after the accounts are set up, so that any session made by the setup is already in
      // the count.
      const before = await sessions();
      // The password is right, so only the role can cause the refusal. The blank in ' 3' here and
      // the zero in '03' below show that the role is compared as a number, not as text.
      const refused = await s.post('api/processlogin.html', { username: userName, password: PASSWORD, UUID: 'desk-browser', AllowedRole: allowed });
      expect(refused).toEqual({ error: 'You are no authorized to login via this application' });
      expect(await sessions()).toBe(before);
      const bound = await s.db.selectFrom('employees').select('device_uuid').where('employee_no', '=', em.employeeNo).executeTakeFirstOrThrow();
      expect(bound.device_uuid).toBeNull();
      // The right build, the role given as the number it is, is admitted as before.
      const admitted = await s.post('api/processlogin.html', {
        username: userName,
        password: PASSWORD,
        UUID: 'phone-A',
        AllowedRole: who === 'employee' ? '03' : '2',
      });
      expect(accepted(admitted).token).toBeTruthy();
    });

    it('keeps the wrong-role answer from a guesser: a wrong password is refused as any other', async () => {
      const co = await registerCompany(s);
      // Both the password and the role are wrong here, and the password's answer must win: the
      // wrong-role text would confirm that the password was right.
      const reply = await s.post('api/processlogin.html', { username: co.userName, password: 'nope-nope', UUID: 'b', AllowedRole: '3' });
      expect(refusal(reply)).toBe('Wrong username or password.');
    });

    it('gives each sign-in its own token, all valid until sign-out', async () => {
      const co = await registerCompany(s);
      const again = accepted(await s.post('api/processlogin.html', { username: co.userName, password: PASSWORD, UUID: 'browser' }));
      expect(again.token).not.toBe(co.token);
      for (const token of [co.token, again.token]) {
        // Sends the company's own profile back as an ordinary call that needs a session; the older
        // token must still pass after the second sign-in.
        const reply = await s.post('api/updatecompanyprofile.html', { ...co.info, APIKEY: token });
        expect(reply).not.toHaveProperty('error');
      }
    });
  });

  describe('server time', () => {
    it('answers one JSON text in the server time zone', async () => {
      const res = await fetch(`${s.url}/api/servertime.html`, { method: 'POST' });
      expect(res.headers.get('content-type')).toMatch(/application\/json/);
      const text = await res.json();
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Asia/Jakarta is UTC+7 all year.
      const expected = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
      // The first 16 characters reach to the minute, so the seconds that pass between the two
      // clock readings are not compared. Since toISOString writes UTC, the seven hours are added
      // beforehand: 20:30 UTC reads 03:30 on the next date.
      expect(text.slice(0, 16)).toBe(expected);
    });
  });

  describe('password change', () => {
    it('checks the old password, then the new one works and the old one no longer does', async () => {
      const co = await registerCompany(s);
      const base = { UserName: co.userName, APIKEY: co.token };
      // Four refusals come before the one change that succeeds. That change still gives PASSWORD
      // as the old password, so it also proves that none of the refused calls stored anything.
      expect(refusal(await s.post('api/password.html', { ...base, OldPassword: 'wrong-old', Password: 'new-password', Password2: 'new-password' }))).toMatch(
        /old password/,
      );
      expect(refusal(await s.post('api/password.html', { ...base, OldPassword: PASSWORD, Password: 'new-password', Password2: 'new-passworx' }))).toBe(
        'Password must be confirmed exactly',
      );
      expect(refusal(await s.post('api/password.html', { ...base, OldPassword: PASSWORD, Password: 'short', Password2: 'short' }))).toMatch(/at least 8/);
      // Ten characters satisfy the length rule, which leaves the list of common passwords to
      // refuse it.
      expect(refusal(await s.post('api/password.html', { ...base, OldPassword: PASSWORD, Password: 'qwertyuiop', Password2: 'qwertyuiop' }))).toMatch(
        /too common/,
      );
      expect(await s.post('api/password.html', { ...base, OldPassword: PASSWORD, Password: 'new-password', Password2: 'new-password' })).not.toHaveProperty(
        'error',
      );
      expect(refusal(await s.post('api/processlogin.html', { username: co.userName, password: PASSWORD, UUID: 'b' }))).toBeTruthy();
      expect(accepted(await s.post('api/processlogin.html', { username: co.userName, password: 'new-password', UUID: 'b' })).token).toBeTruthy();
    });

    it('lets an employee change its own password', async () => {
      const co = await registerCompany(s);
      const em = await addEmployee(s, co.companyNo);
      const login = accepted(await signInEmployee(s, em.userName));
      const reply = await s.post('api/password.html', {
        UserName: em.userName,
        APIKEY: login.token,
        OldPassword: PASSWORD,
        Password: 'employee-new',
        Password2: 'employee-new',
      });
      expect(reply).not.toHaveProperty('error');
      // The first sign-in bound the employee to a device, so the UUID here must equal the one
      // signInEmployee uses when none is passed; another would be refused whatever the password.
      expect(accepted(await s.post('api/processlogin.html', { username: em.userName, password: 'employee-new', UUID: 'device-1' })).RoleNo).toBe(3);
    });

    it("never changes another account's password, whatever UserName says", async () => {
      const a = await registerCompany(s);
      const b = await registerCompany(s);
      // Both companies have the same password, so the old-password check would pass for either
      // one; the refusal has to come from UserName not matching the token's account.
      const reply = await s.post('api/password.html', {
        UserName: b.userName,
        APIKEY: a.token,
        OldPassword: PASSWORD,
        Password: 'hijacked-1',
        Password2: 'hijacked-1',
      });
      expect(refusal(reply)).toMatch(/own password/);
      expect(accepted(await s.post('api/processlogin.html', { username: b.userName, password: PASSWORD, UUID: 'x' })).token).toBeTruthy();
    });
  });

  describe('company profile', () => {
    it('saves the profile and answers the updated record in the sign-in shape', async () => {
      const co = await registerCompany(s);
      const reply = await s.post('api/updatecompanyprofile.html', {
        UserName: co.userName,
        CompanyName: 'Renamed & Co <b>',
        Email: 'new@example.com',
        Address: 'Jl. Baru 3',
        PhoneNumber: '0811',
        PhoneNumber2: '0812',
        Fax: '0813',
        APIKEY: co.token,
      });
      // Key names are sorted because only the set of fields matters, not their order.
      expect(Object.keys(reply).sort()).toEqual(Object.keys(co.info).sort());
      expect(reply).toMatchObject({
        UserName: co.userName,
        CompanyName: 'Renamed & Co <b>',
        Email: 'new@example.com',
        Fax: '0813',
        CompanyID: co.info.CompanyID,
      });
      const again = await s.post('api/processlogin.html', { username: co.userName, password: PASSWORD, UUID: 'b' });
      // A new sign-in must return the record just as the update answered it, which shows that it
      // was stored and not merely echoed. Only the token may vary.
      expect(again).toEqual({ RoleNo: 2, token: expect.any(String), Userinformation: reply });
    });

    it('acts for the session company only and refuses other roles and missing tokens', async () => {
      const a = await registerCompany(s);
      const b = await registerCompany(s);
      // The token belongs to one company, while the name and the fields belong to the other. This
      // reply is not examined; what counts is that the second company still has its registered
      // name afterwards.
      await s.post('api/updatecompanyprofile.html', { ...b.info, UserName: b.userName, CompanyName: 'Not mine', APIKEY: a.token });
      const bAgain = await s.post('api/processlogin.html', { username: b.userName, password: PASSWORD, UUID: 'b' });
      expect(bAgain).toMatchObject({ Userinformation: { CompanyName: `${b.userName} Ltd` } });

      const em = await addEmployee(s, a.companyNo);
      const emLogin = accepted(await signInEmployee(s, em.userName));
      expect(refusal(await s.post('api/updatecompanyprofile.html', { ...a.info, APIKEY: emLogin.token }))).toMatch(/may not/);
      // No token, an empty one, one without a company number, and a real one short of its last
      // character: the last names the right company but must still fail, with the same text as the
      // rest.
      for (const APIKEY of [undefined, '', 'x'.repeat(43), a.token.slice(0, -1)]) {
        expect(refusal(await s.post('api/updatecompanyprofile.html', { ...a.info, APIKEY }))).toMatch(/sign in again/);
      }
      // With a valid company token the call gets past the session and role checks, so the empty
      // name is what is refused.
      expect(refusal(await s.post('api/updatecompanyprofile.html', { ...a.info, CompanyName: '', APIKEY: a.token }))).toMatch(/company name/);
    });
  });
});
