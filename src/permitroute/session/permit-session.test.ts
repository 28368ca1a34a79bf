// The permitted route session over a real navigation session and a recording map: builds that are
// overtaken, the road-data message, the destination marker of a fixed end, the stored route taken
// up again, the storage the device refuses, and sharing.
import { describe, expect, it, vi } from 'vitest';
import type { RouteResult, RouteSummary } from '../../model';
import { ACTIVE_PERMITTED_ROUTE_KEY } from '../../nav';
import { UNCHECKED_VERIFICATION } from '../check';
import type { PermitPlan } from '../plan';
import { deferred, permitWorld as setup, placedPlan, record, routed } from './fixtures/permit-world';
import { START_ROUTE_FAILED_TITLE } from './flow-state';
import { AWAY_FROM_START_METERS, PENDING_SHARE_KEY, STORE_FAILED_TITLE, type GeocodedFallback } from './permit-session';

describe('builds carry a generation', () => {
  it('drops a build that finishes after Re-upload', async () => {
    // The deferred plan keeps the build open, so the test decides that it ends after Re-upload and
    // not before.
    const plan = deferred<PermitPlan>();
    const t = setup({ buildPlan: () => plan.promise });
    t.permitRead(record());
    expect(t.state().status).toBe('routing');
    t.session.reuploadPermit();
    plan.resolve(placedPlan(-97.5));
    await t.settled();
    expect(t.state().status).toBeNull();
    expect(t.state().verification).toBeNull();
    expect(t.state().plan).toBeNull();
    // The late plan must not reach the map either: no fit means the view did not jump to a route
    // the driver has given up.
    expect(t.calls.fits).toBe(0);
  });

  it('keeps the newer permit’s plan under the newer permit’s route when the older build ends last', async () => {
    const first = deferred<PermitPlan>();
    const second = deferred<PermitPlan>();
    const plans = [first, second];
    // Each build takes the next deferred plan, so the first permit waits on `first` and the second
    // on `second`, and the test can end them in reverse order.
    const t = setup({ buildPlan: () => plans.shift()!.promise });
    t.permitRead(record());
    t.permitRead(record());
    second.resolve(placedPlan(-97.0));
    // The newer build has to be on screen before the older one ends. Otherwise the old plan would
    // not arrive as the last result, which is the case tested here.
    await vi.waitFor(() => expect(t.state().status).toBe('confirm'));
    first.resolve(placedPlan(-98.0));
    await t.settled();
    expect(t.state().plan?.origin?.point[0]).toBe(-97.0);
    expect(t.state().waypoints[0].lng).toBe(-97.0);
    // One routing call shows that the overtaken build was dropped before it asked for a route, not
    // merely hidden afterwards.
    expect(t.route).toHaveBeenCalledTimes(1);
  });

  it('keeps a running build and a review when the dialog opens afresh, and clears an old failure', async () => {
    const plan = deferred<PermitPlan>();
    const t = setup({ buildPlan: () => plan.promise });
    t.permitRead(record());
    // Opening the dialog calls this reset. It may clear a failure, but a build under way and a
    // route waiting for review have to survive it.
    t.session.resetPermitStatus();
    expect(t.state().status).toBe('routing');
    plan.resolve(placedPlan(-97.5));
    await t.settled();
    t.session.resetPermitStatus();
    expect(t.state().status).toBe('confirm');
    // The failure is dispatched with the current build number, because an outcome carrying an
    // older number would count as overtaken and change nothing.
    t.dispatch({ type: 'read', build: t.state().build, outcome: { kind: 'failed', message: 'Something went wrong reading the permit.' }, routeActive: false });
    expect(t.state().status).toBe('error');
    t.session.resetPermitStatus();
    expect(t.state().status).toBeNull();
    expect(t.state().error).toBe('');
  });

  it('ends an active ordinary route when a permit build starts', async () => {
    const t = setup();
    t.nav.setActiveRoute({ distanceMeters: 1000, durationSeconds: 60, profileLabel: 'Trucker Route', profile: 'driving-hgv' });
    // The stored text need not be a valid route, since the test asks just whether it is gone. If
    // it stayed, a restart could bring back the route that the new permit ended.
    t.storage.setItem(ACTIVE_PERMITTED_ROUTE_KEY, 'stale');
    t.permitRead(record());
    await t.settled();
    expect(t.nav.state.activeRoute).toBeNull();
    expect(t.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)).toBeNull();
    expect(t.state().status).toBe('confirm');
  });
});

describe('road data out of reach', () => {
  const unavailable: PermitPlan = {
    ok: false,
    issues: [{ severity: 'error', code: 'data_unavailable', message: "Couldn't reach the national road database (US Census) for part of this route." }],
    legs: [],
  };

  it('tells the road-data message when the fallback finds no waypoints for a rule-based permit', async () => {
    // The fallback first writes its own message and then returns `no_waypoints`. That return value
    // lets the session put the road-data message in its place, since a clearer copy would not help
    // when the database is out of reach.
    const fallback: GeocodedFallback = async (_segments, _state, members) => {
      members.setPermitStatus('error');
      members.setPermitError("Couldn't pin down the route from the permit. Try a clearer copy.");
      return 'no_waypoints';
    };
    const t = setup({ buildPlan: async () => unavailable, fallback });
    t.permitRead(record());
    await t.settled();
    expect(t.state().status).toBe('error');
    expect(t.state().error).toBe(unavailable.issues[0].message);
  });

  it('keeps the fallback’s own failure when it did route, and gives a fallback route the unchecked verification', async () => {
    // The plan is as unavailable as in the test before, but the fallback returns `error`: it had
    // points and failed at routing. Its own message is then the more exact one and must not be
    // overwritten.
    const failing: GeocodedFallback = async (_s, _st, members) => {
      members.setPermitStatus('error');
      members.setPermitError('Couldn’t calculate a drivable route (HTTP 500).');
      return 'error';
    };
    const a = setup({ buildPlan: async () => unavailable, fallback: failing });
    a.permitRead(record());
    await a.settled();
    expect(a.state().error).toBe('Couldn’t calculate a drivable route (HTTP 500).');

    const routing: GeocodedFallback = async (_s, _st, members) => {
      // The fallback shows its route through the members it is given and sets the status itself;
      // no plan comes out of it, which is why `plan` stays null below.
      members.showPermittedRoute(routed([{ lat: 33.5, lng: -97.5 }, { lat: 33.6, lng: -97.2 }]).feature, true, { lat: 33.6, lng: -97.2 });
      members.setPermitStatus('confirm');
      return 'confirm';
    };
    const b = setup({ fallback: routing });
    // `record(0)` lists no roads, so the build goes to the fallback although the default
    // `buildPlan` would have succeeded.
    b.permitRead(record(0));
    await b.settled();
    expect(b.state().status).toBe('confirm');
    // `ok` and `verified` say different things: nothing was found wrong, yet nothing was compared
    // with the permit either. The `unverified` issue carries that to the review.
    expect(b.state().verification).toMatchObject({ ok: true, verified: false, issues: [{ code: 'unverified' }] });
    expect(b.state().plan).toBeNull();
  });
});

describe('corrections', () => {
  it('moves the destination marker with a replaced last waypoint, and only then', async () => {
    const t = setup();
    t.permitRead(record());
    await t.settled();
    const [start, end] = t.state().waypoints;
    const markersBefore = t.calls.markers.length;
    // The new point lies between the two ends, so the list grows from two to three and the last
    // waypoint stays the same. Moving the marker here would be wrong.
    t.session.addViaPoint(33.55, -97.3);
    await t.settled();
    expect(t.state().waypoints).toHaveLength(3);
    expect(t.calls.markers.length).toBe(markersBefore);
    // a fallback route's doubtful last point, fixed from the search
    const fallback: GeocodedFallback = async (_s, _st, members) => {
      // This builds one entry of the geocoding record. The entries differ in place and in
      // `layerUsed`, which tells how exact the match was.
      const placed = (description: string, at: { lat: number; lng: number }, layerUsed: string) => ({
        description,
        location_hint: '',
        matchedLabel: description,
        ...at,
        searchTextSent: description,
        layerUsed,
        retried: false as const,
        countyMismatchRejected: false,
        roadSnapDiagnostics: [],
      });
      // the end matched only the state: the point the review asks to fix
      members.permitWaypointDebugRef.current = [placed('Gainesville, TX, USA', start, 'locality'), placed('Texas, USA', end, 'region')];
      // The waypoints are listed in the same order as the debug entries above, so the doubtful
      // entry at index 1 refers to `end`. Changing one list without the other would point the
      // correction at the wrong place.
      members.permitWaypointsRef.current = [start, end];
      members.showPermittedRoute(routed([start, end]).feature, true, end);
      members.setPermitStatus('confirm');
      return 'confirm';
    };
    const f = setup({ fallback });
    f.permitRead(record(0));
    await f.settled();
    // The pick names no waypoint. It replaces the doubtful one, here the end that matched a whole
    // region, and therefore the destination marker has to follow it.
    f.session.applyPlacePick({ lat: 33.7, lng: -97.1, label: 'Sherman, TX' });
    await f.settled();
    expect(f.calls.markers.at(-1)).toEqual({ lat: 33.7, lng: -97.1 });
  });

  it('drives, shows and stores the route shown at Confirm while a correction is still routed, and a restart brings that route back', async () => {
    const t = setup();
    t.permitRead(record());
    await t.settled();
    // The line on the map before any correction is kept as the reference. Confirm, storage and
    // restart are all compared with it.
    const shown = t.nav.state.coords;
    const lines = t.calls.lines.length;
    const late = deferred<RouteResult>();
    // Just the next routing call is held back; it belongs to the via point, and its answer is
    // released after Confirm.
    t.route.mockImplementationOnce(() => late.promise);
    const asked = t.route.mock.calls.length;
    t.session.addViaPoint(33.58, -97.3);
    // This second correction arrives while the first is still being routed, so it has to wait its
    // turn.
    t.session.applyPlacePick({ lat: 33.55, lng: -97.35, label: 'Whitesboro, TX' });
    t.session.confirmPermittedRoute();
    // The answer now has three points and comes after Confirm. If it were applied, the driver
    // would be following a line that was not the one approved.
    late.resolve(routed([{ lat: 33.5, lng: -97.5 }, { lat: 33.58, lng: -97.3 }, { lat: 33.6, lng: -97.2 }]));
    await t.settled();
    // One more call than before means the waiting place pick was given up at Confirm and not
    // routed later.
    expect(t.route.mock.calls.length).toBe(asked + 1);
    const stored = JSON.parse(t.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)!);
    expect(t.nav.state.coords).toEqual(shown);
    expect(t.calls.lines).toHaveLength(lines);
    // stored latitude-first
    expect(stored.routeCoords).toEqual(shown.map(([lng, lat]) => [lat, lng]));
    // The waypoints are stored as they stood at Confirm, without the via point. Line and waypoints
    // must describe the same route, because a share sends the waypoints.
    expect(stored.waypoints).toEqual(t.state().waypoints);
    // A fresh session stands for the restart: the stored text is all it has in common with the
    // first one.
    const restarted = setup();
    restarted.session.takeUpStored(t.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY));
    expect(restarted.nav.state.coords).toEqual(shown);
  });

  it('tells a failed routing and keeps the route it had', async () => {
    const t = setup();
    t.permitRead(record());
    await t.settled();
    const before = t.state().waypoints;
    t.route.mockRejectedValueOnce(new Error('No route found'));
    t.session.addViaPoint(34, -97);
    await t.settled();
    expect(t.toasts).toEqual(["Couldn't update the route"]);
    // `toBe` asks for the same array, so a failed routing must leave the old waypoints untouched
    // rather than rebuild them.
    expect(t.state().waypoints).toBe(before);
    // `busy` has to be released on failure as well, or the review would stay blocked after one
    // failed request.
    expect(t.state().busy).toBe(false);
  });
});

describe('the stored route', () => {
  // A stored route with two waypoints and a line kept latitude-first. It has no `sharedBy`, so
  // taking it up starts driving at once instead of opening a review.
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
    const { session, nav, state } = setup();
    expect(session.takeUpStored(text())).toBe(true);
    expect(nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    // The map may hand over the same text again whenever it is shown. While that route is driven
    // the second call returns false, so navigation does not start over.
    expect(session.takeUpStored(text())).toBe(false);
    nav.setActiveRoute({ distanceMeters: 1000, durationSeconds: 60, profileLabel: 'Fastest Route', profile: 'driving-car' });
    // The same text is accepted again here, because the ordinary route has replaced the permitted
    // one. Comparing the text alone would wrongly refuse it.
    expect(session.takeUpStored(text())).toBe(true);
    expect(nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    expect(state().waypoints).toHaveLength(2);
  });

  it('ends a review when a route is opened from a message meanwhile', async () => {
    const t = setup();
    t.permitRead(record());
    await t.settled();
    expect(t.state().status).toBe('confirm');
    // Taking up a route succeeds even in the middle of a review. The review's status and plan must
    // go with it, or its screen would describe a route other than the one driven.
    expect(t.session.takeUpStored(text())).toBe(true);
    expect(t.state().status).toBeNull();
    expect(t.state().plan).toBeNull();
    expect(t.nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
  });

  it.each([
    ['one waypoint', JSON.stringify({ waypoints: [{ lat: 1, lng: 2 }], routeCoords: [[1, 2]], summary: null })],
    ['an empty line', JSON.stringify({ waypoints: [{ lat: 1, lng: 2 }, { lat: 1, lng: 3 }], routeCoords: [], summary: null })],
    ['no text', null],
  ])('ignores a stored route with %s', (_name, stored) => {
    const { session, nav } = setup();
    // A route needs at least two waypoints and a line that is not empty. Anything less returns
    // false and leaves navigation as it was.
    expect(session.takeUpStored(stored)).toBe(false);
    expect(nav.state.activeRoute).toBeNull();
  });

  it('stores the confirmed route compactly, and tells the driver when the device refuses it', async () => {
    const ok = setup();
    ok.permitRead(record());
    await ok.settled();
    ok.session.confirmPermittedRoute();
    const stored = JSON.parse(ok.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)!);
    expect(stored.summary.profileLabel).toBe('Permitted Route');
    expect(ok.nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    expect(ok.toasts).toEqual([]);
    // Confirming does not make the map take the same route up again.
    expect(ok.session.takeUpStored(ok.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY))).toBe(false);

    // With storage refused, the driver loses the restart but not the route: one toast is shown and
    // navigation starts all the same.
    const refused = setup({ refuseStorage: true });
    refused.permitRead(record());
    await refused.settled();
    refused.session.confirmPermittedRoute();
    expect(refused.toasts).toEqual([STORE_FAILED_TITLE]);
    expect(refused.nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
  });

  it('carries the truck it was routed with to the route bar and through a restart; none when no truck was kept', async () => {
    const truck = { heightMeters: 4.11, grossWeightKg: 36287, axleCount: 5 };
    const kept = setup({ truck });
    kept.permitRead(record());
    await kept.settled();
    kept.session.confirmPermittedRoute();
    // The truck given to the session has to come out on the active route, and the restart below
    // must read it back from the stored text, since that session is set up without one.
    expect(kept.nav.state.activeRoute?.truck).toEqual(truck);
    const restarted = setup();
    restarted.session.takeUpStored(kept.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY));
    expect(restarted.nav.state.activeRoute?.truck).toEqual(truck);

    // a fallback route sets its figures after showing it: the truck stays on the route bar
    const fallback: GeocodedFallback = async (_s, _st, members) => {
      const points = [{ lat: 33.5, lng: -97.5 }, { lat: 33.6, lng: -97.2 }];
      members.permitWaypointDebugRef.current = [];
      members.showPermittedRoute(routed(points).feature, true, points[1]);
      // This summary replaces the one made when the route was shown and names no truck. The route
      // bar must still end up with both: the distance of 30000 from here and the truck from the
      // session.
      members.permitRouteSummaryRef.current = { distanceMeters: 30000, durationSeconds: 1800, profileLabel: 'Permitted Route', profile: 'driving-hgv' };
      members.permitWaypointsRef.current = points;
      members.setPermitStatus('confirm');
      return 'confirm';
    };
    const placed = setup({ truck, fallback });
    placed.permitRead(record(0));
    await placed.settled();
    placed.session.confirmPermittedRoute();
    expect(placed.nav.state.activeRoute).toMatchObject({ distanceMeters: 30000, truck });

    // An absent truck and an empty one are treated alike.
    for (const none of [undefined, {}]) {
      const bare = setup({ truck: none });
      bare.permitRead(record());
      await bare.settled();
      bare.session.confirmPermittedRoute();
      // The key itself must be missing, not present with an empty value, so that code testing for
      // a truck finds none.
      expect(bare.nav.state.activeRoute).not.toHaveProperty('truck');
    }
  });
});

describe('a route opened from a message', () => {
  // The same route as the stored one above, plus `sharedBy`. In these tests that field makes the
  // difference between a review and driving straight away.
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
    const { session, nav, storage, calls, state } = setup();
    // An ordinary route is active beforehand. It has to end as soon as the shared route is opened,
    // before the driver confirms anything.
    nav.setActiveRoute({ distanceMeters: 1000, durationSeconds: 60, profileLabel: 'Fastest Route', profile: 'driving-car' });
    storage.setItem(ACTIVE_PERMITTED_ROUTE_KEY, sharedText());
    expect(session.takeUpStored(sharedText())).toBe(true);
    expect(state().status).toBe('confirm');
    expect(state().shared?.by).toBe('ana');
    expect(nav.state.activeRoute).toBeNull();
    expect(state().verification).toEqual(UNCHECKED_VERIFICATION);
    expect(state().verification?.issues[0].message).toBe(
      'This route could NOT be checked road-by-road against your permit. Compare every road on the map with your permit before driving it.',
    );
    // The last line drawn has the two points of the shared route, so the route is visible in the
    // review although it is not being driven.
    expect(calls.lines.at(-1)).toBe(2);
    // the map shown again does not start the review over
    expect(session.takeUpStored(sharedText())).toBe(false);

    session.confirmPermittedRoute();
    expect(nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    expect(state().shared).toBeNull();
    const stored = JSON.parse(storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)!);
    // Confirming writes the route back without `sharedBy`. If the field stayed, the restart below
    // would open the review again instead of resuming navigation.
    expect(stored.sharedBy).toBeUndefined();
    // restored after a restart it resumes navigation, with no second review
    const restarted = setup();
    expect(restarted.session.takeUpStored(JSON.stringify(stored))).toBe(true);
    expect(restarted.state().status).toBeNull();
    expect(restarted.nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
  });

  it("is checked against the recipient's own permit: the shared waypoints are routed again and compared with its plan", async () => {
    const t = setup();
    t.session.takeUpStored(sharedText());
    // This leaves the review so that a permit can be picked, which is why the status is null, but
    // the shared route is kept for the comparison with that permit's plan.
    t.session.checkSharedWithPermit();
    expect(t.state().status).toBeNull();
    t.permitRead(record());
    await t.settled();
    // the shared points, not a route of the permit's own
    expect(t.route).toHaveBeenLastCalledWith([
      { lat: 33.5, lng: -97.5 },
      { lat: 33.6, lng: -97.2 },
    ]);
    expect(t.state().status).toBe('confirm');
    expect(t.state().plan).not.toBeNull();
    expect(t.state().verification?.seconds).toBeTypeOf('number');
    // the checker's verdict on this plan, not the fixed warning of a route nobody checked
    expect(t.state().verification?.issues.map((i) => i.message)).not.toContain(UNCHECKED_VERIFICATION.issues[0].message);
    // The sender is still known after the check: it changes the verdict on the route, not where
    // the route came from.
    expect(t.state().shared?.by).toBe('ana');
    // the next permit builds its own route again
    t.permitRead(record());
    await t.settled();
    // Two calls in all: one for the shared waypoints and one for the second permit. The check
    // applies to a single permit and does not carry over to the next.
    expect(t.route).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the permit lists no roads', record(0), async () => placedPlan(-97.5)],
    ['road data is out of reach', record(), async () => ({ ...placedPlan(-97.5), ok: false, issues: [{ severity: 'error', code: 'data_unavailable', message: 'no road data' }] }) as PermitPlan],
  ])('stays unchecked, with a toast, when %s', async (_name, permit, buildPlan) => {
    // In the first row the plan could be built, but the permit has no roads to compare. In the
    // second there are roads, but the plan reports `data_unavailable`. Both must keep the
    // unchecked warning instead of passing the route.
    const t = setup({ buildPlan });
    t.session.takeUpStored(sharedText());
    t.session.checkSharedWithPermit();
    t.permitRead(permit);
    await t.settled();
    expect(t.state().status).toBe('confirm');
    expect(t.state().verification).toEqual(UNCHECKED_VERIFICATION);
    // The toast tells the driver that the check did not take place; without it the unchanged
    // warning could be taken for its result.
    expect(t.toasts).toEqual(["Couldn't check the shared route against your permit"]);
  });

  it('is named from its end once the geocoder answers, a name coming after the review ended is dropped', async () => {
    const name = deferred<string | null>();
    const t = setup({ placeName: () => name.promise });
    t.session.takeUpStored(sharedText());
    // The review opens without waiting for the geocoder, so `to` is null until a name arrives.
    expect(t.state().shared?.to).toBeNull();
    name.resolve('Gainesville, TX');
    await t.settled();
    expect(t.state().shared?.to?.title).toBe('Gainesville, TX');
    t.session.confirmPermittedRoute();
    // The name becomes the destination's title, while the position is that of the last shared
    // waypoint and not something the geocoder returned.
    expect(t.nav.state.activeRoute?.dest).toMatchObject({ title: 'Gainesville, TX', lat: 33.6, lng: -97.2 });

    const late = deferred<string | null>();
    const left = setup({ placeName: () => late.promise });
    left.session.takeUpStored(sharedText());
    // Leaving the route ends the review before the name is known. The late answer must neither
    // bring `shared` back nor put a destination on the summary.
    left.nav.exitRoute();
    late.resolve('Gainesville, TX');
    await left.settled();
    expect(left.state().shared).toBeNull();
    expect(left.state().summary?.dest).toBeUndefined();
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
    // A null distance means that the position is unknown and offers nothing. At the start the
    // distance is 0, which is a real value but below the threshold, so the two cases are told
    // apart and both give false.
    expect(meters !== null && meters > AWAY_FROM_START_METERS).toBe(away);
  });

  it('drives from the position through the shared points, keeping the shared points as the route to share', async () => {
    const t = setup({ position: { lat: 33.45, lng: -97.5 } });
    t.session.takeUpStored(sharedText());
    t.session.driveToSharedStart();
    // `busy` is set within the call itself, before the router answers, so the screen can block a
    // second tap straight away.
    expect(t.state().busy).toBe(true);
    await t.settled();
    expect(t.state().busy).toBe(false);
    // The position is put in front of the two shared points, which makes three. The shared points
    // stay in order, so the reviewed route is still driven from its own start.
    expect(t.route).toHaveBeenLastCalledWith([
      { lat: 33.45, lng: -97.5 },
      { lat: 33.5, lng: -97.5 },
      { lat: 33.6, lng: -97.2 },
    ]);
    expect(t.nav.state.activeRoute?.profileLabel).toBe('Permitted Route');
    // Coordinates on the navigation side are longitude-first, so the position 33.45, -97.5 appears
    // as -97.5, 33.45.
    expect(t.nav.state.coords[0]).toEqual([-97.5, 33.45]);
    const stored = JSON.parse(t.storage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)!);
    // The driver's position is left out of the stored waypoints. A later share then passes on the
    // permitted route and not the way to its start.
    expect(stored.waypoints).toEqual([
      { lat: 33.5, lng: -97.5 },
      { lat: 33.6, lng: -97.2 },
    ]);
    expect(stored.sharedBy).toBeUndefined();
  });

  it('stays in the review with a toast when the route to the start fails', async () => {
    const t = setup({ position: { lat: 33.45, lng: -97.5 } });
    t.session.takeUpStored(sharedText());
    // Just one routing call is made to fail, the one for the way to the start.
    t.route.mockRejectedValueOnce(new Error('router down'));
    t.session.driveToSharedStart();
    await t.settled();
    expect(t.toasts).toEqual([START_ROUTE_FAILED_TITLE]);
    expect(t.state().status).toBe('confirm');
    // Nothing is driven after the failure, and the review stays open with the shared route in it.
    expect(t.nav.state.activeRoute).toBeNull();
  });

  it('comes back unchecked when the permit screens close without a permit', () => {
    const { session, state } = setup();
    session.takeUpStored(sharedText());
    session.checkSharedWithPermit();
    // True means that a shared review had been set aside and is open again. The second call
    // returns false because nothing is waiting any more.
    expect(session.resumeSharedReview()).toBe(true);
    expect(state().status).toBe('confirm');
    expect(state().verification).toEqual(UNCHECKED_VERIFICATION);
    expect(session.resumeSharedReview()).toBe(false);
  });
});

describe('sharing', () => {
  it('stores the routed waypoints for the partner and opens the conversation', async () => {
    const t = setup();
    t.permitRead(record());
    await t.settled();
    // Sharing is tested on a confirmed route, whose waypoints and figures are the ones handed
    // over.
    t.session.confirmPermittedRoute();
    expect(t.session.sharePermittedRoute({ created_by_id: 'bo-id', handle: 'bo' })).toBe(true);
    // The whole object is compared, so neither the line nor the driving steps may be added to it:
    // the partner gets waypoints, a distance and a duration.
    expect(JSON.parse(t.storage.getItem(PENDING_SHARE_KEY)!)).toEqual({
      partnerId: 'bo-id',
      partnerHandle: 'bo',
      waypoints: t.state().waypoints,
      distanceMeters: 30000,
      durationSeconds: 1800,
    });
    // The conversation is opened by the partner's id; the handle travels in the stored share.
    expect(t.navigate).toHaveBeenCalledWith('/messages/bo-id');
    // Without a partner the call returns false, which tells the caller that no conversation was
    // opened.
    expect(t.session.sharePermittedRoute(null)).toBe(false);
  });
});
