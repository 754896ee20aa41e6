// The location map: every cached branch area, named on a tap, and the device's own position.
import type { LatLng, MapOptions, MapView } from '../platform/map/types';
import { boundsCentre, extendBounds } from '../platform/map/bounds';
import type { Bounds } from '../platform/map/types';
import { degrees, isPoint } from './degrees';

export const LOCATION_ZOOM = 17;

export interface BranchArea {
  title: string;
  points: LatLng[];
}

export interface LocationDeps {
  createMap(box: HTMLElement, options: MapOptions): Promise<MapView>;
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
  /** The cached `Branches` list as stored. */
  branches: unknown;
  /** The last own position (`lslocation`), 0 where unknown. */
  lastLocation: LatLng;
  saveLocation(at: LatLng): void;
}

/**
 * The areas of the branches that have `details`, in list order, vertices as numbers. A vertex
 * whose degrees are not a place on earth is left out rather than drawn somewhere wrong.
 */
export function branchAreas(branches: unknown): BranchArea[] {
  if (!Array.isArray(branches)) return [];
  const areas: BranchArea[] = [];
  for (const branch of branches) {
    if (!branch || !Array.isArray(branch.details)) continue;
    const points = branch.details
      .map((v: { Latitude?: unknown; Longitude?: unknown } | null) => ({ lat: degrees(v?.Latitude), lng: degrees(v?.Longitude) }))
      .filter(isPoint);
    if (points.length > 0) areas.push({ title: String(branch.BranchName ?? ''), points });
  }
  return areas;
}

/** One branch area in blue; a tap on it shows its title at the tapped point, in its own window. */
export function CreateNewPolygon(map: MapView, vertices: LatLng[], title: string): void {
  const area = map.addPolygon({
    path: vertices,
    strokeColor: 'blue',
    strokeOpacity: 0.8,
    strokeWeight: 2,
    fillColor: 'blue',
    fillOpacity: 0.4,
  });
  const info = map.createInfoWindow();
  area.onTap((at) => info.open(title, at));
}

/**
 * Builds the screen's map: first at the last own position, then fitted to all branch areas, and
 * once the position comes, centred on it with the "My Location" marker. Gives the map.
 */
export async function buildLocationMap(box: HTMLElement, deps: LocationDeps): Promise<MapView> {
  const map = await deps.createMap(box, { center: deps.lastLocation, zoom: LOCATION_ZOOM });
  // Asked before the areas are drawn; its answer can only arrive after them.
  const position = deps.getCurrentPosition();

  let bounds: Bounds | null = null;
  for (const area of branchAreas(deps.branches)) {
    for (const p of area.points) bounds = extendBounds(bounds, p);
    CreateNewPolygon(map, area.points, area.title);
  }
  if (bounds) {
    map.setCenter(boundsCentre(bounds));
    map.fitBounds(bounds);
  }

  position.then(
    (pos) => {
      const at = { lat: pos.latitude, lng: pos.longitude };
      deps.saveLocation(at);
      map.setCenter(at);
      map.addMarker({ position: at, title: 'My Location' });
    },
    () => {
      // no position: the view stays as it is
    },
  );
  return map;
}
