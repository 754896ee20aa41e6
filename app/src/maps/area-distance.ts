// Where a position lies against a branch area: inside or not, how far from it, and the circle of a
// fix's accuracy as a path the map interface can draw. Branch areas are small (a building, a site), so
// distances are measured on the plane tangent at the position, as the server measures its flags.
import type { LatLng } from '../platform/map/types';

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** Whether the point lies inside the area (a ring of three or more vertices, even-odd rule). */
export function insideArea(point: LatLng, area: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = area.length - 1; i < area.length; j = i++) {
    const a = area[i];
    const b = area[j];
    if (a.lat > point.lat !== b.lat > point.lat && point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng) inside = !inside;
  }
  return area.length >= 3 && inside;
}

/** The distance from the origin to the segment between two points of the plane. */
function toSegment(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** Metres from the point to the nearest edge of the area, inside or out; null for an area of fewer than three vertices. */
export function metresToEdge(point: LatLng, area: readonly LatLng[]): number | null {
  if (area.length < 3) return null;
  const perLat = EARTH_RADIUS_M * RADIANS;
  const perLng = perLat * Math.cos(point.lat * RADIANS);
  let nearest = Infinity;
  for (let i = 0; i < area.length; i++) {
    const a = area[i];
    const b = area[(i + 1) % area.length];
    nearest = Math.min(
      nearest,
      toSegment((a.lng - point.lng) * perLng, (a.lat - point.lat) * perLat, (b.lng - point.lng) * perLng, (b.lat - point.lat) * perLat),
    );
  }
  return nearest;
}

/** How the point stands to the area: inside it, or outside at a distance; null for no area to measure. */
export type AreaPlace = { inside: true; edgeM: number } | { inside: false; distanceM: number };

export function placeInArea(point: LatLng, area: readonly LatLng[]): AreaPlace | null {
  const edge = metresToEdge(point, area);
  if (edge === null) return null;
  return insideArea(point, area) ? { inside: true, edgeM: edge } : { inside: false, distanceM: edge };
}

/** The circle of that radius around the centre as a closed path of `sides` points (the map draws it as an area). */
export function circlePath(centre: LatLng, radiusM: number, sides = 48): LatLng[] {
  const dLat = radiusM / (EARTH_RADIUS_M * RADIANS);
  const dLng = dLat / Math.max(Math.cos(centre.lat * RADIANS), 1e-6);
  return Array.from({ length: sides }, (_, i) => {
    const angle = (2 * Math.PI * i) / sides;
    return { lat: centre.lat + dLat * Math.sin(angle), lng: centre.lng + dLng * Math.cos(angle) };
  });
}
