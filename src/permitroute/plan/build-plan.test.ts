// The builder on the synthetic TX/OK world, through the TIGERweb stand-in over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTigerwebStandIn } from '../../../dev/tigerweb';
import { roadWorld, type StandInControl } from '../../../dev/world';
import { pointAt } from '../../../dev/world/lines';
import { distanceMeters, type LngLat } from '../../geo';
import { US_STATE_NAMES, type PermitRecord } from '../../permit';
import { createRoadData, type RoadData } from '../../roads';
import { countingRoadData } from './counting-road-data';
import { loadPermitFixture } from './fixtures';
import { checkRouteAgainstPermit } from '../check';
import { buildPermitPlan, type PermitIssue, type PermitPlan } from './index';

const world = roadWorld();
const lm = world.landmarks;
/**
 * Point on the I-35 centre line the given number of kilometres from its start; pointAt works in
 * metres, hence the factor 1000.
 */
const i35At = (km: number): LngLat => pointAt(world.i35.centre, world.i35.cum, km * 1000);
let standIn: StandInControl;
let tiger: RoadData;

beforeAll(async () => {
  standIn = await startTigerwebStandIn({ world });
  tiger = createRoadData({ tigerwebUrl: standIn.url });
});
afterAll(() => standIn.close());

/**
 * Runs the builder with the state name looked up from the permit's code. Passing other road data
 * lets a test count or fail lookups without touching the shared client.
 */
function build(permit: PermitRecord, data: RoadData = tiger, log?: (line: string) => void): Promise<PermitPlan> {
  return buildPermitPlan(permit, { tiger: data, stateName: US_STATE_NAMES[permit.state], log });
}

const codes = (plan: { issues: PermitIssue[] }) => plan.issues.map((i) => i.code);
const byCode = (plan: { issues: PermitIssue[] }, code: string) => plan.issues.find((i) => i.code === code);

describe('turns', () => {
  it('turns at the US 82 interchange and ends at the OK state line', async () => {
    const plan = await build(loadPermitFixture('interchange-turn'));
    expect(plan.ok).toBe(true);
    expect(plan.issues).toEqual([]);
    // Two legs make three stations: station i begins leg i and station i + 1 ends it.
    const [origin, turn, destination] = plan.stations!;
    // the origin is where US 82 passes closest to St. Jo: its west end
    expect(origin.source).toBe('road_near_place');
    expect(distanceMeters(origin.point!, world.roads.find((r) => r.id === 'us82-west')!.paths[0][0])).toBeLessThan(5);
    expect(distanceMeters(turn.point!, lm.us82Interchange)).toBeLessThan(60);
    expect(destination.source).toBe('state_line');
    expect(distanceMeters(destination.point!, lm.i35StateLine)).toBeLessThan(60);
    expect(plan.origin!.label).toBe('St. Jo city');
    // US 82 is drawn 30 km long; I-35 from the interchange to the line is about 13.5 mi
    expect(plan.legs[0].pathMiles!).toBeCloseTo(30000 / 1609.344, 0);
    expect(plan.legs[1].pathMiles!).toBeGreaterThan(13.2);
    expect(plan.legs[1].pathMiles!).toBeLessThan(13.9);
    // The total adds up the traced lengths, not the mileages printed in the permit.
    expect(plan.permitMiles).toBeCloseTo(plan.legs[0].pathMiles! + plan.legs[1].pathMiles!, 6);
    expect(plan.vias!.every((v) => v.kind === 'on_road' && v.nameHint)).toBe(true);
    // Collecting the leg indexes in a set shows that each of the two legs has at least one via and
    // no via points to another leg.
    expect(new Set(plan.vias!.map((v) => v.legIndex))).toEqual(new Set([0, 1]));
  });

  it('finds a turn only in a widened box and accepts the far crossing as the only one', async () => {
    const plan = await build(loadPermitFixture('widened-turn'));
    const turn = plan.stations![1];
    expect(distanceMeters(turn.point!, lm.fm3092First)).toBeLessThan(100);
    expect(turn.candidates).toHaveLength(2);
    expect(byCode(plan, 'junction_far_from_place')).toMatchObject({
      severity: 'warning',
      legIndex: 0,
      message:
        "Turn 1: the permit says near Era CDP, but FM-3092 and I-35 meet 24.8 mi away. That spot is the only place these roads meet, so it's used -- double-check it.",
    });
    // the second crossing lies off both traced legs, so the ambiguity stays
    expect(byCode(plan, 'junction_ambiguous')?.message).toBe(
      "Turn 1: FM-3092 and I-35 cross in more than one place near Era CDP. Picked the one that best fits the permit's directions and mileage -- check it on the map.",
    );
    // the destination is 10 mi on along I-35
    expect(plan.legs[1].pathMiles!).toBeCloseTo(10, 1);
    expect(plan.ok).toBe(true);
  });

  it('takes the crossing that matches the exit number over the nearer one', async () => {
    const plan = await build(loadPermitFixture('exit-turn'));
    // The nearer crossing would be fm3092First, so landing on the second shows that the exit
    // number outweighs distance.
    expect(distanceMeters(plan.stations![1].point!, lm.fm3092Second)).toBeLessThan(100);
    // The destination has no position of its own and is measured 3 mi on from the turn, so a wrong
    // crossing would shift it as well.
    expect(plan.stations![2].source).toBe('mileage');
    expect(plan.legs[1].pathMiles!).toBeCloseTo(3, 1);
    expect(plan.ok).toBe(true);
  });

  it('without the exit number takes the nearer crossing', async () => {
    const permit = loadPermitFixture('exit-turn');
    // Blanking the exit is the only change from the test above, so the different crossing can be
    // put down to it.
    permit.legs[0].to_exit = '';
    const plan = await build(permit);
    expect(distanceMeters(plan.stations![1].point!, lm.fm3092First)).toBeLessThan(100);
  });

  it('places a turn across a junction gap and warns', async () => {
    const plan = await build(loadPermitFixture('junction-gap'));
    const gap = byCode(plan, 'junction_gap')!;
    expect(gap.message).toBe(
      "Turn 1: SH-51 and E Broadway St don't quite meet in the road database -- their lines stop 0.7 mi apart (usually a road renamed at a state or town line), so the turn is placed there and the router connects them. Check it on the map.",
    );
    // The warning carries the end of SH-51, while the next leg starts on the far side, so this one
    // junction has two positions about 0.7 mi apart.
    expect(distanceMeters(gap.point!, lm.sh51End)).toBeLessThan(5);
    // Broadway starts on its own side of the gap, and the destination is measured on from there
    expect(distanceMeters(plan.legs[1].start!, lm.broadwayStart)).toBeLessThan(5);
    expect(plan.legs[1].pathMiles!).toBeCloseTo(3, 1);
    expect(plan.ok).toBe(true);
  });

  it('places a turn by mileage when the next road is not in the data', async () => {
    const plan = await build(loadPermitFixture('turn-by-mileage'));
    // The exact list matters: FM-3496 has no lines, so the turn falls back to mileage and the leg
    // on it is left to the router, and neither counts as an error.
    expect(codes(plan)).toEqual(['junction_by_mileage', 'router_only']);
    expect(byCode(plan, 'junction_by_mileage')!.message).toBe(
      "Turn 1: couldn't find where I-35 meets FM-3496 in the road database (FM-3496 doesn't run anywhere in the search area in the national road database.) -- placed by the permit's mileage instead; the router's own road names check this stretch.",
    );
    expect(plan.stations![1].source).toBe('mileage');
    expect(plan.legs[0].pathMiles!).toBeCloseTo(10, 1);
    expect(plan.legs[1].routerOnly).toBe(true);
    expect(plan.ok).toBe(true);
  });

  it('merges two legs on one road separated by a checkpoint', async () => {
    const plan = await build(loadPermitFixture('checkpoint-merged'));
    // The checkpoint is kept as a pass station between the two ends, so stations still match the
    // permit's steps although only one leg is driven.
    expect(plan.stations!.map((s) => s.kind)).toEqual(['origin', 'pass', 'destination']);
    const [first, second] = plan.legs;
    expect(first).toMatchObject({ mergedStepCount: 2, mergedMiles: 15 });
    // The second leg stays in the list, flagged skip, so later leg indexes don't shift; its miles
    // are counted in the first and it gets no vias.
    expect(second.skip).toBe(true);
    expect(first.pathMiles!).toBeCloseTo(15, 0);
    expect(plan.vias!.filter((v) => v.legIndex === 1)).toEqual([]);
    expect(plan.vias!.length).toBeGreaterThanOrEqual(3);
    // the checker's figures give the merged leg the mileage of both
    const check = checkRouteAgainstPermit(plan, { coords: first.path!.coords, spans: [] });
    // The leg's own traced path is passed as the route, so full coverage is expected, and only the
    // merged leg shows up in the figures.
    expect(check.legStats).toEqual([{ legIndex: 0, label: 'I-35', permitMiles: 15, pathMiles: first.pathMiles, coverage: 1 }]);
    expect(check.issues).toEqual([]);
  });

  it("prints a merged leg's summed mileage with one decimal", async () => {
    const permit = loadPermitFixture('checkpoint-merged');
    // The new mileages sum to 30.3 against about 15 traced, so the gap of 15.3 mi is well past 30
    // % and brings up the message under test.
    permit.legs[0].miles = 10.1;
    permit.legs[1].miles = 20.2; // 10.1 + 20.2 is 30.299999999999997 in floating point
    const plan = await build(permit);
    expect(byCode(plan, 'mileage_mismatch')?.message).toMatch(/^I-35 \(leg 1\): the permit says about 30\.3 mi, but the road distance between these points is \d+\.\d mi\.$/);
  });
});

describe('endpoints', () => {
  it('starts at a state line given by its full name', async () => {
    const plan = await build(loadPermitFixture('state-line-origin'));
    expect(plan.issues).toEqual([]);
    expect(plan.stations![0]).toMatchObject({ source: 'state_line' });
    expect(distanceMeters(plan.stations![0].point!, lm.i35StateLine)).toBeLessThan(60);
    expect(plan.origin!.label).toBe('I-35 at the TX state line');
    // SH 32 is drawn through km 100 of I-35 rising 500 m over 30 km, so it crosses about 250 m north
    expect(distanceMeters(plan.stations![1].point!, i35At(100))).toBeLessThan(400);
  });

  it('snaps printed coordinates onto the leg road within 1.5 km and ignores 0, 0', async () => {
    const permit = loadPermitFixture('checkpoint-merged');
    // 0.005 degrees of longitude is roughly 460 m at this latitude: far enough to tell the snapped
    // point from the printed one, yet within the 1.5 km limit.
    const printed: LngLat = [permit.origin.lng! + 0.005, permit.origin.lat!];
    // The origin is replaced whole, so no town, county or road name is left that could place it
    // instead.
    permit.origin = { lat: printed[1], lng: printed[0] };
    const plan = await build(permit);
    const origin = plan.stations![0];
    expect(origin.source).toBe('coords');
    expect(distanceMeters(origin.point!, i35At(95))).toBeLessThan(40);
    expect(distanceMeters(origin.point!, printed)).toBeGreaterThan(400);

    const zero = loadPermitFixture('checkpoint-merged');
    // 0, 0 is treated as no coordinates; taken as it stands it would start the trip in the Gulf of
    // Guinea.
    zero.origin = { lat: 0, lng: 0 };
    const unplaced = await build(zero);
    expect(unplaced.stations![0].point).toBeUndefined();
    expect(byCode(unplaced, 'origin_unresolved')?.severity).toBe('error');
    // Without a point for the first station the plan leaves its origin out rather than giving a
    // partial one.
    expect(unplaced.origin).toBeUndefined();
  });

  it('gives a gap junction before an unplaced destination only the gap via it can place', async () => {
    const plan = await build(loadPermitFixture('gap-unplaced-destination'));
    expect(codes(plan)).toEqual(['junction_not_found', 'dest_unresolved', 'leg_gap']);
    expect(byCode(plan, 'junction_not_found')!.message).toBe(
      "Turn 1: I-35 and SH-78 don't meet near Gainesville city. They don't meet anywhere within 68 mi. The permit says to go from I-35 onto SH-78 near Gainesville city.",
    );
    expect(plan.stations![1].gap).toBe(true);
    expect(plan.legs[0].gapAfter).toBe(true);
    const gapVias = plan.vias!.filter((v) => v.kind === 'gap');
    // A gap has two sides, but the far one would need a traced SH-78 leg, which the unplaced
    // destination rules out. The near side, where leg 0 ends, is the single gap via.
    expect(gapVias).toEqual([{ point: plan.legs[0].end, legIndex: 0, kind: 'gap' }]);
    expect(plan.destination).toBeUndefined();
    expect(plan.ok).toBe(false);
  });
});

describe('warnings on chosen anchors and traced legs', () => {
  it('warns when a leg runs against the permit direction (a merged leg takes its first direction)', async () => {
    const permit = loadPermitFixture('checkpoint-merged');
    // Changes the first of the two merged legs only. The single warning shows the merged leg is
    // judged by that direction and the second leg's own is not compared.
    permit.legs[0].direction = 'S';
    const plan = await build(permit);
    expect(plan.issues).toEqual([
      {
        severity: 'warning',
        code: 'direction_mismatch',
        message: "I-35 (leg 1): the permit says southbound, but between the permit's turn points this leg runs north. Check the permit.",
        legIndex: 0,
      },
    ]);
  });

  it('warns when the traced miles differ from the permit by more than max(3 mi, 30 %)', async () => {
    const permit = loadPermitFixture('interchange-turn');
    // The leg traces to about 13.5 mi, so 20 is off by 6.5 mi, more than 30 % of either figure (6
    // and 4). With 17 the difference is 3.5, which is over 3 mi but under 30 % of both (5.1 and
    // 4).
    permit.legs[1].miles = 20;
    const plan = await build(permit);
    expect(byCode(plan, 'mileage_mismatch')).toEqual({
      severity: 'warning',
      code: 'mileage_mismatch',
      message: `I-35 (leg 2): the permit says about 20.0 mi, but the road distance between these points is ${plan.legs[1].pathMiles!.toFixed(1)} mi.`,
      legIndex: 1,
    });
    permit.legs[1].miles = 17;
    expect(codes(await build(permit))).toEqual([]);
  });

  it('ignores a named town much farther than the mileage since the last anchor', async () => {
    const permit = loadPermitFixture('exit-turn');
    // One mile is far too short to reach St. Jo, so the town is dropped as a hint; with the exit
    // blank too, the choice falls back to the nearer crossing as in the test without an exit
    // number.
    permit.legs[0] = { ...permit.legs[0], miles: 1, to_exit: '', to_place: 'St. Jo' };
    const plan = await build(permit);
    expect(byCode(plan, 'place_ignored')?.message).toMatch(
      /^Leg 1: St\. Jo city is \d+\.\d mi from the previous turn, farther than the permit's 1.0 mi since then -- not used to place the turn\.$/,
    );
    expect(distanceMeters(plan.stations![1].point!, lm.fm3092First)).toBeLessThan(100);
  });

  it('warns when the two roads of an origin meet only far from its town', async () => {
    const permit = loadPermitFixture('widened-turn');
    permit.origin = { roads: ['FM 3092', 'I-35'], place: 'Era' };
    const plan = await build(permit);
    expect(byCode(plan, 'origin_far_from_place')?.message).toBe(
      "Origin: FM-3092 and I-35 don't meet near Era CDP; using where they do meet -- check it on the map.",
    );
    expect(plan.stations![0].source).toBe('junction');
  });

  it('starts a county-only origin at the state line, without calling a town missing', async () => {
    const permit = loadPermitFixture('interchange-turn');
    permit.origin = { county: 'Cooke' };
    // The fixture's legs are swapped and reversed: south on I-35 from the line, then west on US
    // 82. A mileage of 0 stands for none given, so the first leg isn't compared with its traced
    // length.
    permit.legs = [
      { ...permit.legs[1], direction: 'S', miles: 0, to_road: 'US 82 W', to_place: 'Gainesville' },
      { ...permit.legs[0], direction: 'W', miles: 10, to_road: '', to_place: '' },
    ];
    permit.destination = {};
    const plan = await build(permit);
    expect(plan.issues.map((i) => [i.code, i.message])).toEqual([
      ['origin_state_line_assumed', 'Origin: the permit gives only Cooke County; I-35 crosses the state line there, so the trip starts at the state line.'],
    ]);
    expect(distanceMeters(plan.stations![0].point!, lm.i35StateLine)).toBeLessThan(60);
    expect(plan.legs[1].pathMiles!).toBeCloseTo(10, 1);
  });
});

describe('frontage legs', () => {
  it('places the exit and rejoin by mileage and moves the vias onto the west frontage road', async () => {
    const plan = await build(loadPermitFixture('frontage-leg'));
    expect(plan.issues).toEqual([]);
    // The ends have printed coordinates; the two points between, where the route leaves and
    // rejoins the main road, come from mileage alone.
    expect(plan.stations!.map((s) => s.source)).toEqual(['coords', 'mileage', 'mileage', 'coords']);
    expect(plan.legs[1].frontage).toBe(true);
    const frontage = plan.vias!.filter((v) => v.legIndex === 1);
    expect(frontage.length).toBeGreaterThan(0);
    const west = world.roads.find((r) => r.id === 'fr-west')!.paths[0];
    for (const via of frontage) {
      expect(via.kind).toBe('frontage');
      expect(via.nameHint).toBeUndefined();
      // Measures to the nearest vertex of the frontage road, not to the nearest point on its line,
      // so the 320 m must also cover the spacing between vertices.
      expect(Math.min(...west.map((p) => distanceMeters(p, via.point)))).toBeLessThan(320);
      // west of the interstate's centre line
      expect(via.point[0]).toBeLessThan(lm.us82Interchange[0]);
    }
  });
});

describe('early results', () => {
  it('reports no_legs for a permit of connectors only', async () => {
    const plan = await build(loadPermitFixture('all-connectors'));
    // The whole plan is compared, so it also proves that stations, vias and endpoints are left
    // unset when the build stops this early.
    expect(plan).toEqual({
      ok: false,
      issues: [{ severity: 'error', code: 'no_legs', message: "Couldn't read a road-by-road route from this permit." }],
      legs: [],
    });
  });

  // Zero miles must read as unknown and not as a short step: readLegs drops unreadable steps of at
  // most a mile, and the error would vanish along with the leg.
  it.each([
    ['of 12 miles', 12],
    ['without mileage, as some readers give every leg', 0],
  ])('reports bad_road for an unreadable road %s and stops', async (_name, miles) => {
    const data = countingRoadData(tiger);
    const permit = loadPermitFixture('unreadable-road');
    permit.legs[1].miles = miles;
    const plan = await build(permit, data);
    expect(plan.issues).toEqual([
      { severity: 'error', code: 'bad_road', message: 'Couldn\'t recognize the road name "Xqz!!" (leg 2).', legIndex: 1 },
    ]);
    expect(plan.legs).toHaveLength(2);
    expect(plan.stations).toBeUndefined();
    // Road names are checked before any lookup, so a permit with a bad name costs no requests.
    expect(data.calls).toEqual([]);
  });
});

describe('road data that fails', () => {
  it('ends in data_unavailable when every road lookup fails over HTTP', async () => {
    // A server and client of its own: failures planted here can't reach other tests, and answers
    // cached by the shared client can't hide them.
    const flaky = await startTigerwebStandIn({ world });
    flaky.failWhen('Transportation', 'http500');
    try {
      const plan = await build(loadPermitFixture('interchange-turn'), createRoadData({ tigerwebUrl: flaky.url, timeoutMs: 2000 }));
      expect(plan.ok).toBe(false);
      // Only the last issue is checked, as failed lookups may leave others before it.
      expect(plan.issues.at(-1)).toEqual({
        severity: 'error',
        code: 'data_unavailable',
        message:
          "Couldn't reach the national road database (US Census) for part of this route, so it can't be checked against your permit. Check your connection and try again.",
      });
    } finally {
      await flaky.close();
    }
  });

  it('ends in data_unavailable when one frontage lookup fails, though every anchor was placed', async () => {
    // Makes the first linesInBox call fail and lets later ones through, so one lost lookup is
    // shown to be enough for data_unavailable.
    let failed = false;
    const data = countingRoadData(tiger, {
      failWhen: (call) => {
        if (call.method !== 'linesInBox' || failed) return false;
        failed = true;
        return true;
      },
    });
    const lines: string[] = [];
    const plan = await build(loadPermitFixture('frontage-leg'), data, (line) => lines.push(line));
    expect(plan.stations!.every((s) => s.point)).toBe(true);
    expect(codes(plan)).toEqual(['data_unavailable']);
    expect(lines).toContain('frontage lookup failed: planted failure');
    // the via of the failed lookup stays on the main road and is no miss
    expect(plan.vias!.filter((v) => v.legIndex === 1).map((v) => v.kind)[0]).toBe('on_road');
  });
});
