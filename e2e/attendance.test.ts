// Clocking in the employee build against the real server: a check-in from the position fix and the
// photo to the recorded event; a refused position that never opens the camera; and an upload that
// fails twice, whose event waits on the phone and reaches the server once the upload works again.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  collectPageErrors,
  createEmployee,
  dismissDialog,
  launchBrowser,
  newContext,
  readDialog,
  registerCompany,
  startServer,
  PHOTO_JPG,
  type EmployeeAccount,
  type Position,
  type TestServer,
} from './harness';
import { openApp, shown, signIn, storedValue, waitForScreen } from './lib/app';

const NO_POSITION = 'Maaf, lokasi tidak ditemukan. Silahkan periksa koneksi internet atau GPS anda';
const PENDING_SAVED = 'Fail sending log. Your log will be saved in pending log list';
// Monas, inside the branch area below; south of the equator, so the latitude is negative.
const MONAS: Position = { latitude: -6.1753924, longitude: 106.8271528 };
const AREA = { lats: [-6.17, -6.17, -6.18, -6.18], lngs: [106.82, 106.835, 106.835, 106.82] };

let server: TestServer;
let browser: Browser;
let context: BrowserContext | null = null;
let errors: string[] = [];
let branchNo: number;
let companyUser: string;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const company = await registerCompany(server);
  companyUser = company.UserName;
  const login = await api(server.url, 'processlogin.html', { username: company.UserName, password: company.Password, UUID: 'browser' });
  const countries = await api(server.url, 'getcountries.html');
  const provinces = await (await fetch(`${server.url}/provinsi/getprovince.html`)).json();
  const cities = await (await fetch(`${server.url}/kota/getcity.html`)).json();
  const ProvinceNo = provinces.find((p: any) => p.ProvinceName === 'DKI Jakarta').ProvinceNo;
  const branch = await api(server.url, '/cabang/add.html', {
    BranchName: 'Monas', CountryNo: countries.find((c: any) => c.CountryName === 'Indonesia').CountryNo, ProvinceNo,
    CityNo: cities.find((c: any) => c.ProvinceNo === ProvinceNo).CityNo, APIKEY: login.token, CompanyID: login.Userinformation.CompanyID,
    lats: AREA.lats, lngs: AREA.lngs,
  });
  if (branch.error) throw new Error(branch.error);
  branchNo = branch.BranchNo;
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});
afterEach(async () => {
  await context?.close();
  context = null;
  expect(errors).toEqual([]);
  errors = [];
});

/** The events the server recorded for an employee, read from its database file. */
function eventsOf(employee: EmployeeAccount) {
  const db = new SQLite(join(server.dataDir, 'vorlan.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT l.log_type_no, l.log_date, l.latitude, l.longitude, l.media_no, l.branch_no, l.remarks, l.sent_later
           FROM attendance_logs l JOIN employees e ON e.employee_no = l.employee_no JOIN accounts a ON a.account_no = e.account_no
          WHERE a.user_name = ? ORDER BY l.log_no`,
      )
      .all(employee.UserName) as Array<Record<string, any>>;
  } finally {
    db.close();
  }
}

/** A signed-in employee on the home screen of a fresh device; `position` left out refuses it. */
async function employeeHome(position?: Position): Promise<{ page: Page; employee: EmployeeAccount }> {
  const employee = await createEmployee(server, { UserName: companyUser });
  context = await newContext(browser, { baseURL: server.url, position });
  const page = await openApp(context, 'employee');
  errors = collectPageErrors(page);
  await signIn(page, employee.UserName, employee.Password);
  await waitForScreen(page, 'index');
  return { page, employee };
}

/** Presses a clock button and answers the camera's file chooser with the photo. */
async function clockWithPhoto(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click(button);
  await (await chooser).setFiles(PHOTO_JPG);
}

describe('clocking', () => {
  it('records a check-in with the position, the photo and the branch whose area holds it', async () => {
    const { page, employee } = await employeeHome(MONAS);
    await clockWithPhoto(page, '#clock-checkin');
    expect(await readDialog(page)).toMatchObject({ text: 'Are you sure ?' });
    // The reply's alert may open before the confirm has gone, so wait for its text, not for a count.
    await page.locator('.dialog.modal-in', { hasText: 'Are you sure ?' }).locator('.dialog-button', { hasText: /^\s*OK\s*$/ }).click();
    await expect.poll(async () => (await readDialog(page)).text).toBe('Success');
    await dismissDialog(page);

    const [event, ...more] = eventsOf(employee);
    expect(more).toEqual([]);
    expect(event).toMatchObject({
      log_type_no: 1, latitude: MONAS.latitude, longitude: MONAS.longitude, branch_no: branchNo, remarks: '', sent_later: 0,
    });
    expect(event.media_no).toEqual(expect.any(Number));
    expect(event.log_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('tells a refused position in Indonesian and never opens the camera', async () => {
    const { page, employee } = await employeeHome();
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await page.click('#clock-checkin');
    expect(await dismissDialog(page)).toMatchObject({ text: NO_POSITION });
    await page.waitForTimeout(300);
    expect(choosers).toBe(0);
    expect(eventsOf(employee)).toEqual([]);
  });

  it('keeps the event on the phone when the upload fails twice, and sends it with its stored date once the upload works', async () => {
    const { page, employee } = await employeeHome(MONAS);
    let refused = 0;
    await page.route('**/uploadmedia.html', (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await clockWithPhoto(page, '#clock-checkout');
    expect(await dismissDialog(page)).toMatchObject({ text: PENDING_SAVED });
    expect(refused).toBe(2);

    const queue = JSON.parse((await storedValue(page, 'PendingClock')) ?? '[]');
    expect(queue).toHaveLength(1);
    const [pending] = queue;
    expect(Object.keys(pending)).toEqual(['id', 'position', 'imageData', 'logType', 'date']);
    expect(pending).toMatchObject({ id: 1, logType: '2', position: { coords: MONAS } });
    expect(pending.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2}$/);
    expect(eventsOf(employee)).toEqual([]);

    await page.unroute('**/uploadmedia.html');
    const send = shown(page).locator('.pending-clock-send');
    await expect.poll(() => send.innerText()).toContain('(1)');
    await send.click();
    await expect.poll(async () => JSON.parse((await storedValue(page, 'PendingClock')) ?? 'null'), { timeout: 15_000 }).toEqual([]);
    await waitForScreen(page, 'index');
    await expect.poll(() => shown(page).locator('.pending-clock-send').count()).toBe(0);

    // The stored "H:mm:ss" comes back in the log's own two-digit hour.
    const [date, time] = pending.date.split(' ');
    const stored = `${date} ${time.padStart(8, '0')}`;
    expect(eventsOf(employee)).toEqual([
      expect.objectContaining({
        log_type_no: 2, log_date: stored, latitude: MONAS.latitude, longitude: MONAS.longitude, branch_no: branchNo, sent_later: 1, remarks: 'Sent later',
      }),
    ]);
  });
});
