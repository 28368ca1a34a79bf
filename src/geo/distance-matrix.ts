// Road distances from each of a set of points to each of another, infinity where unreachable.
import { MinHeap } from './min-heap';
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
    const targets = new Set(toColumn.keys());
    const best = new Map<string, number>([[source, 0]]);
    const heap = new MinHeap();
    heap.push(source, 0);
    while (heap.size() > 0 && targets.size > 0) {
      const { key, priority } = heap.pop()!;
      if (priority > best.get(key)! || priority > maxMeters) continue;
      if (targets.delete(key)) matrix[row][toColumn.get(key)!] = priority;
      for (const edge of graph.nodes.get(key)!.edges) {
        if (edge.to.startsWith('__s') || (edge.to.startsWith('__t') && !targets.has(edge.to))) continue;
        const cost = priority + edge.w;
        if (cost < (best.get(edge.to) ?? Infinity)) {
          best.set(edge.to, cost);
          heap.push(edge.to, cost);
        }
      }
    }
  });
  return matrix;
}
