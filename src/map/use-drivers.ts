// The user's own profile and the other drivers who share their position, reloaded on profile changes.
import { useCallback, useState } from 'react';
import { useBackend, type Profile } from '../app';
import { useLiveLoad } from '../live';
import { nearbyDrivers, ownProfile } from './nearby-drivers';

const PROFILE_LIMIT = 200;

export function useDrivers(userId: string | null): { own: Profile | null; nearby: Profile[] } {
  const backend = useBackend();
  const [own, setOwn] = useState<Profile | null>(null);
  const [nearby, setNearby] = useState<Profile[]>([]);

  const profiles = backend.entities.Profile;
  const load = useCallback(
    (current: () => boolean) => {
      profiles
        .filter({ created_by_id: userId }, undefined, 1)
        .then((mine) => current() && setOwn(ownProfile(mine, userId)))
        .catch(() => undefined);
      profiles
        .filter({ location_sharing_enabled: true }, '-location_updated_at', PROFILE_LIMIT)
        .then((sharing) => current() && setNearby(nearbyDrivers(sharing, userId, Date.now())))
        .catch(() => undefined);
    },
    [profiles, userId],
  );
  useLiveLoad(profiles, userId ? load : null);

  return { own, nearby };
}
