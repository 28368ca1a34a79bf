// The heartbeat as the main frame mounts it: once, rendering nothing.
import { useEffect } from 'react';
import { useAuth, useBackend } from '../app';
import { createHeartbeat, LOCATION_PREF_CHANGED_EVENT } from './location-heartbeat';
import { fetchFirstProfile } from './use-own-profile';

export function LocationHeartbeat() {
  const client = useBackend();
  const { user } = useAuth();
  const userId = user?.id ?? null;

  // Runs again when the client or the user changes. The cleanup stops the old heartbeat first, so
  // two never tick side by side.
  useEffect(() => {
    if (!userId) return;
    const heartbeat = createHeartbeat({
      fetchOwnProfile: () => fetchFirstProfile(client, userId),
      writePosition: (profileId, fields) => client.entities.Profile.update(profileId, fields),
      geolocation: typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null,
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
      now: () => new Date(),
    });
    // Kept as one function because `removeEventListener` finds its listener by identity.
    const restart = () => void heartbeat.restart();
    restart();
    window.addEventListener(LOCATION_PREF_CHANGED_EVENT, restart);
    return () => {
      window.removeEventListener(LOCATION_PREF_CHANGED_EVENT, restart);
      // Also outdates a profile read or position request still under way, so a late answer neither
      // starts a timer nor writes a position.
      heartbeat.stop();
    };
  }, [client, userId]);

  return null;
}
