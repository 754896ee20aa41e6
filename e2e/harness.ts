// What the browser tests import: the real server, headless Chromium and the page helpers.
import { join } from 'node:path';
import { ROOT } from './lib/server';

export { findChromium } from './lib/chromium';
export { createEmployee, registerCompany, uniqueName, type CompanyAccount, type EmployeeAccount } from './lib/accounts';
export { api, formBody, freePort, startServer, ROOT, type Fields, type StartOptions, type TestServer } from './lib/server';
export {
  clickDialogButton,
  collectPageErrors,
  dismissDialog,
  launchBrowser,
  longPress,
  newContext,
  openDialogCount,
  readDialog,
  refusePosition,
  setPosition,
  type ContextOptions,
  type DialogContent,
  type Position,
} from './lib/browser';

/** A small real JPEG, for the camera and photo library file inputs. */
export const PHOTO_JPG = join(ROOT, 'e2e', 'fixtures', 'photo.jpg');
