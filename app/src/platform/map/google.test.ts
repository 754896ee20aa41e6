// The Google engine against a recording stand-in of the google.maps classes it calls
// (this machine cannot load the real API).
import { describe, expect, it } from 'vitest';
import { createGoogleEngine, type GoogleMapsApi } from './google';

type Listener = (e?: unknown) => void;

class Recorded {
  static made: Recorded[] = [];
  calls: [string, ...unknown[]][] = [];
  listeners = new Map<string, Set<Listener>>();
  /** The options the object was made with (its constructor's last argument). */
  get options(): Record<string, unknown> {
    // The constructor logs itself before anything else can, so entry 0 is the "new" call. For a
    // map that is ["new", element, options], for a marker ["new", options]; the options come last
    // in both.
    const made = this.calls[0];
    return made[made.length - 1] as Record<string, unknown>;
  }
  addListener(type: string, fn: Listener) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(fn);
    this.listeners.set(type, set);
    // Removes the function from the same set that fire walks, so an unsubscribed listener is no
    // longer called.
    return { remove: () => set.delete(fn) };
  }
  fire(type: string, e?: unknown) {
    for (const fn of this.listeners.get(type) ?? []) fn(e);
  }
  /**
   * Drops the method name and keeps the arguments: a logged ["setMap", null] comes back as [null],
   * and a method never called gives an empty list.
   */
  callsOf(name: string) {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

/** A stand-in for one google.maps class: records its construction and every method called. */
function recording(): typeof Recorded {
  return class extends Recorded {
    constructor(...args: unknown[]) {
      super();
      this.calls.push(['new', ...args]);
      const proxy = new Proxy(this, {
        get(target, prop, receiver) {
          // Members the class really has, such as calls, fire or getZoom, are read as usual. Any
          // other string name becomes a method that logs its name and arguments and returns
          // undefined, so the engine can call methods that are not written out here.
          if (prop in target || typeof prop === 'symbol') return Reflect.get(target, prop, receiver);
          return (...rest: unknown[]) => void target.calls.push([String(prop), ...rest]);
        },
      });
      // The list gets the proxy, the same object that "new" hands to the engine. Storing the bare
      // target would leave tests without the recorded methods.
      Recorded.made.push(proxy);
      // biome-ignore lint/correctness/noConstructorReturn: the stand-in must be the recording proxy itself
      return proxy;
    }
  };
}

/**
 * These two methods must return something the view can read, so they are written out; being found
 * on the class, they are not logged. With no centre reported, the view falls back on its own.
 */
class FakeMap extends recording() {
  getCenter() {
    return undefined;
  }
  getZoom() {
    return this.options.zoom;
  }
}

/**
 * Each call of recording() makes a separate class, yet all of them add to the one list in
 * Recorded. Size and Point only hold their numbers, so an icon's size and anchor can be compared
 * by value.
 */
function standIn(): GoogleMapsApi {
  return {
    Map: FakeMap,
    Marker: recording(),
    Polyline: recording(),
    Polygon: recording(),
    InfoWindow: recording(),
    Size: class {
      constructor(
        public width: number,
        public height: number,
      ) {}
    },
    Point: class {
      constructor(
        public x: number,
        public y: number,
      ) {}
    },
  } as unknown as GoogleMapsApi;
}

/**
 * Just enough of the DOM for fillBox and the info window's text element. Removing an element only
 * sets its flag; it stays in children, where a test can still look at it.
 */
function fakeBox() {
  interface FakeElement {
    ownerDocument: unknown;
    style: Record<string, string>;
    textContent: string;
    removed: boolean;
    remove(): void;
  }
  const children: FakeElement[] = [];
  const ownerDocument = {
    createElement: () => {
      const el: FakeElement = { ownerDocument, style: {}, textContent: '', removed: false, remove: () => void (el.removed = true) };
      return el;
    },
  };
  return { box: { ownerDocument, appendChild: (c: FakeElement) => void children.push(c) } as unknown as HTMLElement, children };
}

/**
 * A click event as Google shapes it: the point's lat and lng are methods, not numbers.
 */
const at = (lat: number, lng: number) => ({ latLng: { lat: () => lat, lng: () => lng } });

async function setup() {
  // Emptying the list first makes the map entry 0, whatever earlier tests made.
  Recorded.made = [];
  const { box, children } = fakeBox();
  const engine = createGoogleEngine(async () => standIn());
  const view = await engine.createMap(box, { center: { lat: -6.2, lng: 106.8 }, zoom: 16, doubleTapZoom: false });
  const gmap = Recorded.made[0];
  // A function, because the markers, lines and windows it should find are made after setup
  // returns.
  const last = () => Recorded.made.at(-1)!;
  return { view, gmap, children, last };
}

describe('Google Maps engine', () => {
  it('builds a road map in its own element of the box, double-tap zoom off, place icons not clickable', async () => {
    const { gmap, children, view } = await setup();
    expect(children).toHaveLength(1);
    // Index 0 of the logged call is its name, so index 1 is the element the map was built in.
    expect(gmap.calls[0][1]).toBe(children[0]);
    // The option doubleTapZoom: false arrives inverted as disableDoubleClickZoom: true. No
    // gestureHandling is expected, since pageScrollsOver was not given.
    expect(gmap.options).toEqual({
      center: { lat: -6.2, lng: 106.8 },
      zoom: 16,
      mapTypeId: 'roadmap',
      disableDoubleClickZoom: true,
      clickableIcons: false,
    });
    expect(view.getZoom()).toBe(16);
  });

  it('hands map taps on as points until unsubscribed, and fits to the literal box', async () => {
    const { view, gmap } = await setup();
    const taps: unknown[] = [];
    const off = view.onTap((p) => taps.push(p));
    gmap.fire('click', at(-6.1, -77.2));
    // A click without a point must not reach the handler, and the click at 1, 1 comes after
    // unsubscribing, so one tap is left.
    gmap.fire('click', { latLng: null });
    off();
    gmap.fire('click', at(1, 1));
    expect(taps).toEqual([{ lat: -6.1, lng: -77.2 }]);
    view.fitBounds({ south: -7, west: 100, north: 3, east: 110 });
    // The 0 is the padding argument: no margin is added around the box.
    expect(gmap.callsOf('fitBounds')).toEqual([[{ south: -7, west: 100, north: 3, east: 110 }, 0]]);
  });

  it('markers: icon centred at its size, created off the map, shown, hidden, tapped and removed', async () => {
    const { view, gmap, last } = await setup();
    const marker = view.addMarker({
      position: { lat: 1, lng: 2 },
      title: 'Current Location',
      icon: { url: 'curloc.png', width: 32, height: 32 },
      visible: false,
    });
    const g = last();
    // Half of 32 is 16, so the anchor is the picture's centre. A null map keeps the marker off the
    // map at first.
    expect(g.options).toMatchObject({
      position: { lat: 1, lng: 2 },
      title: 'Current Location',
      icon: { url: 'curloc.png', scaledSize: { width: 32, height: 32 }, anchor: { x: 16, y: 16 } },
      map: null,
    });
    marker.setVisible(true);
    marker.setPosition({ lat: 3, lng: 4 });
    let tapped = 0;
    marker.onTap(() => tapped++);
    g.fire('click');
    marker.remove();
    // Being created hidden shows in the constructor's options, not here; the two entries come from
    // setVisible(true) and remove().
    expect(g.callsOf('setMap')).toEqual([[gmap], [null]]);
    expect(g.callsOf('setPosition')).toEqual([[{ lat: 3, lng: 4 }]]);
    expect(marker.getPosition()).toEqual({ lat: 3, lng: 4 });
    expect(tapped).toBe(1);

    // With neither icon nor visible given, the marker goes straight onto the map with Google's own
    // picture.
    view.addMarker({ position: { lat: 5, lng: 6 }, title: 'My Location' });
    expect(last().options).toMatchObject({ map: gmap, icon: undefined });
  });

  it('polylines let taps through; polygons take them with the point', async () => {
    const { view, gmap, last } = await setup();
    const line = view.addPolyline({
      path: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      strokeColor: '#FF0000',
      strokeOpacity: 1,
      strokeWeight: 2,
    });
    expect(last().options).toEqual({
      path: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      strokeColor: '#FF0000',
      strokeOpacity: 1,
      strokeWeight: 2,
      clickable: false,
      map: gmap,
    });
    line.remove();
    // Nothing was made since the line, so last() still finds it.
    expect(last().callsOf('setMap')).toEqual([[null]]);

    const area = view.addPolygon({
      path: [
        { lat: -1, lng: -2 },
        { lat: -3, lng: -4 },
        { lat: -1, lng: -4 },
      ],
      strokeColor: 'blue',
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: 'blue',
      fillOpacity: 0.4,
    });
    const g = last();
    // Google's polygon takes its points as "paths", where the view's option is "path".
    expect(g.options).toEqual({
      paths: [
        { lat: -1, lng: -2 },
        { lat: -3, lng: -4 },
        { lat: -1, lng: -4 },
      ],
      strokeColor: 'blue',
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: 'blue',
      fillOpacity: 0.4,
      clickable: true,
      map: gmap,
    });
    const taps: unknown[] = [];
    area.onTap((p) => taps.push(p));
    g.fire('click', at(-1.5, -3));
    expect(taps).toEqual([{ lat: -1.5, lng: -3 }]);
  });

  it('an info window shows its text as text, never as markup, at the point', async () => {
    const { view, gmap, last } = await setup();
    const win = view.createInfoWindow();
    const g = last();
    win.open('<b>Cabang</b> & Co', { lat: 2, lng: 3 });
    // The content handed over is an element; its textContent holds the tags as plain characters.
    const [content] = g.callsOf('setContent')[0] as [{ textContent: string }];
    expect(content.textContent).toBe('<b>Cabang</b> & Co');
    expect(g.callsOf('setPosition')).toEqual([[{ lat: 2, lng: 3 }]]);
    expect(g.callsOf('open')).toEqual([[{ map: gmap }]]);
  });

  it('remove takes its element out of the box and later calls do nothing', async () => {
    const { view, gmap, children } = await setup();
    view.remove();
    expect(children[0].removed).toBe(true);
    // Calls after removal must not reach the Google map, so its log stays empty for both methods.
    view.setCenter({ lat: 1, lng: 1 });
    view.fitBounds({ south: 0, west: 0, north: 1, east: 1 });
    expect(gmap.callsOf('setCenter')).toEqual([]);
    expect(gmap.callsOf('fitBounds')).toEqual([]);
  });

  it('a map service that cannot be loaded rejects the map', async () => {
    // The load fails before a map is built, and createMap passes the same error on.
    const engine = createGoogleEngine(() => Promise.reject(new Error('no network')));
    await expect(engine.createMap(fakeBox().box, { center: { lat: 0, lng: 0 }, zoom: 1 })).rejects.toThrow('no network');
  });
});
