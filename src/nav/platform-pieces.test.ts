// Keep-awake and the background watcher over fake platform services.
import { describe, expect, it } from 'vitest';
import { BACKGROUND_WATCHER_OPTIONS, createBackgroundWatch, type BackgroundGeolocation, type BackgroundLocation } from './background-watch';
import { createKeepAwake, createMapWakeLock, KEEP_AWAKE_REAPPLY_MS, MAP_WAKE_LOCK_RETRY_MS } from './keep-awake';

/**
 * Runs the keep-awake service, the background watcher and the map wake lock against fakes that log
 * calls in order, so the tests can compare whole sequences. Timers and visibility events do not
 * fire by themselves: the fakes keep the callbacks and a test calls them by hand. `settle` waits
 * for a zero timeout, which lets the promise callbacks already queued run before the log is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `nativeWorks` picks one of three platforms: true for a working native service, false for one
 * that throws, null for none at all.
 */
function keepAwakeHarness(nativeWorks: boolean | null) {
  const log: string[] = [];
  const intervals: { fn: () => void; ms: number }[] = [];
  let visible: () => void = () => {};
  const keep = createKeepAwake({
    native:
      nativeWorks === null
        ? null
        : {
            keepAwake: async () => {
              // Logged before the throw, so a failed attempt shows up in the sequence as well.
              log.push('native on');
              if (!nativeWorks) throw new Error('not implemented');
            },
            allowSleep: async () => void log.push('native off'),
          },
    requestWakeLock: async () => {
      log.push('lock');
      return { release: async () => void log.push('release') };
    },
    // `push` returns the new length, so subtracting 1 gives the entry's index, which serves as the
    // timer handle.
    setInterval: (fn, ms) => intervals.push({ fn, ms }) - 1,
    // Replaces the entry with an inert one and does not remove it, because removal would shift the
    // later indexes and make their handles point at the wrong timer.
    clearInterval: (handle) => void intervals.splice(handle as number, 1, { fn: () => {}, ms: -1 }),
    onVisible: (fn) => {
      visible = fn;
      return () => {};
    },
  });
  // Wrapped in a function because `visible` is reassigned when the service subscribes; returning
  // it directly could hand out the initial empty function.
  return { keep, log, intervals, becomeVisible: () => visible() };
}

describe('keep-awake', () => {
  it('asks the native service first and repeats every 60 s', async () => {
    const { keep, log, intervals } = keepAwakeHarness(true);
    keep.setKeepAwake(true);
    await settle();
    expect(log).toEqual(['native on']);
    expect(intervals.at(-1)!.ms).toBe(KEEP_AWAKE_REAPPLY_MS);
    intervals.at(-1)!.fn();
    await settle();
    expect(log).toEqual(['native on', 'native on']);
  });

  it('falls back to the screen wake lock, releasing the one held before asking again', async () => {
    const { keep, log, becomeVisible } = keepAwakeHarness(false);
    keep.setKeepAwake(true);
    await settle();
    becomeVisible();
    await settle();
    // The first two entries are the start: native fails, then the lock is taken. Becoming visible
    // tries native again, and when that fails the held lock is released before a new one is
    // requested, so no second lock is left behind.
    expect(log).toEqual(['native on', 'lock', 'native on', 'release', 'lock']);
    keep.setKeepAwake(false);
    await settle();
    // Switching off calls the native service too, although it had failed, and then releases the
    // lock.
    expect(log.slice(-2)).toEqual(['native off', 'release']);
  });

  it('uses the wake lock alone in a browser, and does nothing on visibility while inactive', async () => {
    const { keep, log, becomeVisible } = keepAwakeHarness(null);
    keep.setKeepAwake(true);
    await settle();
    keep.setKeepAwake(false);
    await settle();
    becomeVisible();
    await settle();
    // The visibility event after switching off adds no entry, so the screen is not kept on again.
    expect(log).toEqual(['lock', 'release']);
  });
});

/**
 * The promise from `addWatcher` stays pending until a test calls `register`, which makes it
 * possible to stop the watch between the request and its completion. `report` plays a location or
 * an error into the callback passed by the watcher.
 */
function fakePlugin() {
  const removed: string[] = [];
  let callback: (location?: BackgroundLocation, error?: unknown) => void = () => {};
  let finish: (id: string) => void = () => {};
  const plugin: BackgroundGeolocation = {
    addWatcher: (options, cb) => {
      expect(options).toEqual(BACKGROUND_WATCHER_OPTIONS);
      callback = cb;
      return new Promise((resolve) => (finish = resolve));
    },
    removeWatcher: async ({ id }) => void removed.push(id),
  };
  return { plugin, removed, report: (l?: BackgroundLocation, e?: unknown) => callback(l, e), register: (id: string) => finish(id) };
}

describe('background watch', () => {
  it('turns located reports into fixes and stops when the route ends', async () => {
    const fake = fakePlugin();
    const fixes: unknown[] = [];
    const watch = createBackgroundWatch(fake.plugin, (fix) => fixes.push(fix), () => 42);
    watch.setRunning(true);
    // Asking for a watcher is not enough: it counts as running once the registration has delivered
    // its id.
    expect(watch.isRunning()).toBe(false);
    fake.register('w1');
    await settle();
    expect(watch.isRunning()).toBe(true);
    fake.report({ latitude: 33.5, longitude: -97.6, speed: 20, bearing: 10, time: 1000 });
    // A report with an error and no location must yield no fix; the expected list goes straight
    // from the first location to the third report.
    fake.report(undefined, new Error('denied'));
    // A missing time is filled from the clock passed in, here 42, while a missing speed or bearing
    // stays null and is not turned into 0.
    fake.report({ latitude: 33.6, longitude: -97.6, speed: null, bearing: null, time: null });
    expect(fixes).toEqual([
      { lat: 33.5, lng: -97.6, speed: 20, heading: 10, fixTimeMs: 1000 },
      { lat: 33.6, lng: -97.6, speed: null, heading: null, fixTimeMs: 42 },
    ]);
    watch.setRunning(false);
    expect(watch.isRunning()).toBe(false);
    // No `settle` is needed: an async function runs synchronously up to its first await, so the id
    // is recorded during the call.
    expect(fake.removed).toEqual(['w1']);
  });

  it('removes at once a watcher whose registration completes after the route ended', async () => {
    const fake = fakePlugin();
    const watch = createBackgroundWatch(fake.plugin, () => {});
    watch.setRunning(true);
    // At this point there is no id to remove yet. The stop has to be remembered until the
    // registration completes, or the watcher would go on reporting after the route.
    watch.setRunning(false);
    fake.register('late');
    await settle();
    expect(fake.removed).toEqual(['late']);
    expect(watch.isRunning()).toBe(false);
  });
});

describe('map wake lock', () => {
  it('asks until granted, every 10 s and on visibility, and releases when stopped', async () => {
    const log: string[] = [];
    let refuse = true;
    const intervals: { fn: () => void; ms: number }[] = [];
    let visible: () => void = () => {};
    const lock = createMapWakeLock({
      requestWakeLock: async () => {
        log.push(refuse ? 'refused' : 'granted');
        if (refuse) throw new Error('NotAllowedError');
        return { release: async () => void log.push('release') };
      },
      setInterval: (fn, ms) => intervals.push({ fn, ms }),
      // Logs the call whatever the handle is, since there is one timer in this test.
      clearInterval: () => void log.push('cleared'),
      onVisible: (fn) => {
        visible = fn;
        return () => void log.push('unsubscribed');
      },
    });
    lock.start();
    await settle();
    expect(intervals[0].ms).toBe(MAP_WAKE_LOCK_RETRY_MS);
    refuse = false;
    intervals[0].fn();
    await settle();
    intervals[0].fn(); // already held: not asked again
    await settle();
    // Unlike the timer tick, becoming visible renews a lock that is still held: browsers drop a
    // screen wake lock when the page is hidden, so the held object may no longer have any effect.
    visible();
    await settle();
    lock.stop();
    await settle();
    // Read in order: refused at the start, granted on the tick, nothing on the second tick,
    // released and granted on visibility. Stopping then clears the timer and the subscription
    // before the release, so neither can ask for the lock again.
    expect(log).toEqual(['refused', 'granted', 'release', 'granted', 'cleared', 'unsubscribed', 'release']);
  });
});
