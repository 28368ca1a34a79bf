// Crossing of two segments on raw degrees as plane coordinates.
import type { LngLat } from './types';

const PARALLEL_EPSILON = 1e-18;
const END_TOLERANCE = 1e-9;

/** Parallel and collinear segments give none, even when they overlap; meeting ends count. */
export function segmentIntersection(p1: LngLat, p2: LngLat, q1: LngLat, q2: LngLat): LngLat | undefined {
  const rx = p2[0] - p1[0];
  const ry = p2[1] - p1[1];
  const sx = q2[0] - q1[0];
  const sy = q2[1] - q1[1];
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < PARALLEL_EPSILON) return undefined;
  const wx = q1[0] - p1[0];
  const wy = q1[1] - p1[1];
  const c = (wx * sy - wy * sx) / den;
  const u = (wx * ry - wy * rx) / den;
  if (c < -END_TOLERANCE || c > 1 + END_TOLERANCE || u < -END_TOLERANCE || u > 1 + END_TOLERANCE) return undefined;
  return [p1[0] + c * rx, p1[1] + c * ry];
}
