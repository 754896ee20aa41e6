// Distances on the ground, in metres, between clock positions and from a position to a branch
// area's edge. Branch areas are small (a building, a site), so the edge is measured on the plane
// tangent at the position; the distance between two events, which may be far apart, on the sphere.
import type { BranchArea } from '../routes/clock/locate';

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

export interface Point {
  lat: number;
  lng: number;
}

/** The great-circle distance between two positions. */
export function metresBetween(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance from the origin to the segment between two points of the plane. */
function toSegment(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** The distance from the position to the nearest edge of the area (inside or out), or null for an area without edges. */
export function metresToEdge(point: Point, area: Pick<BranchArea, 'lats' | 'lngs'>): number | null {
  const n = Math.min(area.lats.length, area.lngs.length);
  if (n < 2) return null;
  const metresPerLat = EARTH_RADIUS_M * RADIANS;
  const metresPerLng = metresPerLat * Math.cos(point.lat * RADIANS);
  const x = (i: number) => (area.lngs[i] - point.lng) * metresPerLng;
  const y = (i: number) => (area.lats[i] - point.lat) * metresPerLat;
  let nearest = Infinity;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    nearest = Math.min(nearest, toSegment(x(i), y(i), x(j), y(j)));
  }
  return nearest;
}
