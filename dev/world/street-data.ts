// The synthetic world as the street data the service's basemap cuts its tiles from.
import type { StreetData } from '../../server/basemap/street-data';
import type { LngLat } from '../../src/geo';
import type { RoadWorld } from './world';

/** Towns by Places layer: incorporated places (4) larger than the others. */
const RANK_BY_LAYER = { 4: 7, 5: 5, 26: 4 } as const;
const LARGER_TOWNS = new Set(['Gainesville']);

/** A point well inside the world's part of a state, for its name. */
function labelPoint(rings: LngLat[][]): LngLat {
  const ring = rings[0];
  const lngs = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  return [(Math.min(...lngs) + Math.max(...lngs)) / 2 + 0.4, (Math.min(...lats) + Math.max(...lats)) / 2];
}

export function worldStreetData(world: RoadWorld): StreetData {
  return {
    roads: world.roads.map(({ name, mtfcc, rttyp, paths }) => ({ name, mtfcc, rttyp, paths })),
    places: world.places.map((p) => ({ name: p.basename, point: p.point, rank: LARGER_TOWNS.has(p.basename) ? 9 : RANK_BY_LAYER[p.layer] })),
    states: world.states.map((s) => ({ name: s.name, code: s.code, rings: s.rings, labelPoint: labelPoint(s.rings) })),
    counties: world.counties.map((c) => ({ name: c.name, rings: c.rings })),
  };
}
