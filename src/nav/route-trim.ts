// How much of the drawn route lies behind the driver, as a share of its length, and the stretches the
// drawn line is cut into so that a fix changes only the one the driver is on. The share is measured
// like the map measures it: straight lengths in Web Mercator units, vertex to vertex.
import type { LngLat } from '../geo';

export type RouteLineMeasure = {
  /** the line measured, longitude first, as it is drawn */
  line: readonly LngLat[];
  /** Mercator length from the first vertex to each vertex */
  cumulative: Float64Array;
};

const mercatorX = (lng: number) => lng / 360 + 0.5;

function mercatorY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}

export function measureRouteLine(line: readonly LngLat[]): RouteLineMeasure {
  const cumulative = new Float64Array(line.length);
  let sum = 0;
  for (let i = 1; i < line.length; i++) {
    const dx = mercatorX(line[i][0]) - mercatorX(line[i - 1][0]);
    const dy = mercatorY(line[i][1]) - mercatorY(line[i - 1][1]);
    sum += Math.sqrt(dx * dx + dy * dy);
    cumulative[i] = sum;
  }
  return { line, cumulative };
}

/** The share 0..1 of the line before the point at fraction `t` of segment `segIdx`; 0 for a line without length. */
export function lineProgress(measure: RouteLineMeasure, segIdx: number, t: number): number {
  const { cumulative } = measure;
  const total = cumulative.length > 0 ? cumulative[cumulative.length - 1] : 0;
  if (!(total > 0) || !Number.isFinite(segIdx) || !Number.isFinite(t)) return 0;
  const from = Math.min(Math.max(0, Math.floor(segIdx)), cumulative.length - 1);
  const to = Math.min(from + 1, cumulative.length - 1);
  const at = cumulative[from] + (cumulative[to] - cumulative[from]) * Math.min(1, Math.max(0, t));
  return Math.min(1, Math.max(0, at / total));
}

/**
 * Where the drawn line is cut into stretches: the segments at whose midpoints a stretch ends, about
 * `spacing` Mercator units apart. Cut mid-segment, the two ends meet in a straight line, so flat
 * ends join without a seam.
 */
export function stretchCuts(measure: RouteLineMeasure, spacing: number): number[] {
  const { cumulative } = measure;
  const cuts: number[] = [];
  let from = 0;
  for (let seg = 0; seg + 1 < cumulative.length; seg++) {
    const mid = (cumulative[seg] + cumulative[seg + 1]) / 2;
    // Never the last segment: the last stretch keeps the line's end.
    if (mid - from >= spacing && seg + 2 < cumulative.length && cumulative[seg + 1] > cumulative[seg]) {
      cuts.push(seg);
      from = mid;
    }
  }
  return cuts;
}

const midpoint = (a: LngLat, b: LngLat): LngLat => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

/** Stretch `idx` of the line cut at `cuts`: from the previous cut (or the start) to its own (or the end). */
export function stretchLine(line: readonly LngLat[], cuts: readonly number[], idx: number): LngLat[] {
  const start = idx > 0 ? cuts[idx - 1] : -1;
  const end = idx < cuts.length ? cuts[idx] : line.length - 1;
  const out: LngLat[] = start >= 0 ? [midpoint(line[start], line[start + 1])] : [];
  for (let v = start + 1; v <= end; v++) out.push(line[v]);
  if (idx < cuts.length) out.push(midpoint(line[end], line[end + 1]));
  return out;
}

/** The share of the line at which stretch `idx` ends (1 for the last). */
export function stretchEnd(measure: RouteLineMeasure, cuts: readonly number[], idx: number): number {
  const { cumulative } = measure;
  const total = cumulative[cumulative.length - 1];
  if (idx >= cuts.length || !(total > 0)) return 1;
  return (cumulative[cuts[idx]] + cumulative[cuts[idx] + 1]) / 2 / total;
}

/**
 * The part of the line ahead of `progress` (a share) up to the end of the stretch it lies on, with
 * that stretch's index; no points once nothing is left ahead.
 */
export function leadFrom(measure: RouteLineMeasure, cuts: readonly number[], progress: number): { stretch: number; line: LngLat[] } {
  const { line, cumulative } = measure;
  const total = cumulative.length > 0 ? cumulative[cumulative.length - 1] : 0;
  const share = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  // The first stretch that ends after the share.
  let stretch = 0;
  for (let span = cuts.length; span > 0; ) {
    const half = span >> 1;
    if (stretchEnd(measure, cuts, stretch + half) <= share) {
      stretch += half + 1;
      span -= half + 1;
    } else span = half;
  }
  if (!(total > 0) || share >= 1) return { stretch, line: [] };
  // The segment the share lies on: the last vertex at or before it.
  const at = share * total;
  let lo = 0;
  let hi = cumulative.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (cumulative[mid] <= at) lo = mid;
    else hi = mid;
  }
  const length = cumulative[lo + 1] - cumulative[lo];
  const t = length > 0 ? (at - cumulative[lo]) / length : 0;
  const [a, b] = [line[lo], line[lo + 1]];
  const out: LngLat[] = [[a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]];
  const rest = stretchLine(line, cuts, stretch);
  // The stretch's own points after the driver's segment.
  const firstVertex = stretch > 0 ? cuts[stretch - 1] + 1 : 0;
  for (let i = Math.max(0, lo + 1 - firstVertex + (stretch > 0 ? 1 : 0)); i < rest.length; i++) out.push(rest[i]);
  return { stretch, line: out.length > 1 ? out : [] };
}
