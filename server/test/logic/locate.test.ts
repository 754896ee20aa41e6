/*
 * Checks which branch a clock position is given to. The named areas become numbered branches;
 * branchOfEvent then picks one for an employee, and branchesAt lists all that hold the position.
 * The employee's own branch comes first if its area holds the position, then the smallest area
 * that does; with neither, the own branch is kept and inside is false.
 */
import { describe, expect, it } from 'vitest';
import { branchesAt, branchOfEvent, type BranchArea } from '../../src/routes/clock/locate';
import { AREAS } from '../support/areas';

type AreaName = keyof typeof AREAS;
const NAMES = Object.keys(AREAS) as AreaName[];
/**
 * Numbers follow the order of the keys in AREAS and start at 1, so the first name is branch 1.
 */
const no = (name: AreaName) => NAMES.indexOf(name) + 1;
const areas: BranchArea[] = NAMES.map((name) => ({ branchNo: no(name), ...AREAS[name] }));

describe('the branch of a clock event', () => {
  it.each([
    ['inside the own branch area', 'Jakarta', -6.15, 106.85, 'Jakarta', true],
    ['inside another branch area, south of the equator and west of Greenwich', 'Jakarta', -12.0477, -77.0357, 'Lima', true],
    ['inside the arm of an L-shaped area in the south-west', 'Jakarta', -34.615, -58.395, 'BuenosAires', true],
    ['in the notch of that L, inside its box only', 'Jakarta', -34.615, -58.385, 'Jakarta', false],
    ['inside an area across the equator and the prime meridian', 'Jakarta', 0, 0, 'Gulf', true],
    ['just east of the rectangle that starts and ends on one longitude', 'Jakarta', -6.15, 106.91, 'Jakarta', false],
    ['inside a small area within a larger one', 'Jakarta', -6.4, 106.6, 'Plaza', true],
    ["inside a small area within the employee's own larger one", 'Kota', -6.4, 106.6, 'Kota', true],
    ['on the edge of an area (its boundary counts)', 'Jakarta', -6.2, 106.85, 'Jakarta', true],
    ['inside none, for an employee without a branch', null, 51.5, -0.12, null, false],
  ] as const)('%s', (_label, own, lat, lng, branch, inside) => {
    expect(branchOfEvent(areas, lat, lng, own === null ? null : no(own))).toEqual({ branchNo: branch === null ? null : no(branch), inside });
  });

  it('lists every area holding a position, the smallest first, and skips areas that enclose nothing', () => {
    // Both have a corner on the tested position itself, so only their shape keeps them out: one
    // has two corners, the other three latitudes with a single longitude.
    const broken: BranchArea[] = [
      { branchNo: 99, lats: [-6.4, -6.41], lngs: [106.6, 106.61] },
      { branchNo: 98, lats: [-6.4, -6.41, -6.42], lngs: [106.6] },
    ];
    // The same position under an employee of Kota gives Kota above, although Plaza is the smaller
    // area.
    expect(branchesAt([...areas, ...broken], -6.4, 106.6)).toEqual([no('Plaza'), no('Kota')]);
  });
});
