// The checker against plans built on the synthetic world, with routes made from the traced legs
// and planted deviations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTigerwebStandIn } from '../../../dev/tigerweb';
import { roadWorld, type StandInControl } from '../../../dev/world';
import { moved } from '../../../dev/world/lines';
import { distanceMeters, pointAlong, type LngLat } from '../../geo';
import type { RouteSpan } from '../../model';
import { createRoadData } from '../../roads';
import { loadPermitFixture } from '../plan/fixtures';
import { buildPermitPlan, type PermitPlan, type PermitVerification } from '../plan';
import { checkRouteAgainstPermit, needsAcknowledgement } from './index';

/**
 * One world serves the whole file, so the tests must leave it and the plan built on it unchanged.
 */
const world = roadWorld();
/**
 * These are filled in by `beforeAll`. Code that runs while the tests are being collected, such as
 * a describe body or a table of cases, would still find them undefined.
 */
let standIn: StandInControl;
let plan: PermitPlan;
/** US 82 from its west end to the interchange, then I-35 north to the state line */
let us82: LngLat[];
/**
 * Distances in km in the tests below count along this path from the interchange, not along the
 * whole highway.
 */
let i35: LngLat[];
let i35Meters: number;

beforeAll(async () => {
  standIn = await startTigerwebStandIn({ world });
  plan = await buildPermitPlan(loadPermitFixture('interchange-turn'), { tiger: createRoadData({ tigerwebUrl: standIn.url }), stateName: 'Texas' });
  // Leg 0 is US 82 and leg 1 is I-35. The tests rely on that order and on both legs having a
  // traced path.
  us82 = plan.legs[0].path!.coords;
  i35 = plan.legs[1].path!.coords;
  i35Meters = plan.legs[1].path!.length;
});
afterAll(() => standIn.close());

/** A point of the traced I-35 leg, `km` along it, moved east by `eastMeters`. */
const onI35 = (km: number, eastMeters = 0): LngLat => moved(pointAlong(i35, km * 1000).point, eastMeters, 0);

/** I-35 from `fromKm` to `toKm`, every 100 m, moved east by `eastMeters`. */
function alongI35(fromKm: number, toKm: number, eastMeters = 0): LngLat[] {
  const out: LngLat[] = [];
  // Equal ends take the negative step and yield exactly one point, which the detours use to place
  // a single offset corner.
  const step = fromKm < toKm ? 0.1 : -0.1;
  // Adding 0.1 again and again drifts slightly, so the 1e-9 margin keeps the last point from being
  // lost. If the stretch is not a multiple of 100 m, the last point falls short of `toKm`.
  for (let km = fromKm; step > 0 ? km <= toKm + 1e-9 : km >= toKm - 1e-9; km += step) out.push(onI35(km, eastMeters));
  return out;
}

type Piece = { coords: LngLat[]; routeNumbers?: string[]; names?: string[] };

/** Joins pieces into one route with a span per labelled piece. */
function route(...pieces: Piece[]): { coords: LngLat[]; spans: RouteSpan[] } {
  const coords: LngLat[] = [];
  const spans: RouteSpan[] = [];
  for (const piece of pieces) {
    // Taken before the push, so `end` is exclusive: pieces of 10 and 5 points give spans 0–10 and
    // 10–15. A piece with no label gets no span, and the checker has only the lines for it.
    const start = coords.length;
    coords.push(...piece.coords);
    if (piece.routeNumbers || piece.names) spans.push({ start, end: coords.length, routeNumbers: piece.routeNumbers ?? [], names: piece.names ?? [] });
  }
  return { coords, spans };
}

/**
 * A function rather than a constant, since `us82` has no value until `beforeAll` has run.
 */
const onUs82 = (): Piece => ({ coords: us82, routeNumbers: ['US-82'] });
const codes = (v: PermitVerification) => v.issues.map((i) => [i.severity, i.code]);

describe('the true route', () => {
  it('is on the permit everywhere and covers both legs', () => {
    const v = checkRouteAgainstPermit(plan, route(onUs82(), { coords: i35, routeNumbers: ['I-35'] }));
    // `toMatchObject` still compares arrays in full, so empty `issues` and `offRuns` mean that
    // nothing at all was reported.
    expect(v).toMatchObject({ ok: true, verified: true, issues: [], offRuns: [], onPermitPct: 100 });
    expect(v.legStats.map((s) => s.coverage)).toEqual([1, 1]);
    expect(v.legStats[1]).toMatchObject({ legIndex: 1, label: 'I-35', permitMiles: 13.5 });
    expect(v.checkedRoads).toEqual(['US-82', 'I-35']);
    // the two traced legs plus the few metres between their ends
    expect(v.routeMiles!).toBeCloseTo(plan.permitMiles!, 1);
    expect(needsAcknowledgement(v)).toBe(false);
  });

  it('without spans is decided by the lines alone, and still clean', () => {
    expect(checkRouteAgainstPermit(plan, { coords: [...us82, ...i35], spans: [] }).issues).toEqual([]);
  });
});

describe('planted deviations', () => {
  it('reports a detour off the permit roads as off_permit at the detour', () => {
    // The route leaves I-35 after km 9.8, runs 1500 m to the east and is back at km 13.2. Its
    // label names a road that is not on the permit.
    const detour = [...alongI35(9.9, 9.9, 1500), ...alongI35(10, 13, 1500), onI35(13.1, 1500)];
    const v = checkRouteAgainstPermit(plan, route(onUs82(), { coords: alongI35(0, 9.8), routeNumbers: ['I-35'] }, { coords: detour, routeNumbers: ['FM 9999'] }, { coords: alongI35(13.2, i35Meters / 1000), routeNumbers: ['I-35'] }));
    const off = v.issues.find((i) => i.code === 'off_permit')!;
    expect(off.severity).toBe('error');
    expect(off.message).toMatch(/^\d+\.\d mi of the route on FM 9999 is NOT on a road listed on the permit\.$/);
    // Km 11.5 is the middle of the detour, so the reported point must lie on the detour itself and
    // not where it leaves the highway.
    expect(distanceMeters(off.point!, onI35(11.5, 1500))).toBeLessThan(1000);
    expect(v.offRuns[0]).toMatchObject({ severity: 'error', label: 'FM 9999' });
    // The shifted part from km 9.9 to 13.1 is already about 3.2 km, before the crossings out and
    // back are counted.
    expect(v.offRuns[0].length).toBeGreaterThan(3000);
    expect(v.ok).toBe(false);
    expect(v.onPermitPct!).toBeLessThan(100);
    expect(needsAcknowledgement(v)).toBe(true);
  });

  it('reports a run on the frontage road beside the interstate as parallel_road', () => {
    // the west frontage road lies 110 m west of the centre line from km 60 to 80 of I-35, i.e. 4-14 km into this leg
    const v = checkRouteAgainstPermit(plan, { coords: [...us82, ...alongI35(0, 5), ...alongI35(5.1, 8.9, -110), ...alongI35(9, i35Meters / 1000)] });
    const parallel = v.issues.find((i) => i.code === 'parallel_road')!;
    expect(parallel.severity).toBe('warning');
    expect(parallel.message).toMatch(/^\d\.\d mi of the route runs right alongside a permit road -- check it's on the permitted highway and not a frontage or parallel road\.$/);
    // Km 7 is the middle of the shifted stretch, which runs from km 5.1 to 8.9.
    expect(distanceMeters(parallel.point!, onI35(7, -110))).toBeLessThan(500);
    // Running close beside a permit road gives only the warning; the same stretch must not be
    // reported as an error too.
    expect(v.issues.some((i) => i.code === 'off_permit')).toBe(false);
  });

  it('reports a U-turn away from the trip ends as a backtrack error', () => {
    // Km 7 to 10 is driven three times: north, back south, then north again.
    const v = checkRouteAgainstPermit(plan, { coords: [...us82, ...alongI35(0, 10), ...alongI35(9.9, 7), ...alongI35(7.1, i35Meters / 1000)] });
    const back = v.issues.find((i) => i.code === 'backtrack')!;
    expect(back.severity).toBe('error');
    expect(back.message).toMatch(/^The route doubles back on itself for \d\.\d mi here \(a U-turn or loop\)\. An oversize load shouldn't be routed through a turnaround\.$/);
    const run = v.offRuns.find((r) => r.label === 'U-turn')!;
    expect(run.severity).toBe('error');
    expect(distanceMeters(run.point, onI35(8.5))).toBeLessThan(2500);
  });

  it('counts a loop once: the drive back north over the stretch is not a second U-turn', () => {
    const backtracks = (v: PermitVerification) => v.issues.filter((i) => i.code === 'backtrack');
    // The third pass, north from km 12 to 15, again covers road already driven, and it must not
    // raise a second issue.
    const one = checkRouteAgainstPermit(plan, { coords: [...us82, ...alongI35(0, 15), ...alongI35(14.9, 12), ...alongI35(12.1, i35Meters / 1000)] });
    expect(backtracks(one)).toHaveLength(1);
    const [run] = one.offRuns.filter((r) => r.label === 'U-turn');
    expect(one.offRuns.filter((r) => r.label === 'U-turn')).toHaveLength(1);
    // the way back south, less the 1500 m next to the turn
    expect(run.length).toBeGreaterThan(1400);
    expect(run.length).toBeLessThan(3000);
    expect(distanceMeters(run.point, onI35(13))).toBeLessThan(1500);
    // two loops at two places are two turnarounds
    const two = checkRouteAgainstPermit(plan, {
      coords: [...us82, ...alongI35(0, 6), ...alongI35(5.9, 3), ...alongI35(3.1, 15), ...alongI35(14.9, 12), ...alongI35(12.1, i35Meters / 1000)],
    });
    expect(backtracks(two)).toHaveLength(2);
  });

  it('reports a leg cut short as leg_skipped', () => {
    // The route stops at km 10 of a leg of 13.5 permit miles, about 21.7 km, so coverage should
    // come out near 0.46.
    const v = checkRouteAgainstPermit(plan, { coords: [...us82, ...alongI35(0, 10)] });
    const skipped = v.issues.find((i) => i.code === 'leg_skipped')!;
    expect(skipped.legIndex).toBe(1);
    const coverage = v.legStats[1].coverage!;
    expect(coverage).toBeGreaterThan(0.3);
    expect(coverage).toBeLessThan(0.6);
    // The expected text is built from the measured coverage, so it checks that the miles and the
    // percentage agree with `legStats` rather than fixing a figure.
    expect(skipped.message).toBe(
      `The route skips about ${(((1 - coverage) * i35Meters) / 1609.344).toFixed(1)} mi of I-35 (only ${Math.round(100 * coverage)}% of that leg is on I-35).`,
    );
    // US 82 is driven in full, so the shortfall must be charged to I-35 alone.
    expect(v.legStats[0].coverage).toBe(1);
  });

  it('reports a long detour as route_longer as well as off_permit', () => {
    // Going 12 km out, about 4 km along and 12 km back replaces 4 km of highway, which adds
    // roughly 24 km or 15 mi.
    const loop = [...alongI35(6, 6, 3000), ...alongI35(6, 6, 12000), ...alongI35(6.2, 9.8, 12000), ...alongI35(10, 10, 3000)];
    const v = checkRouteAgainstPermit(plan, { coords: [...us82, ...alongI35(0, 6), ...loop, ...alongI35(10, i35Meters / 1000)] });
    // Other issues may appear beside these, so only the presence of each is checked.
    expect(codes(v)).toContainEqual(['error', 'off_permit']);
    const longer = v.issues.find((i) => i.code === 'route_longer')!;
    expect(longer.severity).toBe('warning');
    expect(longer.message).toMatch(/^The route is \d+\.\d mi, but the permit's roads between its points total 32\.2 mi\. Look for detours on the map\.$/);
  });

  it('calls an off-road approach to the start approach_off_permit', () => {
    const approach: LngLat[] = [];
    // Thirty points, from 3 km to 100 m south of the start. The loop stops before 0 because `us82`
    // supplies the starting point itself.
    for (let m = 3000; m > 0; m -= 100) approach.push(moved(us82[0], 0, -m));
    const v = checkRouteAgainstPermit(plan, { coords: [...approach, ...us82, ...i35] });
    // The full list is compared: the approach must not count as `off_permit` as well, and 3 km
    // extra is too little for `route_longer`.
    expect(v.issues.map((i) => i.code)).toEqual(['approach_off_permit']);
    expect(v.issues[0].message).toMatch(/^\d\.\d mi to reach the permit's starting point isn't on a permit road\. Confirm local access is allowed\.$/);
    expect(v.ok).toBe(true);
  });

  it('trusts spans that name the permit road whatever the lines say', () => {
    // The whole leg is drawn 500 m to the east, but its spans name the road. 'IH 35' must be read
    // as the permit's I-35 for this to pass.
    const v = checkRouteAgainstPermit(plan, route(onUs82(), { coords: alongI35(0, i35Meters / 1000, 500), routeNumbers: ['IH 35'] }));
    expect(v.offRuns).toEqual([]);
  });
});

describe('routes that cannot be compared', () => {
  it('answers no_route for an empty or one-point route', () => {
    for (const coords of [[], [us82[0]]]) {
      const v = checkRouteAgainstPermit(plan, { coords, spans: [] });
      expect(v).toEqual({ ok: false, issues: [{ severity: 'error', code: 'no_route', message: 'No route to check.' }], offRuns: [], legStats: [] });
      // There is no route to accept, so nothing is asked of the driver even though `ok` is false.
      expect(needsAcknowledgement(v)).toBe(false);
    }
  });

  it('is unverified without permit road lines', () => {
    // Legs are copied, not edited, because the other tests share the plan. The traced paths stay
    // in place, so a path without road lines is not enough to compare with.
    const bare: PermitPlan = { ...plan, legs: plan.legs.map((l) => ({ ...l, lines: [] })) };
    const v = checkRouteAgainstPermit(bare, { coords: [...us82, ...i35], spans: [] });
    expect(v).toEqual({
      ok: true,
      verified: false,
      issues: [{ severity: 'warning', code: 'unverified', message: "Couldn't load the permit's roads to check this route against. Compare it with your permit carefully." }],
      offRuns: [],
      legStats: [],
    });
    // `ok` is true here, yet acknowledgement is needed, so the answer cannot be read from `ok`
    // alone.
    expect(needsAcknowledgement(v)).toBe(true);
    expect(needsAcknowledgement(undefined)).toBe(false);
  });
});
