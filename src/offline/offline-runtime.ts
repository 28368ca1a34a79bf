// Starts the offline parts once per page: the write queue on IndexedDB and the wrapped client, the
// corridor keeper, the online flag, and the service worker's news of a new build.
import type { BackendClient, MapPin } from '../app';
// The app's pure modules, not its face (which carries screens): navigation loads this in plain Node.
import { toast } from '../app/ui/toast-store';
import type { LngLat } from '../geo';
import { createCorridorKeeper, type CorridorKeeper } from './corridor-keeper';
import { offlineState, setOfflineState } from './offline-state';
import { queueSender, withWriteQueue } from './queued-client';
import { createRerouteGate } from './reroute-gate';
import { indexedDbQueueStore } from './queue-store';
import { createWriteQueue, isWaiting, memoryQueueStore, type QueuedWrite, type WriteQueue } from './write-queue';

/** While writes wait and the device says it is online, another try this often. */
const RETRY_MS = 20000;
const UPDATE_CHECK_MS = 10 * 60000;

let queue: WriteQueue | null = null;
let keeper: CorridorKeeper | null = null;
const isOnline = () => offlineState().online;
const reroutes = createRerouteGate({ online: isOnline, setWaiting: (rerouteWaiting) => setOfflineState({ rerouteWaiting }) });

function newKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

function metered(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean; type?: string } }).connection;
  return Boolean(connection?.saveData) || connection?.type === 'cellular';
}

/** Tells the driver once about each write the service refused; it stays listed until dismissed. */
function reportRefusals(before: readonly QueuedWrite[], after: readonly QueuedWrite[]): void {
  const known = new Set(before.filter((w) => !isWaiting(w)).map((w) => w.key));
  for (const write of after) {
    if (isWaiting(write) || known.has(write.key)) continue;
    toast({ title: `Not sent: ${describeWrite(write)}`, description: write.refusal, variant: 'destructive' });
  }
}

export function describeWrite(write: Pick<QueuedWrite, 'kind' | 'op'>): string {
  if (write.kind === 'MapPin') return write.op === 'create' ? 'your pin' : 'your pin update';
  if (write.kind === 'Post') return 'your post';
  if (write.kind === 'Comment') return 'your comment';
  return 'your message';
}

function reconnected(): void {
  void queue?.flush();
  reroutes.reconnected();
}

export function startOffline(client: BackendClient): BackendClient {
  if (queue) return client;
  let store;
  try {
    store = typeof indexedDB === 'undefined' ? memoryQueueStore() : indexedDbQueueStore();
  } catch {
    store = memoryQueueStore();
  }
  queue = createWriteQueue({
    store,
    send: queueSender(client),
    newKey,
    nowMs: () => Date.now(),
    owner: () => sessionMark(client.auth.getToken()),
    onChange: (writes) => {
      reportRefusals(offlineState().writes, writes);
      setOfflineState({ writes: [...writes] });
    },
  });
  void queue.load().then(() => (isOnline() ? queue?.flush() : undefined)).catch(() => undefined);
  keeper = createCorridorKeeper({
    fetch: window.fetch.bind(window),
    caches: window.caches,
    storage: safeStorage(),
    client,
    origin: window.location.origin,
    metered,
    nowMs: () => Date.now(),
  });
  window.addEventListener('online', () => {
    setOfflineState({ online: true });
    reconnected();
    navigator.serviceWorker?.controller?.postMessage({ type: 'tw-check-update' });
  });
  window.addEventListener('offline', () => setOfflineState({ online: false }));
  setInterval(() => {
    if (isOnline() && queue?.hasWaiting()) void queue.flush();
  }, RETRY_MS);
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: string } | null)?.type === 'tw-update-ready') setOfflineState({ updateReady: true });
    });
    const ask = () => navigator.serviceWorker.controller?.postMessage({ type: 'tw-check-update' });
    void navigator.serviceWorker.ready.then(ask);
    setInterval(ask, UPDATE_CHECK_MS);
  }
  const queued = withWriteQueue(client, queue, isOnline);
  // Signing out forgets the answers the worker kept for that session.
  const logout = queued.auth.logout;
  return {
    ...queued,
    auth: {
      ...queued.auth,
      logout: (returnTo) => {
        navigator.serviceWorker?.controller?.postMessage({ type: 'tw-forget-data' });
        return logout(returnTo);
      },
    },
  };
}

/** A short digest of the session token: enough to tell whose a write is, without keeping the token. */
export function sessionMark(token: string | null): string | null {
  if (!token) return null;
  let hash = 2166136261;
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 16777619) >>> 0;
  return hash.toString(36);
}

function safeStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Keeps the map along a route that has just become the active one ([lng, lat] pairs). */
export function keepRouteOffline(line: readonly LngLat[]): void {
  void keeper?.keep(line);
}

export function answerCorridorQuestion(keep: boolean): void {
  keeper?.answer(keep);
}

/** Runs a reroute now when online; offline, says so and runs the newest one asked on reconnecting. */
export function rerouteWhenOnline(reroute: () => void): void {
  reroutes.ask(reroute);
}

/** The route is gone or replaced: no reroute waits any more. */
export function cancelWaitingReroute(): void {
  reroutes.cancel();
}

/** The pins to warn about: the live list, and while offline the ones kept along the route too. */
export function pinsWithKept<T extends { id?: string | null }>(live: readonly T[]): readonly (T | MapPin)[] {
  if (isOnline()) return live;
  const nowMs = Date.now();
  // A pin kept when the route started may have lapsed on the way.
  const kept = (keeper?.pins() ?? []).filter((p) => !p.expires_at || Date.parse(p.expires_at) > nowMs);
  if (kept.length === 0) return live;
  const ids = new Set(live.map((p) => p.id));
  return [...live, ...kept.filter((p) => !ids.has(p.id))];
}

export function keptMapSize(): { bytes: number; routes: number } {
  return keeper?.size() ?? { bytes: 0, routes: 0 };
}

export async function clearKeptMaps(): Promise<void> {
  await keeper?.clear();
}

export async function dismissWrite(key: string): Promise<void> {
  await queue?.dismiss(key);
}
