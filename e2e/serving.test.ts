// One server, both builds: the landing page leads to each, and each starts in the browser.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, collectPageErrors, launchBrowser, newContext, startServer, type TestServer } from './harness';

describe('serving the two builds', () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    context = await newContext(browser, { baseURL: server.url });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('answers the API with its time in the server time zone', async () => {
    expect(await api(server.url, 'servertime.html')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('leads from its address to both builds', async () => {
    const page = await context.newPage();
    await page.goto('/');
    const links = await page.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(links).toEqual(expect.arrayContaining(['/company/', '/employee/']));
    await page.close();
  });

  it.each(['company', 'employee'])('starts the %s build at the sign-in screen without errors', async (build) => {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const res = await page.goto(`/${build}/`);
    expect(res?.status()).toBe(200);
    await page.locator('.page[data-name="login"]').waitFor({ state: 'visible', timeout: 15_000 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
