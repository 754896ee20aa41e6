// The map service: Google Maps when the build carries a key, else Leaflet. The engine is loaded
// on the first map, so a screen without a map never pays for either library.
import type { MapEngine, MapOptions, MapView } from './types';

export type * from './types';
export { boundsOf, boundsCentre, extendBounds } from './bounds';

let engine: Promise<MapEngine> | null = null;
let settings = { mapKey: '', tileUrl: '' };

/** The build's map settings, given once at start-up: a Google Maps key (empty: Leaflet) and Leaflet's tile address. */
export function useMapSettings(mapKey: string, tileUrl: string): void {
  settings = { mapKey, tileUrl };
}

function pickEngine(): Promise<MapEngine> {
  const { mapKey, tileUrl } = settings;
  engine ??= mapKey
    ? import('./google').then((m) => m.createGoogleEngine(() => m.loadGoogleMaps(mapKey)))
    : import('./leaflet').then((m) => m.createLeafletEngine(tileUrl));
  return engine;
}

export function createMap(box: HTMLElement, options: MapOptions): Promise<MapView> {
  return pickEngine().then((e) => e.createMap(box, options));
}
