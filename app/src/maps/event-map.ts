// The map of one attendance event: the branch's area, the recorded position with the circle of its
// accuracy, the whole fitted into view. Drawn through the map interface only.
import { boundsCentre, boundsOf } from '../platform/map/bounds';
import type { LatLng, MapOptions, MapView } from '../platform/map/types';
import { circlePath } from './area-distance';
import { CreateNewPolygon, LOCATION_ZOOM } from './location-map';

export interface EventPlace {
  position: LatLng;
  /** The fix's accuracy in metres; null when the phone gave none. */
  accuracy: number | null;
  /** The branch's area and name; null when the event counts for no branch with an area. */
  area: { title: string; points: LatLng[] } | null;
}

/** The accuracy circle: orange, so it stands apart from the blue of the area. */
const ACCURACY_STYLE = { strokeColor: '#e65100', strokeOpacity: 0.9, strokeWeight: 1, fillColor: '#ff9800', fillOpacity: 0.2 };

export async function buildEventMap(
  box: HTMLElement,
  createMap: (box: HTMLElement, options: MapOptions) => Promise<MapView>,
  place: EventPlace,
): Promise<MapView> {
  // The map sits in the middle of a long screen: a thumb dragging over it scrolls on to the review.
  const map = await createMap(box, { center: place.position, zoom: LOCATION_ZOOM, pageScrollsOver: true });
  const shown: LatLng[] = [place.position];
  if (place.area) {
    CreateNewPolygon(map, place.area.points, place.area.title);
    shown.push(...place.area.points);
  }
  if (place.accuracy !== null && place.accuracy > 0) {
    const circle = circlePath(place.position, place.accuracy);
    map.addPolygon({ path: circle, ...ACCURACY_STYLE });
    shown.push(...circle);
  }
  map.addMarker({ position: place.position, title: 'Recorded position' });
  const bounds = boundsOf(shown);
  if (bounds && shown.length > 1) {
    map.setCenter(boundsCentre(bounds));
    map.fitBounds(bounds);
  }
  return map;
}
