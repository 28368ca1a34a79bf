// Weighted node graph of a line set: real road at its length, nearby pieces joined, short gaps
// between dead ends bridged; and the snapping of outside points onto it as virtual nodes.
import { distanceMeters } from './distance';
import { SegmentIndex, lineCoords, type IndexedLine } from './segment-index';
import type { LngLat } from './types';

export type GraphEdge = { to: string; /** metres */ w: number };
export type GraphNode = { k: string; p: LngLat; edges: GraphEdge[] };

export type RoadGraph = {
  nodes: Map<string, GraphNode>;
  /** The node of a point, made on first use. */
  node: (p: LngLat) => GraphNode;
  /** Adds the edge in both directions. */
  link: (a: GraphNode, b: GraphNode, w: number) => void;
};

export const NEAR_NODE_JOIN_METERS = 150;
const NODE_INDEX_CELL = 0.01;
const DEAD_END_INDEX_CELL = 0.05;

/** Points whose coordinates agree to six decimals (about 0.1 m) share a node. */
export function nodeKey(p: LngLat): string {
  return `${p[0].toFixed(6)},${p[1].toFixed(6)}`;
}

export function hasEdge(from: GraphNode, toKey: string): boolean {
  for (const e of from.edges) if (e.to === toKey) return true;
  return false;
}

export function emptyGraph(): RoadGraph {
  const nodes = new Map<string, GraphNode>();
  return {
    nodes,
    node(p) {
      const k = nodeKey(p);
      let n = nodes.get(k);
      if (!n) {
        n = { k, p, edges: [] };
        nodes.set(k, n);
      }
      return n;
    },
    link(a, b, w) {
      a.edges.push({ to: b.k, w });
      b.edges.push({ to: a.k, w });
    },
  };
}

export function buildRoadGraph(lines: readonly IndexedLine[], bridgeMeters: number): RoadGraph {
  const graph = emptyGraph();
  for (const line of lines) {
    const coords = lineCoords(line);
    for (let i = 0; i + 1 < coords.length; i++) {
      const a = graph.node(coords[i]);
      const b = graph.node(coords[i + 1]);
      // A repeated point makes no self-edge, so a line ending in a doubled point stays a dead end.
      if (a === b || hasEdge(a, b.k)) continue;
      graph.link(a, b, distanceMeters(coords[i], coords[i + 1]));
    }
  }

  const all = [...graph.nodes.values()];
  const deadEnds = all.filter((n) => n.edges.length === 1);

  const nodeIndex = new SegmentIndex(
    all.map((n) => [n.p, n.p]),
    NODE_INDEX_CELL,
  );
  for (const f of all) {
    for (const si of nodeIndex.candidates(f.p, NEAR_NODE_JOIN_METERS)) {
      const d = all[nodeIndex.segs[si].li];
      if (d === f || hasEdge(f, d.k)) continue;
      const dist = distanceMeters(f.p, d.p);
      if (dist <= NEAR_NODE_JOIN_METERS) graph.link(f, d, 1.5 * dist + 10);
    }
  }

  const deadEndIndex = new SegmentIndex(
    deadEnds.map((n) => [n.p, n.p]),
    DEAD_END_INDEX_CELL,
  );
  for (const f of deadEnds) {
    for (const si of deadEndIndex.candidates(f.p, bridgeMeters)) {
      const d = deadEnds[deadEndIndex.segs[si].li];
      if (d === f) continue;
      const dist = distanceMeters(f.p, d.p);
      if (dist > 0 && dist <= bridgeMeters && !hasEdge(f, d.k)) graph.link(f, d, 4 * dist + 200);
    }
  }
  return graph;
}

export type Snap = { node: GraphNode; /** metres off the road */ dist: number };

/**
 * Adds a virtual node under `key` at the nearest line point within `snapMeters`, linked to the
 * hit segment's two nodes; `addOffRoad` adds the off-road distance to both weights.
 */
export function snapOntoGraph(
  graph: RoadGraph,
  index: SegmentIndex,
  p: LngLat,
  key: string,
  snapMeters: number,
  addOffRoad = false,
): Snap | undefined {
  const hit = index.nearest(p, snapMeters);
  if (!hit) return undefined;
  const virtual: GraphNode = { k: key, p: hit.point, edges: [] };
  graph.nodes.set(key, virtual);
  const extra = addOffRoad ? hit.dist : 0;
  for (const end of [graph.node(hit.seg.a), graph.node(hit.seg.b)]) {
    graph.link(virtual, end, distanceMeters(hit.point, end.p) + extra);
  }
  return { node: virtual, dist: hit.dist };
}
