// The point of the right-hand carriageway of a divided road, for a direction of travel.
import { bearing, lineAngleDiff } from './bearing';
import { nearestOnSegment } from './nearest';
import { localProjection } from './projection';
import type { SegmentIndex } from './segment-index';
import type { LngLat } from './types';

/**
 * The tolerance applies to undirected lines, so with heading 0 a segment drawn at 170 differs by
 * 10 and passes.
 */
const PARALLEL_DEGREES = 30;
const ALONG_TRACK_METERS = 60;

/**
 * The heading splits each nearest point's offset from p into an along-track part and a part to the
 * right. For heading 0, s is 0 and c is 1, so right equals dx and the easternmost point wins.
 */
export function carriagewayPoint(index: SegmentIndex, p: LngLat, heading: number, radius = 800): LngLat | undefined {
  const proj = localProjection(p[1]);
  const origin = proj.fwd(p);
  const s = Math.sin((heading * Math.PI) / 180);
  const c = Math.cos((heading * Math.PI) / 180);
  let counted = 0;
  let best: LngLat | undefined;
  let bestRight = -Infinity;
  for (const si of index.candidates(p, radius)) {
    const { a, b } = index.segs[si];
    if (lineAngleDiff(bearing(a, b), heading) > PARALLEL_DEGREES) continue;
    const hit = nearestOnSegment(p, a, b);
    if (hit.dist > radius) continue;
    const q = proj.fwd(hit.point);
    const dx = q[0] - origin[0];
    const dy = q[1] - origin[1];
    if (Math.abs(dx * s + dy * c) > ALONG_TRACK_METERS) continue;
    counted++;
    const right = dx * c - dy * s;
    if (right > bestRight) {
      bestRight = right;
      best = hit.point;
    }
  }
  // A lone matching segment gives undefined, since there is nothing to compare it with.
  return counted >= 2 ? best : undefined;
}
