// Headless Chromium through playwright-core, and the phone-shaped contexts the tests run in.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from './chromium';

/** Without these flags Chromium keeps dialling out from a closed network and gets refused. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // A closed network: no name resolves but the loopback address, so a page that reaches out (a map
  // tile, a font) fails at once and shows as a console error.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
}

/** The phones a test runs on: a small one (the default) and a common larger one, in CSS pixels. */
export const PHONES = {
  small: { width: 360, height: 640 },
  large: { width: 390, height: 844 },
} as const;
export type Phone = keyof typeof PHONES;

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface ContextOptions {
  /** Server base address; pages then open with relative paths such as `/company/`. */
  baseURL?: string;
  /** Which phone's screen; the small one unless told. */
  phone?: Phone;
  /** A touch screen (the default), so long presses and thumb drags work as on a phone. */
  touch?: boolean;
  /** Grant the position permission and report this place; leave out to have position refused. */
  position?: Position;
  /** Let the builds' service workers run (off by default: they would answer before page.route). */
  serviceWorkers?: boolean;
  /** The phone's time zone (IANA name); the machine's unless told. */
  timezoneId?: string;
  /** The phone's language and region (`navigator.language`); en-US unless told. */
  locale?: string;
}

export async function newContext(browser: Browser, opts: ContextOptions = {}): Promise<BrowserContext> {
  const touch = opts.touch ?? true;
  const context = await browser.newContext({
    baseURL: opts.baseURL,
    viewport: PHONES[opts.phone ?? 'small'],
    hasTouch: touch,
    isMobile: touch,
    deviceScaleFactor: 1,
    locale: opts.locale ?? 'en-US',
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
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
