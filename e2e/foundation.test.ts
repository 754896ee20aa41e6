// The session spine in the browser: registration, sign-in of both roles, the homes and their
// headers, the account screens, the server clock, the back key, the offline alert and signing out.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import {
  api,
  APP_NAME,
  clickDialogButton,
  describe,
  dismissDialog,
  expect,
  HOME,
  openDialogCount,
  readDialog,
  screenName,
  shown,
  signIn,
  storedKeys,
  storedValue,
  tap,
  tapBack,
  test,
  uniqueName,
  waitForScreen,
  type Build,
  type TestServer,
  settle,
  reach,
  thumbTap,
} from './lib/harness';
import type { Page } from 'playwright-core';

// The plugin makes dayjs obey the format string and the strict flag passed in the server clock
// test; without it dayjs ignores both and leaves the text to the platform's own date parsing.
dayjs.extend(customParseFormat);

/**
 * Reads the live value, so typed text and a select's chosen option both come back, such as
 * 'Asia/Makassar' for TimeZone. The search stays within the shown screen because names like
 * UserName and Password occur on more than one screen.
 */
async function field(page: Page, name: string) {
  return shown(page).locator(`[name="${name}"]`).inputValue();
}

/** Logout asks first; OK ends the session on the server, empties the whole store and restarts at the sign-in screen. */
async function logOut(page: Page, server: TestServer): Promise<void> {
  // The token has to be read before the sign-out, which empties the store. It is used once more at
  // the end, to ask the server whether it still accepts it.
  const token = await storedValue(page, 'token');
  await shown(page).locator('.logout-button').click();
  expect(await readDialog(page)).toMatchObject({ text: 'Are you sure?' });
  await clickDialogButton(page, 'OK');
  await waitForScreen(page, 'login');
  // An empty list means that every key of this build is gone, not just the token.
  expect(await storedKeys(page)).toEqual([]);
  // The emptied store proves only the device's half. Sending the old token directly to the server
  // must bring back an error asking to sign in again, which shows that the session itself has
  // ended.
  expect((await api(server.url, 'branches.html', { APIKEY: token })).error).toMatch(/sign in again/);
}

// These tests cover the company build from registration to profile, password and refused sign-ins.
// Each one registers its own company, so a changed name or password cannot reach another test.
describe('a newcomer company', () => {
  test('registers from the sign-in screen, storing nothing until it signs in', async ({ device }) => {
    const page = await (await device()).open('company');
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
    // innerText gives the text as it is rendered, so the capitals count whether a style or a
    // script makes them. Polling allows the header to be filled a moment after the screen appears.
    await expect.poll(() => header.locator('.user-name').innerText()).toBe(user.toUpperCase());
    expect(await header.locator('.user-position').innerText()).toBe('Maju Bersama');
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['login', 'token', 'Userinformation']));
    // Employee and MyCompany are refused in two separate checks on purpose: a negated
    // arrayContaining with both names would fail only when both were stored, and would let a
    // single one through.
    expect(await storedKeys(page)).not.toEqual(expect.arrayContaining(['Employee']));
    expect(await storedKeys(page)).not.toEqual(expect.arrayContaining(['MyCompany']));
  });

  test('edits its profile and its time zone; a name that would be markup shows as text on the home', async ({ device, seed }) => {
    const company = await seed.registerCompany({ CompanyName: 'Maju Bersama' });
    const page = await (await device()).signIn('company', company);
    // The name holds a tag and an ampersand. Inserted as markup it would read "Maju Jaya & Co"
    // with a bold element inside; shown as text it keeps its tags. The end of the test checks both
    // the text and the absence of a b element.
    const newName = 'Maju <b>Jaya</b> & Co';

    await tap(page, 'Profile');
    await waitForScreen(page, 'companyprofile');
    expect(await field(page, 'UserName')).toBe(company.UserName);
    expect(await field(page, 'CompanyName')).toBe('Maju Bersama');
    expect(await field(page, 'Address')).toBe('Jl. Merdeka 1');
    // The zone the company was made with (the server's) is chosen; a thumb brings the choice up.
    expect(await field(page, 'TimeZone')).toBe(JSON.parse((await storedValue(page, 'Userinformation')) ?? '{}').TimeZone);
    await shown(page).locator('[name="CompanyName"]').fill(newName);
    await reach(shown(page).locator('[name="TimeZone"]'));
    await shown(page).locator('[name="TimeZone"]').selectOption('Asia/Makassar');
    // After the thumb's drag, a finger taps Save too.
    await thumbTap(shown(page).locator('#companyprofile-save'));
    expect(await dismissDialog(page)).toMatchObject({ text: 'Success' });
    await waitForScreen(page, 'companyprofile');
    await expect.poll(() => field(page, 'CompanyName')).toBe(newName);
    expect(await field(page, 'TimeZone')).toBe('Asia/Makassar');
    // The stored record is checked besides the form, since a form that merely kept what was chosen
    // in it would satisfy the line above without anything having been saved on the device.
    expect(JSON.parse((await storedValue(page, 'Userinformation')) ?? '{}').TimeZone).toBe('Asia/Makassar');
    await tapBack(page);
    await waitForScreen(page, 'perusahaan-index');
    await expect.poll(() => shown(page).locator('.user-position').innerText()).toBe(newName);
    expect(await shown(page).locator('.user-position b').count()).toBe(0);
  });

  test('changes its password: the device refuses a missing or unrepeated one, the server takes the new one', async ({ device, seed, server }) => {
    const company = await seed.registerCompany();
    const page = await (await device()).signIn('company', company);

    await tap(page, 'Password');
    await waitForScreen(page, 'passwordpage');
    const pw = shown(page);
    // The two device-side checks send nothing.
    const passwordPosts: string[] = [];
    page.on('request', (r) => r.url().endsWith('/password.html') && passwordPosts.push(r.url()));
    // Only the old password is filled at first, so Save meets the missing-field check. The next
    // try fills both new ones differently, ending in 2 and in 3, to get past that check and meet
    // the confirmation check.
    await pw.locator('[name="OldPassword"]').fill(company.Password);
    await tap(page, 'Save');
    expect(await dismissDialog(page)).toMatchObject({ text: 'Please fill required forms' });
    await pw.locator('[name="Password"]').fill('second password 2');
    await pw.locator('[name="Password2"]').fill('second password 3');
    await tap(page, 'Save');
    expect(await dismissDialog(page)).toMatchObject({ text: 'Password must be confirmed exactly' });
    // This has to come before the valid save below, which does post to the server and would add an
    // entry to the list.
    expect(passwordPosts).toEqual([]);
    await pw.locator('[name="Password2"]').fill('second password 2');
    await tap(page, 'Save');
    expect(await dismissDialog(page)).toMatchObject({ text: 'Success' });
    await waitForScreen(page, 'perusahaan-index');
    // Signs in by a direct call to the server, beside the page. Both answers matter: the new
    // password being accepted would not show that the old one has stopped working.
    const login = (password: string) => api(server.url, 'processlogin.html', { username: company.UserName, password, UUID: 'browser' });
    expect(await login(company.Password)).toHaveProperty('error');
    expect(await login('second password 2')).toHaveProperty('token');
  });

  test('stays on the sign-in screen, storing nothing, when the sign-in is refused', async ({ device, seed, server }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company);
    // The server's own refusal is fetched first and used as the expected text, so the dialog must
    // show the server's message word for word and the test need not repeat its wording.
    const wrong = await api(server.url, 'processlogin.html', { username: company.UserName, password: 'not it at all', UUID: 'x' });
    // The employee's name and password are correct, so the first case is refused for the kind of
    // account alone; the second has a company account with a wrong password.
    const cases = [
      { who: 'an employee account', user: employee.UserName, password: employee.Password, text: 'You are no authorized to login via this application' },
      { who: 'a wrong password', user: company.UserName, password: 'not it at all', text: wrong.error as string },
    ];
    const page = await (await device()).open('company');
    // Both cases run on the same page without a reload, so the second also shows that a refusal
    // leaves the form usable. The label in c.who tells which case failed.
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
  test('signs in with Enter and finds its name on the home and its records in the store', async ({ device, seed }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company, { EmployeeName: 'Siti Aminah' });
    const page = await (await device()).open('employee');

    await signIn(page, employee.UserName, employee.Password, 'enter');
    await waitForScreen(page, 'index');
    await expect.poll(() => shown(page).locator('.user-name').innerText()).toBe('Siti Aminah');
    const keys = await storedKeys(page);
    expect(keys).toEqual(expect.arrayContaining(['login', 'token', 'Employee', 'MyCompany']));
    // The two roles keep different records: an employee has Employee and MyCompany, a company has
    // Userinformation. This is the counterpart of the check in the newcomer test.
    expect(keys).not.toContain('Userinformation');
  });

  test("sees the server's time, one second more at each tick", async ({ device, seed, server }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company);
    const phone = await device();
    // The page's timers run on Playwright's clock: time flows as usual until the test stops it.
    await phone.context.clock.install();
    const page = await phone.signIn('employee', employee);

    // "December 23rd 2026, 9:05:07"
    const clock = page.locator('#server-time');
    // Checks the shape, then drops the ordinal suffix, which the format's plain D does not read:
    // "December 23rd 2026, 9:05:07" becomes "December 23 2026, 9:05:07". The pattern needs a digit
    // before the suffix, so the "st" in "August" stays.
    const read = async () => {
      const text = await clock.innerText();
      expect(text).toMatch(/^[A-Z][a-z]+ \d{1,2}(st|nd|rd|th) \d{4}, \d{1,2}:\d{2}:\d{2}$/);
      return dayjs(text.replace(/(\d)(st|nd|rd|th)/, '$1'), 'MMMM D YYYY, H:mm:ss', true);
    };
    // The element can still be empty here, and read() would fail on its pattern, so the first time
    // shown is awaited.
    await expect.poll(() => clock.innerText()).not.toBe('');
    // Neither text names a zone and both are parsed the same way, so the difference compares wall
    // clocks, whatever the zone of the machine running the test.
    const serverNow = dayjs(await api(server.url, 'servertime.html'), 'YYYY-MM-DD HH:mm:ss');
    // Playwright's clock can only be paused at a moment still ahead. The page's time goes on while
    // its value travels back to the test, and the extra 500 ms keeps the target from being past
    // already.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    const first = await read();
    // Real time passes between the server's answer and the pause, so up to 3 seconds either way
    // are accepted. The checks after the pause are exact.
    expect(Math.abs(first.diff(serverNow, 'second'))).toBeLessThanOrEqual(3);
    // runFor fires every timer due on the way, so a one-second tick runs three times. fastForward
    // would fire each due timer at most once and could hide a clock that counts its ticks.
    await page.clock.runFor(3000);
    expect((await read()).diff(first, 'second')).toBe(3);
    // 3,000 and 57,000 ms make 60 seconds since the first reading, which also takes the display
    // over a minute boundary.
    await page.clock.runFor(57_000);
    expect((await read()).diff(first, 'second')).toBe(60);
  });

  test('draws its header from the stored record after a restart: the position, " - ", the branch in capitals', async ({ device, seed }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company);
    const page = await (await device()).signIn('employee', employee);
    // Only the position and branch names are replaced and the rest of the record is kept, so the
    // app still finds a complete employee when it restarts.
    await page.evaluate(() => {
      const key = 'vorlan-employee:Employee';
      const record = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...record, PositionName: 'Kasir', BranchName: 'Kantor Pusat' }));
    });
    // The reload throws away what the page holds in memory, so the new names can reach the header
    // only by way of the store.
    await page.reload();
    await waitForScreen(page, 'index');
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => shown(page).locator('.user-subtitle').innerText()).toBe('Kasir - KANTOR PUSAT');
  });

  test('reads its profile and its company', async ({ device, seed }) => {
    const company = await seed.registerCompany({ CompanyName: 'Toko Sejahtera', Email: 'toko@sejahtera.example' });
    const employee = await seed.employee(company, { EmployeeName: 'Siti Aminah', EmployeeID: 'K-042' });
    const page = await (await device()).signIn('employee', employee);

    await tap(page, 'My Profile');
    await waitForScreen(page, 'profilepage');
    expect(await field(page, 'EmployeeID')).toBe('K-042');
    expect(await field(page, 'EmployeeName')).toBe('Siti Aminah');
    // The seed was given no photo, so the placeholder is expected. Only the end of the path is
    // matched, leaving the folder before it free.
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
  });
});

describe('signing out', () => {
  // test.for passes the build as the first argument and the fixtures as the second, so both roles
  // go through the same steps, each with an account of its own.
  test.for<Build>(['company', 'employee'])(
    'of the %s build asks first: Cancel keeps the session, OK empties the store',
    async (build, { device, seed, server }) => {
      const company = await seed.registerCompany();
      // An employee can only be created under a company, which is why one is registered in both
      // cases.
      const account = build === 'company' ? company : await seed.employee(company);
      const page = await (await device()).signIn(build, account);

      await shown(page).locator('.logout-button').click();
      await clickDialogButton(page, 'Cancel');
      expect(await screenName(page)).toBe(HOME[build]);
      expect(await storedKeys(page)).toContain('token');

      await logOut(page, server);
    },
  );
});

describe('the back key and the network', () => {
  test('closes an open dialog before anything else, then goes back a screen, and ends nothing on the sign-in screen', async ({ device }) => {
    const phone = await device();
    // Installed before the page opens, so that the app's timers run on this clock from the start
    // and runFor can move them on below.
    await phone.context.clock.install();
    const page = await phone.open('company');
    await tap(page, 'Register Your Company');
    await waitForScreen(page, 'register');
    // The two passwords differ only in the case of their first letter, so the comparison has to be
    // case-sensitive to refuse them.
    await shown(page).locator('[name="Password"]').fill('one password');
    await shown(page).locator('[name="RepeatPassword"]').fill('One password');
    await tap(page, 'Sign Up');
    expect(await readDialog(page)).toMatchObject({ text: 'Password not repeated exactly' });

    await page.keyboard.press('Escape');
    await expect.poll(() => openDialogCount(page)).toBe(0);
    // Half a second of page time is run before looking, so that a delayed step back would have
    // shown itself. Checked at once, the unchanged screen would prove little.
    await page.clock.runFor(500);
    expect(await screenName(page)).toBe('register');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'login');
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    expect(await screenName(page)).toBe('login');
  });

  test('on a home closes the Logout confirm without signing out, and then does nothing', async ({ device, seed }) => {
    const company = await seed.registerCompany();
    const phone = await device();
    await phone.context.clock.install();
    const page = await phone.signIn('company', company);
    await shown(page).locator('.logout-button').click();
    // Waits until the confirm is open; an Escape pressed earlier would find no dialog to close.
    await readDialog(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialogCount(page)).toBe(0);
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    expect(await screenName(page)).toBe('perusahaan-index');
    // The token still being there shows that closing the confirm with the back key counts as
    // Cancel, not as OK.
    expect(await storedKeys(page)).toContain('token');
  });

  test('tells the user each time the device goes offline, and nothing when it is back', async ({ device }) => {
    const phone = await device();
    const page = await phone.open('company');
    // The second round shows that the alert comes at each loss of the network, not just at the
    // first.
    for (let round = 0; round < 2; round++) {
      await phone.context.setOffline(true);
      expect(await readDialog(page)).toEqual({
        title: APP_NAME.company,
        text: 'Cannot connect to internet, please check your internet connection',
      });
      // Exactly one dialog may be open, so one loss of the network must not stack several alerts.
      expect(await openDialogCount(page)).toBe(1);
      await clickDialogButton(page, 'OK');
      await phone.context.setOffline(false);
      // The page gets time to react to the network's return before the dialogs are counted, as an
      // unwanted message could come a moment later.
      await settle(page);
      expect(await openDialogCount(page)).toBe(0);
    }
  });
});

describe('both builds in one browser', () => {
  test('keep their sessions apart: signing out of one leaves the other signed in', async ({ device, seed, server }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company);
    // Both sessions must live on this one device. Two devices would keep them apart by themselves,
    // and the test would pass without showing anything.
    const phone = await device();
    const companyPage = await phone.signIn('company', company);
    const employeePage = await phone.signIn('employee', employee);
    await expect.poll(() => shown(employeePage).locator('.user-name').innerText()).toBe(employee.EmployeeName);

    await logOut(companyPage, server);
    // Reloading makes the employee build start again from what is stored; without it the page
    // could look signed in from memory alone.
    await employeePage.reload();
    await waitForScreen(employeePage, 'index');
    expect(await storedKeys(employeePage)).toEqual(expect.arrayContaining(['login', 'token', 'Employee']));
  });
});

describe('role numbers', () => {
  test('admits a sign-in whose role number comes as text', async ({ device, seed }) => {
    const company = await seed.registerCompany();
    const page = await (await device()).open('company');
    // The route has to be in place before the sign-in. It passes the request on to the real server
    // and changes only RoleNo in the reply, a 1 becoming "1" for instance, so the token and the
    // rest stay genuine.
    await page.route('**/api/processlogin.html', async (route) => {
      const reply = await (await route.fetch()).json();
      await route.fulfill({ json: { ...reply, RoleNo: String(reply.RoleNo) } });
    });
    await signIn(page, company.UserName, company.Password);
    await waitForScreen(page, 'perusahaan-index');
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['login', 'token', 'Userinformation']));
  });
});
