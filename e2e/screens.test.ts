// Every screen at two phone sizes, as pictures for a person to look at (test-results/screens/, not
// compared pixel by pixel), with the few layout rules a user would call broken when they fail: a map
// fills the space it is given, a read-only field looks read-only, an empty list says what to do.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, ROOT, settle, shown, tapBack, test, thumbTap, waitForScreen, type Phone } from './lib/harness';

const OUT = join(ROOT, 'test-results', 'screens');
mkdirSync(OUT, { recursive: true });

const SIZES: Array<{ name: string; phone: Phone }> = [
  { name: '360x640', phone: 'small' },
  { name: '390x844', phone: 'large' },
];
const POSITION = { latitude: -6.2, longitude: 106.815 };

/** Lets the slide-in and any fade finish, then saves the picture. */
async function picture(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

/** Opens a screen from a home button with a finger (dragging the home up to it), pictures it, and goes back. */
async function visit(page: Page, button: string, screen: string, name: string, extra?: (page: Page) => Promise<void>): Promise<void> {
  await thumbTap(shown(page).locator(button));
  await waitForScreen(page, screen);
  if (screen === 'locationpage') await mapFillsItsSpace(page, shown(page).locator('.location-map'), 400);
  await picture(page, name);
  await extra?.(page);
  await tapBack(page);
}

/**
 * The map is drawn and fills the screen below the navigation bar, and is never smaller than its least
 * height (a map that kept a fixed height left half a tall phone empty).
 */
async function mapFillsItsSpace(page: Page, mapBox: Locator, least: number): Promise<void> {
  await mapBox.locator('.leaflet-pane').first().waitFor({ state: 'attached', timeout: 10_000 });
  const box = (await mapBox.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(least);
  // What the screen holds ends at its lower edge: no empty band below the map and what follows it.
  const contentEnd = await mapBox.evaluate((el) => {
    const last = el.parentElement!.lastElementChild!;
    return last.getBoundingClientRect().bottom + parseFloat(getComputedStyle(last).marginBottom);
  });
  const height = page.viewportSize()!.height;
  if (box.height > least) expect(contentEnd).toBeGreaterThanOrEqual(height - 2);
  else expect(contentEnd).toBeGreaterThanOrEqual(Math.min(height - 2, box.y + least));
}

/** A read-only field shows as plain text: no filled box behind it, unlike a field to type in. */
async function fieldBackground(page: Page, selector: string): Promise<string> {
  return shown(page)
    .locator(selector)
    .evaluate((input) => getComputedStyle(input.closest('.item-content')!, '::before').backgroundColor);
}

describe('the landing page', () => {
  test.for(SIZES)("at $name leads to both builds in the apps' colours", async ({ phone }, { device }) => {
    const d = await device({ phone });
    const page = await d.context.newPage();
    await page.goto('/');
    await picture(page, `${phone === 'small' ? '360x640' : '390x844'}-landing`);
    expect(await page.locator('header').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(11, 92, 173)');
    await thumbTap(page.getByText('Vorlan for Employee'));
    await page.locator('.page[data-name="login"]').waitFor({ timeout: 15_000 });
  });
});

describe('an empty list', () => {
  const SCREENS = [
    { button: '#co-employees', page: 'karyawanpage', box: '#employee-list', hint: 'Tap "Add" to add your first employee.' },
    { button: '#co-branch', page: 'branchpage', box: '#branch-list', hint: 'Tap "Add" to add your first branch and draw its area.' },
    { button: '#co-division', page: 'divisipage', box: '.organisation-list', hint: 'Tap "+" to add the first division.' },
  ];
  test('says "No data" and, below it, what to do', async ({ device, seed }) => {
    const company = await seed.company();
    const page = await (await device()).signIn('company', company.account);
    for (const screen of SCREENS) {
      await thumbTap(shown(page).locator(screen.button));
      await waitForScreen(page, screen.page);
      const box = shown(page).locator(screen.box);
      await expect.poll(() => box.locator('.item-title').allInnerTexts()).toEqual(['No data']);
      expect(await box.locator('.no-data-hint').innerText()).toBe(screen.hint);
      await picture(page, `360x640-empty-${screen.page}`);
      await tapBack(page);
      await waitForScreen(page, 'perusahaan-index');
    }
  });
});

describe.each(SIZES)('every screen at $name', ({ name: size, phone }) => {
  test('the company build', async ({ device, seed }) => {
    const company = await seed.company();
    await seed.lists(company, ['branch', 'divisi', 'department', 'jabatan']);
    for (const n of [1, 2, 3])
      await seed.employeeRecord(company, {
        UserName: `${company.account.UserName}s${n}`,
        Password: 'correct horse 3',
        EmployeeID: `E-00${n}`,
        EmployeeName: `Staff 0${n}`,
      });
    const page = await (await device({ phone, position: POSITION })).open('company');
    await picture(page, `${size}-company-login`);
    await thumbTap(shown(page).locator('#register-link'));
    await waitForScreen(page, 'register');
    await picture(page, `${size}-company-register`);
    await tapBack(page);
    await waitForScreen(page, 'login');
    await page.locator('#login-username').fill(company.account.UserName);
    await page.locator('#login-password').fill(company.account.Password);
    await thumbTap(shown(page).locator('#login-button'));
    await waitForScreen(page, 'perusahaan-index');
    await picture(page, `${size}-company-home`);
    const screens: Array<[string, string, string]> = [
      ['#co-profile', 'companyprofile', 'profile'],
      ['#co-employees', 'karyawanpage', 'employees'],
      ['#co-password', 'passwordpage', 'password'],
      ['#co-branch', 'branchpage', 'branch'],
      ['#co-location', 'locationpage', 'location'],
      ['#co-department', 'departmentpage', 'department'],
      ['#co-attendance', 'attendancepage', 'attendance'],
    ];
    for (const [button, screen, label] of screens) {
      await visit(page, button, screen, `${size}-company-${label}`, async (p) => {
        if (screen === 'companyprofile') {
          expect(await fieldBackground(p, 'input[name="UserName"]')).toBe('rgba(0, 0, 0, 0)');
          expect(await fieldBackground(p, 'input[name="CompanyName"]')).not.toBe('rgba(0, 0, 0, 0)');
        }
        const formTab = shown(p).locator('.tab-link').nth(1);
        if ((await formTab.count()) === 0) return;
        await thumbTap(formTab);
        await settle(p);
        await picture(p, `${size}-company-${label}-form`);
        if (screen === 'branchpage') {
          await thumbTap(shown(p).locator('#branch-add-area'), { area: shown(p).locator('#branch-tab-form') });
          await mapFillsItsSpace(p, p.locator('#branch-area-popup .branch-area-map'), 300);
          await picture(p, `${size}-company-branch-area`);
          await thumbTap(p.locator('#branch-area-finish'));
          await p
            .locator('#branch-area-popup.modal-in')
            .waitFor({ state: 'detached' })
            .catch(() => undefined);
          await p.locator('#branch-area-popup').waitFor({ state: 'hidden' });
        }
      });
      await waitForScreen(page, 'perusahaan-index');
    }
  });

  test('the employee build', async ({ device, seed }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company);
    const page = await (await device({ phone, position: POSITION })).signIn('employee', employee);
    await picture(page, `${size}-employee-home`);
    for (const [button, screen, label] of [
      ['#emp-myprofile', 'profilepage', 'profile'],
      ['#emp-company', 'mycompanyprofile', 'company'],
      ['#emp-location', 'locationpage', 'location'],
      ['#emp-password', 'passwordpage', 'password'],
      ['#emp-history', 'loghistorypage', 'history'],
    ]) {
      await visit(page, button, screen, `${size}-employee-${label}`);
      await waitForScreen(page, 'index');
    }
  });
});
