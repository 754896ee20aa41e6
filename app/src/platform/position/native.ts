/*
 * Takes one position from the Geolocation plugin and reduces it through fixOf; a plugin failure
 * rejects the returned promise.
 */
import { Geolocation } from '@capacitor/geolocation';
import { fixOf } from './fix';
import type { Coordinates, PositionOptions } from './types';

export async function getCurrentPosition(options: PositionOptions = {}): Promise<Coordinates> {
  const fix = await Geolocation.getCurrentPosition(options);
  return fixOf(fix.coords.latitude, fix.coords.longitude, fix.coords.accuracy);
}
