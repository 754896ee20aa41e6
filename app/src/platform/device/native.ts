/*
 * Asks Capacitor for the device identifier; an empty one or a failure becomes null.
 */
import { Device } from '@capacitor/device';

export async function getDeviceId(): Promise<string | null> {
  try {
    const { identifier } = await Device.getId();
    return identifier || null;
  } catch (err) {
    console.log(`device id unavailable: ${String(err)}`);
    return null;
  }
}
