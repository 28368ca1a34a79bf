// The geocoded fallback route as the app runs it: its geocoding, plausibility check, snapping and
// routing all go through this service (HERE, backup-router and AI stand-ins behind it), and the
// backup router's key never leaves the server.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAiChatStandIn, type AiChatStandIn } from '../../dev/ai-chat/server';
import { startHereStandIn, type HereStandIn } from '../../dev/here';
import { startOrsStandIn, type OrsStandIn } from '../../dev/ors';
import { roadWorld } from '../../dev/world';
import type { RouteSummary, Waypoint } from '../../src/model';
import { fallbackCalls, geocodedFallbackRoute, type FallbackMembers, type FallbackStatus, type WaypointDiagnostic } from '../../src/permitroute/fallback';
import { signUp, startService, type Account, type TestService } from '../test-support';

const world = roadWorld();
let here: HereStandIn;
let ors: OrsStandIn;
let ai: AiChatStandIn;
let svc: TestService;
let driver: Account;

beforeAll(async () => {
  [here, ors, ai] = await Promise.all([startHereStandIn({ world }), startOrsStandIn({ world }), startAiChatStandIn({ apiKey: 'ai-secret' })]);
  svc = await startService({
    HERE_API_KEY: 'here-secret',
    HERE_GEOCODE_URL: here.url,
    HERE_ROUTER_URL: here.url,
    ORS_URL: ors.url,
    ORS_API_KEY: 'ors-secret',
    AI_BASE_URL: ai.baseUrl,
    AI_API_KEY: 'ai-secret',
    AI_MODEL: 'm',
  });
  driver = await signUp(svc);
});
afterAll(async () => {
  await svc.close();
  await Promise.all([here.close(), ors.close(), ai.close()]);
});

/** The app's way of calling a server function: rejects with the service's error text. */
async function invoke(name: string, args: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${svc.url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${driver.token}` },
    body: JSON.stringify(args),
  });
  // The body is parsed before the status is checked, because a refusal carries its text in
  // `error`. An answer that isn't JSON therefore rejects with the parser's error instead.
  const body = await res.json();
  if (!res.ok) throw new Error(body.error ?? `HTTP ${res.status}`);
  return body;
}

it('places, checks, snaps and routes a permit given as free-text segments', async () => {
  const statuses: FallbackStatus[] = [];
  const shown: unknown[] = [];
  // Only the status changes and the drawn features are recorded. The other setters do nothing, and
  // the refs start empty so that whatever they hold later was put there by this run.
  const members: FallbackMembers = {
    setPermitStatus: (status) => statuses.push(status),
    setPermitError: () => {},
    setPermitLowConfidenceWarning: () => {},
    setDestOpen: () => {},
    permitWaypointDebugRef: { current: [] as WaypointDiagnostic[] },
    permitWaypointsRef: { current: [] as Waypoint[] },
    permitRouteSummaryRef: { current: null as RouteSummary | null },
    showPermittedRoute: (feature) => shown.push(feature),
  };
  // The app side gets the driver's token and the service's address but none of the upstream keys.
  const calls = fallbackCalls({ invoke, apiBase: svc.url, token: () => driver.token });
  const outcome = await geocodedFallbackRoute(
    [
      { description: 'Start at Valley View', location_hint: 'Valley View', has_place_name: true },
      { description: 'I-35 north to Gainesville', location_hint: 'Gainesville', has_place_name: true },
    ],
    'TX',
    members,
    calls,
  );

  expect(outcome).toBe('confirm');
  // The whole sequence is compared, so an extra or repeated status fails the test too.
  expect(statuses).toEqual(['routing', 'confirm']);
  const diagnostics = members.permitWaypointDebugRef.current;
  expect(diagnostics.map((d) => d.matchedLabel.split(',')[0])).toEqual(['Valley View', 'Gainesville']);
  // `Number.isFinite` doesn't coerce, so a null or missing snapped latitude fails here.
  expect(diagnostics.every((d) => d.aiValidationFailed === false && Number.isFinite(d.snappedLat))).toBe(true);
  // The route's waypoints have to be the snapped positions, in segment order, not the raw geocoded
  // ones.
  expect(members.permitWaypointsRef.current).toEqual(diagnostics.map((d) => ({ lat: d.snappedLat, lng: d.snappedLng })));
  // With no summary the optional chain gives undefined, which fails the comparison.
  expect(members.permitRouteSummaryRef.current?.distanceMeters).toBeGreaterThan(0);
  expect(shown).toHaveLength(1);

  expect(ai.requests).toHaveLength(2);
  const snaps = ors.requests.filter((r) => r.path.includes('/snap/'));
  // One snap per segment. The count also matters for the next check, since `every` is true of an
  // empty list.
  expect(snaps).toHaveLength(2);
  // The backup router sees the server's own key, although the app sent only the driver's token.
  expect(snaps.every((r) => r.headers.authorization === 'ors-secret')).toBe(true);
});
