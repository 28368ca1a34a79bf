// A local equirectangular projection to metres around one latitude.
import type { LngLat } from './types';

export const METERS_PER_DEGREE_LNG_AT_EQUATOR = 111320;
export const METERS_PER_DEGREE_LAT = 110574;

/** A plane point in metres: x eastward, y northward. */
export type PlanePoint = readonly [x: number, y: number];

export type LocalProjection = {
  readonly fwd: (p: LngLat) => PlanePoint;
  readonly inv: (q: PlanePoint) => LngLat;
};

/** Scales absolute degrees; only differences of projected points are metres. */
export function localProjection(lat: number): LocalProjection {
  const kx = METERS_PER_DEGREE_LNG_AT_EQUATOR * Math.cos((lat * Math.PI) / 180);
  const ky = METERS_PER_DEGREE_LAT;
  return {
    fwd: (p) => [p[0] * kx, p[1] * ky],
    inv: (q) => [q[0] / kx, q[1] / ky],
  };
}
