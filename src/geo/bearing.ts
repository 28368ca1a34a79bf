// Compass bearings, their differences and compass-letter reading.
import type { LngLat } from './types';

const RAD = Math.PI / 180;

export type CompassLetter = 'N' | 'NE' | 'E' | 'SE' | 'S' | 'SW' | 'W' | 'NW';

/** The eight compass letters and their bearings in degrees clockwise from north. */
export const compassDegrees: Readonly<Record<CompassLetter, number>> = Object.freeze({
  N: 0,
  NE: 45,
  E: 90,
  SE: 135,
  S: 180,
  SW: 225,
  W: 270,
  NW: 315,
});

/** Forward azimuth on the sphere from a towards b, in [0, 360). */
export function bearing(a: LngLat, b: LngLat): number {
  const lat1 = a[1] * RAD;
  const lat2 = b[1] * RAD;
  const dLng = (b[0] - a[0]) * RAD;
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  const deg = Math.atan2(y, x) / RAD;
  const out = (deg + 360) % 360;
  // -1e-15 + 360 rounds to 360, which callers must never see.
  return out >= 360 ? 0 : out;
}

/** Smallest difference of two bearings, 0..180. */
export function angleDiff(a: number, b: number): number {
  const x = Math.abs(a - b) % 360;
  return x > 180 ? 360 - x : x;
}

/** Difference of two undirected lines, 0..90: opposite directions count as parallel. */
export function lineAngleDiff(a: number, b: number): number {
  const x = Math.abs(a - b) % 180;
  return x > 90 ? 180 - x : x;
}

function isCompassLetter(text: string): text is CompassLetter {
  return Object.prototype.hasOwnProperty.call(compassDegrees, text);
}

/**
 * Reads a direction text into a compass letter. Only letter forms reach the two-letter
 * directions: "Northeast" leaves "NES" and gives "N".
 */
export function normalizeDirection(text: string | null | undefined): CompassLetter | '' {
  let t = (text ?? '').toUpperCase();
  if (t.endsWith('BOUND')) t = t.slice(0, -5);
  if (t.endsWith('B')) t = t.slice(0, -1);
  t = t.replace(/[^NSEW]/g, '');
  if (isCompassLetter(t)) return t;
  const first = t.charAt(0);
  return isCompassLetter(first) ? first : '';
}
