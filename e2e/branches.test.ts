// Branch management in the browser on Leaflet: drawing an area by clicks on the map, the list, the
// edit that sends the stored area back unchanged, the refusal without an area, the delete by long
// press and by right-click, and the location screen drawing the areas.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, clickDialogButton, collectPageErrors, dismissDialog, launchBrowser, longPress, newContext, readDialog, registerCompany, startServer, type CompanyAccount, type TestServer } from './harness';
import { openApp, shown, signIn, storedValue, waitForScreen } from './lib/app';

const NO_AREA = 'Area not valid. Please specify branch area first';
// South of the equator and west of Greenwich, with all the digits a stored area may have.
const LIMA = { lats: [-12.0464, -12.0431274, -12.05, -12.0512345678901], lngs: [-77.0428, -77.0301, -77.0299876543, -77.04] };

let server: TestServer;
let browser: Browser;
let context: BrowserContext | null = null;
let errors: string[] = [];

interface Session {
  account: CompanyAccount;
  token: string;
  CompanyID: number;
}
interface Place {
  CountryNo: number;
  ProvinceNo: number;
  CityNo: number;
}
let place: Place;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const countries = await api(server.url, 'getcountries.html');
  const provinces = await (await fetch(`${server.url}/provinsi/getprovince.html`)).json();
  const cities = await (await fetch(`${server.url}/kota/getcity.html`)).json();
  const ProvinceNo = provinces.find((p: any) => p.ProvinceName === 'Jawa Barat').ProvinceNo;
  place = {
    CountryNo: countries.find((c: any) => c.CountryName === 'Indonesia').CountryNo,
    ProvinceNo,
    CityNo: cities.find((c: any) => c.CityName === 'Bandung' && c.ProvinceNo === ProvinceNo).CityNo,
  };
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

async function company(): Promise<Session> {
  const account = await registerCompany(server);
  const login = await api(server.url, 'processlogin.html', { username: account.UserName, password: account.Password, UUID: 'browser' });
  return { account, token: login.token, CompanyID: login.Userinformation.CompanyID };
}

async function addByApi(s: Session, name: string, area: { lats: number[]; lngs: number[] }, extra: Record<string, string> = {}): Promise<number> {
  const reply = await api(server.url, '/cabang/add.html', {
    BranchName: name, ...place, Address: `${name} street 1`, Phone: '0812', Telephone: '022', APIKEY: s.token, CompanyID: s.CompanyID, ...extra,
    lats: area.lats, lngs: area.lngs,
  });
  if (reply.error) throw new Error(reply.error);
  return reply.BranchNo;
}

const branchesOf = (s: Session) => api(server.url, 'branches.html', { APIKEY: s.token });

/** A fresh device signed in as the company, on its home screen. Map tiles are never fetched. */
async function signedIn(s: Session, touch = false): Promise<Page> {
  context = await newContext(browser, { baseURL: server.url, touch });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await openApp(context, 'company');
  errors = collectPageErrors(page);
  await signIn(page, s.account.UserName, s.account.Password);
  await waitForScreen(page, 'perusahaan-index');
  return page;
}

async function openBranchScreen(page: Page): Promise<void> {
  await shown(page).locator('#co-branch').click();
  await waitForScreen(page, 'branchpage');
}

async function showFormTab(page: Page): Promise<void> {
  await page.click('#branch-tab-form-link');
  await page.locator('#branch-tab-form.tab-active').waitFor();
}

const rows = (page: Page) => page.locator('#branch-list .branch-row');
const rowTitles = (page: Page) => rows(page).locator('.item-title').allInnerTexts();

/** Waits for the Branch Area popup to be open and its map to be built. */
async function areaEditorReady(page: Page): Promise<void> {
  await page.locator('#branch-area-popup.modal-in').waitFor();
  await page.locator('#branch-area-map .leaflet-container').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
}

describe('branch management', () => {
  it('refuses Done without an area, then adds a branch drawn by clicks on the map and lists it', async () => {
    const s = await company();
    const page = await signedIn(s);
    await openBranchScreen(page);
    await expect.poll(() => page.locator('#branch-list').innerText()).toBe('No data');

    await showFormTab(page);
    await page.fill('[name="BranchName"]', 'Bandung Office');
    await page.selectOption('#branch-country', { label: 'Indonesia' });
    await page.selectOption('#branch-province', { label: 'Jawa Barat' });
    await page.selectOption('#branch-city', { label: 'Bandung' });
    await page.fill('[name="Address"]', 'Jl. Asia Afrika 8');
    await page.fill('[name="Phone"]', '0812 3456');
    await page.fill('[name="Telephone"]', '022 4200');

    await page.click('#branch-add-done');
    expect((await dismissDialog(page)).text).toBe(NO_AREA);

    await page.click('#branch-add-area');
    await areaEditorReady(page);
    const box = (await page.locator('#branch-area-map').boundingBox())!;
    for (const [fx, fy] of [[0.3, 0.3], [0.7, 0.35], [0.5, 0.75]]) await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
    await expect.poll(() => page.locator('#branch-area-map .leaflet-marker-icon').count()).toBe(3);
    // A tap on the first vertex closes the area.
    await page.locator('#branch-area-map .leaflet-marker-icon').first().click();
    await page.locator('#branch-area-map path.leaflet-interactive').first().waitFor();
    await expect.poll(() => page.locator('#branch-area-map .leaflet-marker-icon').count()).toBe(0);
    await page.click('#branch-area-finish');
    await page.locator('#branch-area-popup.modal-in').waitFor({ state: 'detached' });

    await page.click('#branch-add-done');
    expect(await dismissDialog(page)).toEqual({ title: 'Vorlan for Company', text: 'Success' });
    await page.locator('#branch-tab-data.tab-active').waitFor();
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await rowTitles(page)).toEqual(['Bandung Office']);
    expect(await rows(page).locator('.item-subtitle').innerText()).toBe('Jl. Asia Afrika 8');
    expect(await page.locator('#branch-tab-form-link').innerText()).toBe('Add');

    const [stored] = await branchesOf(s);
    expect(stored).toMatchObject({ BranchName: 'Bandung Office', ...place, Address: 'Jl. Asia Afrika 8', Phone: '0812 3456', Telephone: '022 4200' });
    // Three clicks, three vertices, near the editor's default centre; the closing click added none.
    expect(stored.details).toHaveLength(3);
    for (const v of stored.details) {
      expect(Math.abs(v.Latitude - 3.5889757)).toBeLessThan(0.01);
      expect(Math.abs(v.Longitude - 98.6785748)).toBeLessThan(0.01);
    }
    // Clicked left to right, top to bottom: the order is kept.
    expect(stored.details[0].Longitude).toBeLessThan(stored.details[1].Longitude);
    expect(stored.details[2].Latitude).toBeLessThan(stored.details[0].Latitude);
  });

  it('edits a branch: Done before Set Area is refused; Set Area, Finish and Done send the stored area unchanged', async () => {
    const s = await company();
    const branchNo = await addByApi(s, 'Lima Office', LIMA);
    const page = await signedIn(s);
    await openBranchScreen(page);
    await expect.poll(() => rows(page).count()).toBe(1);

    await rows(page).first().click();
    await page.locator('#branch-tab-form.tab-active').waitFor();
    expect(await page.locator('#branch-tab-form-link').innerText()).toBe('Edit');
    expect(await page.locator('#branch-edit-buttons').isVisible()).toBe(true);
    expect(await page.locator('#branch-add-buttons').isVisible()).toBe(false);
    expect(await page.inputValue('[name="BranchName"]')).toBe('Lima Office');
    // Through the cascade: the record's country, province and city are all chosen.
    expect([await page.inputValue('#branch-country'), await page.inputValue('#branch-province'), await page.inputValue('#branch-city')]).toEqual(
      [place.CountryNo, place.ProvinceNo, place.CityNo].map(String),
    );

    await page.click('#branch-edit-done');
    expect((await dismissDialog(page)).text).toBe(NO_AREA);

    await page.click('#branch-edit-area');
    await areaEditorReady(page);
    // The stored area comes back closed.
    await page.locator('#branch-area-map path.leaflet-interactive').first().waitFor();
    await page.click('#branch-area-finish');
    await page.fill('[name="BranchName"]', 'Lima Office (renamed)');
    await page.click('#branch-edit-done');
    expect((await dismissDialog(page)).text).toBe('Success');
    await page.locator('#branch-tab-data.tab-active').waitFor();
    await expect.poll(() => rowTitles(page)).toEqual(['Lima Office (renamed)']);

    const [stored] = await branchesOf(s);
    expect(stored.BranchNo).toBe(branchNo);
    expect(stored.BranchName).toBe('Lima Office (renamed)');
    expect(stored.details).toEqual(LIMA.lats.map((Latitude, i) => ({ Latitude, Longitude: LIMA.lngs[i] })));
  });

  it('an add-mode "Set Area" left before its map is built does not hand its area to the next edit', async () => {
    const s = await company();
    await addByApi(s, 'Lima Office', LIMA);
    const page = await signedIn(s);
    await openBranchScreen(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    await showFormTab(page);

    // Open and close the popup, back to the list and tap the row, all inside the 1500 ms delay.
    const elapsed = await page.evaluate(async () => {
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
      const started = performance.now();
      click('#branch-add-area');
      await wait(400);
      click('#branch-area-close');
      await wait(200);
      click('#branch-tab-data-link');
      // the tab change runs to its end before the row is tapped
      await wait(600);
      click('#branch-list .branch-row');
      return performance.now() - started;
    });
    expect(elapsed).toBeLessThan(1500);
    await page.locator('#branch-tab-form.tab-active').waitFor();
    await expect.poll(() => page.locator('#branch-tab-form-link').innerText()).toBe('Edit');
    expect(await page.inputValue('[name="BranchName"]')).toBe('Lima Office');
    await page.waitForTimeout(2000);
    expect(await page.locator('#branch-area-map .leaflet-container').count()).toBe(0);
    await page.click('#branch-edit-done');
    expect((await dismissDialog(page)).text).toBe(NO_AREA);
  });

  it('deletes by long press on a touch screen and by right-click, after "Delete this item ?"', async () => {
    const s = await company();
    await addByApi(s, 'First', LIMA);
    await addByApi(s, 'Second', LIMA);
    const page = await signedIn(s, true);
    await openBranchScreen(page);
    await expect.poll(() => rows(page).count()).toBe(2);

    await longPress(page, '#branch-list .branch-row[data-index="0"]');
    // A finger again: the UI kit drops a click that follows a hold on another element.
    await page.locator('.popover.row-menu.modal-in .row-menu-entry', { hasText: 'Delete' }).tap();
    expect((await readDialog(page)).text).toBe('Delete this item ?');
    await clickDialogButton(page, 'OK');
    expect((await dismissDialog(page)).text).toBe('Branch deleted.');
    // The screen reloads itself with the list fetched again.
    await waitForScreen(page, 'branchpage');
    await expect.poll(() => rowTitles(page)).toEqual(['Second']);
    // The long press did not also count as a tap on the row.
    expect(await page.locator('#branch-tab-form-link').innerText()).toBe('Add');

    // Declining changes nothing.
    await rows(page).first().click({ button: 'right' });
    await page.locator('.popover.row-menu.modal-in .row-menu-entry', { hasText: 'Delete' }).click();
    await clickDialogButton(page, 'Cancel');
    expect((await branchesOf(s)).map((b: any) => b.BranchName)).toEqual(['Second']);

    await rows(page).first().click({ button: 'right' });
    await page.locator('.popover.row-menu.modal-in .row-menu-entry', { hasText: 'Delete' }).click();
    await clickDialogButton(page, 'OK');
    expect((await dismissDialog(page)).text).toBe('Branch deleted.');
    await waitForScreen(page, 'branchpage');
    await expect.poll(() => page.locator('#branch-list').innerText()).toBe('No data');
    expect(await branchesOf(s)).toEqual([]);
  });
});

describe('the location screen', () => {
  it('draws every branch area and names the one tapped', async () => {
    const s = await company();
    // Two neighbouring squares in Bandung, and a branch without an area.
    await addByApi(s, 'North Office', { lats: [-6.90, -6.90, -6.91, -6.91], lngs: [107.60, 107.61, 107.61, 107.60] });
    await addByApi(s, 'South Office', { lats: [-6.92, -6.92, -6.93, -6.93], lngs: [107.60, 107.61, 107.61, 107.60] });
    const page = await signedIn(s);
    // The location screen draws the branches the start-up preload stored: wait for them on a busy machine.
    await expect.poll(async () => JSON.parse((await storedValue(page, 'Branches')) ?? '[]').length, { timeout: 15_000 }).toBe(2);
    await shown(page).locator('#co-location').click();
    await waitForScreen(page, 'locationpage');
    const areas = page.locator('#location-map path.leaflet-interactive');
    await expect.poll(() => areas.count(), { timeout: 10_000 }).toBe(2);
    await page.waitForTimeout(500);

    for (const [index, name] of [[0, 'North Office'], [1, 'South Office']] as const) {
      const box = (await areas.nth(index).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => page.locator('#location-map .leaflet-popup-content').innerText()).toBe(name);
    }
  });
});
