// The app held as a phone: a 360x640 touch screen, every control reached by dragging and tapped with a
// finger. The shared preloader stays with the flow that showed it; a sign-in the build refuses leaves
// the server as it was; the birth-date calendar opens on a date a birth date can have.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import dayjs from 'dayjs';
import type { Page, Route } from 'playwright-core';
import { api, APP_NAME, describe, dismissDialog, expect, PHOTO_JPG, shown, storedKeys, test, touchTap, waitForScreen, type TestServer } from './lib/harness';

const MONAS = { latitude: -6.1753924, longitude: 106.8271528 };

/** Types the credentials and taps "Sign In" with a finger. */
async function signInByTouch(page: Page, userName: string, password: string): Promise<void> {
  await page.locator('#login-username').fill(userName);
  await page.locator('#login-password').fill(password);
  await touchTap(page.locator('#login-button'));
}

function database(server: TestServer) {
  return new SQLite(join(server.dataDir, 'vorlan.sqlite'), { readonly: true, fileMustExist: true });
}

const preloader = (page: Page) => page.locator('.dialog.dialog-preloader.modal-in');

describe('the shared preloader', () => {
  test('stays with the pending-log replay when a list fetch of the same moment gets no reply', async ({ device, seed, server }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company);
    const phoneDevice = await device({ position: MONAS });
    // The list fetch the test refuses.
    phoneDevice.check.allowConsoleError(/ERR_CONNECTION_REFUSED/);
    const page = await phoneDevice.open('employee');
    // One event waiting on this phone from an earlier day, its photo as the Base64 reader keeps it.
    const photo = `data:image/jpeg;base64,${readFileSync(PHOTO_JPG).toString('base64')}`;
    const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD H:mm:ss');
    await page.evaluate(([image, date]) => {
      const record = { id: 1, position: { coords: { latitude: -6.1753924, longitude: 106.8271528 } }, imageData: image, logType: '1', date };
      localStorage.setItem('vorlan-employee:PendingClock', JSON.stringify([record]));
    }, [photo, yesterday]);

    // The branch list of the session start and the replay's upload are held until the test lets go.
    const held: Record<string, Route> = {};
    const hold = (name: string) =>
      page.route(`**/api/${name}`, (route) => {
        held[name] = route;
      });
    await hold('branches.html');
    await hold('uploadmedia.html');

    await signInByTouch(page, employee.UserName, employee.Password);
    await waitForScreen(page, 'index');
    await expect.poll(() => preloader(page).locator('.dialog-text').innerText().catch(() => '')).toBe('Sending pending logs...');
    await expect.poll(() => Boolean(held['branches.html'] && held['uploadmedia.html'])).toBe(true);

    // The list fetch ends with no reply at all; the app logs each such ending.
    const failed = page.waitForEvent('console', (m) => m.text().includes('branches.html'));
    await held['branches.html'].abort('connectionrefused');
    await failed;
    await page.waitForTimeout(300);
    expect(await preloader(page).count()).toBe(1);

    // The replay goes on, and its own end takes the preloader down.
    await page.unroute('**/api/uploadmedia.html');
    await held['uploadmedia.html'].continue();
    await preloader(page).waitFor({ state: 'detached', timeout: 15_000 });
    const db = database(server);
    try {
      const rows = db
        .prepare(`SELECT l.sent_later FROM attendance_logs l JOIN employees e ON e.employee_no = l.employee_no JOIN accounts a ON a.account_no = e.account_no WHERE a.user_name = ?`)
        .all(employee.UserName);
      expect(rows).toHaveLength(1);
    } finally {
      db.close();
    }
  });
});

describe('a sign-in the build refuses', () => {
  test("binds no device and leaves no session: the employee's own phone signs in afterwards", async ({ device, seed, server }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company);
    const page = await (await device({ position: MONAS })).open('company');
    await signInByTouch(page, employee.UserName, employee.Password);
    expect(await dismissDialog(page)).toEqual({ title: APP_NAME.company, text: 'You are no authorized to login via this application' });
    expect(await storedKeys(page)).toEqual([]);

    const db = database(server);
    try {
      const row = db
        .prepare(
          `SELECT e.device_uuid AS device, (SELECT COUNT(*) FROM sessions s WHERE s.account_no = a.account_no) AS sessions
             FROM accounts a JOIN employees e ON e.account_no = a.account_no WHERE a.user_name = ?`,
        )
        .get(employee.UserName);
      expect(row).toEqual({ device: null, sessions: 0 });
    } finally {
      db.close();
    }
    // The employee's own phone, with an identifier of its own, is not refused.
    const own = await api(server.url, 'processlogin.html', { username: employee.UserName, password: employee.Password, UUID: 'phone-of-budi' });
    expect(own.RoleNo).toBe(3);
    expect(await shown(page).getAttribute('data-name')).toBe('login');
  });
});
