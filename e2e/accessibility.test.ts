// Accessibility: axe-core on the sign-in, both homes, a list and a form finds no serious fault; a
// phone user may pinch to zoom and the app still answers taps; a desktop user reaches and works the
// controls with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, shown, tapBack, test, thumbTap, waitForScreen, type Point } from './lib/harness';

/** The serious and critical findings of axe on what the screen shows now, as "rule: element" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A page slid out of view stays in the document; axe looks at the page the user sees.
  const result = await new AxeBuilder({ page }).include('.view-main > .page.page-current').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

async function openFromHome(page: Page, button: string, screen: string): Promise<void> {
  await thumbTap(shown(page).locator(button));
  await waitForScreen(page, screen);
}

/** Two fingers around `at`, from `from` px apart to `to` px apart: spread to zoom in, closed to zoom out. */
async function pinch(page: Page, at: Point, from: number, to: number, steps = 20): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: at.x - gap / 2, y: at.y, id: 1 },
    { x: at.x + gap / 2, y: at.y, id: 2 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / steps) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe('axe-core finds no serious fault', () => {
  test('on the company build: sign-in, home, lists and forms', async ({ device, seed }) => {
    const company = await seed.company();
    await seed.lists(company, ['branch', 'divisi', 'department', 'jabatan']);
    const d = await device();
    const page = await d.open('company');
    expect(await seriousFindings(page), 'sign-in').toEqual([]);
    await page.locator('#login-username').fill(company.account.UserName);
    await page.locator('#login-password').fill(company.account.Password);
    await thumbTap(page.locator('#login-button'));
    await waitForScreen(page, 'perusahaan-index');
    expect(await seriousFindings(page), 'company home').toEqual([]);
    await openFromHome(page, '#co-profile', 'companyprofile');
    expect(await seriousFindings(page), 'company profile form').toEqual([]);
    await tapBack(page);
    await waitForScreen(page, 'perusahaan-index');
    await openFromHome(page, '#co-department', 'departmentpage');
    await shown(page).locator('.organisation-row').first().waitFor();
    expect(await seriousFindings(page), 'department list').toEqual([]);
    await tapBack(page);
    await waitForScreen(page, 'perusahaan-index');
    await openFromHome(page, '#co-employees', 'karyawanpage');
    expect(await seriousFindings(page), 'employee list, empty').toEqual([]);
    await thumbTap(shown(page).locator('#employee-tab-form-link'));
    await expect.poll(async () => (await shown(page).locator('#employee-tab-form').boundingBox())?.x).toBe(0);
    expect(await seriousFindings(page), 'employee form').toEqual([]);
    await tapBack(page);
    await waitForScreen(page, 'perusahaan-index');
    await openFromHome(page, '#co-attendance', 'attendancepage');
    expect(await seriousFindings(page), 'attendance log and its filter').toEqual([]);
  });

  test('on the employee build: sign-in and home', async ({ device, seed }) => {
    const employee = await seed.employee(await seed.registerCompany());
    const page = await (await device()).open('employee');
    expect(await seriousFindings(page), 'sign-in').toEqual([]);
    await page.locator('#login-username').fill(employee.UserName);
    await page.locator('#login-password').fill(employee.Password);
    await thumbTap(page.locator('#login-button'));
    await waitForScreen(page, 'index');
    expect(await seriousFindings(page), 'employee home').toEqual([]);
  });
});

describe('zoom', () => {
  test('lets a phone user pinch to zoom the sign-in, whose taps then still answer', async ({ device, seed, server }) => {
    const company = await seed.company();
    const page = await (await device()).open('company');
    for (const file of ['index.html', 'main.html']) {
      const html = await (await fetch(`${server.url}/company/${file}`)).text();
      const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
      expect(viewport, file).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
      expect(html, file).toMatch(/<meta name="description" content="[^"]{20,}"/);
    }
    await pinch(page, { x: 180, y: 320 }, 40, 160);
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.3);
    // Two fingers apart and back together: the app is at its own size again and a finger signs in.
    await page.evaluate(() => window.scrollTo(0, 0));
    await pinch(page, { x: 180, y: 320 }, 220, 20);
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeLessThan(1.05);
    await page.locator('#login-username').fill(company.account.UserName);
    await page.locator('#login-password').fill(company.account.Password);
    await thumbTap(page.locator('#login-button'));
    await waitForScreen(page, 'perusahaan-index');
  });
});

describe('the keyboard alone', () => {
  /** Tabs forward until the element matching `selector` has the focus; fails after `limit` presses. */
  async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return;
    }
    throw new Error(`${selector} is not reached by the Tab key`);
  }

  test('signs in, opens a screen from the home and comes back', async ({ device, seed }) => {
    const company = await seed.company();
    // A desktop browser: no touch screen, a keyboard.
    const page = await (await device({ touch: false })).open('company');
    await tabTo(page, '#login-username');
    await page.keyboard.type(company.account.UserName);
    await tabTo(page, '#login-password');
    await page.keyboard.type(company.account.Password);
    await tabTo(page, '#login-button');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'perusahaan-index');
    await tabTo(page, '.page-current #co-department');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'departmentpage');
    await tabTo(page, '.page-current .navbar .link.back');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'perusahaan-index');
  });
});
