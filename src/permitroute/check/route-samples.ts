// The route sampled every 25 m, each sample with the route coordinate that owns it and the
// router's road-label span it lies in.
import type { LngLat } from '../../geo';
import type { RouteSpan } from '../../model';

export const SAMPLE_STEP_METERS = 25;

export type RouteSamples = {
  points: LngLat[];
  /** index into the route's coordinates of each sample's owner */
  owners: Int32Array;
  /** index into the spans of each sample's span, -1 for none */
  spanIdx: Int32Array;
};

/** Samples between two route points, none at the far point itself. */
function stepsBetween(len: number): number {
  const k = Math.floor(len / SAMPLE_STEP_METERS);
  // the last step can land on the far point when rounding gives a fraction of 1
  return k > 0 && (k * SAMPLE_STEP_METERS) / len >= 1 ? k - 1 : k;
}

/** `cum`: metres along the route at each of its points. */
export function sampleRoute(coords: readonly LngLat[], spans: readonly RouteSpan[], cum: ArrayLike<number>): RouteSamples {
  let total = coords.length;
  for (let coordIdx = 1; coordIdx < coords.length; coordIdx++) total += stepsBetween(cum[coordIdx] - cum[coordIdx - 1]);
  const points = new Array<LngLat>(total);
  const owners = new Int32Array(total);
  let sampleIdx = 0;
  for (let coordIdx = 0; coordIdx < coords.length; coordIdx++) {
    if (coordIdx > 0) {
      const a = coords[coordIdx - 1];
      const b = coords[coordIdx];
      const len = cum[coordIdx] - cum[coordIdx - 1];
      const k = stepsBetween(len);
      for (let j = 1; j <= k; j++) {
        const f = (j * SAMPLE_STEP_METERS) / len;
        points[sampleIdx] = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
        owners[sampleIdx++] = coordIdx - 1;
      }
    }
    points[sampleIdx] = coords[coordIdx];
    owners[sampleIdx++] = coordIdx;
  }
  const spanIdx = new Int32Array(total).fill(-1);
  if (spans.length === 0) return { points, owners, spanIdx };
  let cursor = 0;
  for (let sampleIdx = 0; sampleIdx < total; sampleIdx++) {
    const owner = owners[sampleIdx];
    while (owner >= spans[cursor].end && cursor < spans.length - 1) cursor++;
    while (owner < spans[cursor].start && cursor > 0) cursor--;
    const span = spans[cursor];
    if (span.start <= owner && owner < span.end) spanIdx[sampleIdx] = cursor;
  }
  return { points, owners, spanIdx };
}
