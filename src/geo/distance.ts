// Great-circle distances and the mile conversions used at the edges of the program.
import type { LngLat } from './types';

export const METERS_PER_MILE = 1609.344;
/** Earth radius of `distanceMeters`, shared by roads, geometry and the permitted-route builder. */
export const EARTH_RADIUS_METERS = 6371008.8;
/** Earth radius of navigation's latitude-first helpers. */
export const NAV_EARTH_RADIUS_METERS = 6371000;

const RAD = Math.PI / 180;

function haversineH(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const sinDLat = Math.sin(((lat2 - lat1) * RAD) / 2);
  const sinDLng = Math.sin(((lng2 - lng1) * RAD) / 2);
  return sinDLat * sinDLat + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * sinDLng * sinDLng;
}

export function distanceMeters(a: LngLat, b: LngLat): number {
  const h = haversineH(a[1], a[0], b[1], b[0]);
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Latitude-first haversine of navigation. */
export function haversineLatLng(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h = haversineH(lat1, lng1, lat2, lng2);
  return NAV_EARTH_RADIUS_METERS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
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
