// The road point reached by driving a distance along a line set from a point, optionally in a
// heading, to the far end, or near a target.
import { angleDiff, bearing } from './bearing';
import { distanceMeters } from './distance';
import { searchGraph } from './dijkstra';
import { buildRoadGraph, snapOntoGraph } from './road-graph';
import { SegmentIndex, type IndexedLine } from './segment-index';
import type { LngLat } from './types';

export type MeasureAlongOptions = {
  snapMeters?: number;
  /** the farthest node within `meters` instead of the one nearest `meters` */
  toEnd?: boolean;
  /** prefer nodes within `meters` of `point` */
  within?: { point: LngLat; meters: number };
};

export type MeasuredPoint = {
  /** a vertex of the lines, not an interpolated point */
  point: LngLat;
  /** degrees, arriving at the point; absent when it is the snapped start itself */
  heading: number | undefined;
  /** road metres from the snapped start */
  dist: number;
};

const MEASURE_BRIDGE_METERS = 300;
/** Nodes this close to the start have no meaningful bearing from it. */
const HEADING_MIN_METERS = 50;

export function measureAlong(
  lines: readonly IndexedLine[],
  from: LngLat,
  meters: number,
  heading?: number,
  { snapMeters = 2500, toEnd = false, within }: MeasureAlongOptions = {},
): MeasuredPoint | undefined {
  if (lines.length === 0 || !(meters > 0)) return undefined;
  const graph = buildRoadGraph(lines, MEASURE_BRIDGE_METERS);
  const snap = snapOntoGraph(graph, new SegmentIndex(lines), from, '__s', snapMeters);
  if (!snap) return undefined;
  const origin = snap.node.p;

  const horizon = meters * 1.25 + 2000;
  // Nodes just beyond the horizon still get costs, relaxed from nodes within it.
  // Map order is the order in which costs were first recorded.
  const { best, pred } = searchGraph(graph, '__s', (_key, cost) => (cost > horizon ? 'skip' : 'expand'));

  let winner: { key: string; p: LngLat; cost: number; dev: number } | undefined;
  let winnerScore = Infinity;
  for (const [key, cost] of best) {
    if (toEnd ? cost > meters || cost < 100 : cost > meters * 3 + 800) continue;
    const p = graph.nodes.get(key)!.p;
    let dev = 0;
    if (heading !== undefined) {
      // The start and its close neighbours do not compete: answering with the start would
      // report a walk of nothing as a success.
      if (distanceMeters(origin, p) <= HEADING_MIN_METERS) continue;
      dev = angleDiff(bearing(origin, p), heading);
    }
    if (toEnd && dev > 70) continue;
    let score = toEnd ? -cost : dev * 40 + Math.abs(cost - meters);
    if (within) score += 3 * Math.max(0, distanceMeters(p, within.point) - within.meters);
    if (score < winnerScore) {
      winnerScore = score;
      winner = { key, p, cost, dev };
    }
  }
  if (!winner || winner.dev > (toEnd ? 80 : 100)) return undefined;

  let first = winner.key;
  for (let steps = 0; steps < 5 && pred.has(first); steps++) first = pred.get(first)!;
  const outHeading = first === winner.key ? undefined : bearing(graph.nodes.get(first)!.p, winner.p);
  return { point: winner.p, heading: outHeading, dist: winner.cost };
}
