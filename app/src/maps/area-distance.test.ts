/*
 * Checks distances and the inside test against a square of known size, then uses the same distance
 * code to verify the accuracy circle.
 */
import { describe, expect, it } from 'vitest';
import { circlePath, placeInArea } from './area-distance';

// A square of about 1.1 km a side around Monas; 0.001 degree of latitude is about 111 m.
const SQUARE = [
  { lat: -6.17, lng: 106.82 },
  { lat: -6.17, lng: 106.83 },
  { lat: -6.18, lng: 106.83 },
  { lat: -6.18, lng: 106.82 },
];

describe('a position against a branch area', () => {
  // The middle is nearest to the east and west edges: 0.005 degree of longitude, shortened by cos
  // 6.175°, is 553 m, against 556 m to the north edge. Off the corner, 111 m each way gives 157 m.
  it.each([
    ['the middle', { lat: -6.175, lng: 106.825 }, { inside: true, m: 553 }],
    ['just inside the north edge', { lat: -6.1701, lng: 106.825 }, { inside: true, m: 11 }],
    ['111 m north of it', { lat: -6.169, lng: 106.825 }, { inside: false, m: 111 }],
    ['off a corner, diagonally', { lat: -6.169, lng: 106.831 }, { inside: false, m: 157 }],
  ])('measures %s', (_, point, want) => {
    const place = placeInArea(point, SQUARE);
    expect(place?.inside).toBe(want.inside);
    // A precision of -1 allows a difference of just under 5 m.
    expect(Math.round(place?.inside ? place.edgeM : (place?.distanceM ?? NaN))).toBeCloseTo(want.m, -1);
  });

  it('has nothing to say for an area of fewer than three vertices', () => {
    expect(placeInArea({ lat: -6.175, lng: 106.825 }, SQUARE.slice(0, 2))).toBeNull();
  });

  it('draws the accuracy circle at its radius all round, away from the equator too', () => {
    for (const centre of [
      { lat: -6.175, lng: 106.825 },
      { lat: 60, lng: 10 },
    ]) {
      // At latitude 60 a degree of longitude is half as long, so the path must spread twice as
      // many degrees east and west.
      const path = circlePath(centre, 50);
      expect(path).toHaveLength(48);
      // Each point of the circle is 50 m from the centre: the centre as a tiny area.
      const dot = [centre, { lat: centre.lat, lng: centre.lng + 1e-9 }, { lat: centre.lat + 1e-9, lng: centre.lng }];
      for (const p of path) {
        const away = placeInArea(p, dot);
        // A point counted as inside the tiny area becomes NaN and fails the comparison.
        expect(away && !away.inside ? away.distanceM : NaN).toBeCloseTo(50, 0);
      }
    }
  });
});
