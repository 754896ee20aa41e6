// The device identifier sent as UUID: "browser" until the platform gives one.
import { getDeviceId } from '../platform/device';

let uuid = 'browser';

export function getUUID(): string {
  return uuid;
}

export async function takeDeviceId(): Promise<void> {
  const id = await getDeviceId();
  if (id) uuid = id;
}
