// The list of unused pictures that the company's upload bound counts from: after every way a picture
// is put to use or let go (a clock, an employee's photo added, changed, taken away, the employee
// retired) and after the clean-up, it holds exactly the pictures that a look through every picture
// finds unused, and the bound counts them.
import fs from 'node:fs';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadMediaBase64 } from '../../wire/media';
import type { Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { createCompany } from '../src/routes/account/repository';
import { createEmployee } from '../src/routes/employees/repository';
import { BLANK_EMPLOYEE_FORM } from '../src/routes/employees/service';
import { removeUnusedUploads } from '../src/routes/media/cleanup';
import { storePicture, storePictures, unusedSince } from '../src/routes/media/repository';
import { recordEvents } from '../src/routes/clock/repository';
import { ENGINES, openTestDatabase, startTestServer, type TestServer } from './support/engines';
import { accepted } from './support/post';
import { PASSWORD, uniqueName } from './support/fixtures';
import { INSIDE, makeTenant, type Tenant } from './support/world';

const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
const LONG_AGO = '2000-01-01 00:00:00';

const LIST = '2026-12-25-0400-unused-media';

/** The pictures of the company that nothing uses, found by looking at every one of them. */
const scanned = async (db: Db, companyNo: number) =>
  (
    await sql<{ media_no: number }>`
      select m.media_no from media m where m.company_no = ${companyNo}
        and not exists (select 1 from attendance_logs a where a.media_no = m.media_no)
        and not exists (select 1 from employees e where e.icon_id = m.media_no)`.execute(db)
  ).rows
    .map((r) => Number(r.media_no))
    .sort((x, y) => x - y);
const listed = async (db: Db, companyNo: number) =>
  (await db.selectFrom('unused_media').select('media_no').where('company_no', '=', companyNo).execute()).map((r) => r.media_no).sort((x, y) => x - y);

describe.each(ENGINES)('the unused pictures on %s', (engine) => {
  let s: TestServer;
  let t: Tenant;
  let other: Tenant;
  beforeAll(async () => {
    s = await startTestServer(engine);
    [t, other] = [await makeTenant(s, 'counted'), await makeTenant(s, 'beside')];
  });
  afterAll(async () => s?.close());

  const upload = async (token: string) => {
    const reply = await s.client.call(uploadMediaBase64, { Base64: 'true', ImageData: PHOTO, APIKEY: token });
    if ('error' in reply) throw new Error(reply.error);
    return reply.mediaid;
  };
  /** The list and the bound's count agree with the scan, which holds `expected`. */
  async function holds(expected: number[], step: string) {
    const sorted = [...expected].sort((x, y) => x - y);
    expect(await scanned(s.db, t.co.companyNo), step).toEqual(sorted);
    expect(await listed(s.db, t.co.companyNo), step).toEqual(sorted);
    expect(await unusedSince(s.db, t.co.companyNo, '1999-01-01 00:00:00'), step).toBe(sorted.length);
    expect(await listed(s.db, other.co.companyNo), `${step}: the other company`).toEqual([other.spareUploadNo]);
  }
  const employeeForm = (extra: Record<string, unknown>) => ({
    ...BLANK_EMPLOYEE_FORM,
    Password: PASSWORD,
    EmployeeID: 'K-1',
    EmployeeName: 'Counted One',
    ...t.org,
    APIKEY: t.co.token,
    ...extra,
  });
  const saved = (reply: { error?: string; EmployeeNo?: number }) => {
    if (reply.error) throw new Error(reply.error);
    return reply.EmployeeNo!;
  };

  it('stays exact through uses, changes and releases, and through the clean-up', async () => {
    await holds([t.spareUploadNo], 'the tenant as made: its clock used one photo');
    const [p1, p2, p3] = [await upload(t.employee.token), await upload(t.co.token), await upload(t.co.token)];
    await holds([t.spareUploadNo, p1, p2, p3], 'three uploads');

    accepted(await s.post('api/clock.html', { LogTypeNo: '2', UserName: t.employee.userName, APIKEY: t.employee.token, ...INSIDE, FileName: p1 }));
    await holds([t.spareUploadNo, p2, p3], 'a clock used one');

    const userName = uniqueName('em');
    const employeeNo = saved(await s.post('api/insertemployee.html', employeeForm({ UserName: userName, IconID: p2 })));
    await holds([t.spareUploadNo, p3], "an employee's photo");
    const edit = (iconId: number | '') =>
      s.post(`karyawan/edit/${employeeNo}.html`, employeeForm({ UserName: userName, Password: '', EmployeeNo: employeeNo, IconID: iconId }));
    saved(await edit(p3));
    await holds([t.spareUploadNo, p2], 'the photo changed: the old one is unused again');
    saved(await edit(p3));
    await holds([t.spareUploadNo, p2], 'saved again with the same photo');
    // Two employees with one photo: it is unused only once neither has it.
    const second = saved(await s.post('api/insertemployee.html', employeeForm({ UserName: uniqueName('em'), IconID: p3 })));
    saved(await edit(''));
    await holds([t.spareUploadNo, p2], 'one of two let it go');
    accepted(await s.post('karyawan/delete.html', { APIKEY: t.co.token, cekbox: [second] }));
    await holds([t.spareUploadNo, p2], 'a retired employee keeps the photo');

    // Past the grace period the clean-up removes the unused ones and keeps the used ones.
    await s.db.updateTable('media').set({ created_at: LONG_AGO }).where('company_no', '=', t.co.companyNo).execute();
    expect(await unusedSince(s.db, t.co.companyNo, '2001-01-01 00:00:00')).toBe(0);
    // The other company's unused picture is recent and stays.
    expect(await removeUnusedUploads(s)).toBe(2);
    await holds([], 'after the clean-up');
    const left = await s.db.selectFrom('media').select('media_no').where('company_no', '=', t.co.companyNo).execute();
    expect(left.map((r) => r.media_no).sort((x, y) => x - y)).toEqual([t.photoNo, p1, p3].sort((x, y) => x - y));
  });

  it('stays exact when one statement writes many events at once', async () => {
    // The demo and the bulk writers put hundreds of events in one INSERT; the list must lose exactly
    // the pictures those events name, and keep the ones left unnamed.
    const batch = await makeTenant(s, 'batch');
    const { account_no: accountNo } = await s.db
      .selectFrom('employees')
      .select('account_no')
      .where('employee_no', '=', batch.employee.employeeNo)
      .executeTakeFirstOrThrow();
    const at = '2026-03-02 08:00:00';
    const pictures = await storePictures(
      s.db,
      Array.from({ length: 700 }, () => ({
        companyNo: batch.co.companyNo,
        accountNo: accountNo!,
        contentType: 'image/png',
        bytes: new Uint8Array([1, 2, 3]),
        createdAt: at,
      })),
    );
    const [used, kept] = [pictures.slice(0, 650), pictures.slice(650)];
    const start = Date.parse('2026-03-02T01:00:00Z');
    await recordEvents(
      s.db,
      used.map((mediaNo, i) => ({
        companyNo: batch.co.companyNo,
        employeeNo: batch.employee.employeeNo,
        logTypeNo: 1 + (i % 2),
        logAt: start + i * 60_000,
        logDate: at,
        latitude: INSIDE.lat,
        longitude: INSIDE.long,
        mediaNo,
        branchNo: null,
        remarks: '',
        sentLater: false,
        createdAt: at,
      })),
    );
    const expected = [batch.spareUploadNo, ...kept].sort((x, y) => x - y);
    expect(await scanned(s.db, batch.co.companyNo)).toEqual(expected);
    expect(await listed(s.db, batch.co.companyNo)).toEqual(expected);
  });
});

describe.each(ENGINES)('the list of unused pictures made on %s', (engine) => {
  it('lists the unused pictures a database holds already, and goes away again with its migration', async () => {
    const { db, close } = await openTestDatabase(engine);
    try {
      await migrateToLatest(db);
      const at = '2026-01-01 00:00:00';
      const co = await createCompany(
        db,
        {
          UserName: uniqueName('co'),
          passwordHash: 'x',
          CompanyName: 'Old',
          Email: '',
          PhoneNumber: '',
          PhoneNumber2: '',
          Fax: '',
          Address: '',
          timeZone: 'Asia/Jakarta',
        },
        at,
      );
      const picture = async () => (await storePicture(db, { ...co, contentType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) }, at)).mediaNo;
      const [photo, spare] = [await picture(), await picture()];
      await createEmployee(
        db,
        { companyNo: co.companyNo, userName: uniqueName('em'), passwordHash: 'x', employeeId: '', employeeName: 'Old', iconId: photo },
        at,
      );
      // Back to before the list, then forward: it is made from the pictures there are.
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      const all = Object.keys(migrations);
      expect((await migrator.migrateTo(all[all.indexOf(LIST) - 1])).error).toBeUndefined();
      await expect(db.selectFrom('unused_media').selectAll().execute()).rejects.toThrow();
      await migrateToLatest(db);
      expect(await listed(db, co.companyNo)).toEqual([spare]);
      expect(await scanned(db, co.companyNo)).toEqual([spare]);
    } finally {
      await close();
    }
  });
});
