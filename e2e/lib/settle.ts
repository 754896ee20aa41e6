// Waiting for a page to finish what a step set off, instead of a fixed wait: before a picture, before a
// tap on something still sliding in, and before checking that something did not happen.
import type { Page, Request } from 'playwright-core';

declare global {
  interface Window {
    /** Changes the page has seen since the first settle: DOM changes and scrolls. */
    __e2eSettleChanges?: number;
  }
}

export interface SettleOptions {
  /**
   * First run the page's clock forward this many milliseconds, firing the timers due meanwhile (the
   * context's clock must be installed). For a delay the app keeps on purpose, such as a pause before
   * the next page of a list: the settle itself does not see timers.
   */
  runFor?: number;
  timeoutMs?: number;
}

/** Polls in a row that must find the page quiet, and the time between them. */
const QUIET_POLLS = 3;
const POLL_MS = 50;

/** What the page is busy with: animations running (endless ones, such as a spinner, aside) and changes since the last look. */
function pageActivity(): { animating: number; changes: number } {
  if (window.__e2eSettleChanges === undefined) {
    window.__e2eSettleChanges = 0;
    const changed = () => {
      window.__e2eSettleChanges = (window.__e2eSettleChanges ?? 0) + 1;
    };
    new MutationObserver(changed).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    document.addEventListener('scroll', changed, { capture: true, passive: true });
  }
  const animating = document
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY).length;
  return { animating, changes: window.__e2eSettleChanges };
}

/**
 * Waits until the page is quiet: for several polls in a row its DOM does not change, nothing scrolls or
 * animates, and no request it started meanwhile is still open. Requests open before the call (one a
 * test holds on purpose) do not count.
 */
export async function settle(page: Page, { runFor, timeoutMs = 10_000 }: SettleOptions = {}): Promise<void> {
  const open = new Set<Request>();
  const started = (request: Request) => open.add(request);
  const ended = (request: Request) => open.delete(request);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    if (runFor !== undefined) await page.clock.runFor(runFor);
    const until = Date.now() + timeoutMs;
    let last = await page.evaluate(pageActivity);
    let quiet = 0;
    while (quiet < QUIET_POLLS) {
      if (Date.now() > until) {
        throw new Error(`the page did not settle in ${timeoutMs} ms: ${last.animating} animations running, ${open.size} requests open`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      const now = await page.evaluate(pageActivity);
      quiet = now.animating === 0 && now.changes === last.changes && open.size === 0 ? quiet + 1 : 0;
      last = now;
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}
