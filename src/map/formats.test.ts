/*
 * Tables of inputs with their exact display texts pin where each format rounds and where it
 * switches wording.
 */
import { expect, test } from 'vitest';
import { formatAge, formatDuration, formatMiles } from './formats';

const MILE = 1609.344;

test.each([
  [10 * MILE, '10 mi'],
  [9.94 * MILE, '9.9 mi'],
  [3.4 * MILE, '3.4 mi'],
  [12.4 * MILE, '12 mi'],
  [0, '0.0 mi'],
])('formatMiles(%f) = %s', (meters, text) => {
  expect(formatMiles(meters)).toBe(text);
});

// Minutes are rounded before hours are split off: 3570 s is 59.5 min, which rounds to 60 and reads
// "1 hr 0 min".
test.each([
  [89, '1 min'],
  [29, '0 min'],
  [3600 - 30, '1 hr 0 min'],
  [3900, '1 hr 5 min'],
  [2 * 3600 + 59 * 60, '2 hr 59 min'],
])('formatDuration(%i) = %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

test.each([
  [20_000, 'just now'],
  [59_999, 'just now'],
  [60_000, '1 min'],
  [5 * 60_000 + 59_000, '5 min'],
  [300 * 60_000, '300 min'],
  [-5000, 'just now'],
])('formatAge of %i ms ago = %s', (agoMs, text) => {
  // A fixed clock gives exact ages; -5000 is a time still to come.
  const now = Date.parse('2026-12-23T12:00:00Z');
  expect(formatAge(new Date(now - agoMs).toISOString(), now)).toBe(text);
});
