// The user's own profile and the other drivers who share their position, reloaded on profile changes.
import { useEffect, useState } from 'react';
import { useBackend, type Profile } from '../app';
import { nearbyDrivers, ownProfile } from './nearby-drivers';

const PROFILE_LIMIT = 200;

export function useDrivers(userId: string | null): { own: Profile | null; nearby: Profile[] } {
  const backend = useBackend();
  const [own, setOwn] = useState<Profile | null>(null);
  const [nearby, setNearby] = useState<Profile[]>([]);

  useEffect(() => {
    if (!userId) return;
    // Cleared by the cleanup, so an answer that arrives after the user changed or the component
    // went away is not written into the state.
    let alive = true;
    const profiles = backend.entities.Profile;
    // The two requests are independent: when one fails, its part of the state keeps the last value
    // and the other still updates. The same function serves the first load and each profile
    // change.
    const load = () => {
      profiles
        .filter({ created_by_id: userId }, undefined, 1)
        .then((mine) => alive && setOwn(ownProfile(mine, userId)))
        .catch(() => undefined);
      profiles
        .filter({ location_sharing_enabled: true }, '-location_updated_at', PROFILE_LIMIT)
        .then((sharing) => alive && setNearby(nearbyDrivers(sharing, userId, Date.now())))
        .catch(() => undefined);
    };
    load();
    const unsubscribe = profiles.subscribe(load);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [backend, userId]);

  return { own, nearby };
}
