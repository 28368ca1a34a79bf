// Shortest path along a line set between two points, with the gaps it had to jump.
import { lineLength } from './along';
import { distanceMeters } from './distance';
import { searchGraph } from './dijkstra';
import { buildRoadGraph, snapOntoGraph } from './road-graph';
import { SegmentIndex, type IndexedLine } from './segment-index';
import type { LngLat } from './types';

/**
 * `length` includes the bridged metres, so the distance on drawn road is `length - bridged`. The
 * two off-road distances are in neither figure.
 */
export type TracedPath = {
  /** from the start's snapped point to the end's */
  coords: LngLat[];
  /** metres */
  length: number;
  /** metres of the path that cross gaps in the lines */
  bridged: number;
  bridges: [LngLat, LngLat][];
  startOffRoad: number;
  endOffRoad: number;
};

export type TracePathOptions = { bridgeMeters?: number; snapMeters?: number };

const GAP_STEP_METERS = 160;
const GAP_LINE_CLEARANCE_METERS = 25;

export function tracePath(
  lines: readonly IndexedLine[],
  start: LngLat,
  end: LngLat,
  { bridgeMeters = 3000, snapMeters = 2500 }: TracePathOptions = {},
): TracedPath | undefined {
  // Built afresh on each call, because snapping puts the `__start` and `__end` nodes into this
  // graph, and the path is later read back from it by those keys.
  const graph = buildRoadGraph(lines, bridgeMeters);
  const index = new SegmentIndex(lines);
  const s = snapOntoGraph(graph, index, start, '__start', snapMeters);
  const e = snapOntoGraph(graph, index, end, '__end', snapMeters);
  if (!s || !e) return undefined;

  const { best, pred } = searchGraph(graph, '__start', (key) => (key === '__end' ? 'stop' : 'expand'));
  if (!best.has('__end')) return undefined;

  const keys: string[] = ['__end'];
  // Predecessors lead from the end back to the start, so the keys are gathered backwards and then
  // reversed. The check on `best` above has to come first: without a reached end there is no chain
  // to walk.
  for (let k = '__end'; k !== '__start'; ) {
    k = pred.get(k)!;
    keys.push(k);
  }
  keys.reverse();
  const coords = keys.map((k) => graph.nodes.get(k)!.p);

  let bridged = 0;
  const bridges: [LngLat, LngLat][] = [];
  for (let i = 1; i < coords.length; i++) {
    const a = coords[i - 1];
    const b = coords[i];
    const d = distanceMeters(a, b);
    // A step counts as a gap only if it is longer than 160 m and no line passes within 25 m of its
    // midpoint. A 100 m join is skipped here; a 500 m straight road segment is skipped by the next
    // test, since its midpoint lies on the road; a 2 km jump over empty ground is counted.
    if (d <= GAP_STEP_METERS) continue;
    const mid: LngLat = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    if (index.nearest(mid, GAP_LINE_CLEARANCE_METERS)) continue;
    bridged += d;
    bridges.push([a, b]);
  }
  return { coords, length: lineLength(coords), bridged, bridges, startOffRoad: s.dist, endOffRoad: e.dist };
}
