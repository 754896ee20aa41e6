import type { Coordinates } from './types';

/** A fix as the app keeps it: the accuracy only when the platform gave a usable one. */
export function fixOf(latitude: number, longitude: number, accuracy: number | null | undefined): Coordinates {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? { latitude, longitude, accuracy } : { latitude, longitude };
}
