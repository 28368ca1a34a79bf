// Distance and bearing between two positions on the sphere, for the heading of the driver.
// (The shared geometry module will hold these; this keeps the map independent until it lands.)

const EARTH_RADIUS_METERS = 6371008.8;
const RAD = Math.PI / 180;

export type LatLng = { lat: number; lng: number };

/** Great-circle distance in metres. */
export function haversineLatLng(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from `a` to `b`, degrees clockwise from north in [0, 360). */
export function bearing(a: LatLng, b: LatLng): number {
  const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD);
  const x = Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) - Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD);
  const deg = Math.atan2(y, x) / RAD;
  return ((deg % 360) + 360) % 360;
}
