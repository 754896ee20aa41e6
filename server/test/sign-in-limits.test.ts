// Sign-in limits: a stranger's wrong passwords lock out the stranger's address, not the owner; the
// looser bound per user name and the bound per address hold; the counters' table stays small; and
// the client address is the one the trusted proxy saw, not one the client wrote.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, registerCompany, uniqueName } from './support/fixtures';
import { accepted, isRefusal, refusal } from './support/post';

describe.each(ENGINES)('sign-in limits on %s', (engine) => {
  // Behind one trusted proxy hop: X-Forwarded-For's right-most entry is the client's address. An hour's
  // window, so that no case straddles a window's edge.
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(engine, {
      TRUST_PROXY: '1',
      LOGIN_RATE_WINDOW_SECONDS: '3600',
      LOGIN_RATE_LIMIT_PER_USER: '3',
      LOGIN_RATE_LIMIT_PER_USER_ALL: '8',
      LOGIN_RATE_LIMIT_PER_ADDRESS: '20',
      LOGIN_SLOWDOWN_SECONDS: '600',
    });
  });
  afterAll(async () => s?.close());

  const signIn = (from: string, username: string, password: string) =>
    s.post('api/processlogin.html', { username, password, UUID: 'browser' }, { headers: { 'x-forwarded-for': from } });

  it("locks a stranger's address out of a user name, and lets the owner in from elsewhere", async () => {
    const co = await registerCompany(s);
    for (let i = 0; i < 3; i++) expect(refusal(await signIn('203.0.113.7', co.userName, `guess-${i}`))).toMatch(/Wrong username/);
    // The stranger is stopped, even with the right password...
    expect(refusal(await signIn('203.0.113.7', co.userName, PASSWORD))).toMatch(/Too many attempts/);
    // ...the owner is not, and right passwords never count against anyone.
    for (let i = 0; i < 5; i++) expect(accepted(await signIn('198.51.100.1', co.userName, PASSWORD)).token).toBeTruthy();
    // The stranger's address may still try other user names.
    expect(accepted(await signIn('203.0.113.7', (await registerCompany(s)).userName, PASSWORD)).token).toBeTruthy();
  });

  it('bounds guesses spread over addresses, yet a right password from a clean address goes through in its turn', async () => {
    const co = await registerCompany(s);
    for (let i = 0; i < 8; i++) await signIn(`192.0.2.${i}`, co.userName, `guess-${i}`);
    // Past the looser bound, an address that has failed before is stopped...
    expect(refusal(await signIn('192.0.2.1', co.userName, PASSWORD))).toMatch(/Too many attempts/);
    // ...one that has not gets its turn: the owner's right password...
    expect(accepted(await signIn('192.0.2.100', co.userName, PASSWORD)).token).toBeTruthy();
    // ...and the next clean address waits for the next turn (sign-in-places.test.ts has the rest).
    expect(refusal(await signIn('192.0.2.101', co.userName, 'guess-x'))).toMatch(/try again in 10 minutes/);
  });

  it('bounds failures per address over every user name', async () => {
    for (let i = 0; i < 20; i++) await signIn('192.0.2.200', uniqueName('nobody'), 'x');
    expect(refusal(await signIn('192.0.2.200', uniqueName('nobody'), 'x'))).toMatch(/Too many attempts/);
    expect(refusal(await signIn('192.0.2.201', uniqueName('nobody'), 'x'))).toMatch(/Wrong username/);
  });

  it("counts a session holder's guesses of the old password as sign-in guesses", async () => {
    const co = await registerCompany(s);
    const change = (OldPassword: string) =>
      s.post(
        'api/password.html',
        { UserName: co.userName, APIKEY: co.token, OldPassword, Password: 'brand-new-secret', Password2: 'brand-new-secret' },
        { headers: { 'x-forwarded-for': '203.0.113.99' } },
      );
    for (let i = 0; i < 3; i++) expect(refusal(await change(`guess-${i}`))).toMatch(/old password is not correct/);
    expect(refusal(await change(PASSWORD))).toMatch(/Too many attempts/);
    // The same bound as a sign-in from that address: that is stopped too, while the owner elsewhere is not.
    expect(refusal(await signIn('203.0.113.99', co.userName, PASSWORD))).toMatch(/Too many attempts/);
    expect(accepted(await signIn('198.51.100.99', co.userName, PASSWORD)).token).toBeTruthy();
  });

  it.each([
    ['a forged left-most entry', '192.0.2.250, 203.0.113.50'],
    ['a forged entry per request', (i: number) => `10.9.${i}.1, 203.0.113.50`],
  ])('takes the address the proxy saw, whatever %s says', async (_label, header) => {
    const co = await registerCompany(s);
    const forwarded = (i: number) => (typeof header === 'function' ? header(i) : header);
    for (let i = 0; i < 3; i++)
      await s.post('api/processlogin.html', { username: co.userName, password: 'guess', UUID: 'b' }, { headers: { 'x-forwarded-for': forwarded(i) } });
    const blocked = await s.post(
      'api/processlogin.html',
      { username: co.userName, password: PASSWORD, UUID: 'b' },
      { headers: { 'x-forwarded-for': forwarded(9) } },
    );
    expect(refusal(blocked)).toMatch(/Too many attempts/);
    // Cleared for the next case: the same proxy-seen address would be refused.
    await s.db.deleteFrom('rate_limits').execute();
  });

  const rowsOf = async (t: TestServer) =>
    Number(
      (
        await t.db
          .selectFrom('rate_limits')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('keeps the counters table small under a flood of made-up user names from one address', async () => {
    const flood = await startTestServer(engine, { LOGIN_RATE_LIMIT_PER_ADDRESS: '60', LOGIN_RATE_LIMIT_PER_USER: '10' });
    try {
      // 2,001 names in parallel batches, as fast as the server takes them.
      let refused = 0;
      for (let batch = 0; batch < 2001; batch += 100) {
        const replies = await Promise.all(
          Array.from({ length: Math.min(100, 2001 - batch) }, (_, i) =>
            flood.post('api/processlogin.html', { username: `flood${batch + i}`, password: 'x', UUID: 'b' }),
          ),
        );
        refused += replies.filter((r) => isRefusal(r) && /Too many/.test(r.error)).length;
      }
      expect(refused).toBeGreaterThanOrEqual(2001 - 2 * 60);
      // The address's row and two per name it reached before its bound (twice that across a window's edge).
      expect(await rowsOf(flood)).toBeLessThanOrEqual(2 * (1 + 2 * 60));
    } finally {
      await flood.close();
    }
  });

  it('sweeps the counters of ended windows', async () => {
    const short = await startTestServer(engine, { LOGIN_RATE_WINDOW_SECONDS: '60' });
    try {
      // Counters left from windows long ended, as a flood of names leaves them.
      const old = Math.floor(Date.now() / 1000 / 60) * 60 - 120;
      await short.db
        .insertInto('rate_limits')
        .values(Array.from({ length: 50 }, (_, i) => ({ bucket: `signin:user:gone${i}`, window_start: old, hits: 1 })))
        .execute();
      await short.post('api/processlogin.html', { username: 'after', password: 'x', UUID: 'b' });
      // Only the new attempt's address, pair and user name remain.
      expect(await rowsOf(short)).toBe(3);
    } finally {
      await short.close();
    }
  });
});
