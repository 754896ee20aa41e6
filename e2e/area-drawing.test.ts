// Drawing a branch area on a touch phone: the popup says how, "Finish" closes the corners drawn, what
// was drawn stays when the map is opened again, and the form says whether an area is set. The map
// opens at the branch's city, else at the phone's position; a first branch starts at the country of
// the phone's locale.
import type { Page } from 'playwright-core';
import { branches } from '../wire/branches';
import { getCity } from '../wire/reference';
import { type CompanySession, describe, expect, type Position, type Seed, settle, shown, test, thumbTap, waitForScreen } from './lib/harness';

const markers = (page: Page) => page.locator('#branch-area-map .leaflet-marker-icon');
const status = (page: Page) => shown(page).locator('#branch-area-status');

/** "Set Area": the popup open and its map built (1500 ms later in add mode, on the page's clock). */
async function openArea(page: Page): Promise<void> {
  await thumbTap(shown(page).locator('#branch-add-area'));
  await page.locator('#branch-area-popup.modal-in').waitFor();
  await page.clock.runFor(1500);
  await page.locator('#branch-area-map .leaflet-container').waitFor({ timeout: 10_000 });
  await settle(page);
}

async function tapCorners(page: Page, corners: Array<[number, number]>): Promise<void> {
  const box = (await page.locator('#branch-area-map').boundingBox())!;
  for (const [fx, fy] of corners) await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

async function finish(page: Page): Promise<void> {
  await thumbTap(page.locator('#branch-area-finish'));
  await page.locator('#branch-area-popup.modal-in').waitFor({ state: 'detached' });
}

/** The branch screen's form tab, signed in as the company. */
async function openBranchForm(page: Page): Promise<void> {
  await thumbTap(shown(page).locator('#co-branch'));
  await waitForScreen(page, 'branchpage');
  await thumbTap(shown(page).locator('#branch-tab-form-link'));
  await shown(page).locator('#branch-tab-form.tab-active').waitFor();
}

/**
 * Draws a small triangle around the middle of the opened map, saves the branch and answers the centre
 * of the stored area: where the map had opened.
 */
async function saveAreaAtMiddle(page: Page, seed: Seed, s: CompanySession): Promise<{ lat: number; lng: number }> {
  await shown(page).locator('[name="BranchName"]').fill('Where it opened');
  await openArea(page);
  await tapCorners(page, [
    [0.45, 0.45],
    [0.55, 0.45],
    [0.5, 0.55],
  ]);
  await expect.poll(() => markers(page).count()).toBe(3);
  await finish(page);
  await thumbTap(shown(page).locator('#branch-add-done'));
  await page.locator('.dialog.modal-in').waitFor();
  await expect.poll(() => seed.call(branches, { APIKEY: s.token }).then((list) => list.length)).toBe(1);
  const [saved] = await seed.call(branches, { APIKEY: s.token });
  const n = saved.details.length;
  return {
    lat: saved.details.reduce((sum, v) => sum + Number(v.Latitude), 0) / n,
    lng: saved.details.reduce((sum, v) => sum + Number(v.Longitude), 0) / n,
  };
}

const SURABAYA: Position = { latitude: -7.2575, longitude: 112.7521 };
/** Where the map opens when it knows nothing: the editor's default centre. */
const DEFAULT_CENTRE = { lat: 3.5889757, lng: 98.6785748 };

describe('where the area map opens', () => {
  // At zoom 16 the middle tenth of the map is some tens of metres: 0.005 degrees is about 500 m.
  const near = (at: { lat: number; lng: number }, to: { lat: number; lng: number }) => {
    expect(Math.abs(at.lat - to.lat)).toBeLessThan(0.005);
    expect(Math.abs(at.lng - to.lng)).toBeLessThan(0.005);
  };

  test('at the centre of the city the form names, though the phone is elsewhere', async ({ device, seed }) => {
    const s = await seed.company();
    const place = await seed.place('Jawa Barat', 'Bandung');
    const bandung = (await seed.call(getCity)).find((c) => c.CityNo === place.CityNo)!;
    const phone = await device({ position: SURABAYA, locale: 'id-ID' });
    await phone.context.clock.install();
    const page = await phone.signIn('company', s.account);
    await openBranchForm(page);
    await page.selectOption('#branch-province', { label: 'Jawa Barat' });
    await page.selectOption('#branch-city', { label: 'Bandung' });
    near(await saveAreaAtMiddle(page, seed, s), { lat: bandung.Latitude!, lng: bandung.Longitude! });
  });

  // The first branch of a company with an en-US phone is in the United States, whose provinces have no
  // cities in the lists: no city is named.
  test.for([
    { when: 'no city named: at the phone', position: SURABAYA as Position | undefined, opens: { lat: SURABAYA.latitude, lng: SURABAYA.longitude } },
    { when: 'no city named and the position refused: at the default', position: undefined, opens: DEFAULT_CENTRE },
  ])('$when', async ({ position, opens }, { device, seed }) => {
    const s = await seed.company();
    const phone = await device({ position });
    await phone.context.clock.install();
    const page = await phone.signIn('company', s.account);
    await openBranchForm(page);
    expect(await shown(page).locator('#branch-city').inputValue()).toBe('');
    near(await saveAreaAtMiddle(page, seed, s), opens);
  });
});

describe("a first branch's country", () => {
  test.for([
    ['id-ID', 'Indonesia'],
    ['en-US', 'United States'],
    ['de-AT', 'Austria'],
  ])('a phone in %s starts at %s', async ([locale, country], { device, seed }) => {
    const s = await seed.company();
    const page = await (await device({ locale })).signIn('company', s.account);
    await openBranchForm(page);
    await expect.poll(() => shown(page).locator('#branch-country option:checked').innerText()).toBe(country);
  });
});

describe('drawing a branch area', () => {
  test('a hint, corners kept across openings, "Finish" closing them, the form told', async ({ device, seed }) => {
    const s = await seed.company();
    const phone = await device();
    await phone.context.clock.install();
    const page = await phone.signIn('company', s.account);
    await thumbTap(shown(page).locator('#co-branch'));
    await waitForScreen(page, 'branchpage');
    await thumbTap(shown(page).locator('#branch-tab-form-link'));
    await shown(page).locator('#branch-tab-form.tab-active').waitFor();
    expect(await status(page).innerText()).toBe('No area yet');

    await openArea(page);
    expect(await page.locator('.branch-area-hint').innerText()).toMatch(/tap the first corner/i);
    await tapCorners(page, [
      [0.3, 0.3],
      [0.7, 0.35],
    ]);
    await expect.poll(() => markers(page).count()).toBe(2);
    // Two corners make no area: "Finish" leaves them open, and the form says so.
    await finish(page);
    await expect.poll(() => status(page).innerText()).toMatch(/^Area not closed \(2 corners\)/);

    await openArea(page);
    await expect.poll(() => markers(page).count()).toBe(2);
    await tapCorners(page, [[0.5, 0.75]]);
    await expect.poll(() => markers(page).count()).toBe(3);
    await finish(page);
    await expect.poll(() => status(page).innerText()).toBe('Area set (3 corners)');

    // Opened again, the closed area is there, not the corners.
    await openArea(page);
    await page.locator('#branch-area-map path.leaflet-interactive').first().waitFor();
    expect(await markers(page).count()).toBe(0);
  });
});
