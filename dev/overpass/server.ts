// Overpass interpreter stand-in: answers the one way-by-ref query the road lookups send, in the
// real service's JSON shape, and on request the 200 answers with a `remark` that it sends when a
// query runs out of time or memory.
import { boxOf } from '../../src/geo';
import { roadWorld, type RoadWorld } from '../world';
import { pathTouchesBox, startStandIn, type StandInAnswer, type StandInControl } from '../world/stand-in-http';

const NUM = '(-?\\d+(?:\\.\\d+)?)';
const QUERY = new RegExp(
  `^\\[out:json\\]\\[timeout:\\d+\\];way\\["highway"\\]\\["ref"~"\\(\\^\\|\\[\\^0-9\\]\\)([A-Za-z0-9]+)\\(\\[\\^0-9\\]\\|\\$\\)"\\]` +
    `\\(${NUM},${NUM},${NUM},${NUM}\\);out tags geom;$`,
);

/** The query ran past its time-out, or past the server's memory. */
export type OverpassRemark = 'timeout' | 'memory';

const REMARKS: Readonly<Record<OverpassRemark, string>> = {
  timeout: 'runtime error: Query timed out in "query" at line 1 after 25 seconds.',
  memory: 'runtime error: Query run out of memory in "query" at line 1 using about 2048 MB of RAM.',
};

const HEADER = {
  version: 0.6,
  generator: 'Overpass API (stand-in)',
  osm3s: {
    timestamp_osm_base: '2026-01-01T00:00:00Z',
    copyright: 'The data included in this document is from www.openstreetmap.org. The data is made available under ODbL.',
  },
};

export type OverpassSwitches = { remark?: { kind: OverpassRemark; left: number } };

export function overpassHandler(world: RoadWorld, switches: OverpassSwitches = {}) {
  return (path: string, params: URLSearchParams): StandInAnswer => {
    if (path !== '/api/interpreter') return { status: 404, body: { remark: 'not found' } };
    const m = QUERY.exec(params.get('data') ?? '');
    if (!m) return { status: 400, body: { remark: 'runtime error: the stand-in only answers the way-by-ref query' } };
    const remark = switches.remark && switches.remark.left > 0 ? switches.remark : undefined;
    if (remark) {
      remark.left -= 1;
      return { status: 200, body: { ...HEADER, elements: [], remark: REMARKS[remark.kind] } };
    }
    const number = m[1];
    const [south, west, north, east] = m.slice(2, 6).map(Number);
    // `number` holds letters and digits only, so it is safe inside a pattern.
    const ref = new RegExp(`(^|[^0-9])${number}([^0-9]|$)`);
    const elements = world.osmWays
      .filter((way) => ref.test(way.ref) && pathTouchesBox(way.coords, [west, south, east, north]))
      .map((way) => {
        const [minlon, minlat, maxlon, maxlat] = boxOf(way.coords);
        return {
          type: 'way',
          id: way.id,
          bounds: { minlat, minlon, maxlat, maxlon },
          geometry: way.coords.map(([lon, lat]) => ({ lat, lon })),
          tags: { highway: way.highway, ref: way.ref },
        };
      });
    return { status: 200, body: { ...HEADER, elements } };
  };
}

export type OverpassStandIn = StandInControl & {
  /** The next `times` queries are answered with the remark of a query that ran out of time or memory. */
  failWithRemark(kind: OverpassRemark, times?: number): void;
};

export async function startOverpassStandIn({ port, host, world = roadWorld() }: { port?: number; host?: string; world?: RoadWorld } = {}): Promise<OverpassStandIn> {
  const switches: OverpassSwitches = {};
  const control = await startStandIn(overpassHandler(world, switches), port, host);
  return {
    ...control,
    failWithRemark(kind, times = Infinity) {
      switches.remark = { kind, left: times };
    },
    clearFailures() {
      control.clearFailures();
      switches.remark = undefined;
    },
  };
}
