// The route sampled every 25 m, each sample with the route coordinate that owns it and the
// router's road-label span it lies in.
import { distanceMeters, type LngLat } from '../geo';

/** Metres along a line at each of its points. */
export function cumulativeMeters(coords: readonly LngLat[]): number[] {
  const cum = new Array<number>(coords.length);
  if (coords.length > 0) cum[0] = 0;
  for (let coordIdx = 1; coordIdx < coords.length; coordIdx++) cum[coordIdx] = cum[coordIdx - 1] + distanceMeters(coords[coordIdx - 1], coords[coordIdx]);
  return cum;
}
import type { RouteSpan } from '../nav';

export const SAMPLE_STEP_METERS = 25;

export type RouteSamples = {
  points: LngLat[];
  /** index into the route's coordinates of each sample's owner */
  owners: number[];
  /** index into the spans of each sample's span, -1 for none */
  spanIdx: number[];
};

/** `cum`: metres along the route at each of its points. */
export function sampleRoute(coords: readonly LngLat[], spans: readonly RouteSpan[], cum: readonly number[]): RouteSamples {
  const points: LngLat[] = [];
  const owners: number[] = [];
  for (let coordIdx = 0; coordIdx < coords.length; coordIdx++) {
    if (coordIdx > 0) {
      const a = coords[coordIdx - 1];
      const b = coords[coordIdx];
      const len = cum[coordIdx] - cum[coordIdx - 1];
      const k = Math.floor(len / SAMPLE_STEP_METERS);
      for (let j = 1; j <= k; j++) {
        const f = (j * SAMPLE_STEP_METERS) / len;
        if (f >= 1) break;
        points.push([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]);
        owners.push(coordIdx - 1);
      }
    }
    points.push(coords[coordIdx]);
    owners.push(coordIdx);
  }
  const spanIdx = new Array<number>(owners.length);
  let cursor = 0;
  for (let sampleIdx = 0; sampleIdx < owners.length; sampleIdx++) {
    const owner = owners[sampleIdx];
    if (spans.length === 0) {
      spanIdx[sampleIdx] = -1;
      continue;
    }
    while (owner >= spans[cursor].end && cursor < spans.length - 1) cursor++;
    while (owner < spans[cursor].start && cursor > 0) cursor--;
    const span = spans[cursor];
    spanIdx[sampleIdx] = span.start <= owner && owner < span.end ? cursor : -1;
  }
  return { points, owners, spanIdx };
}
