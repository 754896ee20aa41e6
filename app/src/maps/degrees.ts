/**
 * A stored coordinate as a number of degrees, NaN when it is none. Number() alone would read a
 * missing or blank value as 0, a real place in the sea off Africa.
 */
export function degrees(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return NaN;
  return Number(value);
}

export function isPoint(p: { lat: number; lng: number }): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}
