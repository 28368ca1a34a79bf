// The signed-in driver's profile: the first whose creator is the user.
import { useCallback, useEffect, useState } from 'react';
import { useBackend, type BackendClient, type Profile } from '../app';

/** "failed" when the service could not be asked; the profile stays unknown then. */
export type ProfileLoad = { state: 'loading' } | { state: 'found'; profile: Profile } | { state: 'none' } | { state: 'failed'; message: string };

/**
 * Gives null when the user has no profile. A failed request rejects, so callers can tell the two
 * apart.
 */
export async function fetchFirstProfile(client: BackendClient, userId: string): Promise<Profile | null> {
  const found = await client.entities.Profile.filter({ created_by_id: userId });
  return found[0] ?? null;
}

export function useProfileOf(userId: string | null | undefined): ProfileLoad & { reload(): Promise<void> } {
  const client = useBackend();
  const [load, setLoad] = useState<ProfileLoad>({ state: 'loading' });

  const reload = useCallback(async () => {
    // No user means "none" straight away, without a request.
    if (!userId) {
      setLoad({ state: 'none' });
      return;
    }
    try {
      const profile = await fetchFirstProfile(client, userId);
      setLoad(profile ? { state: 'found', profile } : { state: 'none' });
    } catch (err) {
      // Replaces a profile found earlier, so after a failed reload the profile is unknown again.
      setLoad({ state: 'failed', message: err instanceof Error ? err.message : String(err) });
    }
  }, [client, userId]);

  useEffect(() => {
    // Runs on mount and when the user or client changes. Calling reload directly skips it, so the
    // current state stays until the answer comes.
    setLoad({ state: 'loading' });
    void reload();
  }, [reload]);

  return { ...load, reload };
}

/**
 * Gives null for loading, none and failed alike. Where the difference matters, read the state.
 */
export function profileOf(load: ProfileLoad): Profile | null {
  return load.state === 'found' ? load.profile : null;
}
