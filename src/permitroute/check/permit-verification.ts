// A routed permitted route as the driver's review sees it: the plan's waypoints for the router,
// the plan and the route result combined into one verification, and the check overlay's features.
import type { RouteResult, Waypoint } from '../../model';
import { checkRouteAgainstPermit } from './route-check';
import type { PermitIssue, PermitPlan, PermitVerification } from '../plan';

/** What a fallback route gets: it was never compared road by road. */
export const UNCHECKED_VERIFICATION: PermitVerification = Object.freeze({
  ok: true,
  verified: false,
  issues: [
    {
      severity: 'warning',
      code: 'unverified',
      message: 'This route could NOT be checked road-by-road against your permit. Compare every road on the map with your permit before driving it.',
    },
  ],
  offRuns: [],
  legStats: [],
}) as PermitVerification;

export const NOT_PLACED_TEXT = "Couldn't place this permit's route on the road network.";

const hasError = (issues: readonly PermitIssue[]) => issues.some((i) => i.severity === 'error');

/** The verification of a plan that could not be routed: its own issues, nothing compared. */
export function failedBuildVerification(plan: PermitPlan): PermitVerification {
  return { ok: false, verified: false, issues: plan.issues.slice(), offRuns: [], legStats: [] };
}

/** The first error of a plan that has no origin or destination, for the permit screen. */
export function failedBuildText(plan: PermitPlan): string {
  return plan.issues.find((i) => i.severity === 'error')?.message ?? NOT_PLACED_TEXT;
}

const round5 = (n: number) => Math.round(n * 1e5) / 1e5;

/** Origin, vias and destination as router waypoints (5 decimals); null without both ends. */
export function planWaypoints(plan: PermitPlan): Waypoint[] | null {
  if (!plan.origin || !plan.destination) return null;
  const [originLng, originLat] = plan.origin.point;
  const out: Waypoint[] = [{ lat: round5(originLat), lng: round5(originLng), ...(plan.origin.heading !== undefined ? { heading: plan.origin.heading } : {}) }];
  for (const via of plan.vias ?? []) {
    const point: Waypoint = { lat: round5(via.point[1]), lng: round5(via.point[0]) };
    if (via.heading !== undefined) point.heading = via.heading;
    if (via.nameHint !== undefined) point.nameHint = via.nameHint;
    out.push(point);
  }
  const [destLng, destLat] = plan.destination.point;
  out.push({ lat: round5(destLat), lng: round5(destLng) });
  return out;
}

/** Remarks of the router that the driver must weigh: a backup route, dropped hints, critical notices. */
function routerIssues(result: Pick<RouteResult, 'router' | 'hints' | 'notices'>): PermitIssue[] {
  const out: PermitIssue[] = [];
  if (result.router === 'ors') {
    out.push({
      severity: 'warning',
      code: 'fallback_router',
      message: 'The main truck router was unavailable, so this route came from the backup router. Check it against your permit carefully.',
    });
  } else if (result.router === 'here' && result.hints === false) {
    out.push({
      severity: 'warning',
      code: 'no_hints',
      message: "The router wouldn't accept this route's direction hints, so it was routed without them. Watch for U-turns or detours on the map.",
    });
  }
  for (const notice of result.notices ?? []) {
    if (notice.severity !== 'critical') continue;
    out.push({ severity: 'warning', code: 'router_notice', message: `Router notice: ${notice.title || notice.code}` });
  }
  return out;
}

/** The checker's result on the routed line, with the plan's issues before its own and the router's after. */
export function combineVerification(plan: PermitPlan, result: Pick<RouteResult, 'feature' | 'spans' | 'notices' | 'router' | 'hints'>): PermitVerification {
  const checked = checkRouteAgainstPermit(plan, { coords: result.feature.geometry.coordinates, spans: result.spans });
  const issues = [...plan.issues, ...checked.issues, ...routerIssues(result)];
  return { ...checked, issues, ok: !hasError(issues), router: result.router };
}

export type CheckFeatureKind = 'error' | 'warning' | 'gap' | 'ambiguous' | 'turn';
export type CheckFeature = {
  type: 'Feature';
  properties: { kind: CheckFeatureKind };
  geometry: { type: 'LineString'; coordinates: [number, number][] } | { type: 'Point'; coordinates: [number, number] };
};

/** The overlay: every flagged stretch as a line, then every placed station as a point. */
export function checkOverlayFeatures(plan: PermitPlan | null, verification: PermitVerification | null): CheckFeature[] {
  const out: CheckFeature[] = [];
  for (const run of verification?.offRuns ?? []) {
    if (run.coords.length < 2) continue;
    out.push({
      type: 'Feature',
      properties: { kind: run.severity === 'error' ? 'error' : 'warning' },
      geometry: { type: 'LineString', coordinates: run.coords.map(([lng, lat]) => [lng, lat]) },
    });
  }
  for (const station of plan?.stations ?? []) {
    if (!station.point) continue;
    const kind: CheckFeatureKind = station.gap ? 'gap' : station.ambiguous ? 'ambiguous' : 'turn';
    out.push({ type: 'Feature', properties: { kind }, geometry: { type: 'Point', coordinates: [station.point[0], station.point[1]] } });
  }
  return out;
}
