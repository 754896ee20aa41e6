// Leaflet engine: the default, needs no key. The tile address is a setting; with none, no tile
// layer is added and the map still draws markers and areas and takes taps.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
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

// Under a bundler Leaflet cannot find its marker pictures from its stylesheet; give it the
// bundled addresses (imagePath '' keeps it from prefixing them with a guessed folder).
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

// Without a tile layer Leaflet has no zoom limit, and fitting a one-point box would zoom forever.
const MAX_ZOOM = 19;

const toLatLng = (p: L.LatLng): LatLng => {
  const w = p.wrap(); // a map panned across the date line still reports -180..180
  return { lat: w.lat, lng: w.lng };
};

export function createLeafletEngine(tileUrl: string): MapEngine {
  return {
    async createMap(box: HTMLElement, options: MapOptions): Promise<MapView> {
      const el = fillBox(box);
      const map = L.map(el, {
        center: [options.center.lat, options.center.lng],
        zoom: options.zoom,
        maxZoom: MAX_ZOOM,
        doubleClickZoom: options.doubleTapZoom ?? true,
        // Without dragging the map leaves one-finger pans to the page (touch-action: pan-x pan-y).
        dragging: !options.pageScrollsOver,
      });
      if (tileUrl) L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM, attribution: OSM_ATTRIBUTION }).addTo(map);
      return leafletView(map, el);
    },
  };
}

function leafletView(map: L.Map, el: HTMLElement): MapView {
  let removed = false;

  const listen = <E extends L.LeafletEvent>(target: L.Evented, type: string, fn: (e: E) => void): Unsubscribe => {
    const handler = fn as L.LeafletEventHandlerFn;
    target.on(type, handler);
    return () => {
      target.off(type, handler);
    };
  };

  const view: MapView = {
    getCenter: () => toLatLng(map.getCenter()),
    getZoom: () => map.getZoom(),
    setCenter(center) {
      if (!removed) map.panTo([center.lat, center.lng], { animate: false });
    },
    fitBounds(b) {
      if (!removed)
        map.fitBounds(
          [
            [b.south, b.west],
            [b.north, b.east],
          ],
          { animate: false },
        );
    },
    onTap: (handler) => listen<L.LeafletMouseEvent>(map, 'click', (e) => handler(toLatLng(e.latlng))),

    addMarker(options: MarkerOptions): MapMarker {
      const icon = options.icon
        ? L.icon({
            iconUrl: options.icon.url,
            iconSize: [options.icon.width, options.icon.height],
            iconAnchor: [options.icon.width / 2, options.icon.height / 2],
          })
        : new L.Icon.Default();
      const marker = L.marker([options.position.lat, options.position.lng], { title: options.title ?? '', icon });
      let visible = false;
      const setVisible = (show: boolean) => {
        if (removed) return;
        if (show && !visible) marker.addTo(map);
        if (!show && visible) marker.remove();
        visible = show;
      };
      setVisible(options.visible ?? true);
      return {
        getPosition: () => toLatLng(marker.getLatLng()),
        setPosition: (p) => {
          marker.setLatLng([p.lat, p.lng]);
        },
        isVisible: () => visible,
        setVisible,
        onTap: (handler) => listen(marker, 'click', () => handler()),
        remove: () => setVisible(false),
      };
    },

    addPolyline(options: PolylineOptions): MapPolyline {
      const line = L.polyline(
        options.path.map((p) => [p.lat, p.lng] as L.LatLngTuple),
        { color: options.strokeColor, opacity: options.strokeOpacity, weight: options.strokeWeight, interactive: false },
      );
      if (!removed) line.addTo(map);
      return { remove: () => void line.remove() };
    },

    addPolygon(options: PolygonOptions): MapPolygon {
      const area = L.polygon(
        options.path.map((p) => [p.lat, p.lng] as L.LatLngTuple),
        {
          color: options.strokeColor,
          opacity: options.strokeOpacity,
          weight: options.strokeWeight,
          fillColor: options.fillColor,
          fillOpacity: options.fillOpacity,
          // a tap on the area is the area's, not also a tap on the map
          bubblingMouseEvents: false,
        },
      );
      if (!removed) area.addTo(map);
      return {
        onTap: (handler) => listen<L.LeafletMouseEvent>(area, 'click', (e) => handler(toLatLng(e.latlng))),
        remove: () => void area.remove(),
      };
    },

    createInfoWindow(): MapInfoWindow {
      const popup = L.popup();
      return {
        open(text, at) {
          if (removed) return;
          const line = document.createElement('div');
          line.textContent = text;
          popup.setLatLng([at.lat, at.lng]).setContent(line).openOn(map);
        },
        close: () => void popup.remove(),
      };
    },

    resize() {
      if (!removed) map.invalidateSize();
    },
    remove() {
      if (removed) return;
      removed = true;
      map.remove();
      el.remove();
    },
  };
  return view;
}
