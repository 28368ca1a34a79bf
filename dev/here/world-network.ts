// The drivable network of the synthetic world for the router stand-ins: one clean line per road
// (I-35 whole, not in the pieces the Census lines come in), joined where roads cross or touch,
// with shortest paths by travel time and the maneuvers along them.
import {
  SegmentIndex,
  bearing,
  distanceMeters,
  nodeKey,
  segmentIntersection,
  MinHeap,
  type LngLat,
} from '../../src/geo';
import { formatRoad, parseRoad } from '../../src/roads';
import type { RoadWorld, WorldRoad } from '../world';

export type NetRoad = {
  id: string;
  /** the street name as a router shows it; empty for highways known only by number */
  name: string;
  /** route numbers with their prefix ("I-35", "US-82", "TX-51") */
  numbers: string[];
  highway: boolean;
  layer: number;
  path: LngLat[];
  /** a low bridge somewhere along it: vehicles taller than this many metres may not use it */
  maxHeightMeters?: number;
};

/** Roads of the world with a low bridge on them, and its clearance in metres (12 ft 9 in). */
const LOW_CLEARANCE: Record<string, number> = { 'california-st': 3.89 };

type NetEdge = { to: number; roadIdx: number; meters: number };
type NetNode = { p: LngLat; edges: NetEdge[] };

export type TravelMode = 'car' | 'truck';

export type RoadNetwork = {
  roads: NetRoad[];
  nodes: NetNode[];
  index: SegmentIndex<LngLat[]>;
  /** road of each indexed line */
  lineRoad: number[];
  nodeOf: Map<string, number>;
};

/** A point placed on the network: the road, the segment of its path, and the fraction along it. */
export type Snap = { roadIdx: number; segIdx: number; t: number; point: LngLat; distMeters: number };

export type NetPath = {
  points: LngLat[];
  /** road of the stretch from point i to point i + 1 */
  roads: number[];
  lengthMeters: number;
  durationSeconds: number;
};

/** Roads meeting within this distance are joined (a state highway that stops just short of the interstate). */
const TOUCH_METERS = 60;

/** Metres per second by mode and kind of road. */
function speedMps(road: NetRoad, mode: TravelMode): number {
  if (road.numbers[0]?.startsWith('I-')) return mode === 'truck' ? 29 : 31;
  if (road.layer === 2) return mode === 'truck' ? 24 : 27;
  if (road.layer === 6) return mode === 'truck' ? 20 : 22;
  return mode === 'truck' ? 11 : 13;
}

const MPH = 0.44704;

/** The posted limit a router gives for the road, in metres per second: trucks slower on the interstate and US highways. */
export function postedLimitMps(road: NetRoad, mode: TravelMode): number {
  const mph = road.numbers[0]?.startsWith('I-') ? (mode === 'truck' ? 65 : 75) : road.layer === 2 ? (mode === 'truck' ? 60 : 65) : road.layer === 6 ? 55 : 35;
  return Math.round(mph * MPH * 10000) / 10000;
}

function stateOf(p: LngLat): 'TX' | 'OK' {
  return p[1] < 33.85 ? 'TX' : 'OK';
}

/** How the main router labels a road: route numbers as signed, the name only for streets. */
function labelRoad(road: WorldRoad, path: LngLat[]): Pick<NetRoad, 'name' | 'numbers' | 'highway'> {
  const ref = parseRoad(road.name);
  if (!ref) return { name: '', numbers: [], highway: false };
  // A frontage road runs beside its highway but is a street.
  if (ref.frontage) return { name: road.name, numbers: [], highway: false };
  switch (ref.cls) {
    case 'I':
    case 'US':
      if (ref.bus) return { name: road.name, numbers: [`${formatRoad({ ...ref, bus: false })} Bus`], highway: false };
      return { name: '', numbers: [formatRoad(ref)], highway: ref.cls === 'I' };
    case 'SH':
      return { name: '', numbers: [`${stateOf(path[0])}-${ref.num}`], highway: false };
    case 'FM':
    case 'LOOP':
    case 'SPUR':
      return { name: '', numbers: [formatRoad(ref)], highway: false };
    default:
      return { name: road.name, numbers: [], highway: false };
  }
}

function boxOfPath(path: readonly LngLat[], padDeg: number): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const [x, y] of path) {
    w = Math.min(w, x);
    s = Math.min(s, y);
    e = Math.max(e, x);
    n = Math.max(n, y);
  }
  return [w - padDeg, s - padDeg, e + padDeg, n + padDeg];
}

function boxesMeet(a: number[], b: number[]): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

const round6 = (p: LngLat): LngLat => [Math.round(p[0] * 1e6) / 1e6, Math.round(p[1] * 1e6) / 1e6];

type Insert = { segIdx: number; t: number; point: LngLat };

function withInserts(path: LngLat[], inserts: Insert[]): LngLat[] {
  if (inserts.length === 0) return path;
  const sorted = [...inserts].sort((a, b) => a.segIdx - b.segIdx || a.t - b.t);
  const out: LngLat[] = [];
  let insertIdx = 0;
  for (let vertexIdx = 0; vertexIdx < path.length; vertexIdx++) {
    out.push(path[vertexIdx]);
    while (insertIdx < sorted.length && sorted[insertIdx].segIdx === vertexIdx) {
      const { point } = sorted[insertIdx++];
      if (nodeKey(point) !== nodeKey(out[out.length - 1])) out.push(point);
    }
  }
  return out;
}

function fractionAlong(a: LngLat, b: LngLat, p: LngLat): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l2 = dx * dx + dy * dy;
  return l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l2));
}

export function buildRoadNetwork(world: RoadWorld): RoadNetwork {
  const source: WorldRoad[] = [
    ...world.roads.filter((road) => !road.id.startsWith('i35-')),
    { id: 'i35', name: 'I-35', layer: 2, mtfcc: 'S1100', rttyp: 'I', paths: [world.i35.centre] },
  ];
  const roads: NetRoad[] = source.flatMap((road) =>
    road.paths.map((path, pathIdx) => ({
      id: road.paths.length > 1 ? `${road.id}#${pathIdx}` : road.id,
      layer: road.layer,
      path: path.map(round6),
      ...labelRoad(road, path),
      ...(LOW_CLEARANCE[road.id] ? { maxHeightMeters: LOW_CLEARANCE[road.id] } : {}),
    })),
  );

  // Junctions: crossings, and ends that stop within TOUCH_METERS of another road.
  const inserts: Insert[][] = roads.map(() => []);
  const connectors: [LngLat, LngLat][] = [];
  const pad = TOUCH_METERS / 90000;
  const boxes = roads.map((road) => boxOfPath(road.path, pad));
  for (let aIdx = 0; aIdx < roads.length; aIdx++) {
    for (let bIdx = aIdx + 1; bIdx < roads.length; bIdx++) {
      if (!boxesMeet(boxes[aIdx], boxes[bIdx])) continue;
      const a = roads[aIdx].path;
      const b = roads[bIdx].path;
      for (let i = 0; i + 1 < a.length; i++) {
        const segBox = boxOfPath([a[i], a[i + 1]], 0);
        if (!boxesMeet(segBox, boxes[bIdx])) continue;
        for (let j = 0; j + 1 < b.length; j++) {
          const x = segmentIntersection(a[i], a[i + 1], b[j], b[j + 1]);
          if (!x) continue;
          const point = round6(x);
          inserts[aIdx].push({ segIdx: i, t: fractionAlong(a[i], a[i + 1], point), point });
          inserts[bIdx].push({ segIdx: j, t: fractionAlong(b[j], b[j + 1], point), point });
        }
      }
    }
  }
  const firstIndex = new SegmentIndex(roads.map((road) => road.path));
  roads.forEach((road, roadIdx) => {
    for (const end of [road.path[0], road.path[road.path.length - 1]]) {
      let best: { roadIdx: number; segIdx: number; t: number; point: LngLat; dist: number } | undefined;
      for (const si of firstIndex.candidates(end, TOUCH_METERS)) {
        const seg = firstIndex.segs[si];
        if (seg.li === roadIdx) continue;
        const t = fractionAlong(seg.a, seg.b, end);
        const point = round6([seg.a[0] + (seg.b[0] - seg.a[0]) * t, seg.a[1] + (seg.b[1] - seg.a[1]) * t]);
        const dist = distanceMeters(end, point);
        if (dist <= TOUCH_METERS && (!best || dist < best.dist)) best = { roadIdx: seg.li, segIdx: seg.i, t, point, dist };
      }
      if (!best) continue;
      inserts[best.roadIdx].push({ segIdx: best.segIdx, t: best.t, point: best.point });
      if (nodeKey(best.point) !== nodeKey(end)) connectors.push([end, best.point]);
    }
  });
  roads.forEach((road, roadIdx) => {
    road.path = withInserts(road.path, inserts[roadIdx]);
  });

  const nodes: NetNode[] = [];
  const nodeOf = new Map<string, number>();
  const nodeAt = (p: LngLat): number => {
    const key = nodeKey(p);
    let idx = nodeOf.get(key);
    if (idx === undefined) {
      idx = nodes.length;
      nodes.push({ p, edges: [] });
      nodeOf.set(key, idx);
    }
    return idx;
  };
  const link = (p: LngLat, q: LngLat, roadIdx: number) => {
    const a = nodeAt(p);
    const b = nodeAt(q);
    if (a === b) return;
    const meters = distanceMeters(p, q);
    nodes[a].edges.push({ to: b, roadIdx, meters });
    nodes[b].edges.push({ to: a, roadIdx, meters });
  };
  roads.forEach((road, roadIdx) => {
    for (let i = 0; i + 1 < road.path.length; i++) link(road.path[i], road.path[i + 1], roadIdx);
  });
  for (const [end, point] of connectors) {
    const roadIdx = roads.findIndex((road) => nodeKey(road.path[0]) === nodeKey(end) || nodeKey(road.path[road.path.length - 1]) === nodeKey(end));
    link(end, point, roadIdx);
  }

  const paths = roads.map((road) => road.path);
  return { roads, nodes, index: new SegmentIndex(paths), lineRoad: roads.map((_, idx) => idx), nodeOf };
}

let cached: { world: RoadWorld; network: RoadNetwork } | undefined;

/** The network of a world, built once per process and world. */
export function roadNetwork(world: RoadWorld): RoadNetwork {
  if (cached?.world !== world) cached = { world, network: buildRoadNetwork(world) };
  return cached.network;
}

/** Whether a road answers to a name hint: its number or its name, ignoring case, spaces and dashes. */
export function roadAnswersTo(road: NetRoad, hint: string): boolean {
  const squash = (text: string) => text.toLowerCase().replace(/[\s-]+/g, '');
  const wanted = squash(hint);
  if (!wanted) return false;
  const hintRef = parseRoad(hint);
  const own = [...road.numbers, road.name].filter(Boolean);
  return own.some((label) => {
    if (squash(label) === wanted) return true;
    const ref = parseRoad(label);
    return !!ref && !!hintRef && ref.num !== '' && ref.num === hintRef.num && (ref.cls === hintRef.cls || hintRef.cls === 'SH' || ref.cls === 'SH');
  });
}

/** The nearest point of the network within `radiusMeters`, on a road answering to `nameHint` when one does. */
export function snapToNetwork(network: RoadNetwork, p: LngLat, radiusMeters: number, nameHint?: string): Snap | undefined {
  let best: Snap | undefined;
  let bestHinted: Snap | undefined;
  for (const si of network.index.candidates(p, radiusMeters)) {
    const seg = network.index.segs[si];
    const t = fractionAlong(seg.a, seg.b, p);
    const point: LngLat = [seg.a[0] + (seg.b[0] - seg.a[0]) * t, seg.a[1] + (seg.b[1] - seg.a[1]) * t];
    const distMeters = distanceMeters(p, point);
    if (distMeters > radiusMeters) continue;
    const snap = { roadIdx: seg.li, segIdx: seg.i, t, point, distMeters };
    if (!best || distMeters < best.distMeters) best = snap;
    if (nameHint && roadAnswersTo(network.roads[seg.li], nameHint) && (!bestHinted || distMeters < bestHinted.distMeters)) {
      bestHinted = snap;
    }
  }
  return bestHinted ?? best;
}

/** The vehicle a path is for; a truck's height keeps it off roads with a lower bridge. */
export type Vehicle = { heightMeters?: number };

/** The fastest path between two snapped points; none when they are not connected. */
export function fastestPath(network: RoadNetwork, from: Snap, to: Snap, mode: TravelMode, vehicle: Vehicle = {}): NetPath | undefined {
  const { nodes, roads } = network;
  const allowed = (roadIdx: number) => {
    const limit = roads[roadIdx].maxHeightMeters;
    return mode !== 'truck' || limit === undefined || vehicle.heightMeters === undefined || vehicle.heightMeters <= limit;
  };
  if (!allowed(from.roadIdx) || !allowed(to.roadIdx)) return undefined;
  const seconds = (meters: number, roadIdx: number) => meters / speedMps(roads[roadIdx], mode);
  const fromRoad = roads[from.roadIdx].path;
  const toRoad = roads[to.roadIdx].path;
  const fromEnds = [fromRoad[from.segIdx], fromRoad[from.segIdx + 1]].map((p) => network.nodeOf.get(nodeKey(p))!);
  const toEnds = [toRoad[to.segIdx], toRoad[to.segIdx + 1]].map((p) => network.nodeOf.get(nodeKey(p))!);

  // Both on one segment: straight along it, when that is the way.
  let direct: NetPath | undefined;
  if (from.roadIdx === to.roadIdx && from.segIdx === to.segIdx) {
    const meters = distanceMeters(from.point, to.point);
    direct = { points: [from.point, to.point], roads: [from.roadIdx], lengthMeters: meters, durationSeconds: seconds(meters, from.roadIdx) };
  }

  const cost = new Float64Array(nodes.length).fill(Infinity);
  const pred = new Int32Array(nodes.length).fill(-1);
  const predRoad = new Int32Array(nodes.length).fill(-1);
  const heap = new MinHeap();
  fromEnds.forEach((nodeIdx) => {
    const c = seconds(distanceMeters(from.point, nodes[nodeIdx].p), from.roadIdx);
    if (c < cost[nodeIdx]) {
      cost[nodeIdx] = c;
      predRoad[nodeIdx] = from.roadIdx;
      heap.push(String(nodeIdx), c);
    }
  });
  const tail = (nodeIdx: number) => seconds(distanceMeters(nodes[nodeIdx].p, to.point), to.roadIdx);
  let bestTotal = direct?.durationSeconds ?? Infinity;
  let bestEnd = -1;
  while (heap.size() > 0) {
    const { key, priority } = heap.pop()!;
    const nodeIdx = Number(key);
    if (priority > cost[nodeIdx]) continue;
    if (priority >= bestTotal) break;
    if (toEnds.includes(nodeIdx) && priority + tail(nodeIdx) < bestTotal) {
      bestTotal = priority + tail(nodeIdx);
      bestEnd = nodeIdx;
    }
    for (const edge of nodes[nodeIdx].edges) {
      if (!allowed(edge.roadIdx)) continue;
      const c = priority + seconds(edge.meters, edge.roadIdx);
      if (c < cost[edge.to]) {
        cost[edge.to] = c;
        pred[edge.to] = nodeIdx;
        predRoad[edge.to] = edge.roadIdx;
        heap.push(String(edge.to), c);
      }
    }
  }
  if (bestEnd < 0) return direct;

  const chain: number[] = [];
  for (let nodeIdx = bestEnd; nodeIdx >= 0; nodeIdx = pred[nodeIdx]) chain.unshift(nodeIdx);
  const points: LngLat[] = [from.point];
  const stretchRoads: number[] = [];
  chain.forEach((nodeIdx) => {
    const p = nodes[nodeIdx].p;
    if (nodeKey(p) === nodeKey(points[points.length - 1])) return;
    points.push(p);
    stretchRoads.push(predRoad[nodeIdx]);
  });
  if (nodeKey(to.point) !== nodeKey(points[points.length - 1])) {
    points.push(to.point);
    stretchRoads.push(to.roadIdx);
  }
  let lengthMeters = 0;
  for (let i = 0; i + 1 < points.length; i++) lengthMeters += distanceMeters(points[i], points[i + 1]);
  return { points, roads: stretchRoads, lengthMeters, durationSeconds: bestTotal };
}

export type ManeuverKind = 'depart' | 'arrive' | 'turn' | 'continue' | 'enterHighway' | 'exit';

/** One maneuver of a path, before a router writes it in its own words. */
export type Maneuver = {
  kind: ManeuverKind;
  /** index into the path's points */
  offset: number;
  /** degrees, positive to the right */
  turnAngle: number;
  direction?: 'left' | 'right';
  severity?: 'light' | 'quite' | 'heavy';
  /** compass degrees of travel after the maneuver */
  headingDeg: number;
  fromRoad?: NetRoad;
  toRoad?: NetRoad;
  exitNumber?: string;
  toward?: string;
  /** metres and seconds to the next maneuver */
  lengthMeters: number;
  durationSeconds: number;
};

/** A stretch of the path on one road: points `start` up to but not including `end`. */
export type PathStretch = { start: number; end: number; road: NetRoad; headingDeg: number };

/** The compass word of a heading for a route number's direction ("north" on I-35 heading 10°). */
export function directionWord(headingDeg: number): 'north' | 'east' | 'south' | 'west' {
  const words = ['north', 'east', 'south', 'west'] as const;
  return words[Math.round((((headingDeg % 360) + 360) % 360) / 90) % 4];
}

function headingOver(points: readonly LngLat[], from: number, step: 1 | -1, meters: number): number {
  let idx = from;
  let walked = 0;
  while (idx + step >= 0 && idx + step < points.length && walked < meters) {
    walked += distanceMeters(points[idx], points[idx + step]);
    idx += step;
  }
  return step === 1 ? bearing(points[from], points[idx]) : bearing(points[idx], points[from]);
}

export function pathStretches(network: RoadNetwork, path: NetPath): PathStretch[] {
  const stretches: PathStretch[] = [];
  path.roads.forEach((roadIdx, idx) => {
    const last = stretches[stretches.length - 1];
    if (last && last.road === network.roads[roadIdx]) last.end = idx + 2;
    else stretches.push({ start: idx, end: idx + 2, road: network.roads[roadIdx], headingDeg: 0 });
  });
  for (const stretch of stretches) stretch.headingDeg = headingOver(path.points, stretch.start, 1, 400);
  // spans cover start up to but not including end; the last one runs to the line's end
  stretches.forEach((stretch, idx) => {
    if (idx < stretches.length - 1) stretch.end = stretches[idx + 1].start;
    else stretch.end = path.points.length;
  });
  return stretches;
}

function nearestExit(world: RoadWorld, p: LngLat): string | undefined {
  let best: { number: number; dist: number } | undefined;
  for (const exit of world.exits) {
    const dist = distanceMeters(exit.point, p);
    if (dist < 2500 && (!best || dist < best.dist)) best = { number: exit.number, dist };
  }
  return best ? String(best.number) : undefined;
}

/** The town an exit's sign points to: the nearest incorporated place within 15 km. */
function signedTown(world: RoadWorld, p: LngLat): string | undefined {
  let best: { name: string; dist: number } | undefined;
  for (const place of world.places) {
    const dist = distanceMeters(place.point, p);
    if (place.layer === 4 && dist < 15000 && (!best || dist < best.dist)) best = { name: place.basename, dist };
  }
  return best?.name;
}

/** Depart, a maneuver wherever the road changes, and arrive. */
export function pathManeuvers(world: RoadWorld, network: RoadNetwork, path: NetPath): Maneuver[] {
  const stretches = pathStretches(network, path);
  const cum: number[] = [0];
  for (let i = 1; i < path.points.length; i++) cum.push(cum[i - 1] + distanceMeters(path.points[i - 1], path.points[i]));
  const secondsPerMeter = path.lengthMeters > 0 ? path.durationSeconds / path.lengthMeters : 0;
  const maneuvers: Maneuver[] = [
    { kind: 'depart', offset: 0, turnAngle: 0, headingDeg: stretches[0]?.headingDeg ?? 0, toRoad: stretches[0]?.road, lengthMeters: 0, durationSeconds: 0 },
  ];
  for (let stretchIdx = 1; stretchIdx < stretches.length; stretchIdx++) {
    const before = stretches[stretchIdx - 1];
    const after = stretches[stretchIdx];
    const at = after.start;
    const incoming = headingOver(path.points, at, -1, 60);
    const outgoing = headingOver(path.points, at, 1, 60);
    const turnAngle = ((outgoing - incoming + 540) % 360) - 180;
    const size = Math.abs(turnAngle);
    const direction = size < 10 ? undefined : turnAngle > 0 ? 'right' : 'left';
    const severity = size < 45 ? 'light' : size < 120 ? 'quite' : 'heavy';
    let kind: ManeuverKind = size < 20 ? 'continue' : 'turn';
    if (after.road.highway && !before.road.highway) kind = 'enterHighway';
    if (before.road.highway && !after.road.highway) kind = 'exit';
    const maneuver: Maneuver = {
      kind,
      offset: at,
      turnAngle: Math.round(turnAngle),
      headingDeg: after.headingDeg,
      direction,
      severity: direction ? severity : undefined,
      fromRoad: before.road,
      toRoad: after.road,
      lengthMeters: 0,
      durationSeconds: 0,
    };
    if (kind === 'exit') {
      maneuver.exitNumber = nearestExit(world, path.points[at]);
      maneuver.toward = signedTown(world, path.points[at]);
    }
    if (kind === 'enterHighway') maneuver.toward = directionWord(after.headingDeg) === 'south' ? 'Dallas' : 'Oklahoma City';
    maneuvers.push(maneuver);
  }
  const lastIdx = path.points.length - 1;
  maneuvers.push({ kind: 'arrive', offset: lastIdx, turnAngle: 0, headingDeg: 0, fromRoad: stretches[stretches.length - 1]?.road, lengthMeters: 0, durationSeconds: 0 });
  maneuvers.forEach((maneuver, idx) => {
    const next = maneuvers[idx + 1];
    if (!next) return;
    maneuver.lengthMeters = Math.round(cum[next.offset] - cum[maneuver.offset]);
    maneuver.durationSeconds = Math.round((cum[next.offset] - cum[maneuver.offset]) * secondsPerMeter);
  });
  return maneuvers;
}

/** The road as a sentence names it: its first number, else its name, else "the road". */
export function roadWords(road: NetRoad | undefined, headingDeg?: number): string {
  if (!road) return 'the road';
  const number = road.numbers[0];
  if (number) {
    const dir = headingDeg !== undefined && /^(I|US)-/.test(number) ? ` ${directionWord(headingDeg).charAt(0).toUpperCase()}` : '';
    return `${number}${dir}`;
  }
  return road.name || 'the road';
}
