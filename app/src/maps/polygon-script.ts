// Builds the area editor on a fresh map at each opening of the Branch Area popup, and the
// popup's Show My Location. Everything it needs from the platform is handed in, so the same code
// runs in the app and over a recording map in tests.
import type { LatLng, MapMarker, MapOptions, MapView } from '../platform/map/types';
import { PolygonCreator, type PenHooks } from './polygon';
import { areaState, clearResult, setResult } from './area-state';
import { degrees, isPoint } from './degrees';

export const DEFAULT_CENTRE: LatLng = { lat: 3.5889757, lng: 98.6785748 };
export const EDITOR_ZOOM = 16;
export const BLINK_STEP_MS = 500;
export const BLINK_STEPS = 21;
export const LOCATION_FAILED = 'Cannot getting your current location';

export interface EditorDeps {
  createMap(box: HTMLElement, options: MapOptions): Promise<MapView>;
  /** The phone's position, where a map with no area and no city opens; a refusal leaves the default. */
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
  plainAlert(text: string): void;
  plainConfirm(text: string): Promise<boolean>;
  /** Picture of the current-location marker. */
  currentLocationIcon: { url: string; width: number; height: number };
}

export interface LocationDeps {
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
  /** The application's titled alert. */
  alert(text: string): void;
}

function hooksFor(map: MapView, deps: EditorDeps): PenHooks {
  const hooks: PenHooks = {
    alert: deps.plainAlert,
    confirm: deps.plainConfirm,
    onClosed: setResult,
    onRemove() {
      // Drawing starts afresh on the same map.
      areaState.polycreator?.destroy();
      areaState.polycreator = new PolygonCreator(map, [], hooks);
      clearResult();
    },
  };
  return hooks;
}

/**
 * Builds the editor in the box from the starting lists, replacing any earlier map and editor.
 * A map service that cannot be loaded leaves the box empty, without a message.
 */
export async function initializeMap(box: HTMLElement, deps: EditorDeps): Promise<void> {
  const build = ++areaState.build;
  // An area closed at an earlier opening (not yet saved) is drawn again in place of the stored one.
  const closedBefore = areaState.resultLats.map((lat, i) => ({ lat, lng: areaState.resultLngs[i] }));
  const corners = closedBefore.length > 0 ? [] : areaState.corners;
  areaState.polygoncoords = closedBefore.length > 0 ? closedBefore : areaState.lats.map((lat, i) => ({ lat: degrees(lat), lng: degrees(areaState.lngs[i]) }));
  if (!areaState.polygoncoords.every(isPoint)) {
    // An area that cannot be read whole is not drawn in part: the editor starts empty.
    console.log('area editor: stored area unreadable, starting empty');
    areaState.polygoncoords = [];
  }
  areaState.map?.remove();
  areaState.map = null;
  areaState.locationMarker = null;
  areaState.polycreator = null;
  clearResult();
  // Nothing to show yet: open where the branch is, its city's centre, else where the phone is.
  const empty = areaState.polygoncoords.length === 0 && corners.length === 0;
  const place = empty && areaState.place && isPoint(areaState.place) ? areaState.place : null;
  let map: MapView;
  try {
    map = await deps.createMap(box, { center: place ?? DEFAULT_CENTRE, zoom: EDITOR_ZOOM, doubleTapZoom: false });
  } catch (e) {
    console.log(`area editor: map could not be set up: ${String(e)}`);
    return;
  }
  if (build !== areaState.build) {
    // a newer opening has started meanwhile; it owns the box
    map.remove();
    return;
  }
  areaState.map = map;
  areaState.polycreator = new PolygonCreator(map, areaState.polygoncoords, hooksFor(map, deps));
  for (const corner of corners) areaState.polycreator.pen.draw(corner);
  areaState.locationMarker = map.addMarker({
    position: map.getCenter(),
    title: 'Current Location',
    icon: deps.currentLocationIcon,
    visible: false,
  });
  if (empty && !place) moveToPhone(map, build, deps);
}

/**
 * Centres the new map on the phone's position once it is known, unless drawing has started or another
 * opening replaced the map meanwhile. The map is shown at the default until then, and stays there when
 * the position is refused.
 */
function moveToPhone(map: MapView, build: number, deps: EditorDeps): void {
  deps.getCurrentPosition().then(
    (pos) => {
      const editor = areaState.polycreator;
      if (build !== areaState.build || areaState.map !== map || !editor) return;
      if (editor.openCorners().length > 0 || editor.showData()) return;
      map.setCenter({ lat: pos.latitude, lng: pos.longitude });
    },
    (e) => console.log(`area editor: no position, the map stays at its default: ${String(e)}`),
  );
}

/**
 * Centres the editor's current map on the device's position and blinks the current-location
 * marker there: shown at odd steps, hidden at even ones, 21 steps of 500 ms, visible at the end.
 * Each call runs its own blinking.
 */
export function showMyLocation(deps: LocationDeps): void {
  const map = areaState.map;
  const marker = areaState.locationMarker;
  if (!map || !marker) return; // no editor built yet
  deps.getCurrentPosition().then(
    (pos) => {
      const at = { lat: pos.latitude, lng: pos.longitude };
      map.setCenter(at);
      marker.setPosition(at);
      marker.setVisible(true);
      blink(marker);
    },
    () => deps.alert(LOCATION_FAILED),
  );
}

function blink(marker: MapMarker): void {
  let step = 1;
  const timer = setInterval(() => {
    marker.setVisible(step % 2 === 1);
    if (step >= BLINK_STEPS) clearInterval(timer);
    step++;
  }, BLINK_STEP_MS);
}
