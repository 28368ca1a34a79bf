/*
 * Checks the share of a line behind the driver, the cuts into stretches and the lead ahead, all
 * against values worked out by hand. Lines along the equator make a share of length equal a share
 * of degrees, while one meridian brings in the Mercator stretching. The second group shares one
 * measured line and its cuts, which the tests only read.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '../geo';
import { leadFrom, lineProgress, measureRouteLine, stretchCuts, stretchLine } from './route-trim';

// Mercator northing in radians: ln(tan(45° + φ/2)). 30° → 0.549306, 60° → 1.316958.
const MERC_30 = 0.5493061443340549;
const MERC_60 = 1.3169578969248166;

describe('lineProgress', () => {
  it('measures like the map: along a meridian the northern half weighs more than its ground length', () => {
    const meridian = measureRouteLine([[-97, 0], [-97, 30], [-97, 60]]);
    // The start of segment 1 is the vertex at 30°: 0.549306 / 1.316958 ≈ 0.417, not the half that
    // ground length would give.
    expect(lineProgress(meridian, 1, 0)).toBeCloseTo(MERC_30 / MERC_60, 9);
    expect(lineProgress(meridian, 0, 0.5)).toBeCloseTo(MERC_30 / MERC_60 / 2, 9);
    expect(lineProgress(meridian, 1, 1)).toBe(1);
  });

  it('on the equator the share is the share of degrees', () => {
    const equator = measureRouteLine([[0, 0], [1, 0], [3, 0], [4, 0]]);
    expect(lineProgress(equator, 1, 0.5)).toBeCloseTo(0.5, 12);
    expect(lineProgress(equator, 2, 0)).toBeCloseTo(0.75, 12);
  });

  it.each<[string, LngLat[], number, number, number]>([
    ['an empty line', [], 0, 0.5, 0],
    ['one point', [[-97, 33]], 0, 0.5, 0],
    ['a line of one repeated point', [[-97, 33], [-97, 33], [-97, 33]], 1, 0.5, 0],
    ['a segment past the end', [[0, 0], [1, 0]], 7, 0.5, 1],
    ['a fraction above 1', [[0, 0], [1, 0], [2, 0]], 0, 3, 0.5],
    ['a negative fraction', [[0, 0], [1, 0], [2, 0]], 1, -2, 0.5],
    ['a missing projection', [[0, 0], [1, 0]], NaN, 0.5, 0],
  ])('%s gives a share within 0..1', (_name, line, segIdx, t, expected) => {
    expect(lineProgress(measureRouteLine(line), segIdx, t)).toBeCloseTo(expected, 12);
  });
});

describe('stretches and the lead', () => {
  // Four degrees along the equator, cut every degree or more: at the middles of segments 1 and 2.
  const line: LngLat[] = [[0, 0], [1, 0], [2, 0], [3, 0], [4, 0]];
  const measure = measureRouteLine(line);
  // One degree is 1/360 of the Mercator width. Midpoints lie at 0.5, 1.5, 2.5 and 3.5: the first
  // is too near the start, the next two are cut, the last segment is exempt. The 0.999 keeps
  // rounding from losing the cut exactly one degree after 1.5.
  const cuts = stretchCuts(measure, 0.999 / 360);

  it('cuts mid-segment, never on the last segment, and the stretches meet end to start', () => {
    expect(cuts).toEqual([1, 2]);
    expect([0, 1, 2].map((idx) => stretchLine(line, cuts, idx))).toEqual([
      [[0, 0], [1, 0], [1.5, 0]],
      [[1.5, 0], [2, 0], [2.5, 0]],
      [[2.5, 0], [3, 0], [4, 0]],
    ]);
    // Even with spacing 0, segments without length are not cut.
    expect(stretchCuts(measureRouteLine([[0, 0], [0, 0], [0, 0]]), 0)).toEqual([]);
  });

  it.each<[number, number, LngLat[]]>([
    [0, 0, [[0, 0], [1, 0], [1.5, 0]]],
    [0.1, 0, [[0.4, 0], [1, 0], [1.5, 0]]],
    [0.3, 0, [[1.2, 0], [1.5, 0]]],
    // on a cut: the next stretch, from its start
    [0.375, 1, [[1.5, 0], [2, 0], [2.5, 0]]],
    [0.5, 1, [[2, 0], [2.5, 0]]],
    [0.9, 2, [[3.6, 0], [4, 0]]],
    [1, 2, []],
    [NaN, 0, [[0, 0], [1, 0], [1.5, 0]]],
  ])('at %s the driver is on stretch %s and the lead runs from them to its end', (share, stretch, lead) => {
    // Share 0.3 is 1.2° of 4, past vertex 1, so the lead keeps only the cut at 1.5 after the
    // driver.
    const got = leadFrom(measure, cuts, share);
    expect(got.stretch).toBe(stretch);
    // Rounded to nine decimals because interpolating the driver's point leaves floating-point
    // noise.
    expect(got.line.map(([lng, lat]) => [Number(lng.toFixed(9)), lat])).toEqual(lead);
  });
});
