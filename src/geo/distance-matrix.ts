// Road distances from each of a set of points to each of another, infinity where unreachable.
import { searchGraph } from './dijkstra';
import { buildRoadGraph, snapOntoGraph } from './road-graph';
import { SegmentIndex, type IndexedLine } from './segment-index';
import type { LngLat } from './types';

export type RoadDistanceOptions = { bridgeMeters?: number; snapMeters?: number; maxMeters?: number };

/** Rows are from-points, columns to-points; off-road distances to the snapped points are included. */
export function roadDistanceMatrix(
  lines: readonly IndexedLine[],
  fromPoints: readonly LngLat[],
  toPoints: readonly LngLat[],
  { bridgeMeters = 3000, snapMeters = 1500, maxMeters = Infinity }: RoadDistanceOptions = {},
): number[][] {
  // Cells start at Infinity and are only overwritten when a search reaches the target, so points
  // that fail to snap keep a full row or column of Infinity.
  const matrix = fromPoints.map(() => toPoints.map(() => Infinity));
  if (lines.length === 0 || fromPoints.length === 0 || toPoints.length === 0) return matrix;
  const graph = buildRoadGraph(lines, bridgeMeters);
  const index = new SegmentIndex(lines);
  const fromKeys = fromPoints.map((p, i) =>
    snapOntoGraph(graph, index, p, `__s${i}`, snapMeters, true) ? `__s${i}` : undefined,
  );
  const toColumn = new Map<string, number>();
  toPoints.forEach((p, j) => {
    if (snapOntoGraph(graph, index, p, `__t${j}`, snapMeters, true)) toColumn.set(`__t${j}`, j);
  });

  fromKeys.forEach((source, row) => {
    if (source === undefined) return;
    // Each row needs its own copy, because the search deletes targets as they are reached.
    const targets = new Set(toColumn.keys());
    // All snapped points share one graph, so the entry test keeps a path from running through
    // another from-point or re-entering a target that is already reached.
    searchGraph(
      graph,
      source,
      (key, cost) => {
        // A target costlier than the limit is passed over before its cell is written and stays at
        // Infinity.
        if (cost > maxMeters) return 'skip';
        if (targets.delete(key)) matrix[row][toColumn.get(key)!] = cost;
        return targets.size === 0 ? 'stop' : 'expand';
      },
      (to) => !to.startsWith('__s') && (!to.startsWith('__t') || targets.has(to)),
    );
  });
  return matrix;
}
