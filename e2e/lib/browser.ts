// Headless Chromium through playwright-core, and the few page gestures the app's screens need.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from './chromium';

/** Without these flags Chromium keeps dialling out from a closed network and gets refused. */
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface ContextOptions {
  /** Server base address; pages then open with relative paths such as `/company/`. */
  baseURL?: string;
  /** A touch screen, for long presses (`taphold` listens to touch events only). */
  touch?: boolean;
  /** Grant the position permission and report this place; leave out to have position refused. */
  position?: Position;
  /** A phone-sized window by default. */
  viewport?: { width: number; height: number };
}

export async function newContext(browser: Browser, opts: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: opts.baseURL,
    hasTouch: opts.touch ?? false,
    isMobile: false,
    viewport: opts.viewport ?? { width: 400, height: 800 },
    locale: 'en-US',
  });
  if (opts.position) await setPosition(context, opts.position);
  return context;
}

/** Grants the position permission and moves the device to the given place. */
export async function setPosition(context: BrowserContext, position: Position): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ accuracy: 10, ...position });
}

/** Takes the position permission away again, so the next fix is refused. */
export async function refusePosition(context: BrowserContext): Promise<void> {
  await context.clearPermissions();
}

/** Collects uncaught page errors, so a test can check that a journey threw nothing. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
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

/**
 * A real long press: trusted touch events through CDP, held past the UI kit's 500 ms hold time.
 * The page's context must have been made with `touch: true`.
 */
export async function longPress(page: Page, selector: string, holdMs = 600): Promise<void> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`longPress: ${selector} is not visible`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// The UI kit's own dialogs (alert, confirm, prompt), not the browser's. The preloader and progress
// boxes are dialogs too, but carry no message to read or answer.
const OPEN_DIALOG = '.dialog.modal-in:not(.dialog-preloader):not(.dialog-progress)';

export interface DialogContent {
  title: string;
  text: string;
}

/** Waits for the top open dialog and reads its title and text. */
export async function readDialog(page: Page, timeoutMs = 10_000): Promise<DialogContent> {
  const dialog = page.locator(OPEN_DIALOG).last();
  await dialog.waitFor({ state: 'visible', timeout: timeoutMs });
  const part = async (sel: string) => {
    const el = dialog.locator(sel);
    return (await el.count()) > 0 ? (await el.first().innerText()).trim() : '';
  };
  return { title: await part('.dialog-title'), text: await part('.dialog-text') };
}

/**
 * Clicks a button of the top open dialog by its label and waits for that very dialog to close (the
 * button may open the next dialog at once, so the count of open dialogs need not drop).
 */
export async function clickDialogButton(page: Page, label: string): Promise<void> {
  const dialog = page.locator(OPEN_DIALOG).last();
  await dialog.waitFor({ state: 'visible' });
  // Marked, so the wait finds this dialog and no other, also when the button reloads the whole page.
  const mark = `d${Date.now()}${Math.random().toString(36).slice(2)}`;
  await dialog.evaluate((el, m) => el.setAttribute('data-e2e-closing', m), mark);
  const exact = new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await dialog.locator('.dialog-button', { hasText: exact }).first().click();
  await page.waitForFunction((m) => !document.querySelector(`[data-e2e-closing="${m}"].modal-in`), mark);
}

/** Reads the top dialog's text and closes it with its button (an alert's "OK" by default). */
export async function dismissDialog(page: Page, label = 'OK'): Promise<DialogContent> {
  const content = await readDialog(page);
  await clickDialogButton(page, label);
  return content;
}

export async function openDialogCount(page: Page): Promise<number> {
  return page.locator(OPEN_DIALOG).count();
}
