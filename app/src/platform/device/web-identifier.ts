// The web build's device identifier: made at the phone's first start and kept beside the pending
// photos, so that each browser is one device to the server. Cleared site data is a new device.

/** Keeps the value under the name unless one is kept already; gives the value kept. */
export type KeepOnce = (name: string, value: string) => Promise<string>;

const NAME = 'device-id';

/** A random identifier; getRandomValues also works where randomUUID does not (a page not served securely). */
export function randomDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The phone's kept identifier, made and kept on first use; null when the browser keeps nothing (the
 * server then sees the shared "browser" device, as before the identifier existed).
 */
export async function webDeviceId(keepOnce: KeepOnce, make: () => string = randomDeviceId): Promise<string | null> {
  try {
    return await keepOnce(NAME, make());
  } catch (err) {
    console.log(`device id not kept: ${String(err)}`);
    return null;
  }
}
