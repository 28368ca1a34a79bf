// While the driver shares their location, write a blurred position into their profile every 300 s.
import { blurPosition, BLUR_RADIUS_MILES } from './blur';

export const LOCATION_PREF_CHANGED_EVENT = 'tw-location-pref-changed';
export const HEARTBEAT_INTERVAL_MS = 300_000;
export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 8000, maximumAge: 120_000 };

type SharingProfile = { id: string; location_sharing_enabled: boolean | null };

export type HeartbeatDeps = {
  /** the first profile of the signed-in user, or null */
  fetchOwnProfile(): Promise<SharingProfile | null>;
  writePosition(profileId: string, fields: { last_lat: number; last_lng: number; location_updated_at: string }): Promise<unknown>;
  /** null when the platform offers no position service */
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | null;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): Date;
  random?: () => number;
};

export type Heartbeat = {
  /** looks at the profile again: starts ticking when sharing is on, stops otherwise */
  restart(): Promise<void>;
  stop(): void;
};

export function createHeartbeat(deps: HeartbeatDeps): Heartbeat {
  let timer: unknown = null;
  // Each restart supersedes the earlier ones, including their position answers still on the way.
  let generation = 0;

  function stopTimer(): void {
    if (timer !== null) deps.clearInterval(timer);
    timer = null;
  }

  function tick(profileId: string, tickGeneration: number, geolocation: Pick<Geolocation, 'getCurrentPosition'>): void {
    geolocation.getCurrentPosition(
      (position) => {
        if (tickGeneration !== generation) return;
        const blurred = blurPosition(position.coords.latitude, position.coords.longitude, BLUR_RADIUS_MILES, deps.random);
        deps
          .writePosition(profileId, { last_lat: blurred.lat, last_lng: blurred.lng, location_updated_at: deps.now().toISOString() })
          .catch(() => {
            // the next tick tries again
          });
      },
      () => {
        // no position this time; the next tick tries again
      },
      POSITION_OPTIONS,
    );
  }

  return {
    async restart() {
      const own = ++generation;
      stopTimer();
      let profile: SharingProfile | null;
      try {
        profile = await deps.fetchOwnProfile();
      } catch {
        return;
      }
      if (own !== generation) return;
      const geolocation = deps.geolocation;
      if (!profile || profile.location_sharing_enabled !== true || !geolocation) return;
      const profileId = profile.id;
      tick(profileId, own, geolocation);
      timer = deps.setInterval(() => tick(profileId, own, geolocation), HEARTBEAT_INTERVAL_MS);
    },
    stop() {
      generation++;
      stopTimer();
    },
  };
}
