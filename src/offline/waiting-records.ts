// The records a driver made that wait to be sent, as the screens show them among the service's own:
// the record as it will be, with the provisional id its writer was given.
import { useMemo } from 'react';
import { useOfflineState } from './offline-state';
import { isWaiting, provisionalId, type QueuedKind, type QueuedWrite } from './write-queue';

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
    .map((w) => ({ ...w.fields, id: provisionalId(w.key), created_date: w.madeAt, created_by_id: ownerId }) as T);
}

/** `waitingCreates` of the live queue; the same array while nothing of it changes. */
export function useWaitingCreates<T>(kind: QueuedKind, ownerId: string | null, match: Readonly<Record<string, unknown>> = {}): T[] {
  const { writes } = useOfflineState();
  const matchKey = JSON.stringify(match);
  return useMemo(
    () => (ownerId ? waitingCreates<T>(writes, kind, ownerId, JSON.parse(matchKey) as Record<string, unknown>) : []),
    [writes, kind, ownerId, matchKey],
  );
}
