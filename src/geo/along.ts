// Measures along polylines: length, the point at a distance, the heading around it, densifying.
import { bearing } from './bearing';
import { distanceMeters } from './distance';
import type { LngLat, Polyline } from './types';

export function lineLength(line: Polyline): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += distanceMeters(line[i - 1], line[i]);
  return total;
}

export type AlongPoint = {
  point: LngLat;
  /** bearing of the segment the point lies on */
  heading: number;
  /** index of that segment's end point */
  index: number;
};

/** Past the end gives the last point. An empty line is a caller's bug. */
export function pointAlong(line: Polyline, meters: number): AlongPoint {
  if (line.length === 0) throw new RangeError('pointAlong needs at least one point');
  let covered = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const s = distanceMeters(a, b);
    if (s > 0 && covered + s >= meters) {
      const f = (meters - covered) / s;
      return { point: [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f], heading: bearing(a, b), index: i };
    }
    covered += s;
  }
  const last = line.length - 1;
  return { point: line[last], heading: last > 0 ? bearing(line[last - 1], line[last]) : 0, index: last };
}

/** Bearing across a window either side of a distance, so a kink at one vertex does not swing it. */
export function headingAt(line: Polyline, meters: number, windowMeters = 300): number {
  const a = pointAlong(line, Math.max(0, meters - windowMeters)).point;
  const b = pointAlong(line, Math.min(lineLength(line), meters + windowMeters)).point;
  return distanceMeters(a, b) > 1 ? bearing(a, b) : pointAlong(line, meters).heading;
}

/** Adds points every `stepMeters` along each segment; every input point stays. */
export function densify(line: Polyline, stepMeters = 30): LngLat[] {
  if (line.length < 2) return line.slice();
  const out: LngLat[] = [line[0]];
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const len = distanceMeters(a, b);
    const k = Math.floor(len / stepMeters);
    for (let j = 1; j <= k; j++) {
      const f = (j * stepMeters) / len;
      if (f < 1) out.push([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]);
    }
    out.push(b);
  }
  return out;
}
