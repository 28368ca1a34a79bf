/*
 * Checks where vias are placed along a leg and how a long list of them is cut down, using
 * hand-built legs and vias. The distance tests vary the neighbouring legs and the path length and
 * compare the exact distances returned. The thinning tests tag each via with its leg and its
 * position there, so the survivors show which ones were taken out.
 */
import { describe, expect, it } from 'vitest';
import { parseRoads } from '../../roads';
import { thinVias, viaDistances } from './vias';
import type { PlanLeg, Via } from './types';

/**
 * Frontage follows from the parsed road text, and extra is spread last so a test can override a
 * field.
 */
function leg(road: string, index = 1, extra: Partial<PlanLeg> = {}): PlanLeg {
  const refs = parseRoads(road);
  return { index, raw: {}, refs, label: road, direction: '', frontage: refs.every((r) => r.frontage !== undefined), ...extra };
}

describe('viaDistances', () => {
  it('puts a 5 km leg between two other roads at 1.2 and 3.8 km', () => {
    expect(viaDistances(leg('SH 51'), leg('US 82', 0), leg('FM 922', 2), 5000)).toEqual([1200, 3800]);
  });

  it('spaces inner vias 8 km apart on ordinary roads and 20 km on interstates', () => {
    // Between 1200 and 28800 lie 27600 m, which hold 8000 three times, so three inner vias cut the
    // stretch into four.
    expect(viaDistances(leg('SH 51'), leg('US 82', 0), leg('FM 922', 2), 30000)).toEqual([1200, 1200 + 27600 / 4, 1200 + (2 * 27600) / 4, 1200 + (3 * 27600) / 4, 28800]);
    expect(viaDistances(leg('I-35'), leg('I-44', 0), leg('I-40', 2), 30000)).toEqual([2000, 15000, 28000]);
  });

  it('leaves out the start of a leg continuing on the same road and ends it at its very end', () => {
    const prev = leg('I-35', 0);
    const next = leg('I-35', 2);
    expect(viaDistances(leg('I-35'), prev, next, 30000)).toEqual([15000, 30000]);
  });

  it('takes the short layouts of short paths', () => {
    expect(viaDistances(leg('SH 51'), leg('US 82', 0), leg('FM 922', 2), 350)).toEqual([]);
    // Margins of 500 each plus 600 come to 1600, more than 1500, so the thirds are used.
    expect(viaDistances(leg('SH 51'), leg('US 82', 0), leg('FM 922', 2), 1500)).toEqual([500, 1000]);
    expect(viaDistances(leg('I-35 W Frontage Rd'), leg('I-35', 0), leg('I-35', 2), 1000)).toEqual([500]);
  });

  it('gives a merged leg at least one inner via per merged step', () => {
    // 7000 m is too short for a spaced via; both inner ones come from the merged count, 3 - 1.
    expect(viaDistances(leg('I-35', 0, { mergedStepCount: 3 }), undefined, undefined, 10000)).toEqual([1500, 1500 + 7000 / 3, 1500 + (2 * 7000) / 3, 8500]);
  });
});

describe('thinVias', () => {
  const onRoad = (legIndex: number, n: number): Via[] =>
    Array.from({ length: n }, (_, k) => ({ point: [legIndex, k], legIndex, kind: 'on_road' as const }));

  it('takes middle vias from the legs with the most, never below 2, keeping gap and frontage vias', () => {
    const frontage: Via[] = Array.from({ length: 100 }, (_, k) => ({ point: [9, k], legIndex: 9, kind: 'frontage' as const }));
    const gap: Via = { point: [5, 5], legIndex: 5, kind: 'gap' };
    const thinned = thinVias([...onRoad(0, 40), gap, ...onRoad(1, 30), ...frontage]);
    expect(thinned).toHaveLength(150);
    expect(thinned).toContain(gap);
    expect(thinned.filter((v) => v.kind === 'frontage')).toHaveLength(100);
    // 21 to remove: 10 from leg 0 down to 30, then alternately, leg 0 first on ties
    expect(thinned.filter((v) => v.legIndex === 0)).toHaveLength(24);
    expect(thinned.filter((v) => v.legIndex === 1)).toHaveLength(25);
    // the ends of each leg stay
    expect(thinned.filter((v) => v.legIndex === 0).map((v) => v.point[1]).slice(-1)).toEqual([39]);

    const manyFrontage: Via[] = Array.from({ length: 149 }, (_, k) => ({ point: [9, k], legIndex: 9, kind: 'frontage' as const }));
    // Of these 154 vias leg 1 can spare one and leg 0 none, so thinning stops at 153.
    const stuck = thinVias([...onRoad(0, 2), ...manyFrontage, ...onRoad(1, 3)]);
    expect(stuck.filter((v) => v.legIndex === 1).map((v) => v.point[1])).toEqual([0, 2]);
    expect(stuck).toHaveLength(153);
  });
});
