// What a browser test imports. `test` carries the fixtures:
//   server   the real server of this file, on a free loopback port with a throwaway database
//   browser  headless Chromium of this file
//   seed     the data a test starts from, through the server's endpoints (see seed.ts)
//   device   opens a fresh phone (a context with its own store): the small touch phone unless told;
//            its pages are watched, and when the test ends the phones close and any uncaught page
//            error, console error or Content-Security-Policy violation fails the test
// A test is one step of a journey: it seeds where the step starts and drives that step only.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { test as base } from 'vitest';
import { HOME, openApp, signIn, waitForScreen, type Build } from './app';
import { launchBrowser, newContext, type ContextOptions } from './browser';
import { watchContext, type PageCheck } from './page-check';
import { seedFor } from './seed';
import { ROOT, startServer, type TestServer } from './server';

export { describe, expect } from 'vitest';
export { APP_NAME, HOME, openApp, pickDay, screenName, shown, signIn, storedKeys, storedValue, tap, tapBack, waitForScreen, type Build } from './app';
export { launchBrowser, newContext, PHONES, refusePosition, setPosition, type ContextOptions, type Phone, type Position } from './browser';
export { answerPrompt, clickDialogButton, dismissDialog, openDialogCount, readDialog, type DialogContent } from './dialogs';
export { watchContext, type PageCheck } from './page-check';
export { uniqueName, type Area, type CompanyAccount, type CompanySession, type EmployeeAccount, type ListKind, type Place, type Seed } from './seed';
export { api, freePort, ROOT, startServer, type Fields, type StartOptions, type TestServer } from './server';
export { settle, type SettleOptions } from './settle';
export { drag, isOnScreen, longPress, reach, thumbTap, touchTap, type Point, type ReachOptions } from './thumb';

/** A small real JPEG, for the camera and photo library file inputs. */
export const PHOTO_JPG = join(ROOT, 'e2e', 'fixtures', 'photo.jpg');

export type DeviceOptions = Omit<ContextOptions, 'baseURL'>;

/** One phone of a test. */
export interface Device {
  context: BrowserContext;
  check: PageCheck;
  /** Opens a build in a new tab and waits for its first screen (sign-in unless a session is stored). */
  open(build: Build, firstScreen?: string): Promise<Page>;
  /** Opens a build, signs in and waits for the build's home. */
  signIn(build: Build, account: { UserName: string; Password: string }): Promise<Page>;
}

interface Rig {
  server: TestServer;
  browser: Browser;
}

export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's needs from this pattern
  .extend('rig', { scope: 'file' }, async ({}, { onCleanup }): Promise<Rig> => {
    const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    onCleanup(async () => {
      await browser.close();
      await server.stop();
    });
    return { server, browser };
  })
  .extend('server', { scope: 'file' }, async ({ rig }) => rig.server)
  .extend('browser', { scope: 'file' }, async ({ rig }) => rig.browser)
  .extend('seed', { scope: 'file' }, async ({ rig }) => seedFor(rig.server))
  .extend('device', async ({ rig }, { onCleanup }) => {
    const opened: Device[] = [];
    onCleanup(async () => {
      const problems = opened.flatMap((d) => d.check.problems());
      for (const d of opened) await d.context.close();
      if (problems.length > 0) throw new Error(`The app's pages reported problems:\n${problems.join('\n')}`);
    });
    return async (opts: DeviceOptions = {}): Promise<Device> => {
      const context = await newContext(rig.browser, { ...opts, baseURL: rig.server.url });
      const check = await watchContext(context);
      const device: Device = {
        context,
        check,
        open: (build, firstScreen) => openApp(context, build, firstScreen),
        async signIn(build, account) {
          const page = await openApp(context, build);
          await signIn(page, account.UserName, account.Password);
          await waitForScreen(page, HOME[build]);
          return page;
        },
      };
      opened.push(device);
      return device;
    };
  });
