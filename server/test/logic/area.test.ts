/*
 * Checks which lists of corners checkArea accepts and what it answers to the ones it refuses. A
 * table row passes through refusalOf, which turns a thrown Refused into its text and an acceptance
 * into null, so both tables compare a single value. Latitudes and longitudes travel as two
 * parallel lists, and the messages number the points from 1.
 */
import { describe, expect, it } from 'vitest';
import { checkArea } from '../../src/routes/branches/area';
import { Refused } from '../../src/http/refusal';

/** The refusal text of the area, or null when it is accepted. */
function refusalOf(lats: number[], lngs: number[]): string | null {
  try {
    checkArea(lats, lngs);
    return null;
  } catch (err) {
    if (err instanceof Refused) return err.text;
    // Another kind of error is thrown on, so a crash inside checkArea fails the test and does not
    // pass for a refusal.
    throw err;
  }
}

describe('the rule of a branch area', () => {
  // The limits themselves are accepted: 90, -90, 180 and -180 all stand as corners here.
  it.each([
    ['a triangle', [-6.9, -6.9, -6.91], [107.6, 107.61, 107.6]],
    ['an area across the equator and the prime meridian', [0.5, -0.25, -0.5, 0.125], [-0.5, -0.75, 0.5, 0.25]],
    ['corners on the poles and the 180th meridian', [90, -90, -90], [180, -180, 0]],
  ])('accepts %s', (_label, lats, lngs) => {
    expect(refusalOf(lats, lngs)).toBeNull();
  });

  // In the pole case -91 sits at index 1, and the message calls it Point 2.
  it.each([
    ['no area', [], [], /^Area not valid. Please specify branch area first$/],
    ['lists of different lengths', [1, 2, 3, 4], [1, 2, 3], /4 latitudes and 3 longitudes/],
    ['a latitude beyond the pole', [-12, -91, -12.1], [-77, -77.1, -77.2], /Point 2 .*latitude -90 to 90/],
    ['a longitude beyond 180', [1, 2, 3], [10, 20, 180.5], /Point 3 .*longitude -180 to 180/],
    ['an infinite latitude', [Infinity, 2, 3], [1, 2, 4], /Point 1 of the area is not a position/],
    ['a longitude that is not a number', [1, 2, 3], [1, Number.NaN, 4], /Point 2 of the area is not a position/],
    ['two vertices (the editor allows them)', [-6.9, -6.91], [107.6, 107.61], /at least 3 points; it has 2/],
    ['three vertices, two of them the same', [-6.9, -6.9, -6.91], [107.6, 107.6, 107.61], /encloses no ground/],
    ['three vertices on one line', [0, 1, 2], [0, 1, 2], /encloses no ground/],
  ])('refuses %s', (_label, lats, lngs, message) => {
    expect(refusalOf(lats, lngs)).toMatch(message);
  });
});
