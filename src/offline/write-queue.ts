// The writes a driver made without a connection, kept in order until the service takes them. Each
// carries the idempotency key it is sent with, so a resend after a lost answer writes nothing twice.

export type QueuedKind = 'MapPin' | 'Post' | 'Comment' | 'Message';

export type QueuedWrite = {
  /** the idempotency key, also the entry's id */
  key: string;
  /** order of writing; entries go out in this order */
  seq: number;
  kind: QueuedKind;
  op: 'create' | 'update';
  /** the record an update changes */
  recordId?: string;
  fields: Record<string, unknown>;
  /** when the driver made it, ISO 8601 */
  madeAt: string;
  /** what the service said when it refused it; the driver sees it until dismissed */
  refusal?: string;
  /** whose it is (a digest of the session it was written in): sent only while that driver is signed in */
  owner?: string;
};

/** Where entries outlive the page: IndexedDB in the app, memory in tests. */
export type QueueStore = {
  all(): Promise<QueuedWrite[]>;
  put(write: QueuedWrite): Promise<void>;
  remove(key: string): Promise<void>;
};

export type SendOutcome = { sent: true; recordId: string } | { refused: string } | { unreachable: true };

export type WriteQueueDeps = {
  store: QueueStore;
  send(write: QueuedWrite): Promise<SendOutcome>;
  newKey(): string;
  nowMs(): number;
  /** the signed-in driver's mark; null when nobody is signed in */
  owner?(): string | null;
  /** after every change of what waits or was refused */
  onChange?(writes: readonly QueuedWrite[]): void;
};

export type WriteQueue = {
  /** keeps a write to send later; the entry as kept */
  add(write: Pick<QueuedWrite, 'kind' | 'op' | 'recordId' | 'fields'> & { key?: string }): Promise<QueuedWrite>;
  /** sends what waits, oldest first, until the service cannot be reached; refused entries stay, marked */
  flush(): Promise<void>;
  /** true while any of the signed-in driver's entries waits to be sent */
  hasWaiting(): boolean;
  /** the signed-in driver's entries */
  writes(): readonly QueuedWrite[];
  /** forgets a refused entry the driver has seen */
  dismiss(key: string): Promise<void>;
  /** reads what an earlier page left waiting */
  load(): Promise<void>;
};

export const isWaiting = (write: QueuedWrite) => write.refusal === undefined;

export function createWriteQueue(deps: WriteQueueDeps): WriteQueue {
  let entries: QueuedWrite[] = [];
  let flushing: Promise<void> | null = null;
  // Records written from the queue, by the provisional id the driver's screens were given.
  const written = new Map<string, string>();
  const changed = () => deps.onChange?.(entries.filter(mine));
  const owner = () => deps.owner?.() ?? null;
  const mine = (write: QueuedWrite) => write.owner === undefined || write.owner === owner();
  const nextSeq = () => entries.reduce((max, w) => Math.max(max, w.seq), 0) + 1;

  async function sendAll(): Promise<void> {
    for (const write of [...entries].sort((a, b) => a.seq - b.seq)) {
      // Another account's writes wait for it; they are never sent as whoever is signed in now.
      if (!isWaiting(write) || !mine(write)) continue;
      const target = write.recordId !== undefined ? (written.get(write.recordId) ?? write.recordId) : undefined;
      const outcome = await deps.send(target === write.recordId ? write : { ...write, recordId: target });
      if ('unreachable' in outcome) return;
      if ('sent' in outcome) {
        if (write.op === 'create') written.set(provisionalId(write.key), outcome.recordId);
        await deps.store.remove(write.key);
        entries = entries.filter((w) => w.key !== write.key);
      } else {
        const refused = { ...write, refusal: outcome.refused };
        await deps.store.put(refused);
        entries = entries.map((w) => (w.key === write.key ? refused : w));
      }
      changed();
    }
  }

  return {
    async add(write) {
      const entry: QueuedWrite = {
        key: write.key ?? deps.newKey(),
        seq: nextSeq(),
        kind: write.kind,
        op: write.op,
        ...(write.recordId !== undefined ? { recordId: write.recordId } : {}),
        fields: write.fields,
        madeAt: new Date(deps.nowMs()).toISOString(),
        ...(owner() !== null ? { owner: owner()! } : {}),
      };
      entries = [...entries, entry];
      await deps.store.put(entry);
      changed();
      return entry;
    },
    flush() {
      flushing ??= sendAll().finally(() => {
        flushing = null;
      });
      return flushing;
    },
    hasWaiting: () => entries.some((w) => isWaiting(w) && mine(w)),
    writes: () => entries.filter(mine),
    async dismiss(key) {
      await deps.store.remove(key);
      entries = entries.filter((w) => w.key !== key);
      changed();
    },
    async load() {
      const kept = await deps.store.all();
      const known = new Set(entries.map((w) => w.key));
      entries = [...entries, ...kept.filter((w) => !known.has(w.key))].sort((a, b) => a.seq - b.seq);
      changed();
    },
  };
}

/** The id a queued create's record has on the driver's screens until the service gives it one. */
export const provisionalId = (key: string) => `queued-${key}`;

/** The record a queued write stands for on the driver's screens until the service has taken it. */
export function provisionalRecord(write: QueuedWrite, createdBy: string): Record<string, unknown> & { id: string } {
  return { ...write.fields, id: write.recordId ?? provisionalId(write.key), created_date: write.madeAt, created_by_id: createdBy };
}

export function memoryQueueStore(initial: QueuedWrite[] = []): QueueStore & { entries: Map<string, QueuedWrite> } {
  const entries = new Map(initial.map((w) => [w.key, w]));
  return {
    entries,
    all: async () => [...entries.values()].sort((a, b) => a.seq - b.seq),
    put: async (write) => void entries.set(write.key, write),
    remove: async (key) => void entries.delete(key),
  };
}
