// The records a driver made that wait to be sent, as the screens show them among the service's own:
// the record as it will be, with the provisional id its writer was given.
import { useMemo } from 'react';
import { useOfflineState } from './offline-state';
import { isWaiting, provisionalId, provisionalRecord, type QueuedKind, type QueuedWrite } from './write-queue';

/** A record a screen holds only on the device so far. */
export function isWaitingRecord(record: { id: string }): boolean {
  return record.id.startsWith(provisionalId(''));
}

/**
 * New records of `kind` still waiting, oldest first, whose fields hold every value of `match`
 * (the conversation, the post): `created_by_id` is the driver's, `created_date` when it was made.
 */
export function waitingCreates<T>(writes: readonly QueuedWrite[], kind: QueuedKind, ownerId: string, match: Readonly<Record<string, unknown>> = {}): T[] {
  return writes
    .filter((w) => w.kind === kind && w.op === 'create' && isWaiting(w) && Object.entries(match).every(([field, value]) => w.fields[field] === value))
    .sort((a, b) => a.seq - b.seq)
    .map((w) => provisionalRecord(w, ownerId) as T);
}

/**
 * `list` with the driver's waiting new records of `kind` (matching `match`) joined to it: after it for
 * a list oldest first, before it (newest first) for one newest first. The same array while nothing changes.
 */
export function useWithWaiting<T>(
  list: T[],
  kind: QueuedKind,
  ownerId: string | null,
  { match = {}, newestFirst = false }: { match?: Readonly<Record<string, unknown>>; newestFirst?: boolean } = {},
): T[] {
  const { writes } = useOfflineState();
  const matchKey = JSON.stringify(match);
  const waiting = useMemo(
    () => (ownerId ? waitingCreates<T>(writes, kind, ownerId, JSON.parse(matchKey) as Record<string, unknown>) : []),
    [writes, kind, ownerId, matchKey],
  );
  return useMemo(() => {
    if (waiting.length === 0) return list;
    return newestFirst ? [...[...waiting].reverse(), ...list] : [...list, ...waiting];
  }, [list, waiting, newestFirst]);
}
