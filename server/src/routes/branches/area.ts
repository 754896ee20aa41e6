// The server's rule for a branch area: the two lists pair up, every vertex is a real position, and
// the polygon encloses something. Fewer than three vertices, or vertices on one line, enclose no
// ground, so no clock position could ever fall inside; the editor lets two through, the server not.
import { MIN_AREA_VERTICES } from '../../../../wire/branches';
import { refuse } from '../../http/refusal';

export const NO_AREA = 'Area not valid. Please specify branch area first';

/** The reason the area is refused, or null when it is accepted. */
function areaProblem(lats: number[], lngs: number[]): string | null {
  if (lats.length !== lngs.length) {
    return `The area's points do not pair up: ${lats.length} latitudes and ${lngs.length} longitudes. Please draw the area again.`;
  }
  if (lats.length === 0) return NO_AREA;
  for (let i = 0; i < lats.length; i++) {
    const lat = lats[i];
    const lng = lngs[i];
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat < -90 || lat > 90 || lng < -180 || lng > 180) {
      return `Point ${i + 1} of the area is not a position on the map (latitude -90 to 90, longitude -180 to 180).`;
    }
  }
  if (lats.length < MIN_AREA_VERTICES) {
    return `The branch area needs at least ${MIN_AREA_VERTICES} points; it has ${lats.length}. Please draw it again with ${MIN_AREA_VERTICES} or more points.`;
  }
  // Twice the signed surface in degrees²; exactly zero when the points coincide or lie on one line.
  let twice = 0;
  for (let i = 0; i < lats.length; i++) {
    const j = (i + 1) % lats.length;
    twice += lngs[i] * lats[j] - lngs[j] * lats[i];
  }
  if (twice === 0) return 'The branch area encloses no ground: its points lie on one line. Please draw it again.';
  return null;
}

/** Refuses an area that breaks the rule, with the reason. */
export function checkArea(lats: number[], lngs: number[]): void {
  const problem = areaProblem(lats, lngs);
  if (problem) refuse(problem);
}
