// A map that only records: what is on it, with which style, and lets a test tap the map, a
// marker or an area as a user would. Enough of the map interface to run the area editor and the
// location map without a browser.
import type {
  LatLng,
  MapInfoWindow,
  MapMarker,
  MapOptions,
  MapPolygon,
  MapPolyline,
  MapView,
  MarkerOptions,
  PolygonOptions,
  PolylineOptions,
  Bounds,
} from '../../platform/map/types';

type Handlers<T extends (...a: never[]) => void> = Set<T>;

export interface RecordedMarker extends MapMarker {
  options: MarkerOptions;
  removed: boolean;
  visibility: boolean[]; // every setVisible, in order
  tap(): void;
}

export interface RecordedPolyline extends MapPolyline {
  options: PolylineOptions;
  removed: boolean;
}

export interface RecordedPolygon extends MapPolygon {
  options: PolygonOptions;
  removed: boolean;
  tap(at?: LatLng): void;
}

export interface RecordedInfoWindow extends MapInfoWindow {
  shown: { text: string; at: LatLng } | null;
}

/**
 * Each add or create method returns the very object it puts in its list, so a test sees later
 * changes through either. Removal only sets a flag: the lists keep everything ever added, in
 * order, and the live… methods filter out what was removed.
 */
export class RecordingMap implements MapView {
  center: LatLng;
  zoom: number;
  readonly options: MapOptions;
  readonly fits: Bounds[] = [];
  readonly markers: RecordedMarker[] = [];
  readonly polylines: RecordedPolyline[] = [];
  readonly polygons: RecordedPolygon[] = [];
  readonly infoWindows: RecordedInfoWindow[] = [];
  removed = false;
  /**
   * Being a set, it holds a handler registered twice only once, and a single unsubscribe drops it.
   */
  private readonly tapHandlers: Handlers<(at: LatLng) => void> = new Set();

  constructor(options: MapOptions) {
    this.options = options;
    this.center = options.center;
    this.zoom = options.zoom;
  }

  /** A tap on the bare map. */
  tapMap(at: LatLng): void {
    // Iterates over a copy, so a handler that unsubscribes or registers another during the tap
    // does not change who hears this one.
    for (const h of [...this.tapHandlers]) h(at);
  }

  liveMarkers(): RecordedMarker[] {
    return this.markers.filter((m) => !m.removed);
  }
  livePolylines(): RecordedPolyline[] {
    return this.polylines.filter((l) => !l.removed);
  }
  livePolygons(): RecordedPolygon[] {
    return this.polygons.filter((p) => !p.removed);
  }
  tapListenerCount(): number {
    return this.tapHandlers.size;
  }

  getCenter = () => this.center;
  getZoom = () => this.zoom;
  setCenter(c: LatLng) {
    this.center = c;
  }
  fitBounds(b: Bounds) {
    this.fits.push(b);
    // The centre moves to the middle of the box (south 10 and north 20 give lat 15); zoom stays as
    // it was.
    this.center = { lat: (b.south + b.north) / 2, lng: (b.west + b.east) / 2 };
  }
  onTap(handler: (at: LatLng) => void) {
    this.tapHandlers.add(handler);
    return () => void this.tapHandlers.delete(handler);
  }

  addMarker(options: MarkerOptions): RecordedMarker {
    const handlers: Handlers<() => void> = new Set();
    // Position and visibility live in these locals; `options` stays as passed in, so the current
    // state is read through getPosition and isVisible.
    let position = options.position;
    let visible = options.visible ?? true;
    const marker: RecordedMarker = {
      options,
      removed: false,
      visibility: [],
      getPosition: () => position,
      setPosition: (p) => void (position = p),
      // A removed marker counts as not visible, even if its last setVisible was true.
      isVisible: () => visible && !marker.removed,
      setVisible: (v) => {
        visible = v;
        // Repeated values are recorded too; the initial visibility is not.
        marker.visibility.push(v);
      },
      onTap: (h) => {
        handlers.add(h);
        return () => void handlers.delete(h);
      },
      remove: () => void (marker.removed = true),
      tap: () => {
        // Throwing makes a test fail when it taps what a user could not reach, instead of passing
        // with no handler called.
        if (marker.removed || !visible) throw new Error('tapped a marker that is not on the map');
        for (const h of [...handlers]) h();
      },
    };
    this.markers.push(marker);
    return marker;
  }

  addPolyline(options: PolylineOptions): RecordedPolyline {
    const line: RecordedPolyline = { options, removed: false, remove: () => void (line.removed = true) };
    this.polylines.push(line);
    return line;
  }

  addPolygon(options: PolygonOptions): RecordedPolygon {
    const handlers: Handlers<(at: LatLng) => void> = new Set();
    const area: RecordedPolygon = {
      options,
      removed: false,
      onTap: (h) => {
        handlers.add(h);
        return () => void handlers.delete(h);
      },
      remove: () => void (area.removed = true),
      // Without a point the tap lands on the first corner of the path, so handlers get a position
      // from the area itself.
      tap: (at = options.path[0]) => {
        if (area.removed) throw new Error('tapped an area that is not on the map');
        for (const h of [...handlers]) h(at);
      },
    };
    this.polygons.push(area);
    return area;
  }

  createInfoWindow(): RecordedInfoWindow {
    const win: RecordedInfoWindow = {
      shown: null,
      // Opening again replaces the text and place, so `shown` holds just the latest, or null once
      // closed.
      open: (text, at) => void (win.shown = { text, at }),
      close: () => void (win.shown = null),
    };
    this.infoWindows.push(win);
    return win;
  }

  resize() {}
  remove() {
    // Handlers and lists are left alone, so tapListenerCount still tells after removal whether the
    // code under test unsubscribed.
    this.removed = true;
  }
}

/** A createMap that hands out recording maps and keeps them, newest last. */
export function recordingEngine() {
  const maps: RecordingMap[] = [];
  return {
    maps,
    // The map is in `maps` as soon as createMap is called, before the caller's await continues.
    createMap: async (_box: HTMLElement, options: MapOptions) => {
      const map = new RecordingMap(options);
      maps.push(map);
      return map;
    },
  };
}
