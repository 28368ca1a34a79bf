// Which other drivers show on the map: sharing, placed within reach of the driver, and heard from
// in the last half hour.
import type { Profile } from '../app';
import { distanceMeters, METERS_PER_MILE } from '../geo';

export const DRIVER_FRESH_MS = 1800 * 1000;
/** How far around the driver other drivers show. */
export const NEARBY_DRIVER_METERS = 50 * METERS_PER_MILE;

export type Around = Readonly<{ lat: number; lng: number }>;

/** `around`: the driver's position (or where the map looks); without it, distance is not judged. */
export function nearbyDrivers(profiles: readonly Profile[], userId: string | null, nowMs: number, around?: Around | null): Profile[] {
  return profiles.filter((p) => {
    if (p.location_sharing_enabled !== true || p.created_by_id === userId) return false;
    if (typeof p.last_lat !== 'number' || typeof p.last_lng !== 'number') return false;
    if (around && distanceMeters([around.lng, around.lat], [p.last_lng, p.last_lat]) > NEARBY_DRIVER_METERS) return false;
    if (!p.location_updated_at) return false;
    const updatedMs = Date.parse(p.location_updated_at);
    return Number.isFinite(updatedMs) && updatedMs > nowMs - DRIVER_FRESH_MS;
  });
}

/** The user's own profile: the first whose creator is the user. */
export function ownProfile(profiles: readonly Profile[], userId: string | null): Profile | null {
  return profiles.find((p) => p.created_by_id === userId) ?? null;
}
