// The user's own profile and the other drivers who share their position near the driver,
// reloaded on profile changes and once the driver's position is first known.
import { useCallback, useRef, useState } from 'react';
import { useBackend, type Profile } from '../app';
import { useLiveLoad } from '../live';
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

  const profiles = backend.entities.Profile;
  const load = useCallback(
    (current: () => boolean) => {
      profiles
        .filter({ created_by_id: userId }, undefined, 1)
        .then((mine) => current() && setOwn(ownProfile(mine, userId)))
        .catch(() => undefined);
      const centre = aroundRef.current();
      if (!centre) return;
      profiles
        .filter({ location_sharing_enabled: true, $area: [driverBox(centre.lat, centre.lng, NEARBY_DRIVER_METERS)] }, '-location_updated_at', PROFILE_LIMIT)
        .then((sharing) => current() && setNearby(nearbyDrivers(sharing, userId, Date.now(), centre)))
        .catch(() => undefined);
    },
    // hasPosition: loads again once the first fix is known, so the list is asked around it.
    [profiles, userId, hasPosition],
  );
  useLiveLoad(profiles, userId ? load : null);

  return { own, nearby };
}
