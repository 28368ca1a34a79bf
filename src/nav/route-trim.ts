// How much of the drawn route lies behind the driver, as a share of its length. The map shows the
// trim by hiding the line before that share (`line-progress`), so the line is uploaded once per
// route and each fix only moves one number. The share is measured like the map measures it: straight
// lengths in Web Mercator units, vertex to vertex.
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
