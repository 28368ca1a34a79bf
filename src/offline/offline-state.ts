// What the screens show about working without a connection: online or not, the writes waiting or
// refused, a new build ready, the map kept along the route. One small store, read through a hook.
import { useSyncExternalStore } from 'react';
import type { QueuedWrite } from './write-queue';

export type CorridorState =
  | { phase: 'none' }
  /** a long route on a metered connection: the driver is asked first */
  | { phase: 'asking'; routeId: string; megabytes: number }
  | { phase: 'saving'; routeId: string; percent: number }
  | { phase: 'ready'; routeId: string }
  | { phase: 'failed'; routeId: string; message: string };

export type OfflineState = {
  online: boolean;
  writes: readonly QueuedWrite[];
  updateReady: boolean;
  corridor: CorridorState;
  /** an ordinary route left its line with no signal; it reroutes when the connection returns */
  rerouteWaiting: boolean;
};

let state: OfflineState = {
  online: typeof navigator === 'undefined' ? true : navigator.onLine,
  writes: [],
  updateReady: false,
  corridor: { phase: 'none' },
  rerouteWaiting: false,
};
const listeners = new Set<() => void>();

export function offlineState(): OfflineState {
  return state;
}

export function setOfflineState(change: Partial<OfflineState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

export function subscribeOfflineState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOfflineState(): OfflineState {
  return useSyncExternalStore(subscribeOfflineState, offlineState, offlineState);
}
