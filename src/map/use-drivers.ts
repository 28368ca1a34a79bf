// The user's own profile and the other drivers who share their position near the driver: loaded at
// start, every minute, and on profile changes around the driver (at most every ten seconds, however
// many drivers report meanwhile).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBackend, type Profile } from '../app';
import { useLiveLoad } from '../live';
import { driverBox } from './pin-areas';
import { nearbyDrivers, NEARBY_DRIVER_METERS, ownProfile, type Around } from './nearby-drivers';

const PROFILE_LIMIT = 200;
/** Drivers out of reach or silent for half an hour leave the list by this reload, with no event of theirs. */
export const DRIVERS_RELOAD_MS = 60_000;
export const DRIVERS_EVENT_EVERY_MS = 10_000;
/** The event area's centre keeps to this grid, so that it moves only once the driver has gone some way. */
const EVENT_GRID_DEGREES = 0.25;
/** The nearby reach, and the most a centre is off its grid point (under 20 km). */
export const DRIVER_EVENT_METERS = NEARBY_DRIVER_METERS + 30_000;

/** The grid point the event area is centred on. */
export function eventCentre(around: Around): Around {
  const snap = (degrees: number) => Math.round(degrees / EVENT_GRID_DEGREES) * EVENT_GRID_DEGREES;
  return { lat: snap(around.lat), lng: snap(around.lng) };
}

/** `around` is read at each load: the driver's position, else where the map looks; none asks nothing. */
export function useDrivers(userId: string | null, around: () => Around | null = () => null, hasPosition = false): { own: Profile | null; nearby: Profile[] } {
  const backend = useBackend();
  const [own, setOwn] = useState<Profile | null>(null);
  const [nearby, setNearby] = useState<Profile[]>([]);
  const [centre, setCentre] = useState<Around | null>(null);
  const aroundRef = useRef(around);
  aroundRef.current = around;

  const profiles = backend.entities.Profile;
  const load = useCallback(
    (current: () => boolean) => {
      profiles
        .filter({ created_by_id: userId }, undefined, 1)
        .then((mine) => current() && setOwn(ownProfile(mine, userId)))
        .catch(() => undefined);
      const at = aroundRef.current();
      if (!at) return;
      const snapped = eventCentre(at);
      setCentre((held) => (held && held.lat === snapped.lat && held.lng === snapped.lng ? held : snapped));
      profiles
        .filter({ location_sharing_enabled: true, $area: [driverBox(at.lat, at.lng, NEARBY_DRIVER_METERS)] }, '-location_updated_at', PROFILE_LIMIT)
        .then((sharing) => current() && setNearby(nearbyDrivers(sharing, userId, Date.now(), at)))
        .catch(() => undefined);
    },
    // hasPosition: loads again once the first fix is known, so the list is asked around it.
    [profiles, userId, hasPosition],
  );

  useEffect(() => {
    if (!userId) return;
    let alive = true;
    const current = () => alive;
    load(current);
    const timer = setInterval(() => load(current), DRIVERS_RELOAD_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [load, userId]);

  // Every sharing driver reports their position: only those around this one are worth hearing.
  const area = useMemo(() => (centre ? [driverBox(centre.lat, centre.lng, DRIVER_EVENT_METERS)] : undefined), [centre]);
  useLiveLoad(profiles, userId && area ? load : null, { area, atOnce: false, everyMs: DRIVERS_EVENT_EVERY_MS });

  return { own, nearby };
}
