/*
 * Loads the company build in a browser against a fresh test server and prints failed responses,
 * each page element's visibility and box, and the splash markup.
 */
import { startServer, launchBrowser, newContext } from './harness';
const s = await startServer();
const b = await launchBrowser();
try {
  const ctx = await newContext(b, { baseURL: s.url });
  const page = await ctx.newPage();
  // Attached before the navigation, so failures during the first load are printed too.
  page.on('response', (r) => { if (r.status() >= 400) console.log('bad:', r.status(), r.url()); });
  await page.goto('/company/');
  await page.waitForTimeout(4000);
  console.log(await page.evaluate(() => [...document.querySelectorAll('.page')].map(p => p.className + ' | ' + p.getAttribute('data-name') + ' | ' + getComputedStyle(p).display + ' ' + getComputedStyle(p).visibility + ' ' + JSON.stringify(p.getBoundingClientRect()))));
  // Prints undefined once no splash element is left in the document.
  console.log(await page.evaluate(() => document.getElementById('splash')?.outerHTML));
} finally { await b.close(); await s.stop(); }
