/*
 * Grows a latitude and longitude box one point at a time and finds its middle, with null meaning
 * no point yet.
 */
import type { Bounds, LatLng } from './types';

/** The smallest box around the points, or null for no points. */
export function boundsOf(points: readonly LatLng[]): Bounds | null {
  let box: Bounds | null = null;
  for (const p of points) box = extendBounds(box, p);
  return box;
}

/**
 * The first point becomes all four edges, a box of zero size, which later points widen.
 */
export function extendBounds(box: Bounds | null, p: LatLng): Bounds {
  if (!box) return { south: p.lat, west: p.lng, north: p.lat, east: p.lng };
  return {
    south: Math.min(box.south, p.lat),
    west: Math.min(box.west, p.lng),
    north: Math.max(box.north, p.lat),
    east: Math.max(box.east, p.lng),
  };
}

export function boundsCentre(box: Bounds): LatLng {
  return { lat: (box.south + box.north) / 2, lng: (box.west + box.east) / 2 };
}
