// Driving the built app: which screen is shown, signing in, and what the device store holds.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export type Build = 'company' | 'employee';

export const APP_NAME: Record<Build, string> = {
  company: 'Vorlan for Company',
  employee: 'Vorlan for Employee',
};

/** The screen each build shows after a sign-in. */
export const HOME: Record<Build, string> = {
  company: 'perusahaan-index',
  employee: 'index',
};

/** The page the main view shows. */
export function shown(page: Page): Locator {
  return page.locator('.view-main > .page.page-current');
}

/** Waits until the main view shows the page with that identifier and has finished sliding it in. */
export async function waitForScreen(page: Page, name: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const view = document.querySelector('.view-main');
      const current = view?.querySelector(':scope > .page.page-current') as HTMLElement | null;
      const moving = view ? [...view.classList].some((c) => c.startsWith('router-transition')) : true;
      return current?.dataset.name === wanted && !moving;
    },
    name,
    { timeout: timeoutMs },
  );
}

export async function screenName(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (document.querySelector('.view-main > .page.page-current') as HTMLElement | null)?.dataset.name);
}

/** Opens a build in a new tab and waits for its first screen (the sign-in screen unless a session is stored). */
export async function openApp(context: BrowserContext, build: Build, firstScreen = 'login'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`/${build}/`);
  await waitForScreen(page, firstScreen);
  // The splash lies over everything until it has faded.
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
  return page;
}

/** Fills the sign-in form and signs in, by the button or by Enter in the password field. */
export async function signIn(page: Page, userName: string, password: string, by: 'button' | 'enter' = 'button'): Promise<void> {
  await page.fill('#login-username', userName);
  await page.fill('#login-password', password);
  if (by === 'enter') await page.press('#login-password', 'Enter');
  else await page.click('#login-button');
}

/** Taps a control of the shown page by its caption. */
export async function tap(page: Page, caption: string): Promise<void> {
  await shown(page).getByText(caption, { exact: true }).first().click();
}

/** The navigation bar's back arrow of the shown page. */
export async function tapBack(page: Page): Promise<void> {
  await shown(page).locator('.navbar .link.back').first().click();
}

// Each build keeps its keys under its own prefix ("vorlan-company:", "vorlan-employee:"), told by the
// build's folder in the page address. Keys without our prefix are listed as they are, so stray ones show.
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const prefix = `vorlan-${location.pathname.includes('/employee/') ? 'employee' : 'company'}:`;
    return Object.keys(localStorage)
      .filter((k) => k.startsWith(prefix) || !k.startsWith('vorlan-'))
      .map((k) => (k.startsWith(prefix) ? k.slice(prefix.length) : k))
      .sort();
  });
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => {
    const prefix = `vorlan-${location.pathname.includes('/employee/') ? 'employee' : 'company'}:`;
    return localStorage.getItem(prefix + k);
  }, key);
}

/**
 * Picks a day (`YYYY-MM-DD`) in the calendar of a date field, going back month by month to it; `open`
 * is how the field is pressed (a click, or a thumb's tap).
 */
export async function pickDay(page: Page, field: string, day: string, open: (field: Locator) => Promise<void> = (f) => f.click()): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  await open(shown(page).locator(field));
  const calendar = page.locator('.calendar.modal-in');
  const cell = calendar.locator(`.calendar-month-current .calendar-day[data-date="${year}-${month - 1}-${date}"]`);
  const monthShown = () => calendar.locator('.calendar-month-current').getAttribute('data-month');
  for (let i = 0; i < 3 && (await cell.count()) === 0; i++) {
    const before = await monthShown();
    await calendar.locator('.calendar-prev-month-button').click();
    await expect.poll(monthShown).not.toBe(before);
  }
  await cell.click();
  await calendar.waitFor({ state: 'detached' });
  await expect.poll(() => shown(page).locator(field).inputValue()).toBe(day);
}
