// The icons are drawn by the build as inline SVG (no icon font): every icon on a screen shows as a
// glyph of its own square size and in ink, never as its name written out (what a missing font or an
// undrawn name looks like), and the read-only mark of a field shows as a small drawn lock.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, shown, tapBack, test, thumbTap, waitForScreen } from './lib/harness';

/** The share of a picture's pixels that differ from its corner's colour (the background). */
async function inkShare(browser: Browser, png: Buffer): Promise<number> {
  // Decoded in a blank page of its own, away from the app's Content-Security-Policy.
  const page = await browser.newPage();
  try {
    return await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let inked = 0;
      for (let i = 0; i < data.length; i += 4) {
        const off = Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]);
        if (off > 96) inked++;
      }
      return inked / (data.length / 4);
    }, png.toString('base64'));
  } finally {
    await page.close();
  }
}

/** Each icon in `scope`: a drawing, a square of its font size, no text, and partly inked (an outline, not a blot). */
async function expectDrawn(browser: Browser, scope: Locator, least: number): Promise<void> {
  const icons = scope.locator('i.f7-icons');
  expect(await icons.count()).toBeGreaterThanOrEqual(least);
  for (const icon of await icons.all()) {
    // The drawing, not the element: a flex row may squeeze the element, as it did the font's glyph box.
    const { text, size, width, height } = await icon.evaluate((el) => {
      const box = el.querySelector('svg')?.getBoundingClientRect();
      return { text: el.textContent, size: parseFloat(getComputedStyle(el).fontSize), width: box?.width, height: box?.height };
    });
    const what = await icon.evaluate((el) => el.parentElement!.outerHTML.slice(0, 120));
    expect(text, what).toBe('');
    expect(Math.abs((width ?? 0) - size), what).toBeLessThan(0.5);
    expect(Math.abs((height ?? 0) - size), what).toBeLessThan(0.5);
    const ink = await inkShare(browser, await icon.screenshot({ animations: 'disabled' }));
    expect(ink, what).toBeGreaterThan(0.04);
    expect(ink, what).toBeLessThan(0.8);
  }
}

async function openFromHome(page: Page, button: string, screen: string): Promise<Locator> {
  await thumbTap(shown(page).locator(button));
  await waitForScreen(page, screen);
  return shown(page);
}

describe('the icons', () => {
  test('of the employee build: the home, and the lock on a read-only field', async ({ browser, device, seed }) => {
    const company = await seed.registerCompany();
    const page = await (await device()).signIn('employee', await seed.employee(company));
    await expectDrawn(browser, shown(page).locator('.tool-grid'), 6);
    const profile = await openFromHome(page, '#emp-myprofile', 'profilepage');
    const label = profile.locator('.item-input:has(#profile-employeename) .item-label');
    const mark = await label.evaluate((el) => {
      const style = getComputedStyle(el, '::after');
      return { mask: style.maskImage, width: style.width, height: style.height, colour: style.backgroundColor };
    });
    expect(mark).toMatchObject({ width: '11px', height: '11px' });
    expect(mark.mask).toMatch(/^url\("data:image\/svg\+xml,/);
    expect(mark.colour).not.toBe('rgba(0, 0, 0, 0)');
    // The label's picture holds more ink with its mark than its text alone would: the lock is drawn.
    const withMark = await inkShare(browser, await label.screenshot());
    await label.evaluate((el) => el.classList.add('no-mark'));
    await page.addStyleTag({ content: '.no-mark::after { visibility: hidden }' });
    expect(withMark).toBeGreaterThan(await inkShare(browser, await label.screenshot()));
    await tapBack(page);
  });

  test('of the company build: the home, a list row and a navigation bar', async ({ browser, device, seed }) => {
    const company = await seed.company();
    await seed.lists(company, ['branch']);
    const page = await (await device()).signIn('company', company.account);
    await expectDrawn(browser, shown(page).locator('.tool-grid'), 10);
    const branches = await openFromHome(page, '#co-branch', 'branchpage');
    await expect.poll(() => branches.locator('.branch-row').count()).toBe(1);
    await expectDrawn(browser, branches.locator('#branch-list'), 1);
    await tapBack(page);
    await waitForScreen(page, 'perusahaan-index');
    const divisions = await openFromHome(page, '#co-division', 'divisipage');
    await expectDrawn(browser, divisions.locator('.navbar'), 1);
  });
});
