// Where the "Drop Pin" button and the quick drops put a pin: on the driver, who reports what
// they are passing; the map's centre when no position is known.
import type { LatLng } from './earth';

export function dropPoint(position: LatLng | null, mapCenter: LatLng | null): LatLng | null {
  if (position) return { lat: position.lat, lng: position.lng };
  return mapCenter;
}
