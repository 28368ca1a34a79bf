// Where a point the driver adds belongs in a waypoint list: before the second end of the nearest leg.
import { EARTH_RADIUS_METERS } from '../../geo';

const rad = (deg: number) => (deg * Math.PI) / 180;

type LatLng = { lat: number; lng: number };

/** Distance in the point's local plane from p to the segment a–b (projection clamped to it). */
function segmentDistance(p: [number, number], a: [number, number], b: [number, number]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** The index the point is inserted at: the second waypoint of the strictly nearest segment (first on ties). */
export function insertionIndex(lat: number, lng: number, waypoints: readonly LatLng[]): number {
  if (waypoints.length < 2) return waypoints.length;
  const cos = Math.cos(rad(lat));
  const plane = (q: LatLng): [number, number] => [EARTH_RADIUS_METERS * rad(q.lng) * cos, EARTH_RADIUS_METERS * rad(q.lat)];
  const p = plane({ lat, lng });
  let best = Infinity;
  let bestIdx = 1;
  for (let wpIdx = 1; wpIdx < waypoints.length; wpIdx++) {
    const d = segmentDistance(p, plane(waypoints[wpIdx - 1]), plane(waypoints[wpIdx]));
    if (d < best) {
      best = d;
      bestIdx = wpIdx;
    }
  }
  return bestIdx;
}

/** The list with the point inserted where it fits best. */
export function withInsertedPoint<T extends LatLng>(waypoints: readonly T[], point: T): { waypoints: T[]; index: number } {
  const index = insertionIndex(point.lat, point.lng, waypoints);
  return { waypoints: [...waypoints.slice(0, index), point, ...waypoints.slice(index)], index };
}
