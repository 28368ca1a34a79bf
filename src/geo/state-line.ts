// Where roads cross a state outline, and which side of each crossing is outside the state.
import { distanceMeters } from './distance';
import { segmentIntersection } from './intersection';
import type { Ring } from './polygon';
import { ringLocator } from './ring-locator';
import { SegmentIndex, lineCoords, type IndexedLine } from './segment-index';
import type { LngLat } from './types';

export type StateLineCrossing = {
  point: LngLat;
  /** the road point of the crossing step that lies outside the state */
  outside: LngLat;
};

const OUTLINE_INDEX_CELL = 0.05;
const OUTLINE_MARGIN_METERS = 300;

export type StateLineOptions = { clusterMeters?: number };

export function stateLineCrossings(lines: readonly IndexedLine[], rings: readonly Ring[], options: StateLineOptions = {}): StateLineCrossing[] {
  // Same answers as pointInRings, without testing every edge of the outline per road vertex.
  return stateLineCrossingsWith(lines, rings, ringLocator(rings).contains, options);
}

/** The crossings with a given inside test (the benchmark compares the plain ray cast with the pre-filter). */
export function stateLineCrossingsWith(
  lines: readonly IndexedLine[],
  rings: readonly Ring[],
  contains: (p: LngLat) => boolean,
  { clusterMeters = 1500 }: StateLineOptions = {},
): StateLineCrossing[] {
  const outline = new SegmentIndex(rings, OUTLINE_INDEX_CELL);
  const state = { contains };
  const found: StateLineCrossing[] = [];
  for (const line of lines) {
    const coords = lineCoords(line);
    if (coords.length === 0) continue;
    let prevInside = state.contains(coords[0]);
    for (let i = 1; i < coords.length; i++) {
      const a = coords[i - 1];
      const b = coords[i];
      const inside = state.contains(b);
      if (inside !== prevInside) {
        const mid: LngLat = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
        let point: LngLat | undefined;
        for (const si of outline.candidates(mid, distanceMeters(a, b) / 2 + OUTLINE_MARGIN_METERS)) {
          const seg = outline.segs[si];
          point = segmentIntersection(a, b, seg.a, seg.b);
          if (point) break;
        }
        found.push({ point: point ?? mid, outside: prevInside ? b : a });
      }
      prevInside = inside;
    }
  }
  const kept: StateLineCrossing[] = [];
  for (const c of found) {
    if (kept.every((k) => distanceMeters(k.point, c.point) > clusterMeters)) kept.push(c);
  }
  return kept;
}
