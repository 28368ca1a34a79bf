// Great-circle distances and the mile conversions used at the edges of the program.
import type { LngLat } from './types';

export const METERS_PER_MILE = 1609.344;
/** The earth's mean radius, the one sphere every distance in the program is measured on. */
export const EARTH_RADIUS_METERS = 6371008.8;

const RAD = Math.PI / 180;

export function distanceMeters(a: LngLat, b: LngLat): number {
  const sinDLat = Math.sin(((b[1] - a[1]) * RAD) / 2);
  const sinDLng = Math.sin(((b[0] - a[0]) * RAD) / 2);
  const h = sinDLat * sinDLat + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * sinDLng * sinDLng;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Metres along a line at each of its points: the running sum of `distanceMeters`, to the last bit,
 * with each point's cosine taken once instead of twice.
 */
export function cumulativeMeters(line: readonly LngLat[]): Float64Array {
  const out = new Float64Array(line.length);
  if (line.length === 0) return out;
  let lng1 = line[0][0];
  let lat1 = line[0][1];
  let cos1 = Math.cos(lat1 * RAD);
  for (let i = 1; i < line.length; i++) {
    const lng2 = line[i][0];
    const lat2 = line[i][1];
    const cos2 = Math.cos(lat2 * RAD);
    const sinDLat = Math.sin(((lat2 - lat1) * RAD) / 2);
    const sinDLng = Math.sin(((lng2 - lng1) * RAD) / 2);
    const h = sinDLat * sinDLat + cos1 * cos2 * sinDLng * sinDLng;
    out[i] = out[i - 1] + 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
    lng1 = lng2;
    lat1 = lat2;
    cos1 = cos2;
  }
  return out;
}

export function metersToMiles(m: number): number {
  return m / METERS_PER_MILE;
}

export function milesToMeters(mi: number): number {
  return mi * METERS_PER_MILE;
}

/** Miles with exactly one decimal ("12.3"), as every "{miles} mi" of the permit messages. */
export function milesText(m: number): string {
  return metersToMiles(m).toFixed(1);
}
