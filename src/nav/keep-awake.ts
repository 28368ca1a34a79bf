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
