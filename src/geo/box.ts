// Boxes [west, south, east, north]: padding by metres, union, overlap and containment.
import { METERS_PER_DEGREE_LAT, METERS_PER_DEGREE_LNG_AT_EQUATOR } from './projection';
import type { BBox, LngLat } from './types';

export function padBox(box: BBox, meters: number): BBox {
  const c = (box[1] + box[3]) / 2;
  const dLat = meters / METERS_PER_DEGREE_LAT;
  const dLng = meters / (METERS_PER_DEGREE_LNG_AT_EQUATOR * Math.cos((c * Math.PI) / 180));
  return [box[0] - dLng, box[1] - dLat, box[2] + dLng, box[3] + dLat];
}

/** The box of a non-empty point list, padded by `meters`. An empty list is a caller's bug. */
export function boxOf(points: readonly LngLat[], meters = 0): BBox {
  if (points.length === 0) throw new RangeError('boxOf needs at least one point');
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of points) {
    if (p[0] < west) west = p[0];
    if (p[0] > east) east = p[0];
    if (p[1] < south) south = p[1];
    if (p[1] > north) north = p[1];
  }
  return padBox([west, south, east, north], meters);
}

export function pointBox(p: LngLat, meters: number): BBox {
  return padBox([p[0], p[1], p[0], p[1]], meters);
}

const clampLat = (lat: number) => Math.max(-90, Math.min(90, lat));
const clampLng = (lng: number) => Math.max(-180, Math.min(180, lng));

/** The box cut at the earth's edges, so that it stays a valid box. */
export function clampBox([w, s, e, n]: BBox): BBox {
  return [clampLng(w), clampLat(s), clampLng(e), clampLat(n)];
}

export function unionBox(a: BBox | undefined, b: BBox | undefined): BBox | undefined {
  if (a && b) return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
  return a ?? b;
}

/** Boxes that only touch do not overlap; an absent box leaves the other. */
export function intersectBox(a: BBox | undefined, b: BBox | undefined): BBox | undefined {
  if (!a || !b) return a ?? b;
  const west = Math.max(a[0], b[0]);
  const south = Math.max(a[1], b[1]);
  const east = Math.min(a[2], b[2]);
  const north = Math.min(a[3], b[3]);
  return west < east && south < north ? [west, south, east, north] : undefined;
}

/** Bounds included; false for an absent box. */
export function inBox(p: LngLat, box: BBox | undefined): boolean {
  if (!box) return false;
  return box[0] <= p[0] && p[0] <= box[2] && box[1] <= p[1] && p[1] <= box[3];
}
