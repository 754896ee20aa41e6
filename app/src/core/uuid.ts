// The device identifier sent as UUID: the platform's (the web build makes and keeps its own), or
// "browser" while there is none.
import { getDeviceId } from '../platform/device';
import { isNative } from '../platform/runtime';
import { isLogin, readStored } from './store';

/** What every web phone sent before each browser had an identifier of its own. */
const SHARED_BROWSER = 'browser';

let platformId: string | null = null;

/**
 * The identifier to send: a session sends the one it signed in with, since the server bound that one;
 * a web session from before the phone had its own identifier signed in as "browser" and keeps it until
 * its next sign-in.
 */
export function getUUID(): string {
  if (isLogin()) {
    const signedInWith = readStored('SignedInDevice');
    if (signedInWith) return signedInWith;
    if (!isNative()) return SHARED_BROWSER;
  }
  return platformId ?? SHARED_BROWSER;
}

export async function takeDeviceId(): Promise<void> {
  platformId = await getDeviceId();
}
