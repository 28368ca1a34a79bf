/*
 * Each row gives a fix, the previous position and the heading expected from them. Together the
 * rows walk the order of choice: the device's heading, then the bearing of the move, then the old
 * heading.
 */
import { expect, test } from 'vitest';
import { nextHeading } from './heading';

const prev = { lat: 35, lng: -97 };
// 0.0001° of latitude is about 11.1 m; 0.00005° about 5.6 m.
const north11m = { lat: 35.0001, lng: -97 };
const north5m = { lat: 35.00005, lng: -97 };

test.each([
  ['device heading, no speed', { ...north5m, heading: 200 }, prev, 200],
  ['device heading while moving', { ...north5m, heading: 200, speed: 0.6 }, prev, 200],
  ['device heading at 0.5 m/s is ignored: bearing of an 11 m move', { ...north11m, heading: 200, speed: 0.5 }, prev, 0],
  ['heading NaN: bearing of the move', { ...north11m, heading: NaN }, prev, 0],
  ['no heading, 5.6 m move: heading kept', { ...north5m }, prev, 123],
  ['no heading, no previous fix: heading kept', { ...north11m }, null, 123],
  ['standing with a heading at 0 m/s, short move: kept', { ...north5m, heading: 90, speed: 0 }, prev, 123],
])('%s', (_name, fix, previous, expected) => {
  // 123 is the old heading and no other row's answer, so getting it back proves the heading was
  // kept.
  expect(nextHeading(fix, previous, 123)).toBeCloseTo(expected, 6);
});

