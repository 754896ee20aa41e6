// The branch of a clock event, measured from its position: the branch whose area holds it. Areas are
// plain latitude/longitude polygons (south and west negative), tested on the plane of the two
// numbers, as they are drawn on the map; an area across the 180th meridian is not supported.
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Polygon, Position } from 'geojson';

export interface BranchArea {
  branchNo: number;
  lats: number[];
  lngs: number[];
}

export interface EventBranch {
  /** The branch the event counts for; null when the position lies outside every area and the employee has no branch. */
  branchNo: number | null;
  /** False when the position lay outside every branch area. */
  inside: boolean;
}

/** Twice the enclosed surface in degrees², for telling a small area inside a larger one. */
function surface(lats: number[], lngs: number[]): number {
  let twice = 0;
  for (let i = 0; i < lats.length; i++) {
    const j = (i + 1) % lats.length;
    twice += lngs[i] * lats[j] - lngs[j] * lats[i];
  }
  return Math.abs(twice);
}

function ring(area: BranchArea): Position[] {
  const points: Position[] = area.lats.map((lat, i) => [area.lngs[i], lat]);
  // The ring must end where it starts. An open ring whose ends share one coordinate is not refused
  // by the test underneath: it silently drops the closing edge and answers wrongly beside it.
  const first = points[0];
  const last = points[points.length - 1];
  if (first[0] !== last[0] || first[1] !== last[1]) points.push(first);
  return points;
}

function boxHolds(area: BranchArea, lat: number, lng: number): boolean {
  let minLat = Infinity,
    maxLat = -Infinity,
    minLng = Infinity,
    maxLng = -Infinity;
  for (let i = 0; i < area.lats.length; i++) {
    const a = area.lats[i],
      g = area.lngs[i];
    if (a < minLat) minLat = a;
    if (a > maxLat) maxLat = a;
    if (g < minLng) minLng = g;
    if (g > maxLng) maxLng = g;
  }
  return lat >= minLat && lat <= maxLat && lng >= minLng && lng <= maxLng;
}

/**
 * The branches whose area holds the position, its boundary included, the smallest area first (the
 * most particular place when areas nest), then by branch number.
 */
export function branchesAt(areas: BranchArea[], lat: number, lng: number): number[] {
  const found: Array<{ branchNo: number; size: number }> = [];
  for (const area of areas) {
    if (area.lats.length < 3 || area.lats.length !== area.lngs.length) continue;
    // The box is a cheap first cut: most areas of a company lie far from any one position.
    if (!boxHolds(area, lat, lng)) continue;
    const polygon: Polygon = { type: 'Polygon', coordinates: [ring(area)] };
    if (booleanPointInPolygon([lng, lat], polygon)) found.push({ branchNo: area.branchNo, size: surface(area.lats, area.lngs) });
  }
  found.sort((a, b) => a.size - b.size || a.branchNo - b.branchNo);
  return found.map((f) => f.branchNo);
}

/**
 * The branch an event counts for: the employee's own branch when its area holds the position, else
 * the (smallest) other area that does, else the employee's own branch, marked as outside.
 */
export function branchOfEvent(areas: BranchArea[], lat: number, lng: number, ownBranchNo: number | null): EventBranch {
  const holding = branchesAt(areas, lat, lng);
  if (holding.length === 0) return { branchNo: ownBranchNo, inside: false };
  if (ownBranchNo !== null && holding.includes(ownBranchNo)) return { branchNo: ownBranchNo, inside: true };
  return { branchNo: holding[0], inside: true };
}
