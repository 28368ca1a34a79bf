/*
 * Checks posesAs against the app name Tarnwick: respelled, accented or extended forms must be
 * caught, while names that merely share some letters, or hold no letters at all, must pass.
 */
import { expect, test } from 'vitest';
import { posesAs } from './client-names';

test.each([
  ['Tarnwick', true],
  ['tarnwick', true],
  ['TARNWICK Assistant', true],
  ['Official Tarnwick', true],
  ['T4rnw1ck', true],
  ['Tarnwik', true],
  ['Tarnwickk', true],
  ['Tarn wick', true],
  ['Tárnwíck', true],
  ['Tamwick', true],
  ['Tarnvvick', true],
  ['Road Buddy', false],
  ['Warwick Dispatch', false],
  ['Fleet Notes', false],
  ['Tarn Valley Maps', false],
  ['Network Ticket Helper', false],
  ['---', false],
])('"%s" poses as Tarnwick: %s', (name, poses) => {
  expect(posesAs(name, 'Tarnwick')).toBe(poses);
});
