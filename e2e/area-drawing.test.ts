// Drawing a branch area on a touch phone: the popup says how, "Finish" closes the corners drawn, what
// was drawn stays when the map is opened again, and the form says whether an area is set.
import type { Page } from 'playwright-core';
import { describe, expect, settle, shown, test, thumbTap, waitForScreen } from './lib/harness';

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
