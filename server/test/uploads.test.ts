// Upload quotas: pictures per account per minute, and a company's pictures that nothing uses yet;
// and the periodic removal of unused uploads after the grace period, safe when processes meet.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeUnusedUploads } from '../src/routes/media/cleanup';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted } from './support/post';

const JPEG = fs.readFileSync(path.join(import.meta.dirname, '../../e2e/fixtures/photo.jpg'));

describe.each(ENGINES)('upload quotas on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // Bounds this low are reached with a few uploads, but the tests must spread them over
    // accounts: a fourth picture from one account within a minute is refused whatever the
    // company's count.
    s = await startTestServer(engine, { UPLOADS_PER_MINUTE: '3', UNUSED_UPLOADS_PER_COMPANY: '5', UNUSED_UPLOAD_GRACE_HOURS: '24' });
  });
  afterAll(async () => s?.close());

  // Hands back the reply as it came, so a refusal is an `error` to check, not an exception.
  async function upload(token: string): Promise<{ mediaid?: number; fullmediapath?: string; error?: string }> {
    const form = new FormData();
    form.append('APIKEY', token);
    form.append('userfile', new Blob([JPEG], { type: 'image/jpeg' }), 'p.jpg');
    return (await fetch(`${s.url}/api/uploadmedia.html`, { method: 'POST', body: form })).json();
  }
  // Each call adds a new employee, whose token has a full minute's allowance of its own.
  const employeeToken = async (co: CompanyLogin) => accepted(await signInEmployee(s, (await addEmployee(s, co.companyNo)).userName)).token;
  const useAsPhoto = (mediaNo: number, employeeNo: number) =>
    s.db.updateTable('employees').set({ icon_id: mediaNo }).where('employee_no', '=', employeeNo).execute();

  it('bounds the pictures one account sends a minute; another account is not held back', async () => {
    const co = await registerCompany(s);
    const [first, second] = [await employeeToken(co), await employeeToken(co)];
    // Three fill the first account's minute. With the second account's one the company has 4
    // unused pictures, under its bound of 5, so only the account's bound can refuse here.
    for (let i = 0; i < 3; i++) expect(await upload(first)).toHaveProperty('mediaid');
    expect((await upload(first)).error).toMatch(/Too many pictures/);
    expect(await upload(second)).toHaveProperty('mediaid');
  });

  it("bounds a company's unused pictures, and a picture put to use frees its place", async () => {
    const co = await registerCompany(s);
    const em = await addEmployee(s, co.companyNo);
    const tokens = [await employeeToken(co), await employeeToken(co)];
    const stored: number[] = [];
    // Alternating gives one account 3 pictures (i = 0, 2, 4) and the other 2 (i = 1, 3), so
    // neither passes its own bound. The company's token has sent none yet, so its refusal below
    // comes from the company's bound.
    for (let i = 0; i < 5; i++) stored.push((await upload(tokens[i % 2])).mediaid!);
    expect((await upload(co.token)).error).toMatch(/too many pictures that are not used yet/);
    // Another company is not touched by it.
    expect(await upload((await registerCompany(s)).token)).toHaveProperty('mediaid');
    // Unused pictures drop from 5 to 4, which leaves room for exactly the one upload that follows.
    await useAsPhoto(stored[0], em.employeeNo);
    expect(await upload(co.token)).toHaveProperty('mediaid');
  });

  it('removes unused uploads after the grace period, keeps used and recent ones, and runs safely side by side', async () => {
    const co = await registerCompany(s);
    const em = await addEmployee(s, co.companyNo);
    // The company's account spends its whole minute on three pictures, so the fourth needs an
    // employee's token.
    const [used, old1, old2, recent] = [await upload(co.token), await upload(co.token), await upload(co.token), await upload(await employeeToken(co))];
    await useAsPhoto(used.mediaid!, em.employeeNo);
    // The used picture is aged as well: what keeps it is its use, not its date.
    await s.db.updateTable('media').set({ created_at: '2000-01-01 00:00:00' }).where('media_no', 'in', [used.mediaid!, old1.mediaid!, old2.mediaid!]).execute();
    // Two processes' runs meet: each picture goes once and neither fails.
    const removed = await Promise.all([removeUnusedUploads(s), removeUnusedUploads(s)]);
    // Only the sum is fixed, as the runs may share the work as 2 and 0 or 1 and 1; a picture
    // counted by both would make it more than 2. Unused pictures of the earlier tests are recent
    // and add nothing.
    expect(removed[0] + removed[1]).toBe(2);
    const left = (await s.db.selectFrom('media').select('media_no').where('company_no', '=', co.companyNo).execute()).map((r) => r.media_no);
    // Without a comparator the numbers sort as text, which is enough here because both sides are
    // ordered the same way.
    expect(left.sort()).toEqual([used.mediaid!, recent.mediaid!].sort());
    expect((await fetch(old1.fullmediapath!)).status).toBe(404);
    expect((await fetch(used.fullmediapath!)).status).toBe(200);
  });
});
