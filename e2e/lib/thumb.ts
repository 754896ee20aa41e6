// A thumb on a touch screen: trusted touch events through the DevTools protocol
// (`Input.dispatchTouchEvent`), never Playwright's click, which scrolls the target into view by itself.
// To reach a control the thumb drags the screen until the control is under it, as a person does; a
// control that no drag brings into reach (under a bar, off the screen) fails the test. The page's
// context must have been made with touch (the default of the harness's devices).
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

const touch = async (page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
  (await cdp(page)).send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Drags a finger from one point to another in small steps. It rests at the end before lifting, so
 * the screen stops where the finger stopped instead of flinging on.
 */
export async function drag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
  await pause(120);
  await touch(page, 'touchEnd');
}

async function viewport(page: Page): Promise<{ width: number; height: number }> {
  const size = page.viewportSize();
  if (!size) throw new Error('thumb: the page has no fixed viewport');
  return size;
}

/** The centre of the target when a tap there lands on it (and not on a bar or a backdrop over it). */
async function hitPoint(target: Locator): Promise<Point | null> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
    const hit = document.elementFromPoint(x, y);
    return hit && (el === hit || el.contains(hit)) ? { x, y } : null;
  });
}

async function uncovered(target: Locator, timeoutMs = 1500): Promise<boolean> {
  const handle = await target.elementHandle();
  if (!handle) return false;
  try {
    await target.page().waitForFunction(
      (el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && (el === hit || el.contains(hit));
      },
      handle,
      { timeout: timeoutMs },
    );
    return true;
  } catch {
    return false;
  } finally {
    await handle.dispose();
  }
}

export interface ReachOptions {
  /** Where the thumb drags: the middle of this element's part on screen (a popup, a sheet); the
   * middle of the screen unless told. */
  area?: Locator;
  maxDrags?: number;
}

/**
 * Drags the screen until a tap on the target's centre lands on it, and answers that point. The drag
 * runs through the middle of the screen (or of `area`), a third of its height at most.
 */
export async function reach(target: Locator, opts: ReachOptions = {}): Promise<Point> {
  const page = target.page();
  const maxDrags = opts.maxDrags ?? 12;
  await target.waitFor({ state: 'visible' });
  const size = await viewport(page);
  let height = size.height;
  let x = size.width / 2;
  let top = 0;
  if (opts.area) {
    const box = await opts.area.boundingBox();
    if (!box) throw new Error(`thumb: the area to drag (${opts.area}) is not shown`);
    top = Math.max(box.y, 0);
    height = Math.min(box.y + box.height, size.height) - top;
    x = box.x + box.width / 2;
  }
  const middle = top + height / 2;
  for (let i = 0; ; i++) {
    const point = await hitPoint(target);
    if (point) return point;
    const box = await target.boundingBox();
    if (!box) throw new Error(`thumb: ${target} has no box to reach`);
    const centre = box.y + box.height / 2;
    // On screen but covered: a backdrop or a sheet that is still fading goes by itself; wait a
    // moment for it before moving the screen.
    if (i === 0 && centre >= 0 && centre < size.height && (await uncovered(target))) continue;
    if (i === maxDrags) throw new Error(`thumb: ${target} is out of reach after ${maxDrags} drags (its box: ${JSON.stringify(box)})`);
    // Bring the target's centre towards the middle of the screen; when it is on screen but covered
    // (under a toolbar), a short drag moves it out from under the cover.
    const wanted = Math.abs(middle - centre) < height / 8 ? (centre > middle ? -height / 6 : height / 6) : middle - centre;
    const distance = Math.max(-height / 3, Math.min(height / 3, wanted));
    const startY = distance < 0 ? middle + height / 6 : middle - height / 6;
    await drag(page, { x, y: startY }, { x, y: startY + distance });
  }
}

/** Reaches the target and taps it with a finger. */
export async function thumbTap(target: Locator, opts: ReachOptions = {}): Promise<void> {
  const page = target.page();
  const point = await reach(target, opts);
  await touch(page, 'touchStart', point);
  await touch(page, 'touchEnd');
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
 * A finger's tap on the middle of what is on screen of the element, with no dragging: for a test
 * that reaches the control itself. Refuses a control that is not on screen.
 */
export async function touchTap(target: Locator): Promise<void> {
  const part = await onScreen(target);
  if (!part) throw new Error(`thumb: ${target} is not on screen (a thumb cannot reach it)`);
  const page = target.page();
  const point = { x: part.x + part.width / 2, y: part.y + part.height / 2 };
  await touch(page, 'touchStart', point);
  await touch(page, 'touchEnd');
}

/**
 * A real long press: the target reached, then touched and held past the UI kit's 500 ms hold time.
 * Accepts a selector for the first matching element, or a locator.
 */
export async function longPress(page: Page, target: string | Locator, holdMs = 600): Promise<void> {
  const locator = typeof target === 'string' ? page.locator(target).first() : target;
  const point = await reach(locator);
  await touch(page, 'touchStart', point);
  await pause(holdMs);
  await touch(page, 'touchEnd');
}
