// Nearest points of a segment and of navigation's latitude-first route. Both allocate only their result.
import { haversineLatLng, NAV_EARTH_RADIUS_METERS } from './distance';
import { METERS_PER_DEGREE_LAT, METERS_PER_DEGREE_LNG_AT_EQUATOR } from './projection';
import type { LngLat } from './types';

const RAD = Math.PI / 180;

export type SegmentHit = {
  /** metres in the local projection at p's latitude */
  dist: number;
  point: LngLat;
  /** clamped position along a→b, 0..1 */
  t: number;
};

/** Same arithmetic as `localProjection(p.lat)`, inlined so that nothing but the result is allocated. */
export function nearestOnSegment(p: LngLat, a: LngLat, b: LngLat): SegmentHit {
  const kx = METERS_PER_DEGREE_LNG_AT_EQUATOR * Math.cos(p[1] * RAD);
  const ky = METERS_PER_DEGREE_LAT;
  const px = p[0] * kx;
  const py = p[1] * ky;
  const ax = a[0] * kx;
  const ay = a[1] * ky;
  const dx = b[0] * kx - ax;
  const dy = b[1] * ky - ay;
  const l2 = dx * dx + dy * dy;
  let t = l2 !== 0 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const fx = ax + t * dx;
  const fy = ay + t * dy;
  return { dist: Math.hypot(px - fx, py - fy), point: [fx / kx, fy / ky], t };
}

/** A latitude-first pair, as navigation keeps its live route. */
export type LatLng = readonly [lat: number, lng: number];

export type RouteHit = {
  minDist: number;
  /** index of the first point of the nearest segment */
  minSegIdx: number;
  minT: number;
};

/**
 * Nearest point of a latitude-first route to a position, on an equirectangular plane at the
 * position's latitude. Ties keep the earlier segment.
 */
export function nearestOnRoute(lat: number, lng: number, route: readonly LatLng[]): RouteHit {
  if (route.length === 0) return { minDist: Infinity, minSegIdx: 0, minT: 0 };
  const kx = NAV_EARTH_RADIUS_METERS * Math.cos(lat * RAD) * RAD;
  const ky = NAV_EARTH_RADIUS_METERS * RAD;
  const px = lng * kx;
  const py = lat * ky;
  let minDist = Infinity;
  let minSegIdx = 0;
  let minT = 0;
  const segCount = route.length === 1 ? 1 : route.length - 1;
  for (let segIdx = 0; segIdx < segCount; segIdx++) {
    const a = route[segIdx];
    const b = route.length === 1 ? a : route[segIdx + 1];
    const ax = a[1] * kx;
    const ay = a[0] * ky;
    const dx = b[1] * kx - ax;
    const dy = b[0] * ky - ay;
    const l2 = dx * dx + dy * dy;
    let t = l2 !== 0 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const d = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
    if (d < minDist) {
      minDist = d;
      minSegIdx = segIdx;
      minT = t;
    }
  }
  if (route.length === 1) minDist = haversineLatLng(lat, lng, route[0][0], route[0][1]);
  return { minDist, minSegIdx, minT };
}
