/*
 * Checks speedLimitMphAt on runs with a gap between them: a run's end is exclusive, so segment 3
 * gives 35 and segment 4 null, while touching runs switch at 10 and segments outside the runs give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { speedLimitMphAt } from './speed-limit';

// 35 mph on coordinates 0–3, nothing known on 4–5, 65 mph on 6–9, 70 mph on 10–11.
const runs = [
  { start: 0, end: 4, mps: 15.6464 },
  { start: 6, end: 10, mps: 29.0576 },
  { start: 10, end: 12, mps: 31.2928 },
];

describe('the posted limit where the driver is', () => {
  it.each([
    [0, 35],
    [3, 35],
    [4, null],
    [5, null],
    [6, 65],
    [9, 65],
    [10, 70],
    [11, 70],
    [12, null],
    [-1, null],
  ])('on segment %i: %s mph', (segIdx, mph) => {
    expect(speedLimitMphAt(runs, segIdx)).toBe(mph);
  });

  it('knows none on a route without limits', () => {
    expect(speedLimitMphAt([], 0)).toBeNull();
  });
});
