/*
 * Checks which identifier `getUUID` sends before and after the platform gives one, and within a
 * session, over a fresh memory store for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, useStoreBackend } from '../platform/store';
import { setLogin, writeStored } from './store';
import { getUUID, takeDeviceId } from './uuid';

vi.mock('../platform/device', () => ({ getDeviceId: async () => 'web-0123' }));

beforeEach(() => {
  useStoreBackend(createMemoryStore());
});

describe('the identifier the app sends', () => {
  it("is the shared name until the platform gives one, then the platform's at sign-in", async () => {
    // This test must stay first: the platform's identifier lives in a module variable that
    // `beforeEach` does not clear.
    expect(getUUID()).toBe('browser');
    await takeDeviceId();
    expect(getUUID()).toBe('web-0123');
  });

  it.each([
    ['the identifier it signed in with', 'web-4567', 'web-4567'],
    // Signed in before the browser had an identifier of its own: the server bound "browser".
    ['"browser" for a session from before the identifier', undefined, 'browser'],
  ])('is, for a session, %s', async (_label, signedInWith, sent) => {
    // With "web-0123" already taken, the session's own identifier must still win.
    await takeDeviceId();
    setLogin(1);
    if (signedInWith) writeStored('SignedInDevice', signedInWith);
    expect(getUUID()).toBe(sent);
  });
});
