// The removal of unused uploads is a job of the server, not of a route: it starts when the server is
// ready, runs on its beat (UPLOAD_CLEANUP_MINUTES) and ends when the server closes, leaving no timer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { migrateToLatest } from '../src/db/migrate';
import { createCompany } from '../src/routes/account/repository';
import { storePicture } from '../src/routes/media/repository';
import { ENGINES, openTestDatabase } from './support/engines';

describe.each(ENGINES)('the upload clean-up on %s', (engine) => {
  // Runs after a failed test too, so faked intervals never reach the next engine's run.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts with the server, removes on its beat and stops when the server closes', async () => {
    // A beat of 5 minutes is what the steps of 4 and then 1 minute below add up to; uploads dated
    // 2000 are far past the 1 hour of grace.
    const t = await openTestDatabase(engine, { UPLOAD_CLEANUP_MINUTES: '5', UNUSED_UPLOAD_GRACE_HOURS: '1' });
    try {
      await migrateToLatest(t.db);
      const owner = {
        UserName: 'cleanup',
        passwordHash: 'x',
        CompanyName: 'C',
        Email: '',
        PhoneNumber: '',
        PhoneNumber2: '',
        Fax: '',
        Address: '',
        timeZone: 'Asia/Jakarta',
      };
      const { companyNo, accountNo } = await createCompany(t.db, owner, '2000-01-01 00:00:00');
      const oldUpload = () => storePicture(t.db, { companyNo, accountNo, contentType: 'image/jpeg', bytes: new Uint8Array([1]) }, '2000-01-01 00:00:00');
      const uploads = async () => (await t.db.selectFrom('media').select('media_no').execute()).length;

      // Faked before the app is built, so that the intervals it sets are the ones counted and
      // advanced. Timeouts and the date stay real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const app = await buildApp(t.config, t.db, { logger: false });
      // Stored before the server is ready, so the check at 4 minutes also shows that starting up
      // removes nothing.
      await oldUpload();
      expect(vi.getTimerCount(), 'nothing runs before the server is ready').toBe(0);
      await app.ready();
      // Its own beat and the photo purge's.
      expect(vi.getTimerCount()).toBe(2);
      await vi.advanceTimersByTimeAsync(4 * 60_000);
      expect(await uploads(), 'not before its beat').toBe(1);
      await vi.advanceTimersByTimeAsync(60_000);
      // Advancing the clock fires the interval but does not wait for its database work, hence the
      // polling.
      await vi.waitFor(async () => expect(await uploads()).toBe(0));

      await oldUpload();
      await app.close();
      expect(vi.getTimerCount(), 'no timer left once the server closed').toBe(0);
      // An hour would hold twelve beats, and this upload is old enough for any of them to remove
      // it.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(await uploads()).toBe(1);
    } finally {
      await t.close();
    }
  });
});
