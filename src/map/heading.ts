// The camera bearing from one position fix to the next.
import { bearing, distanceMeters } from '../geo';
import type { LatLng } from './earth';

/** Below this speed a device's own heading is noise (m/s). */
const HEADING_MIN_SPEED_MPS = 0.5;
/** Moves shorter than this give no bearing of their own (metres). */
const BEARING_MIN_MOVE_METERS = 8;

export type HeadingFix = LatLng & {
  /** degrees clockwise from north, as the device reports it */
  heading?: number | null;
  /** m/s */
  speed?: number | null;
};

/** The device's heading when it is trustworthy, else the bearing of a long enough move, else the old heading. */
export function nextHeading(fix: HeadingFix, previous: LatLng | null, headingDeg: number): number {
  const speedOk = typeof fix.speed !== 'number' || fix.speed > HEADING_MIN_SPEED_MPS;
  if (typeof fix.heading === 'number' && !Number.isNaN(fix.heading) && speedOk) return fix.heading;
  if (previous && distanceMeters([previous.lng, previous.lat], [fix.lng, fix.lat]) > BEARING_MIN_MOVE_METERS) {
    return bearing([previous.lng, previous.lat], [fix.lng, fix.lat]);
  }
  return headingDeg;
}
