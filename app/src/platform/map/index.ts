// The map service: Google Maps when the build carries a key, else Leaflet. The engine is loaded
// on the first map, so a screen without a map never pays for either library.
import { MAP_KEY, TILE_URL } from '../../core/settings';
import type { MapEngine, MapOptions, MapView } from './types';

export type * from './types';
export { boundsOf, boundsCentre, extendBounds } from './bounds';

let engine: Promise<MapEngine> | null = null;

function pickEngine(): Promise<MapEngine> {
  engine ??= MAP_KEY
    ? import('./google').then((m) => m.createGoogleEngine(() => m.loadGoogleMaps(MAP_KEY)))
    : import('./leaflet').then((m) => m.createLeafletEngine(TILE_URL));
  return engine;
}

export function createMap(box: HTMLElement, options: MapOptions): Promise<MapView> {
  return pickEngine().then((e) => e.createMap(box, options));
}
