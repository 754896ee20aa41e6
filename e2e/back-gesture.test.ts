// The phone's own back (the gesture, the system key) in the browser build: it does what the app's
// back key does on every screen and over a modal, and only at a home does it leave the app.
import type { Page } from 'playwright-core';
import { describe, expect, HOME, screenName, shown, test, thumbTap, uniqueName, waitForScreen } from './lib/harness';

/** The system back: the browser's history, as a phone's gesture pops it (after the call returns, since it may leave the page). */
const systemBack = (page: Page) => page.evaluate(() => void setTimeout(() => history.back(), 0));

describe("the phone's back gesture", () => {
  test('closes the calendar, then each screen back to the home, then leaves the app', async ({ device, seed }) => {
    const company = await seed.company();
    await seed.lists(company, ['branch', 'divisi', 'department', 'jabatan']);
    await seed.employeeRecord(company, { UserName: uniqueName('dh'), Password: 'correct horse 4', EmployeeID: 'E-101', EmployeeName: 'Dimas Harahap' });
    const page = await (await device()).signIn('company', company.account);
    const app = page.url();

    // An employee in edit mode: the back goes to the company home, not out of the app.
    await thumbTap(shown(page).locator('#co-employees'));
    await waitForScreen(page, 'karyawanpage');
    const row = shown(page).locator('.employee-row').first();
    await row.waitFor();
    await thumbTap(row);
    await expect.poll(() => shown(page).locator('#employee-username').inputValue()).not.toBe('');
    await systemBack(page);
    await waitForScreen(page, HOME.company);
    expect(page.url()).toBe(app);

    // Over the log screen a calendar is open: the first back closes it, the second the screen.
    await thumbTap(shown(page).locator('#co-attendance'));
    await waitForScreen(page, 'attendancepage');
    await thumbTap(shown(page).locator('.log-from'));
    await page.locator('.calendar.modal-in').waitFor();
    await systemBack(page);
    await page.locator('.calendar.modal-in').waitFor({ state: 'detached' });
    expect(await screenName(page)).toBe('attendancepage');
    await systemBack(page);
    await waitForScreen(page, HOME.company);

    // The app's own back (the arrow) then the system back: nothing of the closed screen is left to pop.
    await thumbTap(shown(page).locator('#co-attendance'));
    await waitForScreen(page, 'attendancepage');
    await thumbTap(shown(page).locator('.navbar .link.back').first());
    await waitForScreen(page, HOME.company);
    await expect.poll(() => page.evaluate(() => history.state?.vorlanBack ?? false)).toBe(false);

    // At the home the system back leaves, as on any page.
    await systemBack(page);
    await expect.poll(() => page.url()).not.toBe(app);
  });
});
