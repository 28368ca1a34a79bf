// The shortest-path search the road-graph operations share. Costs are first recorded in the
// order the returned map iterates; stale heap entries are skipped before `visit` sees them.
import { MinHeap } from './min-heap';
import type { RoadGraph } from './road-graph';

/** "expand" relaxes the node's edges, "skip" passes over it, "stop" ends the search. */
export type Visit = 'expand' | 'skip' | 'stop';

export type SearchResult = { best: Map<string, number>; pred: Map<string, string> };

export function searchGraph(
  graph: RoadGraph,
  source: string,
  visit: (key: string, cost: number) => Visit,
  canEnter: (key: string) => boolean = () => true,
): SearchResult {
  const best = new Map<string, number>([[source, 0]]);
  const pred = new Map<string, string>();
  const heap = new MinHeap();
  heap.push(source, 0);
  while (heap.size() > 0) {
    const { key, priority } = heap.pop()!;
    if (priority > best.get(key)!) continue;
    const action = visit(key, priority);
    if (action === 'stop') break;
    if (action === 'skip') continue;
    for (const edge of graph.nodes.get(key)!.edges) {
      if (!canEnter(edge.to)) continue;
      const cost = priority + edge.w;
      if (cost < (best.get(edge.to) ?? Infinity)) {
        best.set(edge.to, cost);
        pred.set(edge.to, key);
        heap.push(edge.to, cost);
      }
    }
  }
  return { best, pred };
}
