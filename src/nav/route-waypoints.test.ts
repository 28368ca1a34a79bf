// Waypoint routes through the real server, its hereRoute function and backup-router forward, to the
// HERE and OpenRouteService stand-ins: the three attempts, the backup router, pieces of 45.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHereStandIn, type HereStandIn } from '../../dev/here';
import { startOrsStandIn, type OrsStandIn } from '../../dev/ors';
import { roadWorld } from '../../dev/world';
import { call, signUp, startService, type Account, type TestService } from '../../server/test-support';
import { bearing, pointAlong, type LngLat } from '../geo';
import { serverBackupRouter } from './backup-router';
import { featureSteps, type Waypoint } from '../model';
import { routeWaypoints, type RouteWaypointsDeps } from './route-waypoints';

const world = roadWorld();
let here: HereStandIn;
let ors: OrsStandIn;
let svc: TestService;
let noBackup: TestService;
let driver: Account;
let noBackupDriver: Account;

beforeAll(async () => {
  here = await startHereStandIn({ world });
  ors = await startOrsStandIn({ world });
  const hereEnv = { HERE_API_KEY: 'k', HERE_GEOCODE_URL: here.url, HERE_ROUTER_URL: here.url };
  svc = await startService({ ...hereEnv, ORS_URL: ors.url, ORS_API_KEY: 'ors-key' });
  // The same HERE settings without the ORS ones: this service has no backup router to forward to.
  // Its driver needs an account of its own, signed up there.
  noBackup = await startService(hereEnv);
  driver = await signUp(svc);
  noBackupDriver = await signUp(noBackup);
}, 30000);
afterAll(async () => {
  await svc.close();
  await noBackup.close();
  await here.close();
  await ors.close();
});
afterEach(() => {
  here.reset();
  ors.reset();
});

function deps(service = svc, who = driver, truck?: RouteWaypointsDeps['truck']): RouteWaypointsDeps {
  return {
    hereRoute: async (args) => {
      const res = await call(service.url, 'POST', '/api/functions/hereRoute', { token: who.token, body: args });
      // A refusal by the server has to become a rejection, with the server's own text, for
      // `routeWaypoints` to count the attempt as failed.
      if (res.status !== 200) throw new Error(res.body?.error ?? `HTTP ${res.status}`);
      return res.body;
    },
    backupRouter: serverBackupRouter({ apiBase: service.url, token: () => who.token }),
    truck,
  };
}

/** Waypoints along I-35 every `stepMeters`, heading north, hinted with the road. */
function alongI35(count: number, stepMeters: number, fromMeters = 30000): Waypoint[] {
  const centre = world.i35.centre as LngLat[];
  return Array.from({ length: count }, (_, idx) => {
    const at = pointAlong(centre, fromMeters + idx * stepMeters);
    // The heading is the bearing to a point 200 m further along the road, rounded to whole
    // degrees; the pattern for `course` below accepts digits only.
    const ahead = pointAlong(centre, fromMeters + idx * stepMeters + 200);
    return { lat: at.point[1], lng: at.point[0], heading: Math.round(bearing(at.point, ahead.point)), nameHint: 'I-35' };
  });
}

describe('routeWaypoints', () => {
  const waypoints = alongI35(3, 4000);

  it('takes the first attempt with hints and spans, avoiding U-turns', async () => {
    const result = await routeWaypoints(waypoints, deps());
    expect(result).toMatchObject({ router: 'here', hints: true, notices: [] });
    expect(result.spans.length).toBeGreaterThan(0);
    expect(result.spans.every((span) => span.routeNumbers.includes('I-35'))).toBe(true);
    const [asked] = here.routeRequests();
    expect(asked.get('origin')).toMatch(/;course=\d+;nameHint=I-35$/);
    expect(asked.get('avoid[features]')).toBe('uTurns');
    const steps = featureSteps(result.feature);
    expect(steps[0].way_points).toEqual([0]);
    // Step indices refer to the returned line, so the last step has to sit on its final vertex.
    expect(steps.at(-1)!.way_points).toEqual([result.feature.geometry.coordinates.length - 1]);
  });

  it('drops the hints when the router refuses them, then the spans', async () => {
    here.refuseHints(true);
    const second = await routeWaypoints(waypoints, deps());
    expect(second).toMatchObject({ router: 'here', hints: false });
    expect(second.spans.length).toBeGreaterThan(0);
    // Clears the refusal and the requests recorded so far, so that the list checked below holds
    // just the three attempts of the next call.
    here.reset();
    // Only the first two requests fail, which leaves the third attempt, without hints and spans,
    // to succeed.
    here.failRoutes('http500', 2);
    const third = await routeWaypoints(waypoints, deps());
    expect(third).toMatchObject({ router: 'here', hints: false, spans: [] });
    const asked = here.routeRequests();
    expect(asked.map((q) => [q.get('origin')!.includes('course='), q.get('spans')])).toEqual([
      [true, 'names,routeNumbers,maxSpeed'],
      [false, 'names,routeNumbers,maxSpeed'],
      [false, null],
    ]);
  });

  // A critical notice does not fail the route: it is returned with the result, and judging it is
  // left to the caller.
  it('passes a critical notice on', async () => {
    here.criticalNotice(true);
    const result = await routeWaypoints(waypoints, deps());
    expect(result.notices).toEqual([{ severity: 'critical', title: 'Violated vehicle restriction.', code: 'violatedVehicleRestriction' }]);
  });

  it('falls back to the backup router with the truck, taking the steps of every segment', async () => {
    // An answer without a line counts as a failed attempt, so all three are used up before the
    // backup router is asked.
    here.failRoutes('emptyLine');
    const result = await routeWaypoints(waypoints, deps(svc, driver, { heightMeters: 4.11, grossWeightKg: 36287 }));
    expect(here.routeRequests()).toHaveLength(3);
    expect(result).toMatchObject({ router: 'ors', spans: [], notices: [] });
    // The backup router answers one segment per pair of waypoints: three waypoints give two
    // segments, each with its own arrival. Steps read from the first segment alone would stop at
    // the middle waypoint.
    expect(result.feature.properties.segments).toHaveLength(2);
    const arrivals = featureSteps(result.feature).filter((step) => step.instruction?.startsWith('Arrive'));
    expect(arrivals).toHaveLength(2);
    expect(ors.requests[0].body).toMatchObject({
      coordinates: waypoints.map((w) => [w.lng, w.lat]),
      options: { vehicle_type: 'hgv', profile_params: { restrictions: { height: 4.11, weight: 36.3 } } },
    });
  });

  // When both routers fail, the backup's message is the one thrown. `toThrow` with a string looks
  // for a substring; the full stop right after "route" keeps the second text from matching the
  // first.
  it.each([
    ['http500', "Couldn't calculate a drivable route (HTTP 500)."],
    ['noFeatures', "Couldn't calculate a drivable route."],
  ] as const)('a backup answer %s fails with its message', async (mode, message) => {
    here.failRoutes('http500');
    ors.failDirections(mode);
    await expect(routeWaypoints(waypoints, deps())).rejects.toThrow(message);
  });

  it('without a backup router fails with the last attempt\'s failure', async () => {
    here.failRoutes('noRoute');
    await expect(routeWaypoints(waypoints, deps(noBackup, noBackupDriver))).rejects.toThrow(/^No route found/);
    // The other service has a backup router configured, so this shows that the request went
    // through the one without.
    expect(ors.requests).toHaveLength(0);
  });

  it('routes 46 waypoints as pieces of 45 and 2, departing once and arriving once', async () => {
    const many = alongI35(46, 1500, 5000);
    const result = await routeWaypoints(many, deps());
    const asked = here.routeRequests();
    // The pieces share their joining waypoint: 45 + 2 − 1 = 46. Each request carries an origin and
    // a destination besides its vias, hence the 2 added. Sorting makes the check independent of
    // which piece was asked first.
    expect(asked.map((q) => q.getAll('via').length + 2).sort((a, b) => a - b)).toEqual([2, 45]);
    expect(result).toMatchObject({ router: 'here', hints: true });
    const steps = featureSteps(result.feature);
    // The first piece's arrival and the second's departure at the seam must be dropped, or the
    // driver would hear of an arrival mid-route.
    expect(steps.filter((s) => s.action === 'depart')).toHaveLength(1);
    expect(steps.filter((s) => s.action === 'arrive')).toHaveLength(1);
    const coords = result.feature.geometry.coordinates;
    // Indices from the second piece have to be shifted onto the joined line. A span's `end` is
    // exclusive: the last one equals the number of points, while the last step's index is one
    // less.
    expect(steps.at(-1)!.way_points).toEqual([coords.length - 1]);
    expect(result.spans.at(-1)!.end).toBe(coords.length);
    // No gap between spans; at the seam of two pieces their shared point belongs to both.
    for (let spanIdx = 1; spanIdx < result.spans.length; spanIdx++) {
      expect(result.spans[spanIdx - 1].end - result.spans[spanIdx].start).toBeGreaterThanOrEqual(0);
      // A difference of 0 means the next span starts where the previous one ended; 1 means that
      // one point lies in both.
      expect(result.spans[spanIdx - 1].end - result.spans[spanIdx].start).toBeLessThanOrEqual(1);
    }
  });
});
