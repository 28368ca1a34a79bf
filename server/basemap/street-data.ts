// Road data the service knows, turned into the feature layers of the basemap's tile schema:
// roads by class with a label and a shield, towns, state and county lines, land.
import { formatRoad, parseRoad, type RoadRef } from '../../src/roads';
import type { LngLat } from '../../src/geo';

/** A road line as the Census gives it: TIGER name, feature class (MTFCC) and route type (RTTYP). */
export type StreetRoad = { name: string; mtfcc: string; rttyp: string; paths: LngLat[][] };
export type StreetPlace = { name: string; point: LngLat; /** rough size: 1 a hamlet … 10 a city */ rank: number };
export type StreetArea = { name: string; rings: LngLat[][] };
export type StreetState = StreetArea & { code: string; labelPoint: LngLat };

export type StreetData = {
  roads: StreetRoad[];
  places: StreetPlace[];
  states: StreetState[];
  counties: StreetArea[];
  /** land outside the covered area, for the lower zooms */
  land?: LngLat[][][];
  /** state borders beyond the covered area, for the lower zooms */
  otherBorders?: LngLat[][];
};

type Props = Record<string, string | number | boolean>;
export type TileFeature = { type: 'Feature'; geometry: GeoJSON.Geometry; properties: Props };
export type LayerName = 'earth' | 'roads' | 'places' | 'boundaries';
export type StreetLayers = Record<LayerName, TileFeature[]>;

export type RoadKind = 'highway' | 'major_road' | 'minor_road';
export type RoadClassing = { kind: RoadKind; detail: string; link: boolean; minZoom: number };

/** The tile schema's class of a TIGER road, and the lowest zoom its tiles carry it at. */
export function classifyRoad(mtfcc: string, rttyp: string, ref: RoadRef | undefined): RoadClassing {
  switch (mtfcc) {
    case 'S1100':
      return rttyp === 'I' ? { kind: 'highway', detail: 'motorway', link: false, minZoom: 3 } : { kind: 'major_road', detail: 'trunk', link: false, minZoom: 5 };
    case 'S1200':
      if (rttyp === 'U') return { kind: 'major_road', detail: 'primary', link: false, minZoom: 6 };
      if (ref && (ref.cls === 'SH' || ref.cls === 'US')) return { kind: 'major_road', detail: 'primary', link: false, minZoom: 7 };
      return { kind: 'major_road', detail: 'secondary', link: false, minZoom: 8 };
    case 'S1630':
      return { kind: 'highway', detail: 'motorway_link', link: true, minZoom: 11 };
    case 'S1640':
    case 'S1730':
    case 'S1740':
    case 'S1780':
      return { kind: 'minor_road', detail: 'service', link: false, minZoom: 14 };
    default:
      return { kind: 'minor_road', detail: 'residential', link: false, minZoom: 12 };
  }
}

/** Shield families by route type; the style picks the shield image from the network. */
function network(rttyp: string, ref: RoadRef, stateCode: string | undefined): string | undefined {
  if (ref.cls === 'I' && !ref.frontage) return 'US:I';
  if (ref.cls === 'US' || (ref.cls === 'HWY' && rttyp === 'U')) return 'US:US';
  if (['SH', 'FM', 'LOOP', 'SPUR'].includes(ref.cls) || (ref.cls === 'HWY' && rttyp === 'S')) return `US:${stateCode ?? 'state'}`;
  return undefined;
}

/** The road's label, its shield and its class, as tile properties. */
export function roadProperties(road: StreetRoad, stateCode?: string): Props {
  const ref = road.name.trim() ? parseRoad(road.name) : undefined;
  const classing = classifyRoad(road.mtfcc, road.rttyp, ref);
  const props: Props = { kind: classing.kind, kind_detail: classing.detail, min_zoom: classing.minZoom };
  if (classing.link) props.is_link = true;
  if (!ref) return props;
  // "Hwy 82" on a line the Census types as a US route is US-82.
  const label = ref.cls === 'HWY' && road.rttyp === 'U' ? `US-${ref.num}` : formatRoad(ref);
  if (label && label !== 'ramp') props.name = label;
  // Shields on the through roads only: not on ramps, frontage roads, business loops or service drives.
  const shielded = ref.num && !ref.bus && !ref.frontage && classing.kind !== 'minor_road' && !classing.link;
  const net = shielded ? network(road.rttyp, ref, stateCode) : undefined;
  if (net) {
    props.network = net;
    props.shield_text = `${ref.num}${ref.branch}`;
    props.ref = label;
  }
  return props;
}

const ring = (points: LngLat[]) => points.map(([lng, lat]) => [lng, lat]);

function inside(point: LngLat, rings: LngLat[][]): boolean {
  let hit = false;
  for (const r of rings) {
    for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
      const [xi, yi] = r[i];
      const [xj, yj] = r[j];
      if (yi > point[1] !== yj > point[1] && point[0] < ((xj - xi) * (point[1] - yi)) / (yj - yi) + xi) hit = !hit;
    }
  }
  return hit;
}

/** The state a line mostly lies in, by its middle vertex. */
function stateOf(path: LngLat[], states: StreetState[]): string | undefined {
  const mid = path[Math.floor(path.length / 2)];
  return mid ? states.find((s) => inside(mid, s.rings))?.code : undefined;
}

const edgeKey = (a: LngLat, b: LngLat) => (a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]) ? `${a}|${b}` : `${b}|${a}`);

/** Each border once: the ring edges two areas share, chained into lines; `drawn` edges are left out. */
function borderLines(areas: StreetArea[], drawn: Set<string> = new Set()): LngLat[][] {
  const count = new Map<string, number>();
  for (const area of areas) for (const r of area.rings) for (let i = 1; i < r.length; i++) count.set(edgeKey(r[i - 1], r[i]), (count.get(edgeKey(r[i - 1], r[i])) ?? 0) + 1);
  const lines: LngLat[][] = [];
  for (const area of areas) {
    for (const r of area.rings) {
      let current: LngLat[] = [];
      for (let i = 1; i < r.length; i++) {
        const key = edgeKey(r[i - 1], r[i]);
        if ((count.get(key) ?? 0) > 1 && !drawn.has(key)) {
          drawn.add(key);
          if (current.length === 0) current.push(r[i - 1]);
          current.push(r[i]);
        } else if (current.length) {
          lines.push(current);
          current = [];
        }
      }
      if (current.length) lines.push(current);
    }
  }
  return lines;
}

const line = (coordinates: LngLat[][], properties: Props): TileFeature => ({
  type: 'Feature',
  geometry: coordinates.length === 1 ? { type: 'LineString', coordinates: ring(coordinates[0]) } : { type: 'MultiLineString', coordinates: coordinates.map(ring) },
  properties,
});
const point = (at: LngLat, properties: Props): TileFeature => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [at[0], at[1]] }, properties });

/** Every feature of the street map, by tile layer. */
export function streetLayers(data: StreetData): StreetLayers {
  const earth: TileFeature[] = [
    ...data.states.map((s) => ({ type: 'Feature' as const, geometry: { type: 'Polygon' as const, coordinates: s.rings.map(ring) }, properties: { kind: 'earth' } })),
    ...(data.land ?? []).map((polygon) => ({ type: 'Feature' as const, geometry: { type: 'Polygon' as const, coordinates: polygon.map(ring) }, properties: { kind: 'earth' } })),
  ];
  const roads = data.roads.filter((r) => r.paths.some((p) => p.length > 1)).map((r) => line(r.paths, roadProperties(r, stateOf(r.paths[0], data.states))));
  const places = [
    ...data.places.map((p) => point(p.point, { kind: 'locality', name: p.name, population_rank: p.rank, min_zoom: p.rank >= 8 ? 6 : 8 })),
    ...data.states.map((s) => point(s.labelPoint, { kind: 'region', name: s.name, ref: s.code, min_zoom: 4 })),
  ];
  const drawn = new Set<string>();
  const boundaries = [
    ...borderLines(data.states, drawn).map((l) => line([l], { kind: 'region', kind_detail: 4, min_zoom: 3 })),
    // county lines along a state line are already drawn as the state line
    ...borderLines(data.counties, drawn).map((l) => line([l], { kind: 'county', kind_detail: 6, min_zoom: 8 })),
    ...(data.otherBorders ?? []).map((l) => line([l], { kind: 'region', kind_detail: 4, min_zoom: 3 })),
  ];
  return { earth, roads, places, boundaries };
}

/** The parts of the lines outside the box (split where they enter it). */
export function linesOutside(lines: LngLat[][], [w, s, e, n]: [number, number, number, number]): LngLat[][] {
  const out: LngLat[][] = [];
  for (const l of lines) {
    let run: LngLat[] = [];
    for (const p of l) {
      if (p[0] > w && p[0] < e && p[1] > s && p[1] < n) {
        if (run.length > 1) out.push(run);
        run = [];
      } else run.push(p);
    }
    if (run.length > 1) out.push(run);
  }
  return out;
}

/** The box around the data's states. */
export function coveredBox(data: StreetData): [number, number, number, number] {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const s of data.states) {
    for (const r of s.rings) {
      for (const [lng, lat] of r) {
        box[0] = Math.min(box[0], lng);
        box[1] = Math.min(box[1], lat);
        box[2] = Math.max(box[2], lng);
        box[3] = Math.max(box[3], lat);
      }
    }
  }
  return box;
}
