import { Geolocation } from '@capacitor/geolocation';
import type { Coordinates, PositionOptions } from './types';

export async function getCurrentPosition(options: PositionOptions = {}): Promise<Coordinates> {
  const fix = await Geolocation.getCurrentPosition(options);
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
