// On the phone, while a route is active, positions come from the native background watcher with a
// persistent notification; the web watch's fixes are ignored while it runs.

export type BackgroundLocation = { latitude: number; longitude: number; speed?: number | null; bearing?: number | null; time?: number | null };

export type BackgroundWatcherOptions = {
  backgroundTitle: string;
  backgroundMessage: string;
  requestPermissions: boolean;
  stale: boolean;
  /** metres */
  distanceFilter: number;
};

/** The native plugin's two operations. */
export type BackgroundGeolocation = {
  addWatcher(options: BackgroundWatcherOptions, callback: (location?: BackgroundLocation, error?: unknown) => void): Promise<string>;
  removeWatcher(options: { id: string }): Promise<unknown>;
};

export type BackgroundFix = { lat: number; lng: number; speed?: number | null; heading?: number | null; fixTimeMs: number };

export const BACKGROUND_WATCHER_OPTIONS: BackgroundWatcherOptions = {
  backgroundTitle: 'Tarnwick',
  backgroundMessage: 'Tracking your route. Tap to return to the app.',
  requestPermissions: true,
  stale: false,
  distanceFilter: 20,
};

export type BackgroundWatch = {
  /** start while a route is active (paused or not); stop when it ends or the screen goes */
  setRunning(on: boolean): void;
  /** the watcher is registered: the web watch's fixes are ignored */
  isRunning(): boolean;
};

export function createBackgroundWatch(plugin: BackgroundGeolocation | null, onFix: (fix: BackgroundFix) => void, now = () => Date.now()): BackgroundWatch {
  let wanted = false;
  let watcherId: string | null = null;
  let registering = false;

  const start = () => {
    if (!plugin || registering || watcherId) return;
    registering = true;
    plugin
      .addWatcher(BACKGROUND_WATCHER_OPTIONS, (location, error) => {
        if (error || !location) return;
        onFix({
          lat: location.latitude,
          lng: location.longitude,
          speed: location.speed,
          heading: location.bearing,
          fixTimeMs: typeof location.time === 'number' && location.time > 0 ? location.time : now(),
        });
      })
      .then((id) => {
        registering = false;
        // The route ended while the registration was on its way: remove it at once.
        if (!wanted) void plugin.removeWatcher({ id }).catch(() => undefined);
        else watcherId = id;
      })
      .catch(() => {
        registering = false;
      });
  };
  const stop = () => {
    if (!plugin || !watcherId) return;
    const id = watcherId;
    watcherId = null;
    void plugin.removeWatcher({ id }).catch(() => undefined);
  };

  return {
    setRunning(on) {
      wanted = on;
      if (on) start();
      else stop();
    },
    isRunning: () => watcherId !== null,
  };
}
