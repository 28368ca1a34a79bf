// The permitted route session over a real navigation session and a recording map: builds that are
// overtaken, the road-data message, the destination marker of a fixed end, the stored route taken
// up again, the storage the device refuses, and sharing.
import { describe, expect, it, vi } from 'vitest';
import { ACTIVE_PERMITTED_ROUTE_KEY, createNavigationSession, parseStoredRoute, takeUpStoredRoute, showStoredRoute, writeStoredRoute, type NavigationMap } from '../nav';
import type { RouteResult, RouteSummary, TruckDims, Waypoint } from '../model';
import type { PermitRecord, PermitStatus } from '../permit';
import { AWAY_FROM_START_METERS, createPermitSession, PENDING_SHARE_KEY, START_ROUTE_FAILED_TITLE, STORE_FAILED_TITLE, type GeocodedFallback } from './permit-session';
import { UNCHECKED_VERIFICATION } from './permit-verification';
import type { PermitPlan, PermitVerification } from './types';

type Storage = { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void };

/**
 * A storage in memory whose items a test can inspect. With refuse set, writing throws while
 * reading and removing still work.
 */
function memoryStorage(refuse = false): Storage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A Map gives undefined for a missing key, whereas web storage gives null.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      if (refuse) throw new Error('QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k) => void items.delete(k),
  };
}

/**
 * A map that draws nothing and keeps what the tests ask about: the number of points in each line
 * drawn, each marker set (null for a removed one) and how often the view was fitted.
 */
function recordingMap() {
  const calls = { lines: [] as number[], markers: [] as ({ lat: number; lng: number } | null)[], fits: 0 };
  const map: NavigationMap = {
    routeLayersReady: () => true,
    drawRouteLine: (line) => void calls.lines.push(line.length),
    trimRouteLine: () => {},
    // Copies just the coordinates, so a comparison does not depend on the marker's other fields.
    setDestinationMarker: (m) => void calls.markers.push(m ? { lat: m.lat, lng: m.lng } : null),
    ease: () => {},
    fit: () => void (calls.fits += 1),
    containerHeightPx: () => 800,
    center: () => ({ lat: 33.5, lng: -97.5 }),
  };
  return { map, calls };
}

/**
 * A permit with the given number of identical legs. Zero legs stands for a permit that lists no
 * roads. The cast is needed because just some of the record's fields are filled in.
 */
const record = (legs = 1): PermitRecord =>
  ({
    state: 'TX',
    route_type: 'route_specific',
    legs: Array.from({ length: legs }, () => ({ road: 'US 82', direction: 'E', miles: 10, to_road: '', to_place: '', to_county: '', to_exit: '' })),
    route_segments: [],
    origin: {},
    destination: {},
    permits_in_file: [],
  }) as unknown as PermitRecord;

/**
 * A successful plan from the given longitude to a point 0.3° further east. Tests use different
 * longitudes to tell whose plan was kept. Points are in [lng, lat] order.
 */
const placedPlan = (lng: number): PermitPlan => ({
  ok: true,
  issues: [],
  legs: [],
  stations: [],
  vias: [],
  origin: { point: [lng, 33.5], label: '' },
  destination: { point: [lng + 0.3, 33.6] },
});

/**
 * A routing answer whose line runs straight through the waypoints, one vertex for each. Distance
 * and duration are fixed at 30000 and 1800 whatever the points, and the sharing test expects those
 * numbers back.
 */
function routed(waypoints: readonly Waypoint[]): RouteResult {
  return {
    feature: {
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: waypoints.map((w) => [w.lng, w.lat] as [number, number]) },
      properties: { summary: { distance: 30000, duration: 1800 }, segments: [{ steps: [{ instruction: 'Head east', way_points: [0] }] }] },
    },
    spans: [],
    notices: [],
    router: 'here',
    hints: true,
  };
}

/**
 * A promise the test settles by hand, to choose the order in which overlapping work finishes. The
 * executor runs synchronously, so resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a permit session over a real navigation session, sharing one map and one storage between
 * them, and returns the recorders with it. Anything not given in the options gets a default that
 * succeeds: a placed plan, a router that answers, a position at the start of the default plan.
 */
function setup(
  options: {
    buildPlan?: (r: PermitRecord) => Promise<PermitPlan>;
    fallback?: GeocodedFallback;
    refuseStorage?: boolean;
    truck?: TruckDims;
    placeName?: (point: { lat: number; lng: number }) => Promise<string | null>;
    position?: { lat: number; lng: number } | null;
  } = {},
) {
  const storage = memoryStorage(options.refuseStorage);
  const { map, calls } = recordingMap();
  const nav = createNavigationSession({
    map,
    createSpeech: () => ({ speak: () => {}, cancel: () => {} }),
    showProblem: () => {},
    position: () => ({ lat: 33.5, lng: -97.5 }),
    heading: () => 90,
    pins: () => [],
    setFollowMe: () => {},
    reroute: () => {},
    // The session is created further down and needs nav to exist first. The arrow function
    // resolves this circle, since it reads the variable when called; calling it while nav is still
    // being created would throw.
    clearPermittedRoute: () => session.clearPermittedRoute(),
    storage,
  });
  // Statuses and toasts are kept as histories, while the error and the verification hold just the
  // latest value.
  const ui = {
    status: [] as (PermitStatus | null)[],
    error: '',
    verification: null as PermitVerification | null,
    toasts: [] as string[],
    sharedChanges: 0,
  };
  const navigate = vi.fn();
  // A mock, so that a test can count the calls, read their waypoints or make the next one fail.
  const route = vi.fn(async (waypoints: Waypoint[]) => routed(waypoints));
  const session = createPermitSession({
    ui: {
      setStatus: (s) => void ui.status.push(s),
      setError: (t) => void (ui.error = t),
      setLowConfidence: () => {},
      setVerification: (v) => void (ui.verification = v),
      setStep: () => {},
      setDestOpen: () => {},
      openPermitStage: () => {},
      resetAcknowledgement: () => {},
      diagnosticsChanged: () => {},
      sharedChanged: () => void (ui.sharedChanges += 1),
      toast: (t) => void ui.toasts.push(t.title),
    },
    nav,
    map,
    overlayMap: () => null,
    // An explicit null means that no position is known and must reach the session. A ?? here would
    // turn it into the default position.
    position: () => (options.position === undefined ? { lat: 33.5, lng: -97.5 } : options.position),
    heading: () => 90,
    setFollowMe: () => {},
    route,
    truck: () => options.truck,
    placeName: options.placeName,
    buildPlan: options.buildPlan ?? (async () => placedPlan(-97.5)),
    fallback: options.fallback,
    storage,
    routeStore: {
      parse: parseStoredRoute,
      // Takes up the route in the same nav and map that the session uses, so the tests can read
      // the result from nav.state.
      takeUp: (stored) => takeUpStoredRoute(nav, map, stored),
      show: (stored) => showStoredRoute(nav, map, stored),
      write: (r) => writeStoredRoute(storage, r),
    },
    navigate,
    userId: () => 'ana-id',
    // Resolves at once, so no test waits for real time.
    pause: async () => {},
  });
  // Undefined if no status was ever set, which toBeNull rejects; null therefore proves that the
  // status was actively cleared.
  const lastStatus = () => ui.status[ui.status.length - 1];
  return { session, nav, storage, calls, ui, navigate, route, lastStatus };
}

describe('builds carry a generation', () => {
  it('drops a build that finishes after Re-upload', async () => {
    const plan = deferred<PermitPlan>();
    const { session, ui, calls, lastStatus } = setup({ buildPlan: () => plan.promise });
    const build = session.buildPermittedRoute([], 'TX', record());
    // Read without awaiting the build: the status has to change before the build first yields.
    expect(lastStatus()).toBe('routing');
    // The re-upload comes while the plan is still pending. Resolving the plan first would test a
    // build that was not overtaken.
    session.reuploadPermit();
    plan.resolve(placedPlan(-97.5));
    await expect(build).resolves.toBe('stale');
    expect(lastStatus()).toBeNull();
    expect(ui.verification).toBeNull();
    // The late plan must leave nothing behind: no plan kept, no verification shown and, as the
    // next check says, no movement of the map.
    expect(session.permitPlanRef.current).toBeNull();
    expect(calls.fits).toBe(0);
  });

  it('keeps the newer permit’s plan under the newer permit’s route when the older build ends last', async () => {
    const first = deferred<PermitPlan>();
    const second = deferred<PermitPlan>();
    const plans = [first, second];
    // Plans are handed out in call order, so the older build waits on the first and the newer on
    // the second.
    const { session, route } = setup({ buildPlan: () => plans.shift()!.promise });
    const older = session.buildPermittedRoute([], 'TX', record());
    const newer = session.buildPermittedRoute([], 'TX', record());
    second.resolve(placedPlan(-97.0));
    await expect(newer).resolves.toBe('ok');
    // The older plan arrives after the newer build has finished. If it were accepted, the stored
    // plan would start at -98.0 under a route that starts at -97.0.
    first.resolve(placedPlan(-98.0));
    await expect(older).resolves.toBe('stale');
    expect(session.permitPlanRef.current?.origin?.point[0]).toBe(-97.0);
    expect(session.permitWaypointsRef.current[0].lng).toBe(-97.0);
    // One call means that the overtaken build gave up before it reached the router.
    expect(route).toHaveBeenCalledTimes(1);
  });

  // The reset depends on the status: "routing" and "confirm" survive it, while "error" is cleared
  // together with its message.
  it('keeps a running build and a review when the dialog opens afresh, and clears an old failure', async () => {
    const plan = deferred<PermitPlan>();
    const { session, ui } = setup({ buildPlan: () => plan.promise });
    const build = session.buildPermittedRoute([], 'TX', record());
    session.resetPermitStatus();
    expect(session.status()).toBe('routing');
    plan.resolve(placedPlan(-97.5));
    await build;
    session.resetPermitStatus();
    expect(session.status()).toBe('confirm');
    session.setStatus('error');
    ui.error = 'Something went wrong reading the permit.';
    session.resetPermitStatus();
    expect(session.status()).toBeNull();
    expect(ui.error).toBe('');
  });

  it('ends an active ordinary route when a permit build starts', async () => {
    const { session, nav, storage } = setup();
    nav.setActiveRoute({ distanceMeters: 1000, durationSeconds: 60, profileLabel: 'Trucker Route', profile: 'driving-hgv' });
    // The text is no valid route, but its presence is enough to show that starting a build clears
    // the key.
    storage.setItem(ACTIVE_PERMITTED_ROUTE_KEY, 'stale');
    await expect(session.buildPermittedRoute([], 'TX', record())).resolves.toBe('ok');
    expect(nav.state.activeRoute).toBeNull();
    // Still empty at "confirm": a build that awaits review writes nothing to storage.
    expect(storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)).toBeNull();
    expect(session.status()).toBe('confirm');
  });
});

describe('road data out of reach', () => {
  // The issue's code tells this failure apart from a plan that merely has errors, and its message
  // is the text the driver should end up seeing.
  const unavailable: PermitPlan = {
    ok: false,
    issues: [{ severity: 'error', code: 'data_unavailable', message: "Couldn't reach the national road database (US Census) for part of this route." }],
    legs: [],
  };

  it('tells the road-data message when the fallback finds no waypoints for a rule-based permit', async () => {
    // Sets its own message first, as a fallback would. The session has to replace that message
    // afterwards, because the missing road data is the real cause.
    const fallback: GeocodedFallback = async (_segments, _state, members) => {
      members.setPermitStatus('error');
      members.setPermitError("Couldn't pin down the route from the permit. Try a clearer copy.");
      return 'no_waypoints';
    };
    const { session, ui } = setup({ buildPlan: async () => unavailable, fallback });
    await expect(session.buildPermittedRoute([], 'TX', record())).resolves.toBe('error');
    expect(session.status()).toBe('error');
    expect(ui.error).toBe(unavailable.issues[0].message);
  });

  it('keeps the fallback’s own failure when it did route, and gives a fallback route the unchecked verification', async () => {
    // The outcome "error" differs from "no_waypoints": this fallback got as far as routing, so its
    // message is the more exact one and must stand.
    const failing: GeocodedFallback = async (_s, _st, members) => {
      members.setPermitStatus('error');
      members.setPermitError('Couldn’t calculate a drivable route (HTTP 500).');
      return 'error';
    };
    const a = setup({ buildPlan: async () => unavailable, fallback: failing });
    await a.session.buildPermittedRoute([], 'TX', record());
    expect(a.ui.error).toBe('Couldn’t calculate a drivable route (HTTP 500).');

    // Shows a route and moves to "confirm" through the members it is given, without touching the
    // verification. The unchecked verdict expected below must therefore come from the session.
    const routing: GeocodedFallback = async (_s, _st, members) => {
      members.showPermittedRoute(routed([{ lat: 33.5, lng: -97.5 }, { lat: 33.6, lng: -97.2 }]).feature, true, { lat: 33.6, lng: -97.2 });
      members.setPermitStatus('confirm');
      return 'confirm';
    };
    // A permit without legs takes the fallback path even though the default plan builder would
    // succeed, and no plan is kept.
    const b = setup({ fallback: routing });
    await expect(b.session.buildPermittedRoute([], 'TX', record(0))).resolves.toBe('ok');
    expect(b.ui.verification).toMatchObject({ ok: true, verified: false, issues: [{ code: 'unverified' }] });
    expect(b.session.permitPlanRef.current).toBeNull();
  });
});

describe('corrections', () => {
  it('moves the destination marker with a replaced last waypoint, and only then', async () => {
    const { session, calls } = setup();
    await session.buildPermittedRoute([], 'TX', record());
    const waypoints = session.permitWaypointsRef.current;
    // The build may already have set markers, so the check compares against the count so far and
    // not against zero.
    const markersBefore = calls.markers.length;
    // Inserts a point in the middle and leaves the last waypoint as it was, so the marker has no
    // reason to move.
    await session.rerouteWaypoints([waypoints[0], { lat: 33.55, lng: -97.3 }, waypoints[1]]);
    expect(calls.markers.length).toBe(markersBefore);
    await session.rerouteWaypoints([waypoints[0], { lat: 33.7, lng: -97.1 }]);
    expect(calls.markers.at(-1)).toEqual({ lat: 33.7, lng: -97.1 });
  });

  it('passes a failed routing to the caller and keeps the route it had', async () => {
    const { session, route } = setup();
    await session.buildPermittedRoute([], 'TX', record());
    const before = session.permitWaypointsRef.current;
    // Fails the next call alone; the build above has already used the router successfully.
    route.mockRejectedValueOnce(new Error('No route found'));
    await expect(session.rerouteWaypoints([...before, { lat: 34, lng: -97 }])).rejects.toThrow('No route found');
    // Compares identity: the very same array must still be in place, not an equal copy.
    expect(session.permitWaypointsRef.current).toBe(before);
  });
});

describe('the stored route', () => {
  // A stored route without a sharer, which is driven at once when taken up. Its line is in [lat,
  // lng] order, the reverse of the router's geometry. The argument overrides single fields of the
  // summary.
  const text = (summary: Partial<RouteSummary> = {}) =>
    JSON.stringify({
      waypoints: [
        { lat: 33.5, lng: -97.5 },
        { lat: 33.6, lng: -97.2 },
      ],
      summary: { distanceMeters: 30000, durationSeconds: 1800, profileLabel: 'Permitted Route', ...summary },
      routeCoords: [
        [33.5, -97.5],
        [33.6, -97.2],
      ],
      routeSteps: [],
    });

  it('takes up the same share again once an ordinary route replaced it, and not while it is driven', () => {
    const { session, nav } = setup();
    expect(session.takeUpStored(text())).toBe(true);
    expect(nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    // The same text is refused while its route is being driven, so that showing the map again does
    // not restart navigation.
    expect(session.takeUpStored(text())).toBe(false);
    // Once another route is active, the earlier text no longer counts as taken up and is accepted
    // again.
    nav.setActiveRoute({ distanceMeters: 1000, durationSeconds: 60, profileLabel: 'Fastest Route', profile: 'driving-car' });
    expect(session.takeUpStored(text())).toBe(true);
    expect(nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    expect(session.permitWaypointsRef.current).toHaveLength(2);
  });

  it('ends a review when a route is opened from a message meanwhile', async () => {
    const { session, nav } = setup();
    await session.buildPermittedRoute([], 'TX', record());
    expect(session.status()).toBe('confirm');
    expect(session.takeUpStored(text())).toBe(true);
    // The review and its plan must both go, or the old permit's plan would remain beside a route
    // it does not belong to.
    expect(session.status()).toBeNull();
    expect(session.permitPlanRef.current).toBeNull();
    expect(nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
  });

  // Unusable text gives false and leaves navigation untouched; none of these rows may throw. The
  // second row has enough waypoints, so the empty line alone makes it fail.
  it.each([
    ['one waypoint', JSON.stringify({ waypoints: [{ lat: 1, lng: 2 }], routeCoords: [[1, 2]], summary: null })],
    ['an empty line', JSON.stringify({ waypoints: [{ lat: 1, lng: 2 }, { lat: 1, lng: 3 }], routeCoords: [], summary: null })],
    ['no text', null],
  ])('ignores a stored route with %s', (_name, stored) => {
    const { session, nav } = setup();
    expect(session.takeUpStored(stored)).toBe(false);
    expect(nav.state.activeRoute).toBeNull();
  });

  it('stores the confirmed route compactly, and tells the driver when the device refuses it', async () => {
    const ok = setup();
    await ok.session.buildPermittedRoute([], 'TX', record());
    ok.session.confirmPermittedRoute();
    const stored = JSON.parse(ok.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)!);
    expect(stored.summary.profileLabel).toBe('Permitted Route');
    expect(ok.nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    expect(ok.ui.toasts).toEqual([]);
    // Confirming does not make the map take the same route up again.
    expect(ok.session.takeUpStored(ok.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY))).toBe(false);

    // Refused storage costs the driver the restart, not the trip: the route becomes active all the
    // same and a toast reports the failure.
    const refused = setup({ refuseStorage: true });
    await refused.session.buildPermittedRoute([], 'TX', record());
    refused.session.confirmPermittedRoute();
    expect(refused.ui.toasts).toEqual([STORE_FAILED_TITLE]);
    expect(refused.nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
  });

  it('carries the truck it was routed with to the route bar and through a restart; none when no truck was kept', async () => {
    const truck = { heightMeters: 4.11, grossWeightKg: 36287, axleCount: 5 };
    const kept = setup({ truck });
    await kept.session.buildPermittedRoute([], 'TX', record());
    kept.session.confirmPermittedRoute();
    expect(kept.nav.state.activeRoute?.truck).toEqual(truck);
    // A fresh session set up without a truck, so the dimensions found afterwards can come from
    // nowhere but the stored text.
    const restarted = setup();
    restarted.session.takeUpStored(kept.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY));
    expect(restarted.nav.state.activeRoute?.truck).toEqual(truck);

    // An empty object counts as no truck, just like undefined. The check asks that the key be
    // absent, which is stricter than its value being undefined.
    for (const none of [undefined, {}]) {
      const bare = setup({ truck: none });
      await bare.session.buildPermittedRoute([], 'TX', record());
      bare.session.confirmPermittedRoute();
      expect(bare.nav.state.activeRoute).not.toHaveProperty('truck');
    }
  });
});

describe('a route opened from a message', () => {
  // The same route with a sharedBy field, which is what sends it to review and keeps it from being
  // driven straight away.
  const sharedText = (extra: Record<string, unknown> = { sharedBy: 'ana' }) =>
    JSON.stringify({
      waypoints: [
        { lat: 33.5, lng: -97.5 },
        { lat: 33.6, lng: -97.2 },
      ],
      summary: { distanceMeters: 30000, durationSeconds: 1800, profileLabel: 'Permitted Route' },
      routeCoords: [
        [33.5, -97.5],
        [33.6, -97.2],
      ],
      routeSteps: [],
      ...extra,
    });

  it('is reviewed as unchecked, not driven, and is driven as an ordinary permitted route once confirmed', () => {
    const { session, nav, storage, calls, ui } = setup();
    // An ordinary route is running when the shared one arrives, so the null expected below proves
    // that the take-up ended it.
    nav.setActiveRoute({ distanceMeters: 1000, durationSeconds: 60, profileLabel: 'Fastest Route', profile: 'driving-car' });
    storage.setItem(ACTIVE_PERMITTED_ROUTE_KEY, sharedText());
    expect(session.takeUpStored(sharedText())).toBe(true);
    expect(session.status()).toBe('confirm');
    expect(session.sharedBy()).toBe('ana');
    expect(nav.state.activeRoute).toBeNull();
    expect(ui.verification).toEqual(UNCHECKED_VERIFICATION);
    expect(ui.verification?.issues[0].message).toBe(
      'This route could NOT be checked road-by-road against your permit. Compare every road on the map with your permit before driving it.',
    );
    // The stored line has two points and is drawn during the review, before anything is confirmed.
    expect(calls.lines.at(-1)).toBe(2);
    // the map shown again does not start the review over
    expect(session.takeUpStored(sharedText())).toBe(false);

    session.confirmPermittedRoute();
    expect(nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    expect(session.sharedBy()).toBeNull();
    const stored = JSON.parse(storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)!);
    // The sharer must be gone from the stored text, since a text that still carried it would be
    // reviewed again after a restart.
    expect(stored.sharedBy).toBeUndefined();
    // restored after a restart it resumes navigation, with no second review
    const restarted = setup();
    expect(restarted.session.takeUpStored(JSON.stringify(stored))).toBe(true);
    expect(restarted.session.status()).toBeNull();
    expect(restarted.nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
  });

  it("is checked against the recipient's own permit: the shared waypoints are routed again and compared with its plan", async () => {
    const { session, ui, route, lastStatus } = setup();
    session.takeUpStored(sharedText());
    session.checkSharedWithPermit();
    // Starting the check leaves the review so that a permit can be read, but the session still
    // remembers the shared route for the coming build.
    expect(lastStatus()).toBeNull();
    await expect(session.buildPermittedRoute([], 'TX', record())).resolves.toBe('ok');
    // the shared points, not a route of the permit's own
    expect(route).toHaveBeenLastCalledWith([
      { lat: 33.5, lng: -97.5 },
      { lat: 33.6, lng: -97.2 },
    ]);
    expect(session.status()).toBe('confirm');
    expect(session.permitPlanRef.current).not.toBeNull();
    expect(ui.verification?.seconds).toBeTypeOf('number');
    // the checker's verdict on this plan, not the fixed warning of a route nobody checked
    expect(ui.verification?.issues.map((i) => i.message)).not.toContain(UNCHECKED_VERIFICATION.issues[0].message);
    // The sharer survives the check, so the review can still tell whose route it is.
    expect(session.sharedBy()).toBe('ana');
    // the next permit builds its own route again
    await session.buildPermittedRoute([], 'TX', record());
    // One call for the check and one for the later permit: the shared waypoints are used for a
    // single build and then released.
    expect(route).toHaveBeenCalledTimes(2);
  });

  // Two ways to have no basis for a comparison: a permit without legs, and a plan that failed for
  // lack of road data. Both return to the review and keep the shared route, where a permit of
  // one's own would end in the fallback or an error.
  it.each([
    ['the permit lists no roads', record(0), async () => placedPlan(-97.5)],
    ['road data is out of reach', record(), async () => ({ ...placedPlan(-97.5), ok: false, issues: [{ severity: 'error', code: 'data_unavailable', message: 'no road data' }] }) as PermitPlan],
  ])('stays unchecked, with a toast, when %s', async (_name, permit, buildPlan) => {
    const { session, ui } = setup({ buildPlan });
    session.takeUpStored(sharedText());
    session.checkSharedWithPermit();
    await session.buildPermittedRoute([], 'TX', permit);
    expect(session.status()).toBe('confirm');
    expect(ui.verification).toEqual(UNCHECKED_VERIFICATION);
    expect(ui.toasts).toEqual(["Couldn't check the shared route against your permit"]);
  });

  it('is named from its end once the geocoder answers, a name coming after the review ended is dropped', async () => {
    const name = deferred<string | null>();
    const { session, nav, ui } = setup({ placeName: () => name.promise });
    session.takeUpStored(sharedText());
    expect(session.sharedTo()).toBeNull();
    name.resolve('Gainesville, TX');
    // Waiting for the name and then for one more microtask lets the session's own continuation run
    // before the checks.
    await name.promise;
    await Promise.resolve();
    expect(session.sharedTo()).toBe('Gainesville, TX');
    expect(ui.sharedChanges).toBe(1);
    session.confirmPermittedRoute();
    // The name is used beyond the review: it becomes the title of the destination at the shared
    // route's last waypoint.
    expect(nav.state.activeRoute?.dest).toMatchObject({ title: 'Gainesville, TX', lat: 33.6, lng: -97.2 });

    const late = deferred<string | null>();
    const left = setup({ placeName: () => late.promise });
    left.session.takeUpStored(sharedText());
    // Leaves the route while the name is still pending. A late answer must not signal a change for
    // a review that no longer exists.
    left.nav.exitRoute();
    late.resolve('Gainesville, TX');
    await late.promise;
    await Promise.resolve();
    expect(left.ui.sharedChanges).toBe(0);
  });

  it.each([
    // 33.5,-97.5 is the start itself; 33.45 is about 5.5 km south of it
    ['at the start', { lat: 33.5, lng: -97.5 }, false],
    ['5.5 km away', { lat: 33.45, lng: -97.5 }, true],
    ['without a position', null, false],
  ])('offers to drive to the start only when away from it: %s', (_what, position, away) => {
    const { session } = setup({ position });
    session.takeUpStored(sharedText());
    const meters = session.sharedStartMeters();
    // The distance is null without a position, which has to count as "not away". At the start it
    // is 0, below the threshold.
    expect(meters !== null && meters > AWAY_FROM_START_METERS).toBe(away);
  });

  it('drives from the position through the shared points, keeping the shared points as the route to share', async () => {
    const { session, nav, storage, route } = setup({ position: { lat: 33.45, lng: -97.5 } });
    session.takeUpStored(sharedText());
    await expect(session.driveToSharedStart()).resolves.toBe(true);
    // The driver's position is put in front of the shared points, making three waypoints out of
    // two.
    expect(route).toHaveBeenLastCalledWith([
      { lat: 33.45, lng: -97.5 },
      { lat: 33.5, lng: -97.5 },
      { lat: 33.6, lng: -97.2 },
    ]);
    expect(nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    expect(nav.state.coords[0]).toEqual([33.45, -97.5]);
    const stored = JSON.parse(storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)!);
    // Stored without the driver's position, so sharing the route again passes on the original
    // start and not wherever this driver happened to be.
    expect(stored.waypoints).toEqual([
      { lat: 33.5, lng: -97.5 },
      { lat: 33.6, lng: -97.2 },
    ]);
    expect(stored.sharedBy).toBeUndefined();
  });

  it('stays in the review with a toast when the route to the start fails', async () => {
    const { session, nav, ui, route } = setup({ position: { lat: 33.45, lng: -97.5 } });
    session.takeUpStored(sharedText());
    route.mockRejectedValueOnce(new Error('router down'));
    // A failed routing resolves to false and does not reject, so the caller needs no catch.
    await expect(session.driveToSharedStart()).resolves.toBe(false);
    expect(ui.toasts).toEqual([START_ROUTE_FAILED_TITLE]);
    expect(session.status()).toBe('confirm');
    expect(nav.state.activeRoute).toBeNull();
  });

  it('comes back unchecked when the permit screens close without a permit', () => {
    const { session, ui } = setup();
    session.takeUpStored(sharedText());
    session.checkSharedWithPermit();
    // True the first time because a shared route was waiting for a permit. The second call finds
    // the review already open and returns false.
    expect(session.resumeSharedReview()).toBe(true);
    expect(session.status()).toBe('confirm');
    expect(ui.verification).toEqual(UNCHECKED_VERIFICATION);
    expect(session.resumeSharedReview()).toBe(false);
  });
});

describe('sharing', () => {
  it('stores the routed waypoints for the partner and opens the conversation', async () => {
    const { session, storage, navigate } = setup();
    await session.buildPermittedRoute([], 'TX', record());
    session.confirmPermittedRoute();
    expect(session.sharePermittedRoute({ created_by_id: 'bo-id', handle: 'bo' })).toBe(true);
    // The waypoints are the ones the session routed, and the distance and duration come from the
    // routing answer.
    expect(JSON.parse(storage.getItem(PENDING_SHARE_KEY)!)).toEqual({
      partnerId: 'bo-id',
      partnerHandle: 'bo',
      waypoints: session.permitWaypointsRef.current,
      distanceMeters: 30000,
      durationSeconds: 1800,
    });
    expect(navigate).toHaveBeenCalledWith('/messages/bo-id');
    // Without a partner nothing is shared, and the result says so.
    expect(session.sharePermittedRoute(null)).toBe(false);
  });
});
