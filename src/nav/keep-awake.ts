// Keeps the screen on while the map is shown: the native keep-awake service first, else the web
// screen wake lock; applied again every 60 s and whenever the page becomes visible.

export const KEEP_AWAKE_REAPPLY_MS = 60000;

export type NativeKeepAwake = { keepAwake(): Promise<unknown>; allowSleep(): Promise<unknown> };
export type WakeLockHandle = { release(): Promise<unknown> };
export type WakeLockRequest = () => Promise<WakeLockHandle>;

export type KeepAwakeDeps = {
  /** the native service on the phone; none in a browser */
  native: NativeKeepAwake | null;
  /** the web view's screen wake lock, where it has one */
  requestWakeLock: WakeLockRequest | null;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** calls back whenever the page becomes visible; returns the unsubscribe */
  onVisible(fn: () => void): () => void;
};

export type KeepAwake = { setKeepAwake(active: boolean): void; dispose(): void };

export function createKeepAwake(deps: KeepAwakeDeps): KeepAwake {
  let active = false;
  let timer: unknown = null;
  let lock: WakeLockHandle | null = null;

  const releaseLock = async () => {
    const held = lock;
    lock = null;
    await held?.release().catch(() => undefined);
  };
  const apply = async () => {
    if (active) {
      try {
        if (!deps.native) throw new Error('no native keep-awake');
        await deps.native.keepAwake();
      } catch {
        if (!deps.requestWakeLock) return;
        await releaseLock();
        try {
          lock = await deps.requestWakeLock();
        } catch {
          // refused (page hidden, battery saver): tried again on the next apply
        }
      }
    } else {
      await deps.native?.allowSleep().catch(() => undefined);
      await releaseLock();
    }
  };
  const stopVisible = deps.onVisible(() => {
    if (active) void apply();
  });

  return {
    setKeepAwake(next) {
      active = next;
      if (timer !== null) deps.clearInterval(timer);
      timer = null;
      if (active) timer = deps.setInterval(() => void apply(), KEEP_AWAKE_REAPPLY_MS);
      void apply();
    },
    dispose() {
      stopVisible();
      this.setKeepAwake(false);
    },
  };
}

export const MAP_WAKE_LOCK_RETRY_MS = 10000;

/**
 * The loaded map's own screen wake lock: asked for once the map is ready, again every 10 s and
 * whenever the page becomes visible until one is granted; released when the screen goes.
 */
export function createMapWakeLock(deps: Omit<KeepAwakeDeps, 'native'>): { start(): void; stop(): void } {
  let lock: WakeLockHandle | null = null;
  let timer: unknown = null;
  let running = false;
  let stopVisible: () => void = () => {};
  const ask = async () => {
    if (!running || lock || !deps.requestWakeLock) return;
    try {
      const granted = await deps.requestWakeLock();
      if (running) lock = granted;
      else await granted.release().catch(() => undefined);
    } catch {
      // asked again on the next tick or visibility change
    }
  };
  return {
    start() {
      if (running || !deps.requestWakeLock) return;
      running = true;
      timer = deps.setInterval(() => void ask(), MAP_WAKE_LOCK_RETRY_MS);
      stopVisible = deps.onVisible(() => {
        // The browser drops the lock when the page hides; ask for a fresh one.
        const old = lock;
        lock = null;
        void old?.release().catch(() => undefined);
        void ask();
      });
      void ask();
    },
    stop() {
      running = false;
      if (timer !== null) deps.clearInterval(timer);
      timer = null;
      stopVisible();
      const held = lock;
      lock = null;
      void held?.release().catch(() => undefined);
    },
  };
}
