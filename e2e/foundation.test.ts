// The session spine in the browser: registration, sign-in of both roles, the homes and their
// headers, the account screens, the server clock, the back key, the offline alert and signing out.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  clickDialogButton,
  collectPageErrors,
  createEmployee,
  dismissDialog,
  launchBrowser,
  newContext,
  openDialogCount,
  readDialog,
  registerCompany,
  startServer,
  uniqueName,
  type TestServer,
} from './harness';
import { APP_NAME, openApp, screenName, shown, signIn, storedKeys, storedValue, tap, tapBack, waitForScreen } from './lib/app';

dayjs.extend(customParseFormat);

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let errors: string[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// Each test on a fresh device: its own context, so its own store.
async function freshDevice(): Promise<BrowserContext> {
  context = await newContext(browser, { baseURL: server.url });
  return context;
}
afterEach(async () => {
  await context?.close();
  expect(errors).toEqual([]);
  errors = [];
});

async function open(build: 'company' | 'employee', firstScreen = 'login'): Promise<Page> {
  const page = await openApp(context, build, firstScreen);
  errors = collectPageErrors(page);
  return page;
}

async function field(page: Page, name: string) {
  return shown(page).locator(`[name="${name}"]`).inputValue();
}

/** Logout asks first; OK ends the session on the server, empties the whole store and restarts at the sign-in screen. */
async function logOut(page: Page): Promise<void> {
  const token = await storedValue(page, 'token');
  await shown(page).locator('.logout-button').click();
  expect(await readDialog(page)).toMatchObject({ text: 'Are you sure?' });
  await clickDialogButton(page, 'OK');
  await waitForScreen(page, 'login');
  expect(await storedKeys(page)).toEqual([]);
  expect((await api(server.url, 'branches.html', { APIKEY: token })).error).toMatch(/sign in again/);
}

describe('a newcomer company', () => {
  it('registers, signs in, edits its profile, changes its password and signs out', async () => {
    await freshDevice();
    const page = await open('company');
    const user = uniqueName('newco');
    const password = 'first password 1';

    await tap(page, 'Register Your Company');
    await waitForScreen(page, 'register');
    const form = shown(page);
    await form.locator('[name="UserName"]').fill(user);
    await form.locator('[name="Password"]').fill(password);
    await form.locator('[name="RepeatPassword"]').fill(password);
    await form.locator('[name="CompanyName"]').fill('Maju Bersama');
    await form.locator('[name="Email"]').fill('hello@maju.example');
    await form.locator('[name="PhoneNumber"]').fill('0215550199');
    await form.locator('[name="Address"]').fill('Jl. Sudirman 5\nJakarta');
    await tap(page, 'Sign Up');
    expect(await dismissDialog(page)).toEqual({ title: APP_NAME.company, text: 'Registration completed.' });
    await waitForScreen(page, 'login');
    expect(await storedKeys(page)).toEqual([]);

    await signIn(page, user, password);
    await waitForScreen(page, 'perusahaan-index');
    const header = shown(page);
    await expect.poll(() => header.locator('.user-name').innerText()).toBe(user.toUpperCase());
    expect(await header.locator('.user-position').innerText()).toBe('Maju Bersama');
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['login', 'token', 'Userinformation']));
    expect(await storedKeys(page)).not.toEqual(expect.arrayContaining(['Employee']));
    expect(await storedKeys(page)).not.toEqual(expect.arrayContaining(['MyCompany']));

    // A name that would be markup if it were not escaped.
    const newName = 'Maju <b>Jaya</b> & Co';
    await tap(page, 'Profile');
    await waitForScreen(page, 'companyprofile');
    expect(await field(page, 'UserName')).toBe(user);
    expect(await field(page, 'CompanyName')).toBe('Maju Bersama');
    expect(await field(page, 'Address')).toBe('Jl. Sudirman 5\nJakarta');
    await shown(page).locator('[name="CompanyName"]').fill(newName);
    await tap(page, 'Save');
    expect(await dismissDialog(page)).toMatchObject({ text: 'Success' });
    await waitForScreen(page, 'companyprofile');
    await expect.poll(() => field(page, 'CompanyName')).toBe(newName);
    await tapBack(page);
    await waitForScreen(page, 'perusahaan-index');
    await expect.poll(() => shown(page).locator('.user-position').innerText()).toBe(newName);
    expect(await shown(page).locator('.user-position b').count()).toBe(0);

    await tap(page, 'Password');
    await waitForScreen(page, 'passwordpage');
    const pw = shown(page);
    // The two device-side checks send nothing.
    const passwordPosts: string[] = [];
    page.on('request', (r) => r.url().endsWith('/password.html') && passwordPosts.push(r.url()));
    await pw.locator('[name="OldPassword"]').fill(password);
    await tap(page, 'Save');
    expect(await dismissDialog(page)).toMatchObject({ text: 'Please fill required forms' });
    await pw.locator('[name="Password"]').fill('second password 2');
    await pw.locator('[name="Password2"]').fill('second password 3');
    await tap(page, 'Save');
    expect(await dismissDialog(page)).toMatchObject({ text: 'Password must be confirmed exactly' });
    expect(passwordPosts).toEqual([]);
    await pw.locator('[name="Password2"]').fill('second password 2');
    await tap(page, 'Save');
    expect(await dismissDialog(page)).toMatchObject({ text: 'Success' });
    await waitForScreen(page, 'perusahaan-index');
    expect(await api(server.url, 'processlogin.html', { username: user, password, UUID: 'browser' })).toHaveProperty('error');
    expect(await api(server.url, 'processlogin.html', { username: user, password: 'second password 2', UUID: 'browser' })).toHaveProperty('token');

    // Cancelling the confirm keeps the session.
    await shown(page).locator('.logout-button').click();
    await clickDialogButton(page, 'Cancel');
    expect(await screenName(page)).toBe('perusahaan-index');
    expect(await storedKeys(page)).toContain('token');

    await logOut(page);
  });

  it('stays on the sign-in screen, storing nothing, when the sign-in is refused', async () => {
    const company = await registerCompany(server);
    const employee = await createEmployee(server, company);
    const wrong = await api(server.url, 'processlogin.html', { username: company.UserName, password: 'not it at all', UUID: 'x' });
    const cases = [
      { who: 'an employee account', user: employee.UserName, password: employee.Password, text: 'You are no authorized to login via this application' },
      { who: 'a wrong password', user: company.UserName, password: 'not it at all', text: wrong.error as string },
    ];
    await freshDevice();
    const page = await open('company');
    for (const c of cases) {
      await signIn(page, c.user, c.password);
      expect(await dismissDialog(page), c.who).toEqual({ title: APP_NAME.company, text: c.text });
      expect(await storedKeys(page), c.who).toEqual([]);
      expect(await screenName(page), c.who).toBe('login');
      // The button has its caption back for the next try.
      await expect.poll(() => page.locator('#login-button').innerText()).toBe('Sign In');
    }
  });
});

describe('an employee', () => {
  it('signs in with Enter, sees the running server time, its profile and company, and signs out', async () => {
    const company = await registerCompany(server, { CompanyName: 'Toko Sejahtera', Email: 'toko@sejahtera.example' });
    const employee = await createEmployee(server, company, { EmployeeName: 'Siti Aminah', EmployeeID: 'K-042' });
    await freshDevice();
    const page = await open('employee');

    await signIn(page, employee.UserName, employee.Password, 'enter');
    await waitForScreen(page, 'index');
    await expect.poll(() => shown(page).locator('.user-name').innerText()).toBe('Siti Aminah');
    const keys = await storedKeys(page);
    expect(keys).toEqual(expect.arrayContaining(['login', 'token', 'Employee', 'MyCompany']));
    expect(keys).not.toContain('Userinformation');

    // "December 23rd 2026, 9:05:07": the server's time, one second more at each tick.
    const clock = page.locator('#server-time');
    const read = async () => {
      const text = await clock.innerText();
      expect(text).toMatch(/^[A-Z][a-z]+ \d{1,2}(st|nd|rd|th) \d{4}, \d{1,2}:\d{2}:\d{2}$/);
      return dayjs(text.replace(/(\d)(st|nd|rd|th)/, '$1'), 'MMMM D YYYY, H:mm:ss', true);
    };
    await expect.poll(() => clock.innerText()).not.toBe('');
    const serverNow = dayjs(await api(server.url, 'servertime.html'), 'YYYY-MM-DD HH:mm:ss');
    const first = await read();
    expect(Math.abs(first.diff(serverNow, 'second'))).toBeLessThanOrEqual(3);
    const started = Date.now();
    await page.waitForTimeout(3000);
    const later = await read();
    const elapsed = Math.round((Date.now() - started) / 1000);
    expect(Math.abs(later.diff(first, 'second') - elapsed)).toBeLessThanOrEqual(1);

    // A restart draws the header from the stored record: the position, " - ", the branch in capitals.
    await page.evaluate(() => {
      const key = 'vorlan-employee:Employee';
      const record = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...record, PositionName: 'Kasir', BranchName: 'Kantor Pusat' }));
    });
    await page.reload();
    await waitForScreen(page, 'index');
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => shown(page).locator('.user-subtitle').innerText()).toBe('Kasir - KANTOR PUSAT');

    await tap(page, 'My Profile');
    await waitForScreen(page, 'profilepage');
    expect(await field(page, 'EmployeeID')).toBe('K-042');
    expect(await field(page, 'EmployeeName')).toBe('Siti Aminah');
    expect(await shown(page).locator('#profile-photo').getAttribute('src')).toMatch(/img\/user\.png$/);
    await tapBack(page);
    await waitForScreen(page, 'index');

    await tap(page, 'Company');
    await waitForScreen(page, 'mycompanyprofile');
    await expect.poll(() => shown(page).locator('.navbar .title').innerText()).toBe('Toko Sejahtera');
    expect(await field(page, 'CompanyName')).toBe('Toko Sejahtera');
    expect(await field(page, 'Email')).toBe('toko@sejahtera.example');
    await tapBack(page);
    await waitForScreen(page, 'index');

    await logOut(page);
  });
});

describe('the back key and the network', () => {
  it('closes an open dialog before anything else, goes back on other screens and ends nothing on a home', async () => {
    await freshDevice();
    const page = await open('company');
    await tap(page, 'Register Your Company');
    await waitForScreen(page, 'register');
    await shown(page).locator('[name="Password"]').fill('one password');
    await shown(page).locator('[name="RepeatPassword"]').fill('One password');
    await tap(page, 'Sign Up');
    expect(await readDialog(page)).toMatchObject({ text: 'Password not repeated exactly' });

    await page.keyboard.press('Escape');
    await expect.poll(() => openDialogCount(page)).toBe(0);
    await page.waitForTimeout(500);
    expect(await screenName(page)).toBe('register');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'login');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    expect(await screenName(page)).toBe('login');

    // On a home: the Logout confirm closes without signing out, then the key does nothing.
    const company = await registerCompany(server);
    await signIn(page, company.UserName, company.Password);
    await waitForScreen(page, 'perusahaan-index');
    await shown(page).locator('.logout-button').click();
    await readDialog(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialogCount(page)).toBe(0);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    expect(await screenName(page)).toBe('perusahaan-index');
    expect(await storedKeys(page)).toContain('token');
  });

  it('tells the user each time the device goes offline, and nothing when it is back', async () => {
    await freshDevice();
    const page = await open('company');
    for (let round = 0; round < 2; round++) {
      await context.setOffline(true);
      expect(await readDialog(page)).toEqual({
        title: APP_NAME.company,
        text: 'Cannot connect to internet, please check your internet connection',
      });
      expect(await openDialogCount(page)).toBe(1);
      await clickDialogButton(page, 'OK');
      await context.setOffline(false);
      await page.waitForTimeout(300);
      expect(await openDialogCount(page)).toBe(0);
    }
  });
});

describe('both builds in one browser', () => {
  it('keep their sessions apart: signing out of one leaves the other signed in', async () => {
    const company = await registerCompany(server);
    const employee = await createEmployee(server, company);
    await freshDevice();
    const companyPage = await open('company');
    await signIn(companyPage, company.UserName, company.Password);
    await waitForScreen(companyPage, 'perusahaan-index');

    const employeePage = await openApp(context, 'employee', 'login');
    await signIn(employeePage, employee.UserName, employee.Password);
    await waitForScreen(employeePage, 'index');
    await expect.poll(() => shown(employeePage).locator('.user-name').innerText()).toBe(employee.EmployeeName);

    await logOut(companyPage);
    await employeePage.reload();
    await waitForScreen(employeePage, 'index');
    expect(await storedKeys(employeePage)).toEqual(expect.arrayContaining(['login', 'token', 'Employee']));
  });
});

describe('role numbers', () => {
  it('admits a sign-in whose role number comes as text', async () => {
    const company = await registerCompany(server);
    await freshDevice();
    const page = await open('company');
    await page.route('**/api/processlogin.html', async (route) => {
      const reply = await (await route.fetch()).json();
      await route.fulfill({ json: { ...reply, RoleNo: String(reply.RoleNo) } });
    });
    await signIn(page, company.UserName, company.Password);
    await waitForScreen(page, 'perusahaan-index');
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['login', 'token', 'Userinformation']));
  });
});
