/*
 * Drives the company app in a touch browser against a fresh server and reports what it sees,
 * asserting nothing. Setup goes through the API; the page then signs in, holds the first branch
 * row, picks Delete and opens the area map. Findings come out as console lines and screenshots
 * under /tmp/probe.
 */
import { api, launchBrowser, newContext, registerCompany, startServer, longPress } from './harness';
import { openApp, signIn, waitForScreen, shown } from './lib/app';
const server = await startServer();
const browser = await launchBrowser();
try {
  const co = await registerCompany(server);
  const login = await api(server.url, 'processlogin.html', { username: co.UserName, password: co.Password, UUID: 'browser' });
  // Added before the page signs in, so the list has a row 0 to hold; it needs the token and
  // CompanyID from the login reply.
  await api(server.url, '/cabang/add.html', { BranchName: 'X', CountryNo: 1, APIKEY: login.token, CompanyID: login.Userinformation.CompanyID, lats: [1, 2, 3], lngs: [1, 3, 2] });
  const ctx = await newContext(browser, { baseURL: server.url, touch: true });
  if (process.env.ABORT) await ctx.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await openApp(ctx, 'company');
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  // Once a dialog listener exists, Playwright leaves answering to it, and an unanswered dialog
  // would stall the page.
  page.on('dialog', (d) => { console.log('plain dialog:', d.message()); void d.accept(); });
  await signIn(page, co.UserName, co.Password);
  await waitForScreen(page, 'perusahaan-index');
  await shown(page).locator('#co-branch').click();
  await waitForScreen(page, 'branchpage');
  await page.waitForTimeout(500);
  await longPress(page, '#branch-list .branch-row[data-index="0"]');
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/probe/hold.png' });
  console.log('actions', await page.locator('.actions-modal').count(), await page.locator('.actions-modal.modal-in').count());
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Delete' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/probe/afterdelete.png' });
  console.log('dialogs', await page.locator('.dialog').count());
  await page.keyboard.press('Escape');
  await page.click('#branch-tab-form-link');
  await page.click('#branch-add-area');
  await page.waitForTimeout(2500);
  console.log('map classes', await page.locator('#branch-area-map').getAttribute('class'), await page.locator('#branch-area-popup').getAttribute('class'));
  await page.screenshot({ path: '/tmp/probe/area2.png' });
} finally {
  await browser.close();
  await server.stop();
}
