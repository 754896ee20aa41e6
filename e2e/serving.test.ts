// One server, both builds: the landing page leads to each, and each starts in the browser.
import { api, describe, expect, test } from './lib/harness';

describe('serving the two builds', () => {
  test('answers the API with its time in the server time zone', async ({ server }) => {
    expect(await api(server.url, 'servertime.html')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  test('leads from its address to both builds', async ({ device }) => {
    const phone = await device();
    const page = await phone.context.newPage();
    await page.goto('/');
    const links = await page.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(links).toEqual(expect.arrayContaining(['/company/', '/employee/']));
  });

  // The harness fails the test on any uncaught error or console error of the page.
  const STARTS = (['company', 'employee'] as const).flatMap((build) => (['small', 'large'] as const).map((phone) => ({ build, phone })));
  test.for(STARTS)('starts the $build build at the sign-in screen without errors on the $phone phone', async ({ build, phone }, { device }) => {
    const page = await (await device({ phone })).context.newPage();
    const res = await page.goto(`/${build}/`);
    expect(res?.status()).toBe(200);
    await page.locator('.page[data-name="login"]').waitFor({ state: 'visible', timeout: 15_000 });
  });
});
