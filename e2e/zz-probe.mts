import { api, launchBrowser, newContext, registerCompany, startServer, readDialog, dismissDialog } from './harness';
const server = await startServer();
const browser = await launchBrowser();
try {
  const co = await registerCompany(server);
  const ctx = await newContext(browser, { baseURL: server.url, touch: false });
  await ctx.route(/tile\.openstreetmap/, (r) => r.abort());
  const page = await ctx.newPage();
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  page.on('dialog', (d) => { console.log('plain dialog:', d.message()); void d.accept(); });
  await page.goto('/company/');
  await page.fill('#login-username', co.UserName);
  await page.fill('#login-password', co.Password);
  await page.click('#login-button');
  await page.locator('.page[data-name="perusahaan-index"]').waitFor();
  await page.waitForTimeout(1500);
  console.log('stored', await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}:${localStorage.getItem(k)!.length}`).join(' ')));
  await page.click('#co-branch');
  await page.locator('.page[data-name="branchpage"]').waitFor();
  await page.evaluate(() => {
    for (const id of ['branch-tab-data', 'branch-tab-form']) document.getElementById(id)!.addEventListener('tab:show', () => console.log('tab:show ' + id));
  });
  console.log('list:', await page.locator('#branch-list').innerText());
  await page.click('#branch-tab-form-link');
  await page.waitForTimeout(800);
  console.log('country:', await page.locator('#branch-country').inputValue(), 'prov options', await page.locator('#branch-province option').count(), 'city options', await page.locator('#branch-city option').count());
  await page.screenshot({ path: '/tmp/probe/form.png' });
  await page.click('#branch-add-done');
  console.log(await dismissDialog(page));
  await page.click('#branch-add-area');
  await page.waitForTimeout(2200);
  await page.screenshot({ path: '/tmp/probe/area.png' });
} finally {
  await browser.close();
  await server.stop();
}
