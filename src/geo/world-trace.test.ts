// Tracing the synthetic world's roads, fetched from the TIGERweb stand-in over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTigerwebStandIn } from '../../dev/tigerweb';
import { roadWorld, type StandInControl } from '../../dev/world';
import { createRoadData, parseRoad, type RoadData, type RoadLine } from '../roads';
import { SegmentIndex, boxOf, carriagewayPoint, distanceMeters, endGapPairs, stateLineCrossings, tracePath, type LngLat } from './index';

const world = roadWorld();
const lm = world.landmarks;
let standIn: StandInControl;
let data: RoadData;

// The server has to be up first, since its address is known only then and the road data client is
// built around it.
beforeAll(async () => {
  standIn = await startTigerwebStandIn({ world });
  data = createRoadData({ tigerwebUrl: standIn.url });
});
afterAll(() => standIn.close());

/**
 * Fetches a road within the box around the points, widened by `padMeters`. A failed fetch throws,
 * so a test cannot mistake it for a road with no lines.
 */
async function lines(road: string, points: LngLat[], padMeters = 3000): Promise<RoadLine[]> {
  const result = await data.roadLines(parseRoad(road)!, boxOf(points, padMeters));
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

/** The first I-35 centre vertex at least `km` kilometres from its south end. */
function i35At(km: number): LngLat {
  // `km` must lie within the road's length: past the end `findIndex` gives -1 and the result is
  // undefined.
  return world.i35.centre[world.i35.cum.findIndex((c) => c >= km * 1000)];
}

/** Metres along the centre line between two of its vertices. */
function centreMeters(fromKm: number, toKm: number): number {
  // Rounds up to a vertex just as `i35At` does, so the length covers exactly the stretch between
  // the two points a test traces.
  const along = (km: number) => world.i35.cum[world.i35.cum.findIndex((c) => c >= km * 1000)];
  return along(toKm) - along(fromKm);
}

describe('I-35 through its data faults', () => {
  // The 100 m sideways step is below the 160 m at which `tracePath` starts to look for gaps, so it
  // adds to the length but not to `bridged`.
  it('joins the pair offset by 100 m without counting a gap', async () => {
    const from = i35At(35);
    const to = i35At(45);
    const path = tracePath(await lines('I-35', [from, to]), from, to)!;
    expect(path).toBeDefined();
    expect(path.bridged).toBe(0);
    // a carriageway 20 m beside the centre line, joined across the 100 m gap: within 1 %
    expect(Math.abs(path.length - centreMeters(35, 45))).toBeLessThan(centreMeters(35, 45) * 0.01);
  });

  // Two kilometres is under the default 3,000 m bridging limit and over the 160 m gap step, so the
  // path exists and the jump is reported. The bounds are loose because the jump runs between the
  // nearest usable road points, not between exact hole edges.
  it('bridges the 2 km hole and reports it', async () => {
    const from = i35At(17);
    const to = i35At(25);
    const path = tracePath(await lines('I-35', [from, to]), from, to)!;
    expect(path.bridges).toHaveLength(1);
    expect(path.bridged).toBeGreaterThan(1700);
    expect(path.bridged).toBeLessThan(2400);
    expect(distanceMeters(path.bridges[0][0], lm.hole2kmSouth)).toBeLessThan(1300);
  });

  // Twelve kilometres is beyond the 3,000 m bridging limit, so there is no path at all. The check
  // for lines comes first, because an empty fetch would also give undefined.
  it('does not cross the 12 km hole', async () => {
    const from = i35At(145);
    const to = i35At(167);
    const i35 = await lines('I-35', [from, to]);
    expect(i35.length).toBeGreaterThan(0);
    expect(tracePath(i35, from, to)).toBeUndefined();
  });

  it('cannot follow I-35 across the stretch labelled only US 77, but US 77 can', async () => {
    const from = i35At(53);
    const to = i35At(65);
    expect(tracePath(await lines('I-35', [from, to], 1000), from, to)).toBeUndefined();
    // Traced between the landmarks at the two ends of the shared stretch, not between the I-35
    // points above. Zero bridged metres shows that US 77 runs through it unbroken.
    const us77 = tracePath(await lines('US 77', [from, to], 1000), lm.sharedStretchSouth, lm.sharedStretchNorth)!;
    expect(us77.bridged).toBe(0);
  });
});

describe('state lines', () => {
  // Each change of side is found separately; a later crossing within the default 1,500 m of one
  // already kept is then dropped, which leaves the first.
  it('gives one crossing for the road wiggling across the line twice', async () => {
    const outline = await data.stateBoundary('TX');
    expect(outline.ok).toBe(true);
    if (!outline.ok || !outline.value) return;
    const fm1201 = await lines('FM 1201', [lm.fm1201Wiggle], 12000);
    const crossings = stateLineCrossings(fm1201, outline.value.rings);
    expect(crossings).toHaveLength(1);
    expect(distanceMeters(crossings[0].point, lm.fm1201Wiggle)).toBeLessThan(1500);
  });

  // The two carriageways are separate lines that each cross the outline. Their crossings lie far
  // closer together than the 1,500 m cluster distance, so they merge into one.
  it('gives one crossing for both carriageways of I-35', async () => {
    const outline = await data.stateBoundary('OK');
    if (!outline.ok || !outline.value) throw new Error('no outline');
    const i35 = await lines('I-35', [lm.i35StateLine], 5000);
    const crossings = stateLineCrossings(i35, outline.value.rings);
    expect(crossings).toHaveLength(1);
    expect(distanceMeters(crossings[0].point, lm.i35StateLine)).toBeLessThan(100);
    // outside Oklahoma is the Texas side, south of the line
    expect(crossings[0].outside[1]).toBeLessThan(crossings[0].point[1]);
  });
});

describe('free ends', () => {
  // The pair's `point` is expected to be the free end of the first road passed, and `dist` the
  // width of the gap to the second.
  it('pairs SH 51 with the street it becomes after the gap', async () => {
    const sh51 = await lines('SH 51', [lm.sh51End], 4000);
    const broadway = await lines('E Broadway St', [lm.broadwayStart], 4000);
    const pairs = endGapPairs(sh51, broadway);
    expect(pairs).toHaveLength(1);
    expect(pairs[0].point).toEqual(lm.sh51End);
    expect(pairs[0].dist).toBeGreaterThan(1000);
    expect(pairs[0].dist).toBeLessThan(1500);
  });
});

describe('carriageways', () => {
  // Headings are in degrees, 0 for north and 180 for south. Both calls use the same point and
  // index, so only the heading can decide which side is chosen.
  it('puts a driver on the right-hand carriageway of I-35 for each direction', async () => {
    const p = i35At(30);
    const index = new SegmentIndex(await lines('I-35', [p], 2000));
    const northbound = carriagewayPoint(index, p, 0)!;
    const southbound = carriagewayPoint(index, p, 180)!;
    // the northbound lanes are drawn 20 m east of the centre line, the southbound 20 m west
    expect(northbound[0]).toBeGreaterThan(p[0]);
    expect(southbound[0]).toBeLessThan(p[0]);
    // The lanes are drawn 20 m either side of the centre, about 40 m apart. The bounds allow for
    // bends and still fail if both calls pick one carriageway.
    expect(distanceMeters(northbound, southbound)).toBeGreaterThan(30);
    expect(distanceMeters(northbound, southbound)).toBeLessThan(60);
  });
});
