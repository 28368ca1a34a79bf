/*
 * Checks which hazard pins are spoken, in what words, and what is remembered between calls. The
 * driver starts at longitude -96.99 on a straight eastward route, and pins are placed in metres
 * from there. Each test passes a memory object that the calls change: it holds the ids already
 * dealt with and a signature of the route. Tests that call twice with one memory therefore depend
 * on the order of their calls.
 */
import { describe, expect, it } from 'vitest';
import { type HazardInput, type HazardPin, freshHazardMemory, hazardAlerts } from './hazard-alerts';
import { distanceMeters, nearestOnRoute, type LngLat } from '../geo';

// A route due east along latitude 32 from longitude -97 to -96.9 (about 9.4 km), a vertex every 0.001 degree.
const coords: LngLat[] = Array.from({ length: 101 }, (_, vertexIdx) => [-97 + vertexIdx * 0.001, 32]);
/**
 * Turns metres into degrees of longitude at the route's latitude; a degree of latitude has another
 * length, hence the second constant.
 */
const METERS_PER_DEGREE_LNG = distanceMeters([-97, 32], [-96, 32]); // about 94.4 km
const METERS_PER_DEGREE_LAT = distanceMeters([-97, 32], [-97, 33]);

/** A pin `aheadMeters` east of the driver at longitude -97 + 0.01 and `offMeters` north of the line. */
function pin(id: string | null, pin_type: string, aheadMeters: number, offMeters = 0): HazardPin {
  // The driver is about 944 m past the route's start, so a negative distance such as -500 still
  // falls beside the line, behind the driver.
  return { id, pin_type, lat: 32 + offMeters / METERS_PER_DEGREE_LAT, lng: -96.99 + aheadMeters / METERS_PER_DEGREE_LNG };
}

function at(pins: HazardPin[], overrides: Partial<HazardInput> = {}): HazardInput {
  const lat = 32;
  const lng = -96.99;
  // The route position is worked out for the default driver and route only. Overriding the
  // position or the coordinates does not update it, so pass a matching segment and fraction as
  // well where they matter.
  const { minSegIdx, minT } = nearestOnRoute([lng, lat], coords);
  return { pins, lat, lng, coords, minSegIdx, minT, project: nearestOnRoute, distance: distanceMeters, ...overrides };
}

describe('hazardAlerts', () => {
  // The phrases follow the spoken distance bands: 2000 m is 1.243 miles, just under the 1.25 where
  // "a mile and a half" begins, so it is called 1 mile.
  it.each([
    ['low_bridge', 1800, 'Low bridge reported ahead in 1 mile.'],
    ['weigh_station', 2000, 'Weigh station ahead in 1 mile.'],
    ['inspection_station', 2500, 'Inspection station ahead in a mile and a half.'],
    ['railroad_crossing', 850, 'Railroad crossing ahead in half a mile.'],
    ['construction', 100, 'Construction reported ahead in 300 feet.'],
    ['wrecks', 1500, 'Accident reported ahead in 1 mile.'],
    ['object_in_road', 1150, 'Object in the road reported ahead in three quarters of a mile.'],
    ['law_enforcement', 400, 'Law enforcement reported ahead in a quarter mile.'],
  ])('announces a %s pin %d m ahead on the route', (type, meters, text) => {
    expect(hazardAlerts(freshHazardMemory(), at([pin('p', type, meters, 20)]))).toEqual([text]);
  });

  // Together with the table above these rows bracket the radii: a low bridge is spoken at 1800 m
  // but not at 1950, a railroad crossing at 850 but not at 950.
  it.each([
    ['low_bridge', 1950],
    ['weigh_station', 2650],
    ['railroad_crossing', 950],
    ['object_in_road', 1250],
  ])('leaves a %s pin %d m away, beyond its radius, for later', (type, meters) => {
    const memory = freshHazardMemory();
    const far = pin('p', type, meters);
    expect(hazardAlerts(memory, at([far]))).toEqual([]);
    // Remembering the pin now would silence it for good once the driver gets near.
    expect(memory.seen.has('p')).toBe(false);
  });

  it('announces a pin once, when it first comes within its radius', () => {
    const memory = freshHazardMemory();
    const weigh = pin('w', 'weigh_station', 3000, 20);
    expect(hazardAlerts(memory, at([weigh]))).toEqual([]); // 3 km: not yet
    // Moving 500 m east leaves 2500 m to the pin, 1.55 miles. The route position is then
    // recomputed to match.
    const closer = at([weigh], { lng: -96.99 + 500 / METERS_PER_DEGREE_LNG });
    const { minSegIdx, minT } = nearestOnRoute([closer.lng, closer.lat], coords);
    expect(hazardAlerts(memory, { ...closer, minSegIdx, minT })).toEqual(['Weigh station ahead in a mile and a half.']);
    expect(hazardAlerts(memory, { ...closer, minSegIdx, minT })).toEqual([]);
  });

  it('never announces a pin off the line or behind the driver, even when the driver comes closer', () => {
    const memory = freshHazardMemory();
    // The 60 m here and the 49 m of "edge" enclose the greatest offset from the line at which a
    // pin still counts as on the route.
    const beside = pin('beside', 'weigh_station', 2000, 60);
    const behind = pin('behind', 'weigh_station', -500, 0);
    const edge = pin('edge', 'weigh_station', 1100, 49);
    expect(hazardAlerts(memory, at([beside, behind, edge]))).toEqual(['Weigh station ahead in three quarters of a mile.']);
    // Rejected pins are remembered too, which is why "beside" stays silent below with the driver
    // only 100 m short of it.
    expect([...memory.seen]).toEqual(['beside', 'behind', 'edge']);
    const closer = at([beside, behind], { lng: -96.99 + 1900 / METERS_PER_DEGREE_LNG });
    expect(hazardAlerts(memory, closer)).toEqual([]);
  });

  it('skips pins of other types, without id, already seen or without a position', () => {
    const memory = freshHazardMemory();
    // The signature is vertex count, first latitude and last longitude. Setting it by hand makes
    // the route count as known; otherwise the id added next would be forgotten as belonging to
    // another route.
    memory.sig = `101:32:${coords[100][0]}`;
    memory.seen.add('seen');
    const pins: HazardPin[] = [
      pin('fuel', 'fuel', 100),
      pin('parking', 'parking', 100),
      pin('saved', 'saved_place', 100),
      pin('proto', 'constructor', 100),
      pin(null, 'wrecks', 100),
      pin('seen', 'wrecks', 100),
      { id: 'nowhere', pin_type: 'wrecks', lat: null, lng: -96.99 },
      { id: 'nan', pin_type: 'wrecks', lat: 32, lng: Number.NaN },
      pin('wreck', 'wrecks', 100),
    ];
    expect(hazardAlerts(memory, at(pins))).toEqual(['Accident reported ahead in 300 feet.']);
    // Pins skipped for their type, missing id or missing position leave no trace in the memory.
    expect([...memory.seen]).toEqual(['seen', 'wreck']);
  });

  it('announces the hazards of a new route afresh', () => {
    const memory = freshHazardMemory();
    const wreck = pin('wreck', 'wrecks', 300, 10);
    expect(hazardAlerts(memory, at([wreck]))).toHaveLength(1);
    expect(hazardAlerts(memory, at([wreck]))).toHaveLength(0);
    // a recalculated route starts at the driver: 32.0001, -96.99, then the old line from -96.985
    const rerouted: LngLat[] = [[-96.99, 32.0001], ...coords.slice(15)];
    // The new line has 1 + 86 = 87 vertices and the old end point, so its signature differs by
    // count and first latitude. That clears the memory, and the same wreck is announced again.
    const { minSegIdx, minT } = nearestOnRoute([-96.99, 32], rerouted);
    expect(hazardAlerts(memory, at([wreck], { coords: rerouted, minSegIdx, minT }))).toEqual([
      'Accident reported ahead in 1,000 feet.',
    ]);
    expect(memory.sig).toBe(`87:32.0001:${coords[100][0]}`);
  });

  it('keeps its memory without pins or without a route', () => {
    const memory = freshHazardMemory();
    expect(hazardAlerts(memory, at([]))).toEqual([]);
    expect(hazardAlerts(memory, at([pin('w', 'wrecks', 100)], { coords: [] }))).toEqual([]);
    // Neither call may store a signature or an id, so the memory still equals a fresh one.
    expect(memory).toEqual(freshHazardMemory());
  });
});
