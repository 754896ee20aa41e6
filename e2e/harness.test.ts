// The harness's own promises, on small pages of its own: the page check catches what it says it
// catches, and the thumb reaches a control only by dragging, never by scrolling for the test.
import { describe, expect, longPress, newContext, reach, test, thumbTap, touchTap, watchContext } from './lib/harness';

/** Serves `html` at /probe with these headers, on the test server's origin. */
async function probe(context: import('playwright-core').BrowserContext, html: string, headers: Record<string, string> = {}) {
  await context.route('**/probe', (route) => route.fulfill({ status: 200, headers: { 'content-type': 'text/html', ...headers }, body: html }));
}

describe('the page check', () => {
  test('reports an uncaught error, a console error not allowed and a violation of a report-only policy', async ({ browser, server }) => {
    const context = await newContext(browser, { baseURL: server.url });
    try {
      const check = await watchContext(context);
      check.allowConsoleError(/expected by the test/);
      await probe(
        context,
        `<script>console.error('expected by the test'); console.error('a fault'); setTimeout(() => { throw new Error('boom') });</script>
         <img src="/other.png">`,
        { 'Content-Security-Policy-Report-Only': "img-src 'none'" },
      );
      const page = await context.newPage();
      await page.goto('/probe');
      await expect.poll(() => check.problems().length).toBeGreaterThanOrEqual(3);
      const problems = check.problems().join('\n');
      expect(problems).toMatch(/uncaught error on \/probe: boom/);
      expect(problems).toMatch(/console error on \/probe: a fault/);
      expect(problems).toMatch(/content security policy \(report\) refused http:\/\/127\.0\.0\.1:\d+\/other\.png under img-src/);
      expect(problems).not.toMatch(/expected by the test/);
    } finally {
      await context.close();
    }
  });
});

describe('the thumb', () => {
  // A page taller than the phone, a bar fixed over its lower edge, and a button below the fold.
  const LONG_PAGE = `<meta name="viewport" content="width=device-width, initial-scale=1">
    <body style="margin:0"><div style="height:1500px"></div>
    <button id="far" style="height:48px;width:100%" onclick="this.textContent = 'tapped ' + (+this.dataset.n + 1); this.dataset.n = +this.dataset.n + 1" data-n="0">far</button>
    <div style="height:400px"></div>
    <div style="position:fixed;bottom:0;left:0;right:0;height:120px;background:#333"></div></body>`;

  test('drags the screen until a control is clear of the bar, then taps it with a finger', async ({ device }) => {
    const phone = await device();
    await probe(phone.context, LONG_PAGE);
    const page = await phone.context.newPage();
    await page.goto('/probe');
    const far = page.locator('#far');
    // Off screen: a finger cannot tap it where it is.
    await expect(touchTap(far)).rejects.toThrow(/not on screen/);
    await thumbTap(far);
    expect(await far.innerText()).toBe('tapped 1');
    // It was reached by dragging: the page moved, and the button's middle is above the bar.
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(1000);
    const box = (await far.boundingBox())!;
    expect(box.y + box.height / 2).toBeLessThan(640 - 120);
    await touchTap(far);
    expect(await far.innerText()).toBe('tapped 2');
  });

  test('gives up on a control no drag brings out from under the cover', async ({ device }) => {
    const phone = await device();
    await probe(
      phone.context,
      `<body style="margin:0"><button id="under" style="position:fixed;bottom:10px">under</button>
      <div style="position:fixed;bottom:0;left:0;right:0;height:100px;background:#333"></div></body>`,
    );
    const page = await phone.context.newPage();
    await page.goto('/probe');
    await expect(reach(page.locator('#under'), { maxDrags: 2 })).rejects.toThrow(/out of reach after 2 drags/);
  });

  test("holds a touch past the kit's 500 ms hold time for a long press", async ({ device }) => {
    const phone = await device();
    await probe(
      phone.context,
      `<body style="margin:0"><div id="row" style="height:80px;margin-top:200px">row</div>
      <script>
        const row = document.getElementById('row');
        let start = 0;
        row.addEventListener('touchstart', () => { start = performance.now(); });
        row.addEventListener('touchend', () => { row.dataset.held = String(Math.round(performance.now() - start)); });
      </script></body>`,
    );
    const page = await phone.context.newPage();
    await page.goto('/probe');
    await longPress(page, '#row');
    await expect.poll(async () => Number(await page.locator('#row').getAttribute('data-held'))).toBeGreaterThanOrEqual(500);
  });
});
