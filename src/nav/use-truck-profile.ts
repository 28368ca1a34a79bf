// The signed-in driver's truck: read from this device at once and from the profile when it answers,
// saved to both. Without a profile the truck stays on this device.
import { useCallback, useRef, useState } from 'react';
import type { BackendClient, Profile } from '../app';
import { useLiveLoad } from '../live';
import { isEmptyTruck } from './truck-dims';
import { localStore, type TruckDims } from '../model';
import { readDeviceTruck, recordFromTruck, sameTruck, truckFromRecord, writeDeviceTruck } from './truck-record';

export type TruckProfileView = {
  /** the newest known truck */
  current(): TruckDims;
  /** the driver has a profile, so the truck follows them to other devices */
  onProfile: boolean;
  /** keeps the truck; resolves with a failure's message, or null */
  save(truck: TruckDims): Promise<string | null>;
};

/** `userId` is the signed-in driver's, null when signed out. */
export function useTruckProfile(backend: BackendClient, userId: string | null): TruckProfileView {
  const truckRef = useRef<TruckDims>(readDeviceTruck(localStore()));
  const profileRef = useRef<Profile | null>(null);
  const [onProfile, setOnProfile] = useState(false);

  const profiles = backend.entities.Profile;
  // Reloaded on profile changes, so a truck edited under "You" is the one the next route takes.
  const load = useCallback(
    (current: () => boolean) => {
      profiles
        .filter({ created_by_id: userId }, undefined, 1)
        .then((found) => {
          if (!current()) return;
          const profile = found[0] ?? null;
          profileRef.current = profile;
          setOnProfile(profile !== null);
          const kept = truckFromRecord(profile);
          if (profile && !isEmptyTruck(kept)) {
            truckRef.current = kept;
            writeDeviceTruck(localStore(), kept);
          }
        })
        .catch(() => undefined);
    },
    [profiles, userId],
  );
  useLiveLoad(profiles, userId ? load : null);

  const save = useCallback(
    async (truck: TruckDims) => {
      const unchanged = sameTruck(truck, truckRef.current);
      truckRef.current = truck;
      writeDeviceTruck(localStore(), truck);
      const profile = profileRef.current;
      if (!profile || (unchanged && sameTruck(truck, truckFromRecord(profile)))) return null;
      try {
        profileRef.current = (await backend.entities.Profile.update(profile.id, recordFromTruck(truck))) as Profile;
        return null;
      } catch (err) {
        return err instanceof Error && err.message ? err.message : 'The truck could not be saved to your profile.';
      }
    },
    [backend],
  );

  return { current: () => truckRef.current, onProfile, save };
}
