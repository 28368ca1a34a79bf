// Nearest points of a segment and of a route, through one projection of a point onto a plane
// segment. Each allocates only its result.
import { distanceMeters, EARTH_RADIUS_METERS } from './distance';
import { METERS_PER_DEGREE_LAT, METERS_PER_DEGREE_LNG_AT_EQUATOR } from './projection';
import type { LngLat } from './types';

const RAD = Math.PI / 180;

/** Where a point falls on a plane segment: its distance in the plane's units, and the clamped share along it. */
export type PlaneHit = { dist: number; t: number };

/**
 * The point (px, py) projected onto the segment (ax, ay)→(bx, by), written into `out`. The one copy
 * of this arithmetic: the segment, the route scan and the route grid give the same answers by it.
 */
export function planeSegmentHit(px: number, py: number, ax: number, ay: number, bx: number, by: number, out: PlaneHit): PlaneHit {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  let t = l2 !== 0 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  out.t = t;
  out.dist = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
  return out;
}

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
  const ax = a[0] * kx;
  const ay = a[1] * ky;
  const bx = b[0] * kx;
  const by = b[1] * ky;
  const hit: SegmentHit = { dist: 0, point: [0, 0], t: 0 };
  planeSegmentHit(p[0] * kx, p[1] * ky, ax, ay, bx, by, hit);
  hit.point = [(ax + hit.t * (bx - ax)) / kx, (ay + hit.t * (by - ay)) / ky];
  return hit;
}

export type RouteHit = {
  minDist: number;
  /** index of the first point of the nearest segment */
  minSegIdx: number;
  minT: number;
};

/** The equirectangular plane of `nearestOnRoute` at a position: metres per degree east and north. */
export function routePlane(lat: number): { kx: number; ky: number } {
  return { kx: EARTH_RADIUS_METERS * Math.cos(lat * RAD) * RAD, ky: EARTH_RADIUS_METERS * RAD };
}

/**
 * Nearest point of a route to a position, on an equirectangular plane at the position's latitude.
 * Ties keep the earlier segment.
 */
export function nearestOnRoute(p: LngLat, route: readonly LngLat[]): RouteHit {
  if (route.length === 0) return { minDist: Infinity, minSegIdx: 0, minT: 0 };
  const lng = p[0];
  const lat = p[1];
  const { kx, ky } = routePlane(lat);
  const px = lng * kx;
  const py = lat * ky;
  const best: RouteHit = { minDist: Infinity, minSegIdx: 0, minT: 0 };
  const hit: PlaneHit = { dist: 0, t: 0 };
  const segCount = route.length === 1 ? 1 : route.length - 1;
  for (let segIdx = 0; segIdx < segCount; segIdx++) {
    const a = route[segIdx];
    const b = route.length === 1 ? a : route[segIdx + 1];
    planeSegmentHit(px, py, a[0] * kx, a[1] * ky, b[0] * kx, b[1] * ky, hit);
    if (hit.dist < best.minDist) {
      best.minDist = hit.dist;
      best.minSegIdx = segIdx;
      best.minT = hit.t;
    }
  }
  if (route.length === 1) best.minDist = distanceMeters(p, route[0]);
  return best;
}
