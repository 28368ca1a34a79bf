// The user's own profile and the other drivers who share their position near the driver,
// reloaded on profile changes and once the driver's position is first known.
import { useEffect, useRef, useState } from 'react';
import { useBackend, type Profile } from '../app';
import { driverBox } from './pin-areas';
import { nearbyDrivers, NEARBY_DRIVER_METERS, ownProfile, type Around } from './nearby-drivers';

const PROFILE_LIMIT = 200;

/** `around` is read at each load: the driver's position, else where the map looks; none asks nothing. */
export function useDrivers(userId: string | null, around: () => Around | null = () => null, hasPosition = false): { own: Profile | null; nearby: Profile[] } {
  const backend = useBackend();
  const [own, setOwn] = useState<Profile | null>(null);
  const [nearby, setNearby] = useState<Profile[]>([]);
  const aroundRef = useRef(around);
  aroundRef.current = around;

  useEffect(() => {
    if (!userId) return;
    let alive = true;
    const profiles = backend.entities.Profile;
    const load = () => {
      profiles
        .filter({ created_by_id: userId }, undefined, 1)
        .then((mine) => alive && setOwn(ownProfile(mine, userId)))
        .catch(() => undefined);
      const centre = aroundRef.current();
      if (!centre) return;
      profiles
        .filter({ location_sharing_enabled: true, $area: [driverBox(centre.lat, centre.lng, NEARBY_DRIVER_METERS)] }, '-location_updated_at', PROFILE_LIMIT)
        .then((sharing) => alive && setNearby(nearbyDrivers(sharing, userId, Date.now(), centre)))
        .catch(() => undefined);
    };
    load();
    const unsubscribe = profiles.subscribe(load);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [backend, userId, hasPosition]);

  return { own, nearby };
}
