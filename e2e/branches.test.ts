// Branch management in the browser on Leaflet: drawing an area by clicks on the map, the list, the
// edit that sends the stored area back unchanged, the refusal without an area, the delete by long
// press and by right-click, and the location screen drawing the areas.
import type { Page } from 'playwright-core';
import { getCity } from '../wire/reference';
import {
  api,
  clickDialogButton,
  describe,
  dismissDialog,
  expect,
  longPress,
  readDialog,
  shown,
  storedValue,
  test,
  thumbTap,
  waitForScreen,
  type CompanySession,
  type TestServer,
  settle,
} from './lib/harness';

const NO_AREA = 'Area not valid. Please specify branch area first';
// South of the equator and west of Greenwich, with all the digits a stored area may have.
const LIMA = { lats: [-12.0464, -12.0431274, -12.05, -12.0512345678901], lngs: [-77.0428, -77.0301, -77.0299876543, -77.04] };
const BANDUNG = ['Jawa Barat', 'Bandung'] as const;

const branchesOf = (server: TestServer, s: CompanySession) => api(server.url, 'branches.html', { APIKEY: s.token });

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
  await settle(page);
}

describe('branch management', () => {
  test('refuses Done without an area, then adds a branch drawn by clicks on the map and lists it', async ({ device, seed, server }) => {
    const s = await seed.company();
    const place = await seed.place(...BANDUNG);
    const phone = await device();
    // An add-mode map is built 1500 ms after its popup opens: the page's timers run on Playwright's clock.
    await phone.context.clock.install();
    const page = await phone.signIn('company', s.account);
    await openBranchScreen(page);
    await expect.poll(() => page.locator('#branch-list .item-title').allInnerTexts()).toEqual(['No data']);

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
    await page.locator('#branch-area-popup.modal-in').waitFor();
    await page.clock.runFor(1500);
    await areaEditorReady(page);
    const box = (await page.locator('#branch-area-map').boundingBox())!;
    for (const [fx, fy] of [
      [0.3, 0.3],
      [0.7, 0.35],
      [0.5, 0.75],
    ])
      await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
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

    const [stored] = await branchesOf(server, s);
    expect(stored).toMatchObject({ BranchName: 'Bandung Office', ...place, Address: 'Jl. Asia Afrika 8', Phone: '0812 3456', Telephone: '022 4200' });
    // Three clicks, three vertices, near the centre of the city chosen (where the map opened); the
    // closing click added none.
    const bandung = (await seed.call(getCity)).find((c) => c.CityNo === place.CityNo)!;
    expect(stored.details).toHaveLength(3);
    for (const v of stored.details) {
      expect(Math.abs(v.Latitude - bandung.Latitude!)).toBeLessThan(0.01);
      expect(Math.abs(v.Longitude - bandung.Longitude!)).toBeLessThan(0.01);
    }
    // Clicked left to right, top to bottom: the order is kept.
    expect(stored.details[0].Longitude).toBeLessThan(stored.details[1].Longitude);
    expect(stored.details[2].Latitude).toBeLessThan(stored.details[0].Latitude);
  });

  test('edits a branch: Done before Set Area is refused; Set Area, Finish and Done send the stored area unchanged', async ({ device, seed, server }) => {
    const s = await seed.company();
    const place = await seed.place(...BANDUNG);
    const branchNo = await seed.branch(s, 'Lima Office', LIMA, place);
    const page = await (await device()).signIn('company', s.account);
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

    const [stored] = await branchesOf(server, s);
    expect(stored.BranchNo).toBe(branchNo);
    expect(stored.BranchName).toBe('Lima Office (renamed)');
    expect(stored.details).toEqual(LIMA.lats.map((Latitude, i) => ({ Latitude, Longitude: LIMA.lngs[i] })));
  });

  test('an add-mode "Set Area" left before its map is built does not hand its area to the next edit', async ({ device, seed }) => {
    const s = await seed.company();
    await seed.branch(s, 'Lima Office', LIMA);
    const phone = await device();
    // The popup's map waits 1500 ms before it is built: the page's timers run on Playwright's clock.
    await phone.context.clock.install();
    const page = await phone.signIn('company', s.account);
    await openBranchScreen(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    await showFormTab(page);

    // Open and close the popup, back to the list and tap the row, all inside the 1500 ms delay: the
    // page's clock stands still but for the 1200 ms it is run between the steps, and each step's
    // animations finish before the next.
    const click = (selector: string) => page.evaluate((sel) => document.querySelector<HTMLElement>(sel)?.click(), selector);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    for (const [selector, ms] of [
      ['#branch-add-area', 400],
      ['#branch-area-close', 200],
      // the tab change runs to its end before the row is tapped
      ['#branch-tab-data-link', 600],
    ] as const) {
      await click(selector);
      await settle(page, { runFor: ms });
    }
    await click('#branch-list .branch-row');
    await page.clock.resume();
    await page.locator('#branch-tab-form.tab-active').waitFor();
    await expect.poll(() => page.locator('#branch-tab-form-link').innerText()).toBe('Edit');
    expect(await page.inputValue('[name="BranchName"]')).toBe('Lima Office');
    await page.clock.runFor(2000);
    expect(await page.locator('#branch-area-map .leaflet-container').count()).toBe(0);
    await page.click('#branch-edit-done');
    expect((await dismissDialog(page)).text).toBe(NO_AREA);
  });

  test('deletes by long press on a touch screen and by right-click, after "Delete this item ?"', async ({ device, seed, server }) => {
    const s = await seed.company();
    await seed.branch(s, 'First', LIMA);
    await seed.branch(s, 'Second', LIMA);
    const page = await (await device()).signIn('company', s.account);
    await openBranchScreen(page);
    await expect.poll(() => rows(page).count()).toBe(2);

    await longPress(page, '#branch-list .branch-row[data-index="0"]');
    // A finger again: the UI kit drops a click that follows a hold on another element.
    await thumbTap(page.locator('.popover.row-menu.modal-in .row-menu-entry', { hasText: 'Delete' }));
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
    expect((await branchesOf(server, s)).map((b: any) => b.BranchName)).toEqual(['Second']);

    await rows(page).first().click({ button: 'right' });
    await page.locator('.popover.row-menu.modal-in .row-menu-entry', { hasText: 'Delete' }).click();
    await clickDialogButton(page, 'OK');
    expect((await dismissDialog(page)).text).toBe('Branch deleted.');
    await waitForScreen(page, 'branchpage');
    await expect.poll(() => page.locator('#branch-list .item-title').allInnerTexts()).toEqual(['No data']);
    expect(await branchesOf(server, s)).toEqual([]);
  });
});

describe('the location screen', () => {
  test('draws every branch area and names the one tapped', async ({ device, seed }) => {
    const s = await seed.company();
    // Two neighbouring squares in Bandung.
    await seed.branch(s, 'North Office', { lats: [-6.9, -6.9, -6.91, -6.91], lngs: [107.6, 107.61, 107.61, 107.6] });
    await seed.branch(s, 'South Office', { lats: [-6.92, -6.92, -6.93, -6.93], lngs: [107.6, 107.61, 107.61, 107.6] });
    const phone = await device();
    // The location screen builds its map 1500 ms after it opens: the page's timers run on Playwright's clock.
    await phone.context.clock.install();
    const page = await phone.signIn('company', s.account);
    // The location screen draws the branches the start-up preload stored: wait for them on a busy machine.
    await expect.poll(async () => JSON.parse((await storedValue(page, 'Branches')) ?? '[]').length, { timeout: 15_000 }).toBe(2);
    await shown(page).locator('#co-location').click();
    await waitForScreen(page, 'locationpage');
    await page.clock.runFor(1500);
    const areas = page.locator('#location-map path.leaflet-interactive');
    await expect.poll(() => areas.count(), { timeout: 10_000 }).toBe(2);
    await settle(page);

    for (const [index, name] of [
      [0, 'North Office'],
      [1, 'South Office'],
    ] as const) {
      const box = (await areas.nth(index).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => page.locator('#location-map .leaflet-popup-content').innerText()).toBe(name);
    }
  });
});
