// The backup-router forward: the key is added here and never answered; the service's answer comes back as it was.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startOrsStandIn, type OrsStandIn } from '../../dev/ors';
import { roadWorld } from '../../dev/world';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

const world = roadWorld();
let ors: OrsStandIn;
let svc: TestService;
let bare: TestService;
let driver: Account;

beforeAll(async () => {
  ors = await startOrsStandIn({ world });
  svc = await startService({ ORS_URL: ors.url, ORS_API_KEY: 'ors-secret' });
  bare = await startService();
  driver = await signUp(svc);
});
afterAll(async () => {
  await svc.close();
  await bare.close();
  await ors.close();
});
// Clears the recorded requests between tests; `requests[0]` and the expected count of 0 below
// depend on it.
afterEach(() => ors.reset());

const directions = '/api/ors/v2/directions/driving-hgv/geojson';
/**
 * Three waypoints make two pairs, hence the two segments expected below.
 */
const coordinates = [world.landmarks.mainAndOak, world.landmarks.oakStEast, world.landmarks.gainesville];

it('forwards directions with the server key and answers one segment per pair of waypoints', async () => {
  const res = await call(svc.url, 'POST', directions, { token: driver.token, body: { coordinates } });
  expect(res.status).toBe(200);
  expect(ors.requests[0].headers.authorization).toBe('ors-secret');
  // The key must reach the service in the header but appear nowhere in what the driver gets back.
  expect(JSON.stringify(res.body)).not.toContain('ors-secret');
  const [feature] = res.body.features;
  expect(feature.properties.segments).toHaveLength(2);
  const line = feature.geometry.coordinates;
  const [first, second] = feature.properties.segments;
  // `way_points` are indexes into the whole line, not into one segment. The first segment starts
  // at 0, the second starts at the index where the first ended, and the last step ends at the
  // line's last point, `length - 1`.
  expect(first.steps[0].way_points[0]).toBe(0);
  expect(second.steps.at(-1).way_points[1]).toBe(line.length - 1);
  expect(second.steps[0].way_points[0]).toBe(first.steps.at(-1).way_points[1]);
  expect(first.steps.every((step: { instruction: string; type: number }) => step.instruction && typeof step.type === 'number')).toBe(true);
});

it('forwards snapping and the service\'s own failures as they are', async () => {
  // The first location is 0.001 degrees of longitude off a known junction and snaps to a road; the
  // second finds none within the radius and must stay null in its place, so answers still line up
  // with the locations sent.
  const snap = await call(svc.url, 'POST', '/api/ors/v2/snap/driving-hgv/json', {
    token: driver.token,
    body: { locations: [[world.landmarks.mainAndOak[0] + 0.001, world.landmarks.mainAndOak[1]], [-96.05, 34.95]], radius: 5000 },
  });
  expect(snap.status).toBe(200);
  expect(snap.body.locations[0]).toMatchObject({ location: [expect.any(Number), expect.any(Number)], name: expect.any(String) });
  expect(snap.body.locations[1]).toBeNull();
  // The failure is set for one request only. The service's 500 must come through as 500, since the
  // forward uses 502 only when the service can't be reached.
  ors.failDirections('http500', 1);
  expect((await call(svc.url, 'POST', directions, { token: driver.token, body: { coordinates } })).status).toBe(500);
  // A 200 with no features is passed on too, not turned into an error.
  ors.failDirections('noFeatures', 1);
  expect((await call(svc.url, 'POST', directions, { token: driver.token, body: { coordinates } })).body.features).toEqual([]);
});

it('never forwards for a caller without a session, and says so plainly when the key is unset', async () => {
  expect((await call(svc.url, 'POST', directions, { body: { coordinates } })).status).toBe(401);
  // The session is checked before anything is sent, so the refused call left no request behind.
  expect(ors.requests).toHaveLength(0);
  const other = await signUp(bare);
  const res = await call(bare.url, 'POST', directions, { token: other.token, body: { coordinates } });
  expect(res).toMatchObject({ status: 503, body: { message: expect.stringMatching(/ORS_API_KEY/), extra_data: { reason: 'ors_not_configured' } } });
  // An array is an object to `typeof`, so it needs its own refusal. This goes to `svc` because
  // `bare` would answer 503 first: the key is checked before the body.
  expect((await call(svc.url, 'POST', directions, { token: driver.token, body: [1, 2] })).status).toBe(400);
});
