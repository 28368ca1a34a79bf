// Free ends of one road that face another road across a gap (a road whose name changes at a town
// line, a road that stops short of the one it meets).
import { angleDiff, bearing } from './bearing';
import { distanceMeters } from './distance';
import { nearestOnSegment } from './nearest';
import { SegmentIndex, lineCoords, type IndexedLine } from './segment-index';
import type { LngLat, Polyline } from './types';

export type EndGapPair = {
  /** on road A */
  point: LngLat;
  /** on road B */
  startPoint: LngLat;
  /** metres */
  dist: number;
};

const TOUCH_METERS = 40;
const LOOK_IN_METERS = 150;
const SAME_DIRECTION_DEGREES = 60;
const DUPLICATE_PAIR_METERS = 1500;

/** Bearing from one end of a line into it, looking past vertices closer than 150 m. */
export function inwardBearing(coords: Polyline, atStart: boolean): number {
  const last = coords.length - 1;
  const endIdx = atStart ? 0 : last;
  const farIdx = atStart ? last : 0;
  const step = atStart ? 1 : -1;
  const end = coords[endIdx];
  let idx = endIdx + step;
  while (idx !== farIdx && distanceMeters(end, coords[idx]) < LOOK_IN_METERS) idx += step;
  return bearing(end, coords[idx]);
}

type LineEnd = { coords: Polyline; li: number; atStart: boolean; p: LngLat };

function lineEnds(lines: readonly IndexedLine[]): LineEnd[] {
  const ends: LineEnd[] = [];
  lines.forEach((line, li) => {
    const coords = lineCoords(line);
    if (coords.length < 2) return;
    ends.push({ coords, li, atStart: true, p: coords[0] });
    ends.push({ coords, li, atStart: false, p: coords[coords.length - 1] });
  });
  return ends;
}

/** An end is blocked when another piece of its own road goes on from it or passes it. */
function isFree(end: LineEnd, index: SegmentIndex): boolean {
  const inward = inwardBearing(end.coords, end.atStart);
  for (const si of index.candidates(end.p, TOUCH_METERS)) {
    const seg = index.segs[si];
    if (seg.li === end.li) continue;
    if (!(nearestOnSegment(end.p, seg.a, seg.b).dist < TOUCH_METERS)) continue;
    const other = lineCoords(seg.line);
    const firstTouches = distanceMeters(other[0], end.p) <= TOUCH_METERS;
    const lastTouches = distanceMeters(other[other.length - 1], end.p) <= TOUCH_METERS;
    if (!firstTouches && !lastTouches) return false;
    if (angleDiff(inward, inwardBearing(other, firstTouches)) > SAME_DIRECTION_DEGREES) return false;
  }
  return true;
}

export function endGapPairs(
  linesA: readonly IndexedLine[],
  linesB: readonly IndexedLine[],
  maxGapMeters = 3000,
): EndGapPair[] {
  const indexA = new SegmentIndex(linesA);
  const indexB = new SegmentIndex(linesB);
  const pairs: EndGapPair[] = [];
  for (const end of lineEnds(linesA)) {
    if (!isFree(end, indexA)) continue;
    const hit = indexB.nearest(end.p, maxGapMeters);
    if (hit) pairs.push({ point: end.p, startPoint: hit.point, dist: hit.dist });
  }
  for (const end of lineEnds(linesB)) {
    if (!isFree(end, indexB)) continue;
    const hit = indexA.nearest(end.p, maxGapMeters);
    if (hit) pairs.push({ point: hit.point, startPoint: end.p, dist: hit.dist });
  }
  // Array.prototype.sort is stable.
  const sorted = pairs.slice().sort((x, y) => x.dist - y.dist);
  return sorted.filter((pair, idx) =>
    sorted.slice(0, idx).every((before) => distanceMeters(before.point, pair.point) > DUPLICATE_PAIR_METERS),
  );
}
