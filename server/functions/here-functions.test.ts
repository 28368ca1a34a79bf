// placeSearch, hereGeocode and hereRoute against the HERE stand-in over real HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decode } from '@here/flexpolyline';
import { startHereStandIn, type HereStandIn } from '../../dev/here';
import { roadWorld } from '../../dev/world';
import { call, signUp, startService, type Account, type TestService } from '../test-support';
import { convertRoute } from './here-route';

const world = roadWorld();
let here: HereStandIn;
let svc: TestService;
let bare: TestService;
let driver: Account;
let bareDriver: Account;

beforeAll(async () => {
  here = await startHereStandIn({ world });
  svc = await startService({ HERE_API_KEY: 'here-secret', HERE_GEOCODE_URL: here.url, HERE_ROUTER_URL: here.url });
  bare = await startService();
  driver = await signUp(svc);
  bareDriver = await signUp(bare);
});
afterAll(async () => {
  await svc.close();
  await bare.close();
  await here.close();
});
// Without this, a switch such as `refuseHints(true)` or `criticalNotice(true)` would carry over
// into the next test.
afterEach(() => here.reset());

/**
 * Service and account have to be swapped together: `bareDriver` signed up on `bare`, and `driver`
 * on `svc`.
 */
const fn = (name: string, body: unknown, service = svc, who = driver) => call(service.url, 'POST', `/api/functions/${name}`, { token: who.token, body });
/**
 * Landmarks are stored as [lng, lat], while the functions take `lat` and `lng` by name, hence the
 * order of this destructuring.
 */
const [vvLng, vvLat] = world.landmarks.mainAndOak;
const [gvLng, gvLat] = world.landmarks.gainesville;

describe('without HERE_API_KEY', () => {
  it.each([
    ['placeSearch', { query: 'Gainesville', mode: 'suggest' }, /Place search is not set up/],
    ['hereGeocode', { text: 'Gainesville, TX' }, /Geocoding is not set up/],
    ['hereRoute', { waypoints: [{ lat: 33.4, lng: -97.6 }, { lat: 33.6, lng: -97.6 }] }, /Routing is not set up/],
  ])('%s answers 503 naming the missing setting', async (name, args, message) => {
    const res = await fn(name, args, bare, bareDriver);
    expect(res.status).toBe(503);
    // The first pattern names the feature that is not set up, the second the setting to fill in.
    expect(res.body.error).toMatch(message);
    expect(res.body.error).toMatch(/HERE_API_KEY/);
  });
});

it('never answers the HERE key to the app, even when HERE refuses it', async () => {
  // Only one search is made to fail, so the route request further down isn't affected by this
  // switch.
  here.failSearches('http401', 1);
  const refused = await fn('placeSearch', { query: 'Gainesville', mode: 'suggest' });
  // HERE's 401 reaches the app as 502: the server's key was refused, not the driver's sign-in.
  expect(refused.status).toBe(502);
  expect(refused.body.error).toMatch(/refused this server's HERE_API_KEY/);
  const routed = await fn('hereRoute', { waypoints: [{ lat: vvLat, lng: vvLng }, { lat: gvLat, lng: gvLng }] });
  // The whole body is turned into text, so the key would be found in any nested field, not just in
  // `error`.
  for (const body of [refused.body, routed.body]) expect(JSON.stringify(body)).not.toContain('here-secret');
});

describe('placeSearch', () => {
  it('turns suggestions into search items with title, subtitle, accuracy and distance from the bias', async () => {
    const res = await fn('placeSearch', { query: 'Main St Truck', lat: 33.6, lng: -97.6, mode: 'suggest' });
    expect(res.status).toBe(200);
    // Only the best suggestion is examined; how many follow it is left open.
    const [item] = res.body.data.items;
    expect(item).toMatchObject({ title: 'Main St Truck Stop', accuracy: 'poi', subtitle: expect.stringContaining('Valley View, TX') });
    expect(item.label).toMatch(/^Main St Truck Stop, Valley View/);
    // A distance exists because the request gave a bias point. The geocode test below sends none
    // and expects the field to be undefined.
    expect(item.distance).toBeGreaterThan(10000);
    const asked = here.requests.at(-1)!;
    expect(asked.path).toBe('/v1/autosuggest');
    // The bias is sent as "lat,lng", the reverse of the landmark order.
    expect(asked.query.get('at')).toBe('33.6,-97.6');
    expect(asked.query.get('apiKey')).toBe('here-secret');
  });

  it('marks an interpolated house number "approx" and a bare street "street" in geocode mode', async () => {
    const house = await fn('placeSearch', { query: '120 Main St, Valley View, TX', mode: 'geocode' });
    expect(house.body.data.items[0]).toMatchObject({ title: '120 Main St', subtitle: 'Valley View, TX', accuracy: 'approx' });
    expect(house.body.data.items[0].distance).toBeUndefined();
    // The mode picks the endpoint: `geocode` asks /v1/geocode, whereas `suggest` asks
    // /v1/autosuggest.
    expect(here.requests.at(-1)!.path).toBe('/v1/geocode');
    const street = await fn('placeSearch', { query: 'California St, Gainesville', mode: 'geocode' });
    expect(street.body.data.items[0]).toMatchObject({ title: 'California St', accuracy: 'street' });
  });

  it('reports a failing geocoder as a failure, not as no matches', async () => {
    here.failSearches('http500', 1);
    const res = await fn('placeSearch', { query: 'Gainesville', mode: 'suggest' });
    // An upstream 500 becomes a 502 that still names the original status, so the app can tell an
    // outage from an empty result.
    expect(res.status).toBe(502);
    expect(res.body.error).toMatch(/HTTP 500/);
  });

  it('refuses a bias with only one coordinate', async () => {
    // `lat` without `lng` is a bad request; the bias is not silently dropped.
    expect((await fn('placeSearch', { query: 'Gainesville', lat: 33.6, mode: 'suggest' })).status).toBe(400);
  });
});

describe('hereGeocode', () => {
  it('gives the first match with its county, state and layer, and every candidate in items', async () => {
    const res = await fn('hereGeocode', { text: 'Cooke County, TX', limit: 5 });
    expect(res.body.data).toMatchObject({ matched: true, county: 'Cooke', region: 'Texas', layer: 'county', httpStatus: 200 });
    // The county is the first match, but further candidates have to survive in `items` for a
    // caller that wants to choose.
    expect(res.body.data.items.length).toBeGreaterThan(1);
    const town = await fn('hereGeocode', { text: 'Thackerville, OK' });
    expect(town.body.data).toMatchObject({ matched: true, layer: 'locality', region: 'Oklahoma' });
    expect(town.body.data.items).toHaveLength(1);
  });

  it.each([
    ['I-35 & US-82, Gainesville', 'intersection'],
    ['120 Main St, Valley View', 'address'],
    ['Main St Truck Stop', 'venue'],
    ['California St, Gainesville', 'street'],
  ])('%s has layer %s', async (text, layer) => {
    expect((await fn('hereGeocode', { text })).body.data.layer).toBe(layer);
  });

  it('answers no match with the geocoder status when it finds nothing or fails', async () => {
    // The exact comparison proves that no county, region or layer key is present when nothing
    // matched.
    expect((await fn('hereGeocode', { text: 'Nowhere Junction, TX' })).body.data).toEqual({ matched: false, httpStatus: 200, items: [] });
    here.failSearches('http500', 1);
    // Unlike placeSearch, a geocoder failure is not an error here: it arrives inside `data` as no
    // match, and `httpStatus` is what separates it from a search that found nothing (500 against
    // 200).
    expect((await fn('hereGeocode', { text: 'Gainesville, TX' })).body.data).toMatchObject({ matched: false, httpStatus: 500 });
  });
});

describe('hereRoute', () => {
  const waypoints = [
    { lat: vvLat, lng: vvLng },
    { lat: gvLat, lng: gvLng },
  ];

  it('answers the line, steps at their vertices, distance and duration of a truck route', async () => {
    // The sizes are exact conversions: 4.1148 m is 13 ft 6 in, 2.5908 m is 8 ft 6 in and 22.86 m
    // is 75 ft. The first two are not whole centimetres, which is what brings out the rounding
    // checked below.
    const truck = { heightMeters: 4.1148, widthMeters: 2.5908, lengthMeters: 22.86, grossWeightKg: 36287, axleCount: 5, hazmatClass: '3' };
    const res = await fn('hereRoute', { waypoints, transportMode: 'truck', truck });
    expect(res.status).toBe(200);
    const route = res.body.data;
    expect(route.coordinates.length).toBeGreaterThan(50);
    expect(route.distanceMeters).toBeGreaterThan(20000);
    expect(route.durationSeconds).toBeGreaterThan(600);
    expect(route.steps[0]).toMatchObject({ action: 'depart', instruction: expect.stringMatching(/^Head \w+ on Main St/) });
    expect(route.steps.at(-1).action).toBe('arrive');
    const highway = route.steps.find((s: { action: string }) => s.action === 'enterHighway');
    // the sign's place first, then the route number, as real signposts are labelled
    expect(highway).toMatchObject({ to: { numbers: ['I-35'], highway: true, dir: expect.stringMatching(/north|south/) }, toward: [expect.stringMatching(/^(Dallas|Oklahoma City)$/), 'I-35'] });
    const exit = route.steps.find((s: { action: string }) => s.action === 'exit');
    expect(exit).toMatchObject({ from: { numbers: ['I-35'], highway: true } });
    for (const step of route.steps) {
      // Strict equality on both coordinates: a step has to sit exactly on a vertex of the line,
      // not merely near it.
      expect(route.coordinates.some(([lng, lat]: number[]) => lng === step.lng && lat === step.lat)).toBe(true);
    }
    // `at(-1)` takes the newest recorded route request, the one this test has just caused.
    const q = here.routeRequests().at(-1)!;
    expect(q.get('transportMode')).toBe('truck');
    // 411.48 cm high and 259.08 cm wide are asked as 412 and 260: never lower than the truck
    expect(q.get('vehicle[height]')).toBe('412');
    expect(q.get('vehicle[grossWeight]')).toBe('36287');
    // A length of 22.86 m is exactly 2286 cm, so it isn't raised. Hazmat class "3" has to be
    // translated into the router's word "flammable".
    expect([q.get('vehicle[width]'), q.get('vehicle[length]'), q.get('vehicle[axleCount]'), q.get('vehicle[shippedHazardousGoods]')]).toEqual(['260', '2286', '5', 'flammable']);
    // Only the posted limits are asked of the spans: no road labels, limits in runs over the whole line.
    expect(q.get('spans')).toBe('maxSpeed');
    // The caller didn't ask for spans, so the road labels stay empty even though speed limits were
    // fetched and answered.
    expect(route.spans).toEqual([]);
    const limits: { start: number; end: number; mps: number }[] = route.speedLimits;
    expect(limits[0].start).toBe(0);
    // `end` is exclusive: the last run ends at the number of points, one past the last vertex.
    expect(limits.at(-1)!.end).toBe(route.coordinates.length);
    // After `slice(1)`, `idx` is one behind the run's own position, so `limits[idx]` is the run
    // before it. Each run has to start where that one ends and differ from it in speed, otherwise
    // the two should have been one.
    limits.slice(1).forEach((run, idx) => {
      expect(run.start).toBe(limits[idx].end);
      expect(run.mps).not.toBe(limits[idx].mps);
    });
    // The truck's own limit on the interstate: 65 mph, not the cars' 75.
    expect(limits.map((run) => Math.round(run.mps / 0.44704))).toContain(65);
    // Limits are held in metres per second, so dividing by 0.44704 gives mph: 29.0576 becomes 65.
    // Rounding absorbs floating-point noise.
    expect(limits.map((run) => Math.round(run.mps / 0.44704))).not.toContain(75);
  });

  it('sends hints, U-turn avoidance and spans on waypoint routes, and shifts spans of the joined line', async () => {
    // The start, middle and end points differ on purpose: the first two carry a heading and a name
    // hint, the last carries neither.
    const hinted = [{ ...waypoints[0], heading: 270, nameHint: 'Main St' }, { lat: 33.55, lng: -97.6, heading: 0, nameHint: 'I-35' }, waypoints[1]];
    const res = await fn('hereRoute', { waypoints: hinted, avoidUTurns: true, spans: true });
    expect(res.status).toBe(200);
    const q = here.routeRequests().at(-1)!;
    expect(q.get('origin')).toBe(`${vvLat},${vvLng};course=270;nameHint=Main St`);
    // The middle point is a pass-through, so it shapes the line without being a stop. `getAll`
    // also proves that it is the only via; the start and end points are not repeated here.
    expect(q.getAll('via')).toEqual(['33.55,-97.6;course=0;nameHint=I-35!passThrough=true']);
    expect(q.get('avoid[features]')).toBe('uTurns');
    // No transport mode was given in this request, so truck is the default.
    expect(q.get('transportMode')).toBe('truck');
    // Asking for spans adds names and route numbers to the speed limits that are requested anyway.
    expect(q.get('spans')).toBe('names,routeNumbers,maxSpeed');
    const { spans, coordinates } = res.body.data;
    expect(spans[0].start).toBe(0);
    expect(spans.at(-1).end).toBe(coordinates.length);
    // As with the speed limits, `spans[idx]` is the preceding span, so this demands that there be
    // no gaps or overlaps along the joined line.
    spans.slice(1).forEach((span: { start: number }, idx: number) => expect(span.start).toBe(spans[idx].end));
    expect(spans.some((span: { routeNumbers: string[] }) => span.routeNumbers.includes('I-35'))).toBe(true);
  });

  // Router faults, including a 400 it gives for our request, become 502. Finding no route is a
  // different outcome and gets 422, so the app can tell the two apart by status.
  it.each([
    ['http500', 502, /HTTP 500/],
    ['http400', 502, /HTTP 400.*Malformed request/],
    ['noRoute', 422, /^No route found/],
  ] as const)('a %s answer fails with %i', async (mode, status, message) => {
    here.failRoutes(mode, 1);
    const res = await fn('hereRoute', { waypoints });
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(message);
  });

  it('passes an empty line and a critical notice through for the app to judge', async () => {
    here.failRoutes('emptyLine', 1);
    // An empty line is still a successful answer; the function neither rejects it nor fills it in.
    expect((await fn('hereRoute', { waypoints })).body.data.coordinates).toEqual([]);
    here.criticalNotice(true);
    const res = await fn('hereRoute', { waypoints, spans: true, avoidUTurns: true });
    // Comparing the full list shows that the notice keeps its severity, title and code, and that
    // nothing is added.
    expect(res.body.data.notices).toEqual([{ severity: 'critical', title: 'Violated vehicle restriction.', code: 'violatedVehicleRestriction' }]);
  });

  it('refuses hints when the router does, so the app can try without them', async () => {
    here.refuseHints(true);
    const hinted = await fn('hereRoute', { waypoints: [{ ...waypoints[0], nameHint: 'Main St' }, waypoints[1]], spans: true });
    expect(hinted.status).toBe(502);
    expect((await fn('hereRoute', { waypoints, spans: true })).status).toBe(200);
  });
});

describe('convertRoute', () => {
  it('joins sections, dropping the repeated point and shifting offsets of the later one', () => {
    const a = 'BFoz5xJ67i1B1B7PzIhaxL7Y'; // three points
    // Decoding the same string gives the expected counts, so the figures below follow from the
    // line itself.
    const aPoints = decode(a).polyline;
    const body = {
      routes: [
        {
          sections: [
            { polyline: a, summary: { length: 100, duration: 10 }, turnByTurnActions: [{ action: 'depart', offset: 0, instruction: 'Go' }], spans: [{ offset: 0, names: [{ value: 'A' }] }] },
            { polyline: a, summary: { length: 50, duration: 5 }, turnByTurnActions: [{ action: 'arrive', offset: 2, instruction: 'Stop' }], spans: [{ offset: 1, routeNumbers: [{ value: 'I-35' }] }] },
          ],
        },
      ],
    };
    const route = convertRoute(body);
    // Both sections use the same three points, and one is dropped at the joint: 3 * 2 - 1 = 5.
    expect(route.coordinates).toHaveLength(aPoints.length * 2 - 1);
    expect(route).toMatchObject({ distanceMeters: 150, durationSeconds: 15 });
    // The later section begins at index 2, the point both share, so its offset 2 lands on 2 + 2 =
    // 4, the last vertex.
    const lastOffset = aPoints.length - 1 + 2;
    expect(route.steps[1]).toMatchObject({ action: 'arrive', lng: route.coordinates[lastOffset][0], lat: route.coordinates[lastOffset][1] });
    // The second span has offset 1 in its own section, which is 2 + 1 = 3 in the joined line. "A"
    // therefore runs from 0 up to 3, past the joint, because the later section labels nothing at
    // its offset 0. The last span closes at 5, the number of points.
    expect(route.spans).toEqual([
      { start: 0, end: aPoints.length, routeNumbers: [], names: ['A'] },
      { start: aPoints.length - 1 + 1, end: aPoints.length * 2 - 1, routeNumbers: ['I-35'], names: [] },
    ]);
  });
});
