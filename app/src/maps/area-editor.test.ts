/*
 * Plays taps, confirmations and phone positions against the area editor on a recording map, and
 * checks both what the map shows and what the area state reports. A test sets the starting area
 * and the place first, then `open()` builds the editor and returns its map. The area state is
 * shared by the whole module, so it is reset before each test. Positions and confirmations arrive
 * through promises, so a test must let them settle before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { areaState, areaStatus, getAreaResult, hasClosedArea, keepDrawing, resetAreaInput, setAreaPlace, setStartingArea } from './area-state';
import { BLINK_STEPS, DEFAULT_CENTRE, initializeMap, showMyLocation, type EditorDeps } from './polygon-script';
import { recordingEngine, type RecordingMap } from './testing/recording-map';

const box = {} as HTMLElement;
const A = { lat: 3.59, lng: 98.67 };
const B = { lat: 3.6, lng: 98.68 };
const C = { lat: 3.61, lng: 98.66 };

/**
 * Each test gets its own engine and logs. `answer` and `position` are read when the editor asks,
 * not when it is built, so a test can change them while a map is open.
 */
function setup() {
  const engine = recordingEngine();
  const alerts: string[] = [];
  const confirms: string[] = [];
  let answer = false;
  const fixes: string[] = [];
  // The phone's position as each test tells it; unless told, a phone that never answers.
  let position: () => Promise<{ latitude: number; longitude: number }> = () => new Promise(() => {});
  const deps: EditorDeps = {
    createMap: engine.createMap,
    getCurrentPosition: () => {
      fixes.push('asked');
      return position();
    },
    plainAlert: (text) => void alerts.push(text),
    plainConfirm: async (text) => {
      confirms.push(text);
      return answer;
    },
    currentLocationIcon: { url: 'img/curloc.png', width: 32, height: 32 },
  };
  const open = async () => {
    await initializeMap(box, deps);
    // Every opening creates a further map, so the newest one in the list belongs to the current
    // editor.
    return engine.maps.at(-1)!;
  };
  return {
    engine,
    deps,
    alerts,
    confirms,
    fixes,
    open,
    answer: (yes: boolean) => void (answer = yes),
    // The parameter hides the outer `answer` here; what gets replaced is the function that tells
    // the position.
    phoneAt: (answer: () => Promise<{ latitude: number; longitude: number }>) => void (position = answer),
  };
}

/** The standard vertex markers on the map (not the current-location marker). */
const vertexMarkers = (map: RecordingMap) => map.liveMarkers().filter((m) => m.options.title !== 'Current Location');

// Lets the confirm's promise settle.
const settle = () => new Promise((r) => setTimeout(r, 0));

// The starting area and the place are kept outside the map, so without this one test's drawing
// would show up in the next.
beforeEach(() => {
  resetAreaInput();
  setAreaPlace(null);
});

describe('building the editor', () => {
  it('starts empty at the default centre, zoom 16, double-tap zoom off, and counts as no area', async () => {
    const { open } = setup();
    const map = await open();
    expect(map.options).toEqual({ center: DEFAULT_CENTRE, zoom: 16, doubleTapZoom: false });
    expect(map.livePolygons()).toHaveLength(0);
    expect(map.fits).toHaveLength(0);
    expect(hasClosedArea()).toBe(false);
    expect(getAreaResult()).toEqual({ lats: [], lngs: [] });
  });

  it('draws the starting area closed and hands back vertices south of the equator and west of Greenwich unchanged', async () => {
    // Strings and numbers are mixed on purpose: the result has to come back as numbers either way,
    // with the minus signs kept.
    const details = [
      { Latitude: '-6.2088', Longitude: '-106.8456' },
      { Latitude: -6.21, Longitude: -106.85 },
      { Latitude: '-6.2', Longitude: '-106.84' },
    ];
    setStartingArea(details);
    const { open } = setup();
    const first = await open();
    const expected = { lats: [-6.2088, -6.21, -6.2], lngs: [-106.8456, -106.85, -106.84] };
    expect(getAreaResult()).toEqual(expected);
    expect(hasClosedArea()).toBe(true);
    expect(first.livePolygons()[0].options.path).toEqual([
      { lat: -6.2088, lng: -106.8456 },
      { lat: -6.21, lng: -106.85 },
      { lat: -6.2, lng: -106.84 },
    ]);
    // A starting area is drawn already closed, so it has no corner markers to tap.
    expect(vertexMarkers(first)).toHaveLength(0);
    // The view is fitted to the extremes of the three corners. With negative values the south is
    // the smallest latitude, -6.21, and the west the smallest longitude, -106.85.
    expect(first.fits).toEqual([{ south: -6.21, west: -106.85, north: -6.2, east: -106.84 }]);

    // A second opening drops the first map and shows the same area again.
    const second = await open();
    expect(first.removed).toBe(true);
    // `polygons` still holds what the first map drew, although that map is removed by now.
    expect(second.livePolygons()[0].options.path).toEqual(first.polygons[0].options.path);
    expect(getAreaResult()).toEqual(expected);
  });

  it('a stored area with an unreadable vertex is not drawn in part: the editor starts empty', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The empty latitude is the tricky one: `Number('')` is 0, so a plain conversion would put a
    // corner on the equator instead of refusing the area.
    setStartingArea([
      { Latitude: 1, Longitude: 2 },
      { Latitude: '', Longitude: 3 },
      { Latitude: 4, Longitude: 'x' },
    ]);
    const { open } = setup();
    const map = await open();
    // This looks at all polygons rather than the live ones, so an area drawn and then taken away
    // would fail too.
    expect(map.polygons).toHaveLength(0);
    expect(vertexMarkers(map)).toHaveLength(0);
    expect(hasClosedArea()).toBe(false);
    log.mockRestore();
  });

  it('a map service that cannot be loaded leaves no editor and no message', async () => {
    const { deps, alerts } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setStartingArea([{ Latitude: 1, Longitude: 2 }]);
    // `initializeMap` has to handle the failure itself: if it rejected, this await would fail the
    // test. The error ends up in the log, once, and not in an alert.
    await initializeMap(box, { ...deps, createMap: () => Promise.reject(new Error('offline')) });
    expect(areaState.polycreator).toBeNull();
    expect(hasClosedArea()).toBe(false);
    expect(alerts).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});

describe('where the map opens', () => {
  const CITY = { lat: -6.9147, lng: 107.6098 };
  const PHONE = { latitude: -7.2575, longitude: 112.7521 };
  const area = [
    { Latitude: 1, Longitude: 2 },
    { Latitude: 1, Longitude: 3 },
    { Latitude: 2, Longitude: 3 },
  ];

  // `opens` is the centre the map is created with, `ends` the centre once the position has
  // settled, and `asked` how often the phone was asked. A known city or a set area must leave the
  // phone alone. The area row ends at 1.5, 2.5, the middle of latitudes 1 to 2 and longitudes 2 to
  // 3.
  it.each([
    { when: 'the city is known', city: CITY, area: [], phone: 'at', opens: CITY, asked: 0, ends: CITY },
    {
      when: 'no city: the phone answers',
      city: null,
      area: [],
      phone: 'at',
      opens: DEFAULT_CENTRE,
      asked: 1,
      ends: { lat: PHONE.latitude, lng: PHONE.longitude },
    },
    { when: 'no city: the position is refused', city: null, area: [], phone: 'refused', opens: DEFAULT_CENTRE, asked: 1, ends: DEFAULT_CENTRE },
    {
      when: 'an unreadable city centre counts as none',
      city: { lat: Number.NaN, lng: 3 },
      area: [],
      phone: 'refused',
      opens: DEFAULT_CENTRE,
      asked: 1,
      ends: DEFAULT_CENTRE,
    },
    { when: 'an area is set: it is shown, wherever the city is', city: CITY, area, phone: 'at', opens: CITY, asked: 0, ends: { lat: 1.5, lng: 2.5 } },
  ])('$when', async ({ city, area, phone, opens, asked, ends }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { open, fixes, phoneAt } = setup();
    phoneAt(() => (phone === 'at' ? Promise.resolve(PHONE) : Promise.reject(new Error('denied'))));
    setStartingArea(area);
    setAreaPlace(city);
    const map = await open();
    await settle();
    // With an area only the final centre counts, since the view is then fitted to the area.
    if (area.length === 0) expect(map.options.center).toEqual(opens);
    expect(fixes).toHaveLength(asked);
    expect(map.center).toEqual(ends);
    log.mockRestore();
  });

  it('a position that comes after drawing started, or after the map was replaced, moves nothing', async () => {
    const { open, phoneAt } = setup();
    let answer: (p: typeof PHONE) => void = () => {};
    // Each request stores its own resolver in `answer`, so the test decides when the phone
    // replies.
    phoneAt(() => new Promise((resolve) => (answer = resolve)));
    const map = await open();
    // The first corner is down before the position arrives; moving the map now would pull it away
    // from under the user's drawing.
    map.tapMap(A);
    answer(PHONE);
    await settle();
    expect(map.center).toEqual(DEFAULT_CENTRE);

    // Drops the corner drawn above, so the next opening starts empty and asks for the position
    // again.
    resetAreaInput();
    const first = await open();
    // Keeps the resolver of the first map's request, because the second opening overwrites
    // `answer`. The second request stays open, so a move on either map could only come from the
    // late reply.
    const late = answer;
    const second = await open();
    late(PHONE);
    await settle();
    expect(first.center).toEqual(DEFAULT_CENTRE);
    expect(second.center).toEqual(DEFAULT_CENTRE);
  });
});

describe("the pen's state machine", () => {
  it('map taps add vertices with an open red polyline from the second on', async () => {
    const { open } = setup();
    const map = await open();
    map.tapMap(A);
    expect(vertexMarkers(map).map((m) => m.getPosition())).toEqual([A]);
    // One corner gives no line yet.
    expect(map.livePolylines()).toHaveLength(0);
    map.tapMap(B);
    map.tapMap(C);
    expect(vertexMarkers(map).map((m) => m.getPosition())).toEqual([A, B, C]);
    const lines = map.livePolylines();
    // Three corners still mean one live line through all of them, not one left over from each tap.
    expect(lines).toHaveLength(1);
    expect(lines[0].options).toEqual({ path: [A, B, C], strokeColor: '#FF0000', strokeOpacity: 1.0, strokeWeight: 2 });
    expect(hasClosedArea()).toBe(false);
  });

  it('closes with two vertices on a tap on the first marker: red area, markers and line gone, result set', async () => {
    const { open } = setup();
    const map = await open();
    map.tapMap(A);
    map.tapMap(B);
    // A tap on the first marker closes from two corners on, while `finish()` asks for three.
    vertexMarkers(map)[0].tap();
    const areas = map.livePolygons();
    expect(areas).toHaveLength(1);
    expect(areas[0].options).toEqual({
      path: [A, B],
      strokeColor: '#FF0000',
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: '#FF0000',
      fillOpacity: 0.35,
    });
    expect(vertexMarkers(map)).toHaveLength(0);
    expect(map.livePolylines()).toHaveLength(0);
    expect(hasClosedArea()).toBe(true);
    expect(getAreaResult()).toEqual({ lats: [A.lat, B.lat], lngs: [A.lng, B.lng] });
  });

  it('a tap on the first marker while it is the only vertex adds a second at the same point and does not close', async () => {
    const { open } = setup();
    const map = await open();
    map.tapMap(A);
    vertexMarkers(map)[0].tap();
    expect(vertexMarkers(map).map((m) => m.getPosition())).toEqual([A, A]);
    expect(map.livePolylines()[0].options.path).toEqual([A, A]);
    expect(map.livePolygons()).toHaveLength(0);
    // the first marker is still the one tapped last, so the next draw request closes
    map.tapMap(B);
    // The tap at B is used up by the closing: B does not become a corner, and the path stays at
    // the two equal points.
    expect(map.livePolygons()[0].options.path).toEqual([A, A]);
  });

  it('a tap on another marker adds a vertex at its position', async () => {
    const { open } = setup();
    const map = await open();
    map.tapMap(A);
    map.tapMap(B);
    // Only the first marker closes the drawing. This one sits at B, so B is entered twice.
    vertexMarkers(map)[1].tap();
    expect(vertexMarkers(map).map((m) => m.getPosition())).toEqual([A, B, B]);
    expect(map.livePolygons()).toHaveLength(0);
  });

  it('a map tap while an area exists alerts "Please remove current region first." and adds nothing', async () => {
    const { open, alerts } = setup();
    const map = await open();
    map.tapMap(A);
    map.tapMap(B);
    vertexMarkers(map)[0].tap();
    const markersBefore = map.markers.length;
    map.tapMap(C);
    expect(alerts).toEqual(['Please remove current region first.']);
    // Comparing the whole marker list also catches a marker that was added and removed again at
    // once.
    expect(map.markers.length).toBe(markersBefore);
    expect(map.livePolygons()).toHaveLength(1);
    expect(getAreaResult()).toEqual({ lats: [A.lat, B.lat], lngs: [A.lng, B.lng] });
  });

  it('No to "Remove?" keeps the area; Yes removes it, empties the result and the next tap starts afresh', async () => {
    const { open, confirms, answer } = setup();
    const map = await open();
    map.tapMap(A);
    map.tapMap(B);
    vertexMarkers(map)[0].tap();

    // The answer must be set before the tap, because the confirmation reads it when it is asked.
    answer(false);
    map.livePolygons()[0].tap();
    // The confirmation answers through a promise, so the area can only be gone after a turn of the
    // event loop.
    await settle();
    expect(confirms).toEqual(['Remove?']);
    expect(map.livePolygons()).toHaveLength(1);
    expect(hasClosedArea()).toBe(true);

    answer(true);
    map.livePolygons()[0].tap();
    await settle();
    expect(confirms).toEqual(['Remove?', 'Remove?']);
    expect(map.livePolygons()).toHaveLength(0);
    expect(hasClosedArea()).toBe(false);
    expect(getAreaResult()).toEqual({ lats: [], lngs: [] });
    // the old editor's tap listener is gone: one tap draws one vertex
    expect(map.tapListenerCount()).toBe(1);
    map.tapMap(C);
    expect(vertexMarkers(map).map((m) => m.getPosition())).toEqual([C]);
  });

  it('resetting the input drops the editor and its map', async () => {
    const { open } = setup();
    setStartingArea([
      { Latitude: 1, Longitude: 2 },
      { Latitude: 3, Longitude: 4 },
    ]);
    const map = await open();
    // Two stored corners already count as a closed area here.
    expect(hasClosedArea()).toBe(true);
    resetAreaInput();
    expect(hasClosedArea()).toBe(false);
    expect(getAreaResult()).toEqual({ lats: [], lngs: [] });
    expect(map.removed).toBe(true);
    // a branch without details starts empty
    setStartingArea(undefined);
    await open();
    expect(hasClosedArea()).toBe(false);
  });
});

describe('Show My Location', () => {
  // The blinking takes 21 times 500 ms, so 10.5 s pass on a fake clock. The real one must come
  // back afterwards, because `settle()` waits on a real `setTimeout` and would hang in later
  // tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('centres on the position and blinks the marker in 21 steps of 500 ms, visible at the end', async () => {
    const { open } = setup();
    const map = await open();
    // The marker exists from the opening on but is hidden, so it is looked up before any position
    // is known.
    const marker = map.markers.find((m) => m.options.title === 'Current Location')!;
    expect(marker.options).toMatchObject({ icon: { url: 'img/curloc.png' }, visible: false });
    const alerts: string[] = [];
    // No map is passed: the call acts on the editor that is open at the moment.
    showMyLocation({ getCurrentPosition: async () => ({ latitude: -7.25, longitude: 112.75 }), alert: (t) => void alerts.push(t) });
    // Advancing by 0 ms runs the pending promise callbacks without starting a blink step, so the
    // centring and the first showing are seen alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(map.center).toEqual({ lat: -7.25, lng: 112.75 });
    expect(marker.getPosition()).toEqual({ lat: -7.25, lng: 112.75 });
    expect(marker.visibility).toEqual([true]);

    await vi.advanceTimersByTimeAsync(500 * BLINK_STEPS);
    // the first entry puts it there; then step 1 shown, step 2 hidden, ... step 21 shown
    const steps = Array.from({ length: BLINK_STEPS }, (_, i) => (i + 1) % 2 === 1);
    expect(marker.visibility).toEqual([true, ...steps]);
    // Another 5 s would hold ten more steps; the count stays at 22, the first showing plus 21, so
    // the timer has stopped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(marker.visibility).toHaveLength(1 + BLINK_STEPS);
    expect(marker.isVisible()).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('works on an editor opened for an existing area too, and alerts when there is no position', async () => {
    setStartingArea([
      { Latitude: 1, Longitude: 2 },
      { Latitude: 3, Longitude: 4 },
    ]);
    const { open } = setup();
    const map = await open();
    const alerts: string[] = [];
    showMyLocation({ getCurrentPosition: () => Promise.reject(new Error('denied')), alert: (t) => void alerts.push(t) });
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toEqual(['Cannot getting your current location']);
    // Without a position the view stays on the fitted area, whose middle is 2, 3 for latitudes 1
    // to 3 and longitudes 2 to 4.
    expect(map.center).toEqual({ lat: 2, lng: 3 });

    showMyLocation({ getCurrentPosition: async () => ({ latitude: 5, longitude: 6 }), alert: (t) => void alerts.push(t) });
    await vi.advanceTimersByTimeAsync(0);
    expect(map.center).toEqual({ lat: 5, lng: 6 });
    // Moving to the phone's position changes only the view: the area and its result stay as they
    // were.
    expect(map.livePolygons()).toHaveLength(1);
    expect(getAreaResult()).toEqual({ lats: [1, 3], lngs: [2, 4] });
  });
});

describe('finishing and opening again', () => {
  it('"Finish" closes three corners or more into the area; two stay open', async () => {
    const { open } = setup();
    const map = await open();
    map.tapMap(A);
    map.tapMap(B);
    // With two corners `finish()` does nothing, and the drawing goes on: the next tap still adds
    // the third.
    areaState.polycreator?.finish();
    expect(hasClosedArea()).toBe(false);
    map.tapMap(C);
    areaState.polycreator?.finish();
    expect(hasClosedArea()).toBe(true);
    expect(getAreaResult()).toEqual({ lats: [A.lat, B.lat, C.lat], lngs: [A.lng, B.lng, C.lng] });
    expect(areaStatus()).toBe('Area set (3 corners)');
  });

  it('keeps open corners and a closed area across a closing of the map, and forgets them for another branch', async () => {
    const { open } = setup();
    let map = await open();
    map.tapMap(A);
    map.tapMap(B);
    // `keepDrawing()` comes before each reopening, since the next map is built from what it saved.
    // Open corners return as markers, a closed area as a polygon.
    keepDrawing();
    // Only the start of the status is fixed here; the rest of the sentence may change.
    expect(areaStatus()).toMatch(/^Area not closed \(2 corners\)/);
    map = await open();
    expect(vertexMarkers(map).map((m) => m.options.position)).toEqual([A, B]);
    map.tapMap(C);
    areaState.polycreator?.finish();
    keepDrawing();
    map = await open();
    expect(map.livePolygons()[0].options.path).toEqual([A, B, C]);
    expect(hasClosedArea()).toBe(true);

    // Setting a starting area, even an empty one, replaces the kept drawing, so one branch's
    // corners cannot turn up in another's form.
    setStartingArea([]);
    map = await open();
    expect(map.livePolygons()).toHaveLength(0);
    expect(vertexMarkers(map)).toHaveLength(0);
    expect(areaStatus()).toBe('No area yet');
  });
});
