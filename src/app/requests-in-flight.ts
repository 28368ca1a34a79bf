// Counts the app's own backend requests in flight, so that background work can wait for a
// screen's data to arrive first.

export type RequestTracker = {
  /** `fetch`, counted while each request waits for its answer. */
  track(fetch: typeof globalThis.fetch): typeof globalThis.fetch;
  inFlight(): number;
  /** Resolves when no counted request is waiting (at once if none is). */
  whenQuiet(): Promise<void>;
};

export function requestTracker(): RequestTracker {
  let inFlight = 0;
  let waiting: Array<() => void> = [];
  const settle = () => {
    inFlight--;
    if (inFlight > 0) return;
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  };
  return {
    track: (fetch) => async (input, init) => {
      inFlight++;
      try {
        return await fetch(input, init);
      } finally {
        settle();
      }
    },
    inFlight: () => inFlight,
    whenQuiet: () => (inFlight === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}

/** The backend client's requests (wired at start-up). */
export const appRequests = requestTracker();
