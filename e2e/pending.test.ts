// The pending clock queue in the employee build against the real server: sent again on its own once a
// restarted server answers (the connection up all along), at the true moment of a phone whose zone is
// ahead of the server's; kept through an ended session for the same employee and hidden from another
// account; a Logout that would lose clocks says so and sends them first; 200 photos of 200 KB queued
// and sent.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { dateTimeText } from '../server/src/time';
import {
  api,
  clickDialogButton,
  describe,
  dismissDialog,
  expect,
  PHOTO_JPG,
  readDialog,
  shown,
  storedValue,
  test as base,
  waitForScreen,
  type Device,
  type DeviceOptions,
  type EmployeeAccount,
  type TestServer,
} from './lib/harness';

const PENDING_SAVED = 'Fail sending log. Your log will be saved in pending log list';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const MONAS = { latitude: -6.1753924, longitude: 106.8271528 };
const AREA = { lats: [-6.17, -6.17, -6.18, -6.18], lngs: [106.82, 106.835, 106.835, 106.82] };
// The server runs in the machine's zone; the phone of the first test is in Papua, UTC+9.
const SERVER_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const PHONE_ZONE = SERVER_ZONE === 'Asia/Jayapura' ? 'Pacific/Kiritimati' : 'Asia/Jayapura';

const test = base.extend('office', { scope: 'file' }, async ({ seed }) => {
  const company = await seed.company();
  await seed.branch(company, 'Monas', AREA, await seed.place('DKI Jakarta'));
  return { company };
});

function eventsOf(server: TestServer, employee: EmployeeAccount) {
  const db = new SQLite(join(server.dataDir, 'vorlan.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT l.log_type_no, l.log_date, l.media_no, l.sent_later FROM attendance_logs l JOIN employees e ON e.employee_no = l.employee_no
           JOIN accounts a ON a.account_no = e.account_no WHERE a.user_name = ? ORDER BY l.log_no`,
      )
      .all(employee.UserName) as Array<Record<string, any>>;
  } finally {
    db.close();
  }
}

const pendingOf = async (page: Page) => JSON.parse((await storedValue(page, 'PendingClock')) ?? '[]') as Array<Record<string, any>>;
const control = (page: Page) => shown(page).locator('#pending-clock-control');

/** A phone whose uploads the tests refuse now and then (each refusal is a console error of the page). */
async function phoneOf(device: (opts: DeviceOptions) => Promise<Device>, opts: DeviceOptions = {}): Promise<Device> {
  const phone = await device({ position: MONAS, ...opts });
  phone.check.allowConsoleError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
  return phone;
}

const refuseUploads = (page: Page) => page.route('**/api/uploadmedia.html', (route) => route.abort('connectionrefused'));

/** A clocking whose photo cannot be sent (the uploads refused): the event goes to the queue. */
async function clockWhileRefused(page: Page, button = '#clock-checkin', photo: string | { name: string; mimeType: string; buffer: Buffer } = PHOTO_JPG) {
  const chooser = page.waitForEvent('filechooser');
  await page.click(button);
  await (await chooser).setFiles(photo);
  expect(await dismissDialog(page)).toMatchObject({ text: PENDING_SAVED });
}

async function clockOffline(page: Page, button = '#clock-checkin'): Promise<void> {
  await refuseUploads(page);
  await clockWhileRefused(page, button);
  await page.unroute('**/api/uploadmedia.html');
}

describe('pending clocks sent again', () => {
  test('once the restarted server answers, on the timer, at the true moment of a phone two hours ahead', async ({ device, seed, server, office }) => {
    const employee = await seed.employee(office.company.account);
    const phone = await phoneOf(device, { timezoneId: PHONE_ZONE });
    await phone.context.clock.install();
    const page = await phone.signIn('employee', employee);

    await server.pause();
    let queued: Record<string, any>;
    try {
      await clockOffline(page);
      const [record] = await pendingOf(page);
      queued = record;
      expect(record).toMatchObject({ logType: '1', owner: employee.UserName, dateMs: expect.any(Number), photo: expect.any(String) });
      expect(record).not.toHaveProperty('imageData');
      // A tap while the server is down says so, and keeps the clock.
      await control(page).locator('.pending-clock-send').click();
      await expect.poll(() => control(page).innerText()).toContain('The server cannot be reached; 1 pending log will be sent later.');
      expect(await pendingOf(page)).toHaveLength(1);
    } finally {
      await server.resume();
    }
    // Nothing is tapped: the back-off timer sends it.
    await page.clock.fastForward('01:05');
    await expect.poll(() => control(page).innerText(), { timeout: 20_000 }).toContain('1 pending log sent');
    expect(await pendingOf(page)).toEqual([]);
    // Recorded at the moment the phone kept, in the server's own zone, not at the phone's wall clock.
    const kept = new Date(queued!.dateMs);
    expect(eventsOf(server, employee)).toEqual([expect.objectContaining({ log_type_no: 1, sent_later: 1, log_date: dateTimeText(kept, SERVER_ZONE) })]);
    expect(dateTimeText(kept, PHONE_ZONE)).not.toBe(dateTimeText(kept, SERVER_ZONE));
  });

  test('a clock whose reply was lost is recorded once', async ({ device, seed, server, office }) => {
    const employee = await seed.employee(office.company.account);
    const phone = await device({ position: MONAS });
    const page = await phone.signIn('employee', employee);
    // The clock request reaches the server; its reply never reaches the phone.
    await page.route('**/api/clock.html', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    phone.check.allowConsoleError(/ERR_CONNECTION_RESET|Failed to load resource/);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#clock-checkout');
    await (await chooser).setFiles(PHOTO_JPG);
    await clickDialogButton(page, 'OK');
    expect(await dismissDialog(page)).toMatchObject({ text: PENDING_SAVED });
    const [record] = await pendingOf(page);
    expect(record).toMatchObject({ logType: '2', mediaId: eventsOf(server, employee)[0].media_no });
    await page.unroute('**/api/clock.html');

    await control(page).locator('.pending-clock-send').click();
    await expect.poll(() => control(page).innerText()).toContain('1 pending log sent');
    expect(eventsOf(server, employee)).toEqual([expect.objectContaining({ log_type_no: 2, sent_later: 0 })]);
  });
});

describe('pending clocks and the session', () => {
  test("an ended session opens the sign-in and keeps the queue for the same employee, out of another's sight", async ({ device, seed, server, office }) => {
    const amir = await seed.employee(office.company.account);
    const budi = await seed.employee(office.company.account);
    const phone = await phoneOf(device);
    const page = await phone.signIn('employee', amir);
    await clockOffline(page);

    // The company releases the device, or a password changes: the session is gone on the server.
    expect(await api(server.url, 'logout.html', { APIKEY: await storedValue(page, 'token') })).not.toHaveProperty('error');
    await control(page).locator('.pending-clock-send').click();
    expect(await dismissDialog(page)).toMatchObject({ text: SESSION_ENDED });
    await waitForScreen(page, 'login');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await pendingOf(page)).toHaveLength(1);

    // Another account on this phone neither sees nor sends it, and its Logout leaves it.
    await page.fill('#login-username', budi.UserName);
    await page.fill('#login-password', budi.Password);
    await page.click('#login-button');
    await waitForScreen(page, 'index');
    expect(await control(page).locator('.pending-clock-send').count()).toBe(0);
    await shown(page).locator('.logout-button').first().click();
    expect(await readDialog(page)).toMatchObject({ text: 'Are you sure?' });
    await clickDialogButton(page, 'OK');
    await waitForScreen(page, 'login');
    expect(await pendingOf(page)).toHaveLength(1);
    expect(eventsOf(server, budi)).toEqual([]);

    // The same employee signs in again: it is sent then.
    await page.fill('#login-username', amir.UserName);
    await page.fill('#login-password', amir.Password);
    await page.click('#login-button');
    await waitForScreen(page, 'index');
    await expect.poll(() => pendingOf(page)).toEqual([]);
    expect(eventsOf(server, amir)).toEqual([expect.objectContaining({ log_type_no: 1, sent_later: 1 })]);
  });

  test('a Logout with pending clocks says how many would be lost and sends them first', async ({ device, seed, server, office }) => {
    const employee = await seed.employee(office.company.account);
    const page = await (await phoneOf(device)).signIn('employee', employee);
    await clockOffline(page, '#clock-breakin');
    await clockOffline(page, '#clock-breakout');

    await shown(page).locator('.logout-button').first().click();
    expect(await readDialog(page)).toMatchObject({ text: '2 pending logs have not been sent yet. They will be lost if you log out now.' });
    await clickDialogButton(page, 'Send first');
    await waitForScreen(page, 'login');
    expect(eventsOf(server, employee).map((e) => e.log_type_no)).toEqual([4, 3]);
    expect(await pendingOf(page)).toEqual([]);
  });
});

describe('a long queue', () => {
  test('keeps 200 clocks with 200 KB photos and sends them all', { timeout: 1_800_000 }, async ({ device, seed, server, office }) => {
    const employee = await seed.employee(office.company.account);
    const phone = await phoneOf(device);
    await phone.context.clock.install();
    const page = await phone.signIn('employee', employee);
    // A noisy picture: re-encoded at the camera's quality 10 it is still over 200 KB, as a phone photo is.
    const photo = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 1800;
        canvas.height = 1350;
        const context = canvas.getContext('2d')!;
        const image = context.createImageData(canvas.width, canvas.height);
        for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
        context.putImageData(image, 0, 0);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.3));
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    const buttons = ['#clock-checkin', '#clock-checkout', '#clock-breakin', '#clock-breakout', '#clock-overtimein', '#clock-overtimeout'];
    // Refused all along: the retries the timer makes meanwhile fail too.
    await refuseUploads(page);
    for (let i = 0; i < 200; i++) {
      await clockWhileRefused(page, buttons[i % 6], { name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      // A second apart: two clocks of one type in the same second would be one event.
      await page.clock.fastForward(1000);
    }
    const queue = await pendingOf(page);
    expect(queue).toHaveLength(200);
    // The records are small; the photos are in IndexedDB, far beyond what localStorage holds.
    expect((await storedValue(page, 'PendingClock'))!.length).toBeLessThan(200 * 400);
    const sizes = await page.evaluate(
      (names) =>
        new Promise<number[]>((resolve, reject) => {
          const open = indexedDB.open('vorlan-employee-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const files = open.result.transaction('files').objectStore('files');
            Promise.all(
              names.map(
                (n) =>
                  new Promise<number>((done) => {
                    const get = files.get(n);
                    get.onsuccess = () => done((get.result as Blob).size);
                  }),
              ),
            ).then(resolve);
          };
        }),
      queue.map((r) => r.photo as string),
    );
    expect(Math.min(...sizes)).toBeGreaterThan(200 * 1024);
    await page.unroute('**/api/uploadmedia.html');

    // The back-off timer, at most 15 min away, sends them (again, should a try under way have met the
    // refused uploads).
    await expect
      .poll(
        async () => {
          await page.clock.fastForward('15:01');
          return (await pendingOf(page)).length;
        },
        { timeout: 900_000, interval: 5000 },
      )
      .toBe(0);
    expect(await control(page).innerText()).toMatch(/\d+ pending logs? sent/);
    expect(eventsOf(server, employee)).toHaveLength(200);
  });
});
