/*
 * Runs buildLocationMap and branchAreas against a recording map and checks what was drawn, fitted,
 * centred and saved. Each test gets fresh dependencies from setup, whose position promise stays
 * pending until the test calls answer or refuse, so the map can be inspected both before and after
 * the position arrives. build has to be awaited before either of those, because their resolvers
 * are captured only when buildLocationMap asks for the position.
 */
import { describe, expect, it } from 'vitest';
import { branchAreas, buildLocationMap, type LocationDeps } from './location-map';
import { recordingEngine, type RecordingMap } from './testing/recording-map';

/**
 * buildLocationMap only hands the box on to createMap, so a bare object serves without a DOM.
 */
const box = {} as HTMLElement;

/**
 * Mixes string and numeric degrees on both sides of the equator. The two middle entries have no
 * vertices and give no polygon, so Lima, fourth here, becomes polygons[1].
 */
const branches = [
  {
    BranchName: 'Medan',
    details: [
      { Latitude: '3.5', Longitude: '98.6' },
      { Latitude: '3.6', Longitude: '98.7' },
      { Latitude: '3.5', Longitude: '98.7' },
    ],
  },
  { BranchName: 'No area' },
  { BranchName: 'Empty area', details: [] },
  {
    BranchName: 'Lima',
    details: [
      { Latitude: -12.05, Longitude: -77.05 },
      { Latitude: -12.04, Longitude: -77.04 },
    ],
  },
];

function setup(over: Partial<LocationDeps> = {}) {
  const engine = recordingEngine();
  const saved: { lat: number; lng: number }[] = [];
  let answer: ((p: { latitude: number; longitude: number }) => void) | null = null;
  let refuse: ((e: Error) => void) | null = null;
  const deps: LocationDeps = {
    createMap: engine.createMap,
    // A promise executor runs at once, so both resolvers are set by the time getCurrentPosition
    // returns.
    getCurrentPosition: () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
    branches,
    lastLocation: { lat: 1.5, lng: 2.5 },
    saveLocation: (at) => void saved.push(at),
    ...over,
  };
  return {
    saved,
    build: async () => (await buildLocationMap(box, deps)) as RecordingMap,
    // Wrapped so the variable is read at call time; returning answer itself would hand out the
    // null it still holds here.
    answer: (p: { latitude: number; longitude: number }) => answer!(p),
    refuse: () => refuse!(new Error('denied')),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the position handlers have run once
 * this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('location map', () => {
  it('draws every branch area in blue and fits them all, across the equator', async () => {
    const { build } = setup();
    const map = await build();
    expect(map.options).toEqual({ center: { lat: 1.5, lng: 2.5 }, zoom: 17 });
    expect(map.polygons.map((p) => p.options.path)).toEqual([
      [
        { lat: 3.5, lng: 98.6 },
        { lat: 3.6, lng: 98.7 },
        { lat: 3.5, lng: 98.7 },
      ],
      [
        { lat: -12.05, lng: -77.05 },
        { lat: -12.04, lng: -77.04 },
      ],
    ]);
    expect(map.polygons[0].options).toMatchObject({
      strokeColor: 'blue',
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: 'blue',
      fillOpacity: 0.4,
    });
    // Lima supplies the south and west edges, Medan the north and east, so a single fit spans
    // both.
    expect(map.fits).toEqual([{ south: -12.05, west: -77.05, north: 3.6, east: 98.7 }]);
  });

  it("a tap on an area shows that branch's name at the tap point, each in its own window", async () => {
    const { build } = setup();
    const map = await build();
    map.polygons[0].tap({ lat: 3.55, lng: 98.65 });
    map.polygons[1].tap({ lat: -12.045, lng: -77.045 });
    expect(map.infoWindows.map((w) => w.shown)).toEqual([
      { text: 'Medan', at: { lat: 3.55, lng: 98.65 } },
      { text: 'Lima', at: { lat: -12.045, lng: -77.045 } },
    ]);
    // A second tap on the same area moves its existing window instead of adding one: the count
    // stays at 2.
    map.polygons[0].tap({ lat: 3.52, lng: 98.69 });
    expect(map.infoWindows).toHaveLength(2);
    expect(map.infoWindows[0].shown).toEqual({ text: 'Medan', at: { lat: 3.52, lng: 98.69 } });
  });

  // The first two values are not arrays, so branchAreas returns an empty list at once; the third
  // is an array whose entries are all skipped.
  it.each([
    ['no cached list', undefined],
    ['an error reply cached', { error: 'Session expired' }],
    ['branches without vertices', [{ BranchName: 'A' }, { BranchName: 'B', details: [] }]],
  ])('%s: no area, no fit, the first centre stays', async (_, cached) => {
    const { build } = setup({ branches: cached });
    const map = await build();
    expect(map.polygons).toHaveLength(0);
    expect(map.fits).toHaveLength(0);
    expect(map.center).toEqual({ lat: 1.5, lng: 2.5 });
  });

  it('the position, when it comes, is stored, centred and marked "My Location" after the fit', async () => {
    const { build, answer, saved } = setup();
    const map = await build();
    // The fit is already done while the position is pending, so the later centring on the position
    // is what remains.
    expect(map.fits).toHaveLength(1);
    answer({ latitude: -6.2, longitude: 106.8 });
    await tick();
    expect(saved).toEqual([{ lat: -6.2, lng: 106.8 }]);
    expect(map.center).toEqual({ lat: -6.2, lng: 106.8 });
    expect(map.markers.map((m) => [m.options.title, m.getPosition()])).toEqual([['My Location', { lat: -6.2, lng: 106.8 }]]);
  });

  it('no position: nothing stored, no marker, the view stays', async () => {
    const { build, refuse, saved } = setup({ branches: [] });
    const map = await build();
    refuse();
    await tick();
    expect(saved).toEqual([]);
    expect(map.markers).toHaveLength(0);
    expect(map.center).toEqual({ lat: 1.5, lng: 2.5 });
  });

  it('leaves out vertices whose degrees are not numbers or are blank', () => {
    // 'a' becomes NaN through Number(), while the blank and null latitudes are turned into NaN
    // before it; isPoint then drops all three and only (2, 3) is left.
    expect(
      branchAreas([
        {
          BranchName: 'X',
          details: [
            { Latitude: 'a', Longitude: 1 },
            { Latitude: '', Longitude: 1 },
            { Latitude: null, Longitude: 1 },
            { Latitude: '2', Longitude: '3' },
          ],
        },
      ]),
    ).toEqual([{ title: 'X', points: [{ lat: 2, lng: 3 }] }]);
  });
});
