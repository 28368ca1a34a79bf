// One shared change-event connection for the whole app: subscriptions per record kind,
// reconnection with backoff, and a "reconnect" notice so screens reload what they missed.

export type ChangeType = 'create' | 'update' | 'delete';

export type RecordEvent<T> =
  | { type: ChangeType; id: string; data: T; timestamp: string }
  /** the connection came back; events in between were lost, so reload */
  | { type: 'reconnect'; timestamp: string };

export type RecordEventListener<T> = (event: RecordEvent<T>) => void;

/** The part of a WebSocket the hub uses. */
export type SocketLike = {
  send(text: string): void;
  close(code?: number): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
};

export type RealtimeOptions = {
  /** ws:// or wss:// address of the change-event endpoint */
  url: string;
  getToken: () => string | null;
  openSocket: (url: string) => SocketLike;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  now?: () => Date;
  random?: () => number;
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  pingEveryMs?: number;
};

/** Boxes [west, south, east, north] in degrees: only changes of records positioned in them. */
export type EventArea = ReadonlyArray<readonly [number, number, number, number]>;

/** Boxes one subscription takes; a larger union subscribes to the whole kind. */
const MAX_SUBSCRIBED_BOXES = 64;

export type RealtimeHub = {
  /** `area`: only changes of records in it (pins, profiles); the kind is asked for the union of its listeners' areas */
  subscribe<T>(kind: string, listener: RecordEventListener<T>, area?: EventArea): () => void;
  /** the access token changed: reconnect with the new one (or stay closed without one) */
  tokenChanged(): void;
  close(): void;
};

/** Close code the service uses when it refuses the token. */
const AUTH_REFUSED_CODE = 4401;

export function createRealtimeHub(options: RealtimeOptions): RealtimeHub {
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;
  const initialBackoffMs = options.initialBackoffMs ?? 1000;
  const maxBackoffMs = options.maxBackoffMs ?? 30000;
  const pingEveryMs = options.pingEveryMs ?? 25000;

  const listeners = new Map<string, Set<RecordEventListener<unknown>>>();
  /** the area of each listener that asked for one */
  const areas = new Map<RecordEventListener<unknown>, EventArea>();
  /** the subscription last sent per kind, as its message text */
  const sent = new Map<string, string>();
  let socket: SocketLike | null = null;
  let ready = false;
  let readyCount = 0;
  let failedAttempts = 0;
  let reconnectTimer: unknown = null;
  let pingTimer: unknown = null;
  /** set after the service refused the token; cleared when the token changes */
  let authRefused = false;
  let closed = false;

  const hasListeners = () => [...listeners.values()].some((set) => set.size > 0);

  function send(message: object): void {
    if (socket && ready) socket.send(JSON.stringify(message));
  }

  /** The kind's subscription: its listeners' areas joined, or the whole kind when one has none. */
  function subscription(kind: string): { op: 'subscribe'; kind: string; area?: EventArea } {
    const joined: Array<EventArea[number]> = [];
    for (const listener of listeners.get(kind) ?? []) {
      const area = areas.get(listener);
      if (!area) return { op: 'subscribe', kind };
      joined.push(...area);
    }
    return joined.length > 0 && joined.length <= MAX_SUBSCRIBED_BOXES ? { op: 'subscribe', kind, area: joined } : { op: 'subscribe', kind };
  }

  /** Sends the kind's subscription when it differs from the one sent (the service replaces it). */
  function resubscribe(kind: string): void {
    if (!socket || !ready) return;
    const text = JSON.stringify(subscription(kind));
    if (sent.get(kind) === text) return;
    sent.set(kind, text);
    socket.send(text);
  }

  function schedulePing(): void {
    pingTimer = setTimer(() => {
      send({ op: 'ping' });
      schedulePing();
    }, pingEveryMs);
  }

  function stopTimers(): void {
    if (reconnectTimer !== null) clearTimer(reconnectTimer);
    if (pingTimer !== null) clearTimer(pingTimer);
    reconnectTimer = null;
    pingTimer = null;
  }

  function dispatch(kind: string, event: RecordEvent<unknown>): void {
    for (const listener of [...(listeners.get(kind) ?? [])]) {
      try {
        listener(event);
      } catch (err) {
        console.error('Change-event listener failed:', err);
      }
    }
  }

  function onReady(): void {
    ready = true;
    failedAttempts = 0;
    readyCount++;
    sent.clear();
    for (const [kind, set] of listeners) if (set.size > 0) resubscribe(kind);
    if (readyCount > 1) {
      const timestamp = now().toISOString();
      for (const kind of listeners.keys()) dispatch(kind, { type: 'reconnect', timestamp });
    }
    schedulePing();
  }

  function handleMessage(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let message: { op?: unknown; kind?: unknown; type?: unknown; id?: unknown; data?: unknown; timestamp?: unknown };
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    if (message.op === 'ready') onReady();
    else if (message.op === 'event' && typeof message.kind === 'string') {
      const type = message.type;
      if (type !== 'create' && type !== 'update' && type !== 'delete') return;
      dispatch(message.kind, {
        type,
        id: String(message.id ?? ''),
        data: message.data,
        timestamp: typeof message.timestamp === 'string' ? message.timestamp : now().toISOString(),
      });
    }
  }

  function connect(): void {
    if (closed || socket || authRefused || !hasListeners()) return;
    const token = options.getToken();
    if (!token) return;
    let current: SocketLike;
    try {
      current = options.openSocket(options.url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = current;
    current.onopen = () => current.send(JSON.stringify({ op: 'auth', token }));
    current.onmessage = (ev) => {
      if (socket === current) handleMessage(ev.data);
    };
    current.onerror = () => {};
    current.onclose = (ev) => {
      if (socket !== current) return;
      socket = null;
      ready = false;
      stopTimers();
      if (ev.code === AUTH_REFUSED_CODE) authRefused = true;
      else scheduleReconnect();
    };
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer !== null || !hasListeners()) return;
    const baseMs = Math.min(maxBackoffMs, initialBackoffMs * 2 ** failedAttempts);
    failedAttempts++;
    // A little spread so clients of a restarted server do not all return at once.
    const delayMs = baseMs * (1 + 0.25 * random());
    reconnectTimer = setTimer(() => {
      reconnectTimer = null;
      connect();
    }, delayMs);
  }

  function dropSocket(): void {
    const old = socket;
    socket = null;
    ready = false;
    stopTimers();
    if (old) {
      old.onclose = null;
      old.onmessage = null;
      old.close(1000);
    }
  }

  return {
    subscribe<T>(kind: string, listener: RecordEventListener<T>, area?: EventArea) {
      let set = listeners.get(kind);
      if (!set) listeners.set(kind, (set = new Set()));
      // Each subscription is its own entry, so one listener may hold an old and a new area at once.
      const entry: RecordEventListener<unknown> = (event) => (listener as RecordEventListener<unknown>)(event);
      set.add(entry);
      if (area) areas.set(entry, area);
      resubscribe(kind);
      connect();
      return () => {
        const current = listeners.get(kind);
        if (!current?.delete(entry)) return;
        areas.delete(entry);
        if (current.size === 0) {
          sent.delete(kind);
          send({ op: 'unsubscribe', kind });
        } else resubscribe(kind);
      };
    },
    tokenChanged() {
      dropSocket();
      authRefused = false;
      failedAttempts = 0;
      // A new session starts afresh: its first ready is not a reconnection.
      readyCount = 0;
      connect();
    },
    close() {
      closed = true;
      dropSocket();
      listeners.clear();
      areas.clear();
    },
  };
}

/** The change-event address for a backend address ("" = the page's own origin). */
export function realtimeUrl(backendUrl: string, pageOrigin: string): string {
  const base = new URL(backendUrl || pageOrigin);
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  base.pathname = base.pathname.replace(/\/+$/, '') + '/api/realtime';
  base.search = '';
  base.hash = '';
  return base.toString();
}
