// Latitude-first distance and route projection for the voice tests, drives and benchmark.
// These follow the geometry module's definitions exactly and should be replaced by its exports
// (`haversineLatLng`, `nearestOnRoute`) once it provides them.

const EARTH_RADIUS_METERS = 6371000;
const RAD = Math.PI / 180;

export function haversineLatLng(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_METERS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export type RouteProjection = { minDist: number; minSegIdx: number; minT: number };

/** Nearest point of a latitude-first route, on an equirectangular plane at the position's latitude. */
export function nearestOnRoute(lat: number, lng: number, route: [number, number][]): RouteProjection {
  if (route.length === 0) return { minDist: Infinity, minSegIdx: 0, minT: 0 };
  const kx = EARTH_RADIUS_METERS * RAD * Math.cos(lat * RAD);
  const ky = EARTH_RADIUS_METERS * RAD;
  const px = lng * kx;
  const py = lat * ky;
  if (route.length === 1) {
    return { minDist: haversineLatLng(lat, lng, route[0][0], route[0][1]), minSegIdx: 0, minT: 0 };
  }
  let best: RouteProjection = { minDist: Infinity, minSegIdx: 0, minT: 0 };
  for (let segIdx = 0; segIdx < route.length - 1; segIdx++) {
    const ax = route[segIdx][1] * kx;
    const ay = route[segIdx][0] * ky;
    const dx = route[segIdx + 1][1] * kx - ax;
    const dy = route[segIdx + 1][0] * ky - ay;
    const l2 = dx * dx + dy * dy;
    const t = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / l2));
    const dist = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
    if (dist < best.minDist) best = { minDist: dist, minSegIdx: segIdx, minT: t };
  }
  return best;
}
