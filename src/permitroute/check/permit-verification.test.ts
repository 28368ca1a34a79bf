// A plan and a route result combined into the review's verification; the plan's router waypoints;
// the check overlay's features.
import { describe, expect, it } from 'vitest';
import type { RouteResult } from '../../model';
import { checkOverlayFeatures, combineVerification, failedBuildText, failedBuildVerification, planWaypoints } from './permit-verification';
import type { PermitIssue, PermitPlan } from '../plan';

/**
 * This issue is only a warning, so on its own it leaves a verification ok. The error below is the
 * one that turns it false.
 */
const warnPlan: PermitIssue = { severity: 'warning', code: 'junction_ambiguous', message: 'Check the turn.' };
const errPlan: PermitIssue = { severity: 'error', code: 'junction_not_found', message: "Couldn't find the turn." };

/** A plan without road lines: the checker can only say it could not compare. */
function plan(issues: PermitIssue[] = []): PermitPlan {
  // `ok` follows from the issues by the same test that `combineVerification` applies. With no legs
  // there is nothing to compare with, so the routed cases below expect an `unverified` warning
  // from the checker.
  return { ok: !issues.some((i) => i.severity === 'error'), issues, legs: [], stations: [], vias: [], origin: { point: [-97.5, 33.5], label: '' }, destination: { point: [-97.1, 33.9] } };
}

function result(extra: Partial<RouteResult>): RouteResult {
  // The defaults draw no remark from the router: it is 'here', it took the hints and it gave no
  // notices. `extra` is spread last, so a case can also unset a default, as `hints: undefined`
  // does for the backup router.
  return {
    feature: { type: 'Feature', geometry: { type: 'LineString', coordinates: [[-97.5, 33.5], [-97.1, 33.9]] }, properties: { summary: { distance: 60000, duration: 3000 }, segments: [] } },
    spans: [],
    notices: [],
    router: 'here',
    hints: true,
    ...extra,
  };
}

/**
 * The order of the issues is kept, so comparing these strings also pins the sequence: plan, then
 * checker, then router.
 */
const codes = (issues: PermitIssue[]) => issues.map((i) => `${i.severity}:${i.code}`);

describe('combineVerification', () => {
  // Columns: case name, the plan's issues, the route result, the expected codes in order, and the
  // expected `ok`. Only 'here' with `hints` exactly false gives `no_hints`; the backup router gets
  // its own remark instead, never both.
  it.each([
    ['the main router with hints adds nothing', [], result({}), ['warning:unverified'], true],
    ['the plan’s issues come first', [warnPlan], result({}), ['warning:junction_ambiguous', 'warning:unverified'], true],
    ['a plan error makes it not ok', [errPlan], result({}), ['error:junction_not_found', 'warning:unverified'], false],
    ['the backup router is flagged even when nothing else is', [], result({ router: 'ors', hints: undefined }), ['warning:unverified', 'warning:fallback_router'], true],
    ['hints refused by the main router', [], result({ hints: false }), ['warning:unverified', 'warning:no_hints'], true],
    [
      'critical notices only, after the router remarks',
      [],
      result({
        hints: false,
        notices: [
          { severity: 'critical', title: 'Road closed', code: 'closure' },
          { severity: 'info', title: 'Toll', code: 'toll' },
          { severity: 'critical', title: '', code: 'violatedVehicleRestriction' },
        ],
      }),
      ['warning:unverified', 'warning:no_hints', 'warning:router_notice', 'warning:router_notice'],
      true,
    ],
  ])('%s', (_name, planIssues, routed, expected, ok) => {
    const v = combineVerification(plan(planIssues), routed);
    expect(codes(v.issues)).toEqual(expected);
    // `ok` is worked out again over the joined list. With `errPlan` the checker adds only a
    // warning, yet the plan's error alone makes the whole false.
    expect(v.ok).toBe(ok);
    expect(v.router).toBe(routed.router);
  });

  it('names a critical notice by its title, else its code', () => {
    // The second title is an empty string, not a missing one, so the message must fall back with
    // `||`; `??` would keep the blank.
    const v = combineVerification(plan(), result({ notices: [{ severity: 'critical', title: 'Road closed', code: 'c' }, { severity: 'critical', title: '', code: 'weightLimit' }] }));
    expect(v.issues.filter((i) => i.code === 'router_notice').map((i) => i.message)).toEqual(['Router notice: Road closed', 'Router notice: weightLimit']);
  });

  it('a route too short to check is not ok and has no figures', () => {
    // One point makes no line to measure. The plan's warning must still come first, ahead of the
    // checker's `no_route`.
    const v = combineVerification(plan([warnPlan]), result({ feature: { ...result({}).feature, geometry: { type: 'LineString', coordinates: [[-97.5, 33.5]] } } }));
    expect(codes(v.issues)).toEqual(['warning:junction_ambiguous', 'error:no_route']);
    expect(v.ok).toBe(false);
    // The combined result is a spread of the checker's own, so a figure the checker leaves out
    // stays absent here.
    expect(v.routeMiles).toBeUndefined();
  });
});

describe('a plan that could not be routed', () => {
  it('keeps only the plan’s issues, unverified, and names the first error', () => {
    // A missing origin is what makes `planWaypoints` return null, so such a plan has no waypoints
    // to route.
    const p = { ...plan([warnPlan, errPlan]), origin: undefined };
    expect(failedBuildVerification(p)).toEqual({ ok: false, verified: false, issues: [warnPlan, errPlan], offRuns: [], legStats: [] });
    // The warning stands first in the list but is passed over, because only an error explains why
    // there is no route.
    expect(failedBuildText(p)).toBe("Couldn't find the turn.");
    expect(failedBuildText({ ...p, issues: [warnPlan] })).toBe("Couldn't place this permit's route on the road network.");
  });
});

describe('planWaypoints', () => {
  it('rounds to 5 decimals and keeps headings and name hints where the plan has them', () => {
    // Plan points are [lng, lat] while waypoints name their fields, so swapped coordinates would
    // show up here.
    const p: PermitPlan = {
      ...plan(),
      origin: { point: [-97.123456789, 33.987654321], heading: 92, label: 'St. Jo' },
      vias: [
        { point: [-97.2, 33.6000049], heading: 45, nameHint: 'I-35', legIndex: 1, kind: 'on_road' },
        { point: [-97.3, 33.7], legIndex: 1, kind: 'gap' },
      ],
      destination: { point: [-97.0000051, 34] },
    };
    // -97.0000051 × 100000 is -9700000.51, which rounds to -9700001 and gives -97.00001;
    // 33.6000049 drops to 33.6. Labels, leg indexes and via kinds are not passed on.
    expect(planWaypoints(p)).toEqual([
      { lat: 33.98765, lng: -97.12346, heading: 92 },
      { lat: 33.6, lng: -97.2, heading: 45, nameHint: 'I-35' },
      { lat: 33.7, lng: -97.3 },
      { lat: 34, lng: -97.00001 },
    ]);
  });

  it('gives none without an origin or a destination', () => {
    // One missing end is enough for null; a partial list would send the router a different trip.
    expect(planWaypoints({ ...plan(), origin: undefined })).toBeNull();
    expect(planWaypoints({ ...plan(), destination: undefined })).toBeNull();
  });
});

describe('checkOverlayFeatures', () => {
  it('draws runs of two points or more as lines, then placed stations as points by kind', () => {
    const station = (extra: object) => ({ kind: 'turn' as const, what: '', ambiguous: false, gap: false, source: '', candidates: [], point: [-97.2, 33.6] as [number, number], ...extra });
    // The third station is both a gap and ambiguous, and gap wins. The fourth has no point, so it
    // is not drawn.
    const p: PermitPlan = { ...plan(), stations: [station({}), station({ ambiguous: true }), station({ gap: true, ambiguous: true }), station({ point: undefined })] };
    const run = (severity: 'error' | 'warning', coords: [number, number][]) => ({ coords, length: 500, point: coords[0], severity, label: '' });
    const features = checkOverlayFeatures(p, {
      ok: false,
      issues: [],
      legStats: [],
      offRuns: [run('error', [[-97.2, 33.6], [-97.21, 33.61]]), run('warning', [[-97.3, 33.7], [-97.31, 33.71]]), run('error', [[-97.4, 33.8]])],
    });
    // Three runs and four stations give five features: the one-point run and the unplaced station
    // drop out. Lines come before points.
    expect(features.map((f) => `${f.geometry.type}:${f.properties.kind}`)).toEqual(['LineString:error', 'LineString:warning', 'Point:turn', 'Point:ambiguous', 'Point:gap']);
  });
});
