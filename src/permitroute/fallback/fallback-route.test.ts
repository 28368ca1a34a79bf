// The geocoded fallback end to end against a fake geocoder, plausibility check, snap and routers.
import { describe, expect, it } from 'vitest';
import type { BackupAnswer } from '../../nav';
import type { RouteFeature, RouteSummary, Waypoint } from '../../model';
import type { PermitSegment } from '../../permit';
import { geocodedFallbackRoute, NO_WAYPOINTS_TEXT, type FallbackCalls, type FallbackMembers, type FallbackStatus, type WaypointDiagnostic } from './index';

/**
 * Loose on purpose: the same type carries geocoder and router answers, including incomplete ones
 * such as a route answer holding nothing but an error.
 */
type Answer = Record<string, unknown>;
/**
 * A locality layer triggers no retry by itself, so when an answer built here is retried unchanged,
 * its county or region disagrees with the segment or the permit's state.
 */
const locality = (label: string, lat: number, lng: number, county: string, region = 'Texas'): Answer => ({
  matched: true,
  lat,
  lng,
  label,
  county,
  region,
  layer: 'locality',
  httpStatus: 200,
});
/**
 * Copies the answer, so the constants shared between the tests keep their own layer.
 */
const withLayer = (answer: Answer, layer: string): Answer => ({ ...answer, layer });
/**
 * A miss is an answer with status 200, not a failed call, so placing the segment ends in a "(NO
 * MATCH)" diagnostic instead of an exception.
 */
const NO_MATCH: Answer = { matched: false, httpStatus: 200, items: [] };

const AUSTIN = locality('Austin, TX, USA', 30.27, -97.74, 'Travis County');
const BASTROP = locality('Bastrop, TX, USA', 30.11, -97.32, 'Bastrop County');
const BUDA = locality('Buda, TX, USA', 30.08, -97.84, 'Hays County');

/**
 * Members left out get a default in the harness. Those defaults let a run succeed except for
 * directions, which then answers 500, so a test that reaches the backup router without meaning to
 * ends in "error".
 */
type World = {
  /** geocoder answers by exact text; anything else is no match */
  geocode?: Record<string, Answer | Error | null>;
  /**
   * An Error given back here is thrown by the fake call, which is how a test makes the check
   * itself fail rather than judge the match implausible.
   */
  plausible?: (label: string) => { plausible: boolean; reason?: string } | Error;
  /**
   * Longitude comes first, matching the order inside the locations of the request body.
   */
  snap?: (lng: number, lat: number) => BackupAnswer;
  route?: (waypoints: Waypoint[]) => Answer;
  directions?: BackupAnswer;
};

/**
 * GeoJSON order, [lng, lat], while waypoints are { lat, lng } objects; swapping the two would put
 * Austin at latitude -97.74.
 */
const LINE: [number, number][] = [
  [-97.74, 30.27],
  [-97.32, 30.11],
];

/**
 * Builds the fake calls and session members for one run and records what passes through them. Each
 * test makes its own harness, so the recorded lists start empty.
 */
function harness(world: World) {
  const sent: string[] = [];
  const checked: string[] = [];
  const routed: unknown[] = [];
  const calls: FallbackCalls = {
    async hereGeocode({ text, limit }) {
      // A request with a limit is recorded with it in brackets. Placing a segment sends no limit,
      // so an entry ending in "[5]" can be told apart as a road search.
      sent.push(limit ? `${text} [${limit}]` : text);
      const answer = world.geocode?.[text];
      if (answer instanceof Error) throw answer;
      // Only a text without an entry becomes a miss. An explicit null is passed on as null, which
      // stands for a geocoder that gave no answer at all.
      return { data: answer === undefined ? NO_MATCH : answer };
    },
    async validateGeocodeMatch(args) {
      checked.push(args.matchedLabel);
      const verdict = world.plausible?.(args.matchedLabel) ?? { plausible: true, reason: 'not checked' };
      if (verdict instanceof Error) throw verdict;
      return { data: verdict };
    },
    async hereRoute(args) {
      routed.push(args);
      // The default route has a non-empty line, so the main router succeeds and the backup router
      // is asked for snapping alone unless a test sets route.
      return { data: world.route?.(args.waypoints) ?? { coordinates: LINE, steps: [], distanceMeters: 42000, durationSeconds: 2400 } };
    },
    async backupRouter(path, body) {
      // Snapping and directions share one call, so the path decides which fake answers. Without
      // this split a directions answer would be read as a snapped point.
      if (path.includes('/snap/')) {
        // One point is read per request, because the fallback snaps its waypoints one at a time.
        const [[lng, lat]] = (body as { locations: [number, number][] }).locations;
        return world.snap?.(lng, lat) ?? { status: 404, body: { error: 'Not found' } };
      }
      return world.directions ?? { status: 500, body: { error: 'down' } };
    },
  };
  const statuses: FallbackStatus[] = [];
  // Starts with a stale error and an open destination, so a test can see that the run really
  // cleared the one and closed the other.
  const state = { error: 'old', lowConfidence: false, destOpen: true, shown: [] as { feature: RouteFeature; fit: boolean; dest?: { lat: number; lng: number } }[] };
  const members: FallbackMembers = {
    setPermitStatus: (status) => statuses.push(status),
    setPermitError: (text) => (state.error = text),
    setPermitLowConfidenceWarning: (on) => (state.lowConfidence = on),
    setDestOpen: (open) => (state.destOpen = open),
    permitWaypointDebugRef: { current: [] as WaypointDiagnostic[] },
    permitWaypointsRef: { current: [] as Waypoint[] },
    permitRouteSummaryRef: { current: null as RouteSummary | null },
    showPermittedRoute: (feature, fit, dest) => state.shown.push({ feature, fit, dest }),
  };
  // diagnostics is a function because the fallback replaces the array in the ref. An array taken
  // here, before the run, would stay the empty first one.
  return { calls, members, sent, checked, routed, statuses, state, diagnostics: () => members.permitWaypointDebugRef.current };
}

/**
 * By default a segment has a place name, so it is geocoded even in the middle of the route and its
 * first search text gets no state name added.
 */
const seg = (description: string, location_hint = '', has_place_name = true): PermitSegment => ({ description, location_hint, has_place_name });

describe('geocodedFallbackRoute', () => {
  it('routes the placed segments and hands the route to the session', async () => {
    // The two answers differ in shape: Austin's point sits directly in location, Bastrop's one
    // level deeper. The waypoints expected below show that both shapes are read.
    const h = harness({ geocode: { Austin: AUSTIN, Bastrop: BASTROP }, snap: (lng) => ({ status: 200, body: { locations: [lng < -97.5 ? { location: [-97.739, 30.27] } : { location: { location: [-97.319, 30.11] } }] } }),
    });
    // The state code is given in lower case on purpose; the fallback trims and upper-cases it
    // before looking up the state's name.
    const outcome = await geocodedFallbackRoute([seg('Start in Austin', 'Austin'), seg('SH 71 east', '', false), seg('End at Bastrop', 'Bastrop')], 'tx', h.members, h.calls);

    expect(outcome).toBe('confirm');
    expect(h.statuses).toEqual(['routing', 'confirm']);
    expect(h.state).toMatchObject({ error: '', lowConfidence: false, destOpen: false });
    // the middle segment without a place name is skipped; the endpoints never are
    expect(h.sent).toEqual(['Austin', 'Bastrop']);
    expect(h.checked).toEqual(['Austin, TX, USA', 'Bastrop, TX, USA']);
    expect(h.members.permitWaypointsRef.current).toEqual([
      { lat: 30.27, lng: -97.739 },
      { lat: 30.11, lng: -97.319 },
    ]);
    // The diagnostic keeps the geocoded point beside the snapped one: longitude -97.74 was found,
    // -97.739 is routed.
    expect(h.diagnostics()[0]).toMatchObject({ lat: 30.27, lng: -97.74, snappedLat: 30.27, snappedLng: -97.739, layerUsed: 'locality', httpStatus: 200, retried: false });
    // the main router gets the waypoints alone: no hints, no U-turn avoidance, no spans
    expect(h.routed).toEqual([{ waypoints: h.members.permitWaypointsRef.current }]);
    expect(h.state.shown).toHaveLength(1);
    // The destination mark is the last waypoint after snapping, so its longitude is -97.319 and
    // not the geocoded -97.32.
    expect(h.state.shown[0]).toMatchObject({ fit: true, dest: { lat: 30.11, lng: -97.319 } });
    expect(h.state.shown[0].feature.geometry.coordinates).toEqual(LINE);
    expect(h.members.permitRouteSummaryRef.current).toEqual({ distanceMeters: 42000, durationSeconds: 2400, profileLabel: 'Permitted Route', profile: 'driving-hgv' });
  });

  it('retries a county-level match without the county phrase, and takes the retry only when it passes', async () => {
    // Both counties agree with the hints, so the county layer alone sets off these retries. Buda
    // stays on that layer when asked without its county, Bastrop does not.
    const h = harness({
      geocode: {
        'Bastrop, Bastrop County': withLayer(BASTROP, 'county'),
        Bastrop: BASTROP,
        'Buda, Hays County': withLayer(BUDA, 'county'),
        Buda: withLayer(BUDA, 'county'),
      },
    });
    await geocodedFallbackRoute([seg('to Bastrop', 'Bastrop, Bastrop County'), seg('to Buda', 'Buda, Hays County')], 'TX', h.members, h.calls);
    const [bastrop, buda] = h.diagnostics();
    expect(bastrop).toMatchObject({ retried: 'county_stripped', searchTextSent: 'Bastrop', layerUsed: 'locality' });
    // a retry that is a county match again is not taken, but the retry is recorded
    expect(buda).toMatchObject({ retried: 'county_stripped', searchTextSent: 'Buda, Hays County', layerUsed: 'county' });
    // Bastrop needs two requests because its stripped retry passes. Buda needs three: the stripped
    // retry is a county match again, so the place name is tried with the state, and as "Buda,
    // Texas" has no entry the first answer stands.
    expect(h.sent).toEqual(['Bastrop, Bastrop County', 'Bastrop', 'Buda, Hays County', 'Buda', 'Buda, Texas']);
  });

  it('retries with the place name, then pulls the point onto the named road', async () => {
    const street = { matched: true, lat: 30.64, lng: -97.69, label: 'FM-1460, Georgetown, TX', layer: 'street', httpStatus: 200 };
    // Listed first among the items below, so simply taking the first one would give latitude 31.1.
    // The wanted street is about 0.01 degrees from the place match, this one about 0.47.
    const far = { ...street, lat: 31.1, label: 'FM-1460, far away' };
    const h = harness({
      geocode: {
        'Staging yard & FM 1460, Georgetown': { ...locality('FM-1460, Georgetown', 30.6, -97.7, 'Williamson County'), layer: 'street' },
        'Georgetown, Texas': locality('Georgetown, TX, USA', 30.63, -97.68, 'Williamson County'),
        'FM-1460, Georgetown, Texas': { ...street, items: [far, street] },
        Austin: AUSTIN,
      },
    });
    // The "&" in the hint makes a street match unfit for the yard, which leads to the place-name
    // retry. The yard is also an endpoint, and endpoints are pulled onto a road only after such a
    // retry.
    await geocodedFallbackRoute([seg('FM 1460 north to the yard', 'Staging yard & FM 1460, Georgetown'), seg('I-35 to Austin', 'Austin')], 'TX', h.members, h.calls);
    const [yard] = h.diagnostics();
    // The point starts at Georgetown's 30.63, -97.68 and ends on the road at 30.64, -97.69;
    // layerUsed then names the road snap in place of the geocoder's layer.
    expect(yard).toMatchObject({ retried: 'place_name', placeNameUsed: 'Georgetown', searchTextSent: 'Georgetown, Texas', layerUsed: 'osm_road_snap', lat: 30.64, lng: -97.69 });
    expect(yard.roadSnapDiagnostics).toEqual(['"FM-1460, Georgetown, Texas" -> matched "FM-1460, Georgetown, TX" (accepted)']);
    expect(h.sent).toContain('FM-1460, Georgetown, Texas [5]');
  });

  it('keeps a match in another county as a flagged waypoint and turns the low-confidence warning on', async () => {
    const roundRock = locality('Round Rock, TX, USA', 30.5, -97.68, 'Travis County');
    // All three search texts lead to the same Travis County answer, so each retry fails the county
    // test and the first match is the one kept.
    const h = harness({ geocode: { Austin: AUSTIN, 'Round Rock, Williamson County': roundRock, 'Round Rock': roundRock, 'Round Rock, Texas': roundRock } });
    await geocodedFallbackRoute([seg('from Austin', 'Austin'), seg('to Round Rock', 'Round Rock, Williamson County')], 'TX', h.members, h.calls);
    const rr = h.diagnostics()[1];
    // A place-name retry is recorded only when it is taken, so retried still names the county
    // retry although a third request was made.
    expect(rr).toMatchObject({ countyMismatchRejected: true, countyMismatchExpected: 'Williamson', countyMismatchGot: 'Travis County', retried: 'county_stripped' });
    expect(h.members.permitWaypointsRef.current).toHaveLength(2);
    expect(h.state.lowConfidence).toBe(true);
    // a rejected match is not put to the plausibility check
    expect(h.checked).toEqual(['Austin, TX, USA']);
  });

  // The first two regions contain the permit state's name as part of their own, so a plain
  // substring test would let them through. The last row shows that a region given as a code is
  // accepted too.
  it.each([
    ['Arkansas for a Kansas permit', 'KS', 'Arkansas', 'Kansas', true],
    ['West Virginia for a Virginia permit', 'VA', 'West Virginia', 'Virginia', true],
    ['the state by its code', 'KS', 'KS', 'Kansas', false],
  ])('rejects a match in another state: %s', async (_name, code, region, stateName, rejected) => {
    // The empty county switches the county test off, which leaves the state as the one thing that
    // can reject these matches.
    const start = locality('Start', 38, -97, '', region);
    const end = locality('End', 38.1, -97, '', region);
    const h = harness({ geocode: { 'Start yard': start, 'End yard': end } });
    await geocodedFallbackRoute([seg('origin', 'Start yard'), seg('destination', 'End yard')], code, h.members, h.calls);
    expect(h.diagnostics()[0].stateMismatchRejected).toBe(rejected);
    if (rejected) expect(h.diagnostics()[0]).toMatchObject({ stateMismatchExpected: stateName, stateMismatchGot: region });
    // The two points are a tenth of a degree apart, so distance plays no part and the warning
    // follows the state test alone.
    expect(h.state.lowConfidence).toBe(rejected);
  });

  it('rejects a street address where a junction was meant', async () => {
    const address = { ...locality('100 Main St, Buda, TX', 30.08, -97.84, 'Hays County'), layer: 'address' };
    const h = harness({ geocode: { 'SH 45 and FM 1626, Texas': address, Austin: AUSTIN } });
    // The hint is empty and junction words are looked for in the hint, so it is the missing place
    // name that makes the address unfit here. It is also why ", Texas" is added to the search
    // text.
    await geocodedFallbackRoute([seg('SH 45 and FM 1626', '', false), seg('to Austin', 'Austin')], 'TX', h.members, h.calls);
    expect(h.diagnostics()[0]).toMatchObject({ addressLayerRejected: true, searchTextSent: 'SH 45 and FM 1626, Texas', matchedLabel: '100 Main St, Buda, TX' });
    expect(h.state.lowConfidence).toBe(true);
  });

  it('records an implausible verdict of the AI check, and goes on when the check fails', async () => {
    const h = harness({
      geocode: { Austin: AUSTIN, Bastrop: BASTROP, Buda: BUDA },
      // Covers three outcomes: implausible with a reason, implausible without one, and a check
      // that throws. The throwing one must leave its waypoint unflagged.
      plausible: (label) => (label.startsWith('Austin') ? { plausible: false, reason: 'Austin is not on SH 71' } : label.startsWith('Buda') ? { plausible: false } : new Error('AI down')),
    });
    const outcome = await geocodedFallbackRoute([seg('a', 'Austin'), seg('b', 'Bastrop'), seg('c', 'Buda')], 'TX', h.members, h.calls);
    expect(outcome).toBe('confirm');
    expect(h.diagnostics().map((d) => [d.aiValidationFailed, d.aiValidationReason])).toEqual([
      [true, 'Austin is not on SH 71'],
      [false, undefined],
      [true, 'AI check flagged this as implausible'],
    ]);
    expect(h.state.lowConfidence).toBe(true);
  });

  it('leaves a point unsnapped when the backup router offers no snapping, or answers without a point', async () => {
    const h = harness({
      geocode: { Austin: AUSTIN, Bastrop: BASTROP },
      // The first point, west of -97.5, is refused with a 403; the second gets a success whose
      // only location is null. Both must leave the geocoded point as it was.
      snap: (lng) => (lng < -97.5 ? { status: 403, body: { error: 'Access to this API has been disallowed' } } : { status: 200, body: { locations: [null] } }),
    });
    await geocodedFallbackRoute([seg('a', 'Austin'), seg('b', 'Bastrop')], 'TX', h.members, h.calls);
    expect(h.members.permitWaypointsRef.current).toEqual([
      { lat: 30.27, lng: -97.74 },
      { lat: 30.11, lng: -97.32 },
    ]);
    // Tests that the key is absent, not merely undefined, so a reader of the diagnostics can take
    // its presence as proof of a snap.
    expect(h.diagnostics().some((d) => 'snappedLat' in d)).toBe(false);
  });

  it('keeps a diagnostic for a segment without a match, and ends when fewer than two points remain', async () => {
    const h = harness({ geocode: { Austin: AUSTIN, 'Nowhere Junction, Texas': { matched: false, httpStatus: 404, items: [] } } });
    const outcome = await geocodedFallbackRoute([seg('a', 'Austin'), seg('Nowhere Junction', '', false)], 'TX', h.members, h.calls);
    expect(outcome).toBe('no_waypoints');
    expect(h.statuses).toEqual(['routing', 'error']);
    expect(h.state.error).toBe(NO_WAYPOINTS_TEXT);
    // toEqual treats an undefined member like a missing one, so lat, lng and layerUsed are listed
    // for the reader. The status and search text come from the first request, and errorDetail is
    // its answer as JSON.
    expect(h.diagnostics()[1]).toEqual({
      description: 'Nowhere Junction',
      location_hint: '',
      matchedLabel: '(NO MATCH)',
      lat: undefined,
      lng: undefined,
      httpStatus: 404,
      searchTextSent: 'Nowhere Junction, Texas',
      layerUsed: undefined,
      retried: false,
      countyMismatchRejected: false,
      errorDetail: '{"matched":false,"httpStatus":404,"items":[]}',
      roadSnapDiagnostics: [],
    });
    // One point cannot make a route, so the run ends before any router is asked.
    expect(h.routed).toEqual([]);

    // a geocoder that gave no answer at all leaves nothing to show
    const silent = harness({ geocode: { Austin: AUSTIN, 'Nowhere Junction, Texas': null } });
    await geocodedFallbackRoute([seg('a', 'Austin'), seg('Nowhere Junction', '', false)], 'TX', silent.members, silent.calls);
    expect(silent.diagnostics()[1]).toMatchObject({ matchedLabel: '(NO MATCH)', httpStatus: undefined, errorDetail: '' });
  });

  it('finds no waypoint in a permit without route segments (a rule-based reading)', async () => {
    const h = harness({});
    // With no segments the loop never runs, and zero waypoints take the same exit as one waypoint
    // does.
    expect(await geocodedFallbackRoute([], 'TX', h.members, h.calls)).toBe('no_waypoints');
    expect(h.state.error).toBe(NO_WAYPOINTS_TEXT);
    expect(h.sent).toEqual([]);
    expect(h.diagnostics()).toEqual([]);
  });

  it('flags waypoints more than 300 miles apart and turns the warning on', async () => {
    // Amarillo lies 4.95 degrees north of Austin, roughly 340 miles by latitude alone, so the pair
    // is past the limit before longitude is counted.
    const amarillo = locality('Amarillo, TX, USA', 35.22, -101.83, 'Potter County');
    const h = harness({ geocode: { Austin: AUSTIN, Amarillo: amarillo } });
    await geocodedFallbackRoute([seg('a', 'Austin'), seg('b', 'Amarillo')], 'TX', h.members, h.calls);
    // With just two waypoints there is no telling which is wrong, so both carry the flag.
    expect(h.diagnostics().map((d) => d.distanceOutlierFlagged)).toEqual([true, true]);
    expect(h.state.lowConfidence).toBe(true);
  });

  it('falls back to the backup router, and reports its refusal with its answer', async () => {
    const feature: RouteFeature = { type: 'Feature', geometry: { type: 'LineString', coordinates: LINE }, properties: { summary: { distance: 50000, duration: 3000 }, segments: [{ steps: [] }] } };
    // An error in the main router's answer is enough to move on to the backup router, whose
    // feature is then used as it comes.
    const ok = harness({ geocode: { Austin: AUSTIN, Bastrop: BASTROP }, route: () => ({ error: 'No route' }), directions: { status: 200, body: { type: 'FeatureCollection', features: [feature] } } });
    expect(await geocodedFallbackRoute([seg('a', 'Austin'), seg('b', 'Bastrop')], 'TX', ok.members, ok.calls)).toBe('confirm');
    expect(ok.members.permitRouteSummaryRef.current).toMatchObject({ distanceMeters: 50000, durationSeconds: 3000 });

    // An empty line without an error counts as a failure too. The backup router's status and body
    // then make up the message, because it was set up and did answer.
    const refused = harness({ geocode: { Austin: AUSTIN, Bastrop: BASTROP }, route: () => ({ coordinates: [] }), directions: { status: 400, body: { error: { code: 2010, message: 'Could not find routable point' } } } });
    expect(await geocodedFallbackRoute([seg('a', 'Austin'), seg('b', 'Bastrop')], 'TX', refused.members, refused.calls)).toBe('error');
    expect(refused.state.error).toBe('Couldn\'t calculate a drivable route (HTTP 400). {"error":{"code":2010,"message":"Could not find routable point"}}');

    // Even an empty error text marks the main answer as failed, and a backup success without
    // features is reported separately, without an HTTP status.
    const empty = harness({ geocode: { Austin: AUSTIN, Bastrop: BASTROP }, route: () => ({ error: '' }), directions: { status: 200, body: { features: [] } } });
    await geocodedFallbackRoute([seg('a', 'Austin'), seg('b', 'Bastrop')], 'TX', empty.members, empty.calls);
    expect(empty.state.error).toBe('Couldn\'t calculate a drivable route — no route feature returned. Raw response: {"features":[]}');
    expect(empty.statuses).toEqual(['routing', 'error']);
  });

  it("says the main router's failure when the server has no backup router", async () => {
    const h = harness({
      geocode: { Austin: AUSTIN, Bastrop: BASTROP },
      // This text must survive: the backup's 503 only says that it is not set up, so the main
      // router's message is shown instead.
      route: () => ({ error: 'Routing is not set up on this server.' }),
      directions: { status: 503, body: { error: 'The backup router is not set up on this server.', extra_data: { reason: 'ors_not_configured' } } },
    });
    await geocodedFallbackRoute([seg('a', 'Austin'), seg('b', 'Bastrop')], 'TX', h.members, h.calls);
    expect(h.state.error).toBe('Routing is not set up on this server.');
  });

  it('ends with the failure of a first geocoding request', async () => {
    // A throw from a segment's first request is not caught while placing it, so it ends the run
    // and its own message becomes the permit error.
    const h = harness({ geocode: { Austin: new Error('Geocoding is not configured on this server.') } });
    expect(await geocodedFallbackRoute([seg('a', 'Austin'), seg('b', 'Bastrop')], 'TX', h.members, h.calls)).toBe('error');
    expect(h.statuses).toEqual(['routing', 'error']);
    expect(h.state.error).toBe('Geocoding is not configured on this server.');
  });
});
