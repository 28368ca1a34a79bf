// Distances rounded to the phrases a driver expects to hear.
import { FEET_PER_METER, METERS_PER_MILE } from './word-tables';

// Distances made from miles or feet (1.25 mi = 2011.68 m) can come back a hair under the value
// they were made from; a band boundary or a half that is reached within this much counts as reached.
const EPSILON = 1e-9;

function atLeast(value: number, bound: number): boolean {
  return value >= bound - EPSILON;
}

/** Rounds to the nearest multiple of `step`, halves going up. */
export function roundToStep(value: number, step: number): number {
  return Math.floor(value / step + 0.5 + EPSILON) * step;
}

/** The distance of an opening or a reminder: "1.5 miles", "half a mile", "300 feet". */
export function distancePhrase(meters: number): string {
  const miles = meters / METERS_PER_MILE;
  if (atLeast(miles, 9.5)) return `${roundToStep(miles, 1)} miles`;
  if (atLeast(miles, 1.25)) return `${roundToStep(miles, 0.5)} miles`;
  if (atLeast(miles, 0.85)) return '1 mile';
  if (atLeast(miles, 0.4)) return 'half a mile';
  if (atLeast(miles, 0.2)) return 'a quarter mile';
  const feet = Math.max(100, roundToStep(meters * FEET_PER_METER, 100));
  return `${feet} feet`;
}

/** The distance of a staged announcement or a hazard alert: "In a mile and a half", "In 500 feet". */
export function inDistancePhrase(meters: number): string {
  const miles = meters / METERS_PER_MILE;
  const feet = meters * FEET_PER_METER;
  if (atLeast(miles, 2.75)) return `In ${roundToStep(miles, 1)} miles`;
  if (atLeast(miles, 1.75)) return 'In 2 miles';
  if (atLeast(miles, 1.25)) return 'In a mile and a half';
  if (atLeast(miles, 0.85)) return 'In 1 mile';
  if (atLeast(miles, 0.65)) return 'In three quarters of a mile';
  if (atLeast(feet, 1980)) return 'In half a mile';
  if (atLeast(feet, 1100)) return 'In a quarter mile';
  if (atLeast(feet, 750)) return 'In 1,000 feet';
  if (atLeast(feet, 400)) return 'In 500 feet';
  if (atLeast(feet, 250)) return 'In 300 feet';
  if (atLeast(feet, 150)) return 'In 200 feet';
  return 'In 100 feet';
}
