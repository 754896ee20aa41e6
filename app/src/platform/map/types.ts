// The one map interface the area editor and the location screen draw through. Both engines
// (Leaflet, Google Maps) implement it; nothing outside platform/map sees either library.

export interface LatLng {
  lat: number;
  lng: number;
}

/** A box on the map given by its edges, in signed decimal degrees. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Detaches the listener it was returned for. */
export type Unsubscribe = () => void;

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** false switches zooming by double tap off (so quick taps stay taps). Default true. */
  doubleTapZoom?: boolean;
  /**
   * true: a one-finger drag scrolls the page the map sits in, not the map (two fingers still move and
   * zoom it), for a map shown among other content. Default false.
   */
  pageScrollsOver?: boolean;
}

export interface MarkerIcon {
  url: string;
  /** Drawn size in pixels; the picture is anchored at its centre. */
  width: number;
  height: number;
}

export interface MarkerOptions {
  position: LatLng;
  title?: string;
  /** Without one, the engine's standard marker. */
  icon?: MarkerIcon;
  /** false creates the marker off the map; setVisible(true) puts it on. Default true. */
  visible?: boolean;
}

export interface StrokeStyle {
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
}

export interface PolylineOptions extends StrokeStyle {
  path: LatLng[];
}

export interface PolygonOptions extends StrokeStyle {
  path: LatLng[];
  fillColor: string;
  fillOpacity: number;
}

export interface MapMarker {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  /** A tap on the marker; it does not reach the map's own tap listeners. */
  onTap(handler: () => void): Unsubscribe;
  remove(): void;
}

/** Polylines are not tappable: a tap on one falls through to the map. */
export interface MapPolyline {
  remove(): void;
}

export interface MapPolygon {
  /** A tap on the area, with the tapped point; it does not reach the map's own tap listeners. */
  onTap(handler: (at: LatLng) => void): Unsubscribe;
  remove(): void;
}

export interface MapInfoWindow {
  /** Opens (or moves) the window at a point, showing the text as plain text (never as HTML). */
  open(text: string, at: LatLng): void;
  close(): void;
}

export interface MapView {
  getCenter(): LatLng;
  getZoom(): number;
  setCenter(center: LatLng): void;
  /** Shows the whole box, centred on it. */
  fitBounds(bounds: Bounds): void;
  /** A tap on the map itself, not on a marker or a polygon. */
  onTap(handler: (at: LatLng) => void): Unsubscribe;
  addMarker(options: MarkerOptions): MapMarker;
  addPolyline(options: PolylineOptions): MapPolyline;
  addPolygon(options: PolygonOptions): MapPolygon;
  createInfoWindow(): MapInfoWindow;
  /** Tells the map that its box changed size (e.g. once a popup has finished opening). */
  resize(): void;
  /** Takes the map out of its box; everything on it goes with it and later calls do nothing. */
  remove(): void;
}

export interface MapEngine {
  /** Builds a map filling the box. Rejects when the map service cannot be loaded. */
  createMap(box: HTMLElement, options: MapOptions): Promise<MapView>;
}
