// Overpass interpreter stand-in: answers the one way-by-ref query the road lookups send.
import { roadWorld, type RoadWorld } from '../world';
import { pathTouchesBox, startStandIn, type StandInAnswer, type StandInControl } from '../world/stand-in-http';

const NUM = '(-?\\d+(?:\\.\\d+)?)';
const QUERY = new RegExp(
  `^\\[out:json\\]\\[timeout:\\d+\\];way\\["highway"\\]\\["ref"~"\\(\\^\\|\\[\\^0-9\\]\\)([A-Za-z0-9]+)\\(\\[\\^0-9\\]\\|\\$\\)"\\]` +
    `\\(${NUM},${NUM},${NUM},${NUM}\\);out tags geom;$`,
);

export function overpassHandler(world: RoadWorld) {
  return (path: string, params: URLSearchParams): StandInAnswer => {
    if (path !== '/api/interpreter') return { status: 404, body: { remark: 'not found' } };
    const m = QUERY.exec(params.get('data') ?? '');
    if (!m) return { status: 400, body: { remark: 'runtime error: the stand-in only answers the way-by-ref query' } };
    const number = m[1];
    const [south, west, north, east] = m.slice(2, 6).map(Number);
    // `number` holds letters and digits only, so it is safe inside a pattern.
    const ref = new RegExp(`(^|[^0-9])${number}([^0-9]|$)`);
    const elements = world.osmWays
      .filter((way) => ref.test(way.ref) && pathTouchesBox(way.coords, [west, south, east, north]))
      .map((way) => ({
        type: 'way',
        id: way.id,
        tags: { highway: way.highway, ref: way.ref },
        geometry: way.coords.map(([lon, lat]) => ({ lat, lon })),
      }));
    return { status: 200, body: { version: 0.6, generator: 'tarnwick stand-in', elements } };
  };
}

export function startOverpassStandIn({ port, host, world = roadWorld() }: { port?: number; host?: string; world?: RoadWorld } = {}): Promise<StandInControl> {
  return startStandIn(overpassHandler(world), port, host);
}
