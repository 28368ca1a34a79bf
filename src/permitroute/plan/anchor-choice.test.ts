/*
 * Pins the numeric terms of `legCost` and the accepted range of `fitsMileage` with points on one
 * meridian, so the expected distances can be worked out by hand. Candidates start with a `unary`
 * of 0, and road distances are passed in as plain numbers, so no road lines are fetched. Most
 * expectations rebuild the formula from its weights, so changing a weight in the code means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { milesToMeters, type LngLat } from '../../geo';
import { parseRoads } from '../../roads';
import { fitsMileage, legCost, type CostLeg } from './anchor-choice';
import type { Candidate } from './types';

// Points on one meridian: 0.1 degree of latitude is 11119.5 m by the haversine.
const at = (north: number, east = 0): Candidate => ({ point: [-97 + east, 33 + north] as LngLat, unary: 0 });
const STEP = 11119.5;
const i35 = parseRoads('I-35');

describe('legCost', () => {
  const withMiles: CostLeg = { miles: 10, direction: '', refs: i35 };
  const without: CostLeg = { direction: '', refs: i35 };
  const a = at(0);
  const b = at(0.1);

  it('keeps a matrix distance, no matrix, and no road connection apart', () => {
    // a matrix entry: the road distance against the mileage
    expect(legCost(withMiles, a, b, 17000)).toBeCloseTo(0.7 * Math.abs(17000 - milesToMeters(10)), 6);
    // no matrix: the straight distance against 0.8 of the mileage
    expect(legCost(withMiles, a, b, undefined)).toBeCloseTo(0.7 * Math.abs(STEP - 0.8 * milesToMeters(10)), 0);
    // a matrix without a road between them: the straight terms and 15000 more
    expect(legCost(withMiles, a, b, Infinity)).toBeCloseTo(0.7 * Math.abs(STEP - 0.8 * milesToMeters(10)) + 15000, 0);
    // Without mileage the cost is 5% of the distance: 0.05 * 17000 = 850.
    expect(legCost(without, a, b, 17000)).toBeCloseTo(850, 6);
    expect(legCost(without, a, b, undefined)).toBeCloseTo(0.05 * STEP, 0);
    expect(legCost(without, a, b, Infinity)).toBeCloseTo(0.05 * STEP + 15000, 0);
  });

  it('charges a direction 120 degrees off, except on loops and beltways', () => {
    // b lies due north of a; a leg "SE" is 135 degrees off
    const se = (miles?: number, road = 'I-35'): CostLeg => ({ miles, direction: 'SE', refs: parseRoads(road) });
    const base = legCost({ ...se(10), direction: '' }, a, b, 17000);
    // Subtracting the same leg without a direction leaves the direction term alone: 135 - 90 = 45
    // degrees over, at 150 each.
    expect(legCost(se(10), a, b, 17000) - base).toBeCloseTo(45 * 150, 6);
    expect(legCost(se(undefined), a, b, 17000) - 850).toBeCloseTo(80 * 400, 6);
    expect(legCost(se(10, 'Loop 288'), a, b, 17000)).toBeCloseTo(0.7 * Math.abs(17000 - milesToMeters(10)), 6);
  });

  it('charges near-identical ends of a long leg, short distances and far candidates', () => {
    const near = at(0.001);
    // The ends are 111 m apart on a 10 mile leg, which brings the 30000 charge.
    expect(legCost(withMiles, a, near, undefined)).toBeCloseTo(0.7 * Math.abs(111.195 - 0.8 * milesToMeters(10)) + 30000, 0);
    expect(legCost(without, a, near, 250)).toBeCloseTo(0.05 * 250 + 20000, 6);
    const far = { ...at(0.5), far: true };
    expect(legCost(withMiles, a, far, undefined)).toBeGreaterThan(1000000);
    // 11119.5 m lies within 7242 to 18507 m, the range for 10 miles, so being far costs nothing
    // extra.
    expect(legCost(withMiles, a, { ...b, far: true }, undefined)).toBeLessThan(10000);
  });

  it('measures from the start candidate’s startPoint across a gap', () => {
    // Measuring from `point` instead would double the distance, as it lies 0.1 degree south of
    // `startPoint`.
    const gap: Candidate = { point: [-97, 32.9], startPoint: a.point, unary: 0 };
    expect(legCost(without, gap, b, undefined)).toBeCloseTo(legCost(without, a, b, undefined), 6);
  });
});

describe('fitsMileage', () => {
  it.each([
    [10, 0.04, false],
    [10, 0.1, true],
    [10, 0.166, true],
    [10, 0.17, false],
    [undefined, 0.1, false],
  ])('%s mi over %s degrees: %s', (miles, north, fits) => {
    expect(fitsMileage(miles, at(0).point, at(north).point)).toBe(fits);
  });
});
