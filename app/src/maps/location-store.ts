// What the location screen keeps and reads in the local store.
import { readStored, writeStored } from '../core/store';
import type { LatLng } from '../platform/map/types';

/** The last own position found; a missing or zero member counts as 0. */
export function getLastLocation(): LatLng {
  const stored = readStored('lslocation');
  return { lat: Number(stored.lat) || 0, lng: Number(stored.lng) || 0 };
}

export function updateLastLocation(at: LatLng): void {
  writeStored('lslocation', { lat: at.lat, lng: at.lng });
}

export function getCachedBranches(): unknown {
  return readStored('Branches');
}
