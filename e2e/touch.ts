// A thumb on a small phone: trusted touch events through CDP, and nothing that scrolls for the test.
// A control is tapped only once it is on screen; reaching it is the test's own dragging.
import type { CDPSession, Locator, Page } from 'playwright-core';

/** The phone the usability tests hold: small, with a touch screen. */
export const SMALL_PHONE = { width: 360, height: 640 };
export const TALL_PHONE = { width: 390, height: 844 };

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

interface Point {
  x: number;
  y: number;
}

/** One finger from `from` to `to` in small steps, as a slow swipe; lifted without a fling. */
export async function drag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // A moment at rest before lifting, so the page takes it as a drag and not a fling.
  await page.waitForTimeout(50);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The part of the element inside the window, or null when none of it is. */
async function onScreen(target: Locator): Promise<{ x: number; y: number; width: number; height: number } | null> {
  const box = await target.boundingBox();
  const size = target.page().viewportSize();
  if (!box || !size) return null;
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, size.height);
  if (bottom - top < 8 || box.x + box.width <= 0 || box.x >= size.width) return null;
  return { x: box.x, y: top, width: box.width, height: bottom - top };
}

export async function isOnScreen(target: Locator): Promise<boolean> {
  return (await onScreen(target)) !== null;
}

/**
 * Drags the content under `area` upwards, a thumb's stroke at a time, until `target` is fully on
 * screen above the lower edge; fails when it does not come into view within `strokes`.
 */
export async function dragUntilVisible(page: Page, area: Locator, target: Locator, strokes = 15): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('dragUntilVisible: the area to drag is not shown');
  const x = box.x + box.width / 2;
  const size = page.viewportSize()!;
  const low = Math.min(box.y + box.height, size.height) - 40;
  const high = Math.max(box.y, 0) + 40;
  for (let i = 0; i <= strokes; i++) {
    const seen = await target.boundingBox();
    if (seen && seen.y >= 0 && seen.y + seen.height <= size.height) return;
    if (i === strokes) break;
    await drag(page, { x, y: low }, { x, y: high });
  }
  throw new Error(`dragUntilVisible: still not on screen after ${strokes} strokes`);
}

/** A finger's tap on the middle of what is on screen of the element; refuses one that is not. */
export async function touchTap(target: Locator): Promise<void> {
  const part = await onScreen(target);
  if (!part) throw new Error('touchTap: the control is not on screen (a thumb cannot reach it)');
  await target.page().touchscreen.tap(part.x + part.width / 2, part.y + part.height / 2);
}
