/*
 * Wraps the browser's callback geolocation in a promise, resolving through fixOf and rejecting
 * with an Error.
 */
import { fixOf } from './fix';
import type { Coordinates, PositionOptions } from './types';

export function getCurrentPosition(options: PositionOptions = {}): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    // Without the typeof test, an absent navigator would reject with a ReferenceError instead.
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('No position service'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve(fixOf(fix.coords.latitude, fix.coords.longitude, fix.coords.accuracy)),
      (error) => reject(new Error(error.message || `Position error ${error.code}`)),
      options,
    );
  });
}
