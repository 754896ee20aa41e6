// The device identifier sent as UUID: the platform's (the web build makes and keeps its own), or
// "browser" while there is none.
import { SHARED_BROWSER_UUID } from '../../../wire/account';
import { getDeviceId } from '../platform/device';
import { isNative } from '../platform/runtime';
import { isLogin, readStored } from './store';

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
    if (!isNative()) return SHARED_BROWSER_UUID;
  }
  return platformId ?? SHARED_BROWSER_UUID;
}

export async function takeDeviceId(): Promise<void> {
  platformId = await getDeviceId();
}
