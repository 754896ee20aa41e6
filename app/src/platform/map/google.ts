// Google Maps engine, used when the build carries a map key. The classes it needs are handed in
// by a loader, so the engine can run against a stand-in where Google cannot be reached.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type {
  LatLng,
  MapEngine,
  MapInfoWindow,
  MapMarker,
  MapOptions,
  MapPolygon,
  MapPolyline,
  MapView,
  MarkerOptions,
  PolygonOptions,
  PolylineOptions,
  Unsubscribe,
} from './types';
import { fillBox } from './box';

/** The parts of google.maps this engine calls. */
export interface GoogleMapsApi {
  Map: typeof google.maps.Map;
  Marker: typeof google.maps.Marker;
  Polyline: typeof google.maps.Polyline;
  Polygon: typeof google.maps.Polygon;
  InfoWindow: typeof google.maps.InfoWindow;
  Size: typeof google.maps.Size;
  Point: typeof google.maps.Point;
}

/**
 * Shared by all callers: null before the first load and after a failed one, otherwise the load
 * under way or finished.
 */
let loading: Promise<GoogleMapsApi> | null = null;

/** Loads the Maps JavaScript API once per run; a failed load is tried again on the next map. */
export function loadGoogleMaps(key: string): Promise<GoogleMapsApi> {
  // The key is used only when a load starts; a call that finds one under way or done gets the same
  // promise.
  if (!loading) {
    setOptions({ key, v: 'weekly' });
    loading = Promise.all([importLibrary('maps'), importLibrary('marker'), importLibrary('core')]).then(([maps, marker, core]) => ({
      Map: maps.Map,
      Polyline: maps.Polyline,
      Polygon: maps.Polygon,
      InfoWindow: maps.InfoWindow,
      Marker: marker.Marker,
      Size: core.Size,
      Point: core.Point,
    }));
    // Clears the shared promise so that the next call starts over. This handler sits on a side
    // branch: callers hold the original promise and still see the rejection.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * Google's points give their coordinates through methods; callers of the view get plain numbers.
 */
const fromGoogle = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

export function createGoogleEngine(load: () => Promise<GoogleMapsApi>): MapEngine {
  return {
    async createMap(box: HTMLElement, options: MapOptions): Promise<MapView> {
      // Loading comes before fillBox, so a failed load rejects without leaving an empty element in
      // the box.
      const api = await load();
      const el = fillBox(box);
      const map = new api.Map(el, {
        center: options.center,
        zoom: options.zoom,
        mapTypeId: 'roadmap',
        disableDoubleClickZoom: !(options.doubleTapZoom ?? true),
        // a tap on a shop or a bus stop is a tap on the map, not Google's place card
        clickableIcons: false,
        ...(options.pageScrollsOver ? { gestureHandling: 'cooperative' } : {}),
      });
      return googleView(api, map, el);
    },
  };
}

/**
 * The returned methods share the removed flag and the last centre set. Once removed is true,
 * markers, lines and areas are still built but with a null map, so they are not drawn.
 */
function googleView(api: GoogleMapsApi, map: google.maps.Map, el: HTMLElement): MapView {
  let removed = false;
  let center: LatLng | null = null;

  const listen = <A extends unknown[]>(target: google.maps.MVCObject, type: string, fn: (...args: A) => void): Unsubscribe => {
    const handle = target.addListener(type, fn);
    return () => handle.remove();
  };

  return {
    getCenter() {
      const c = map.getCenter();
      // The map's own centre comes first, then the last one given to setCenter, then 0, 0.
      return c ? fromGoogle(c) : (center ?? { lat: 0, lng: 0 });
    },
    getZoom: () => map.getZoom() ?? 0,
    setCenter(c) {
      if (removed) return;
      center = c;
      map.setCenter(c);
    },
    fitBounds(b) {
      // Zero padding lets the box use the map's full size, without a margin.
      if (!removed) map.fitBounds(b, 0);
    },
    onTap: (handler) =>
      listen(map, 'click', (e: google.maps.MapMouseEvent) => {
        if (e.latLng) handler(fromGoogle(e.latLng));
      }),

    addMarker(options: MarkerOptions): MapMarker {
      // Position and visibility are kept here, and the getters answer from these variables without
      // asking Google. Each setter must therefore change both the variable and the marker.
      let position = options.position;
      let visible = options.visible ?? true;
      // Google anchors a picture at its bottom centre by default. Half the width and height moves
      // that to the middle: 32 by 32 gives 16, 16.
      const icon = options.icon
        ? {
            url: options.icon.url,
            scaledSize: new api.Size(options.icon.width, options.icon.height),
            anchor: new api.Point(options.icon.width / 2, options.icon.height / 2),
          }
        : undefined;
      const marker = new api.Marker({
        position,
        title: options.title,
        icon,
        map: visible && !removed ? map : null,
      });
      return {
        getPosition: () => position,
        setPosition(p) {
          position = p;
          marker.setPosition(p);
        },
        isVisible: () => visible,
        setVisible(show) {
          if (removed) return;
          visible = show;
          // A null map hides the marker but keeps the object and its listeners, so it can be shown
          // again.
          marker.setMap(show ? map : null);
        },
        onTap: (handler) => listen(marker, 'click', () => handler()),
        remove() {
          visible = false;
          marker.setMap(null);
        },
      };
    },

    addPolyline(options: PolylineOptions): MapPolyline {
      const line = new api.Polyline({
        path: options.path,
        strokeColor: options.strokeColor,
        strokeOpacity: options.strokeOpacity,
        strokeWeight: options.strokeWeight,
        clickable: false, // a tap on the line is a tap on the map
        map: removed ? null : map,
      });
      return { remove: () => line.setMap(null) };
    },

    addPolygon(options: PolygonOptions): MapPolygon {
      // Being clickable, the area takes the click itself and the map's click listeners do not get
      // it, unlike with a polyline.
      const area = new api.Polygon({
        paths: options.path,
        strokeColor: options.strokeColor,
        strokeOpacity: options.strokeOpacity,
        strokeWeight: options.strokeWeight,
        fillColor: options.fillColor,
        fillOpacity: options.fillOpacity,
        clickable: true,
        map: removed ? null : map,
      });
      return {
        onTap: (handler) =>
          listen(area, 'click', (e: google.maps.PolyMouseEvent) => {
            if (e.latLng) handler(fromGoogle(e.latLng));
          }),
        remove: () => area.setMap(null),
      };
    },

    createInfoWindow(): MapInfoWindow {
      const win = new api.InfoWindow();
      return {
        open(text, at) {
          if (removed) return;
          const line = el.ownerDocument.createElement('div');
          // Google reads a string given to setContent as HTML, so the text goes in as an element's
          // textContent, where tags stay visible characters.
          line.textContent = text;
          win.setContent(line);
          win.setPosition(at);
          // The one window is reused: opening it again replaces its text and moves it.
          win.open({ map });
        },
        close: () => win.close(),
      };
    },

    resize() {
      // Google Maps follows its box's size by itself.
    },
    remove() {
      if (removed) return;
      // Set for good: the guarded methods return early from here on, and a second remove() does
      // nothing.
      removed = true;
      el.remove();
    },
  };
}
