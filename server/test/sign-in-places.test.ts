// Guesses spread over many addresses: past the bound over all addresses, the addresses a user name
// signed in from before go through at once, and every other address takes turns behind a wait that
// doubles per turn and outlasts the counters' window.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { PASSWORD, registerCompany } from './support/fixtures';
import { accepted, refusal } from './support/post';

const BOUND = 8;

describe.each(ENGINES)('known sign-in places on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(engine, {
      TRUST_PROXY: '1',
      LOGIN_RATE_WINDOW_SECONDS: '3600',
      LOGIN_RATE_LIMIT_PER_USER: '3',
      LOGIN_RATE_LIMIT_PER_USER_ALL: String(BOUND),
      LOGIN_RATE_LIMIT_PER_ADDRESS: '1000',
      LOGIN_SLOWDOWN_SECONDS: '120',
    });
  });
  afterAll(async () => s?.close());

  const signIn = (from: string, username: string, password: string) =>
    s.post('api/processlogin.html', { username, password, UUID: 'browser' }, { headers: { 'x-forwarded-for': from } });
  const now = () => Math.floor(Date.now() / 1000);
  const waitLeft = async (userName: string) =>
    Number((await s.db.selectFrom('sign_in_waits').select('until').where('user_key', '=', userName.toLowerCase()).executeTakeFirstOrThrow()).until) - now();
  /** As if the wait were over. */
  const waitOver = (userName: string) =>
    s.db
      .updateTable('sign_in_waits')
      .set({ until: now() - 1 })
      .where('user_key', '=', userName.toLowerCase())
      .execute();

  it('checks no more than the bound and one turn of 300 guesses from 300 addresses; the owner at a known place goes through at once', async () => {
    const co = await registerCompany(s);
    expect(accepted(await signIn('198.51.100.20', co.userName, PASSWORD)).token).toBeTruthy();
    const replies: string[] = [];
    for (let batch = 0; batch < 300; batch += 50)
      replies.push(...(await Promise.all(Array.from({ length: 50 }, (_, i) => signIn(`10.1.${batch}.${i}`, co.userName, `guess-${batch + i}`).then(refusal)))));
    const checked = replies.filter((r) => /Wrong username/.test(r)).length;
    const slowed = replies.filter((r) => /try again in 2 minutes/.test(r)).length;
    expect([checked, slowed]).toEqual([BOUND + 1, 300 - BOUND - 1]);

    // The owner, from where it signed in before: at once, every time.
    for (let i = 0; i < 3; i++) expect(accepted(await signIn('198.51.100.20', co.userName, PASSWORD)).token).toBeTruthy();
    // From a new place, even the right password waits its turn.
    expect(refusal(await signIn('198.51.100.77', co.userName, PASSWORD))).toMatch(/try again in 2 minutes/);
    // Another user name is not held back by it.
    const other = await registerCompany(s);
    expect(accepted(await signIn('10.1.0.1', other.userName, PASSWORD)).token).toBeTruthy();
  });

  it('doubles the wait with each turn, and keeps it when the counters start a new window', async () => {
    const co = await registerCompany(s);
    for (let i = 0; i < BOUND; i++) await signIn(`10.2.0.${i}`, co.userName, `guess-${i}`);
    expect(refusal(await signIn('10.2.1.1', co.userName, 'guess-a'))).toMatch(/Wrong username/);
    expect(await waitLeft(co.userName)).toBeGreaterThan(100);
    await waitOver(co.userName);
    expect(refusal(await signIn('10.2.1.2', co.userName, 'guess-b'))).toMatch(/Wrong username/);
    expect(await waitLeft(co.userName)).toBeGreaterThan(220);
    await waitOver(co.userName);
    expect(refusal(await signIn('10.2.1.3', co.userName, 'guess-c'))).toMatch(/Wrong username/);
    expect(await waitLeft(co.userName)).toBeGreaterThan(460);
    expect(refusal(await signIn('10.2.1.4', co.userName, PASSWORD))).toMatch(/try again in 8 minutes/);

    // The window's counters gone (as when it ends): the wait still holds for new places...
    await sql`DELETE FROM rate_limits`.execute(s.db);
    expect(refusal(await signIn('10.2.1.5', co.userName, PASSWORD))).toMatch(/try again in 8 minutes/);
    // ...and its turn, when it comes, lets the owner in, whose place is known from then on.
    await waitOver(co.userName);
    expect(accepted(await signIn('10.2.1.6', co.userName, PASSWORD)).token).toBeTruthy();
    expect(accepted(await signIn('10.2.1.6', co.userName, PASSWORD)).token).toBeTruthy();
  });

  it("keeps a user name's latest places only", async () => {
    const co = await registerCompany(s);
    for (let i = 0; i < 24; i++) {
      expect(accepted(await signIn(`172.16.0.${i}`, co.userName, PASSWORD)).token).toBeTruthy();
      // The first few a second before the rest: the latest are told by their time, in seconds.
      if (i === 3) await new Promise((r) => setTimeout(r, 1100));
    }
    const places = (await s.db.selectFrom('sign_in_places').select('address').where('user_key', '=', co.userName.toLowerCase()).execute()).map(
      (r) => r.address,
    );
    expect(places).toHaveLength(20);
    expect(places).not.toContain('172.16.0.0');
    expect(places).toContain('172.16.0.23');
  });
});
