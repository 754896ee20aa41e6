// The area editor's state, one instance for the whole application, shared between the branch
// form (which sets the starting lists and reads the result) and the editor built in the popup.
import type { LatLng, MapMarker, MapView } from '../platform/map/types';
import type { PolygonCreator } from './polygon';

export interface AreaState {
  /** Latitudes of the starting vertices, as the branch record holds them. */
  lats: Array<number | string>;
  /** Longitudes of the starting vertices, same length. */
  lngs: Array<number | string>;
  /** The starting vertices, paired from lats and lngs at each opening. */
  polygoncoords: LatLng[];
  /** The editor now shown, or none. */
  polycreator: PolygonCreator | null;
  /** The vertices of the closed area, in vertex order; empty while there is none. */
  resultLats: number[];
  resultLngs: number[];
  /** The editor's current map and its current-location marker. */
  map: MapView | null;
  locationMarker: MapMarker | null;
  /** Corners drawn and left open when the popup last closed: the next opening draws them again. */
  corners: LatLng[];
  /** Counts builds, so a map that finishes loading after a newer opening is dropped. */
  build: number;
  /** Where a map without an area opens: the centre of the branch's city; null opens at the phone. */
  place: LatLng | null;
}

export const areaState: AreaState = {
  lats: [],
  lngs: [],
  polygoncoords: [],
  polycreator: null,
  resultLats: [],
  resultLngs: [],
  map: null,
  locationMarker: null,
  corners: [],
  build: 0,
  place: null,
};

/** The centre of the branch's city as the form now names it, for the next opening (null: none). */
export function setAreaPlace(place: LatLng | null): void {
  areaState.place = place;
}

export function setResult(points: readonly LatLng[]): void {
  areaState.resultLats = points.map((p) => p.lat);
  areaState.resultLngs = points.map((p) => p.lng);
}

export function clearResult(): void {
  areaState.resultLats = [];
  areaState.resultLngs = [];
}

/** Empties the editor's input (the Add tab is shown): no starting area, no editor. */
export function resetAreaInput(): void {
  areaState.lats = [];
  areaState.lngs = [];
  areaState.polygoncoords = [];
  areaState.polycreator = null;
  areaState.corners = [];
  clearResult();
  // The old map goes too, so the next opening never shows the last branch's area while it waits.
  areaState.build++;
  areaState.map?.remove();
  areaState.map = null;
  areaState.locationMarker = null;
}

/**
 * Sets the starting area from a branch record's `details` (vertices with `Latitude` and
 * `Longitude`), in vertex order; a branch without details gives an empty area.
 */
export function setStartingArea(details: unknown): void {
  const vertices = Array.isArray(details) ? details : [];
  // Another branch: nothing drawn for the last one is offered again.
  areaState.corners = [];
  clearResult();
  areaState.lats = vertices.map((v) => v?.Latitude);
  areaState.lngs = vertices.map((v) => v?.Longitude);
}

/**
 * The popup closes: what was drawn is kept for the next opening (a closed area as the result, open
 * corners as they are).
 */
export function keepDrawing(): void {
  areaState.corners = areaState.polycreator?.openCorners() ?? [];
}

/** What the branch form says of the area: set (with its corners), being drawn, or none. */
export function areaStatus(): string {
  if (hasClosedArea()) return `Area set (${areaState.resultLats.length} corners)`;
  if (areaState.corners.length > 0) return `Area not closed (${areaState.corners.length} corners): open the map and tap the first corner or "Finish"`;
  return areaState.lats.length > 0 ? `Area set (${areaState.lats.length} corners)` : 'No area yet';
}

/** True when the current editor holds a closed area (the only time the result may be sent). */
export function hasClosedArea(): boolean {
  return !!areaState.polycreator?.showData();
}

/** The closed area's vertices in order, as signed decimal degrees: the `lats` and `lngs` to send. */
export function getAreaResult(): { lats: number[]; lngs: number[] } {
  return { lats: [...areaState.resultLats], lngs: [...areaState.resultLngs] };
}
