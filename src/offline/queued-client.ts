// The backend client with the driver's reports kept through a dead zone: pins, their confirmations,
// posts, comments and messages that cannot reach the service wait in the write queue and go out in
// order when it can be reached again. Everything else passes through unchanged.
import type { BackendClient, RecordCollection, WritableFields } from '../app';
import { BackendError } from '../app/backend-error';
import { isWaiting, provisionalRecord, type QueuedKind, type QueuedWrite, type SendOutcome, type WriteQueue } from './write-queue';

export const QUEUED_KINDS: readonly QueuedKind[] = ['MapPin', 'Post', 'Comment', 'Message'];

/** No answer, or one that says to try again later: the write stays waiting. */
export function isRetryable(err: unknown): boolean {
  if (!(err instanceof BackendError)) return false;
  return err.status === null || err.status === 401 || err.status === 408 || err.status === 409 || err.status === 429 || err.status >= 500;
}

/** Sends one queued write with its key; what the service said, as data. */
export function queueSender(client: BackendClient): (write: QueuedWrite) => Promise<SendOutcome> {
  return async (write) => {
    const records = client.entities[write.kind] as unknown as RecordCollection<{ id: string }>;
    const options = { idempotencyKey: write.key };
    try {
      const record =
        write.op === 'create' ? await records.create(write.fields, options) : await records.update(write.recordId ?? '', write.fields, options);
      return { sent: true, recordId: record.id };
    } catch (err) {
      if (isRetryable(err)) return { unreachable: true };
      return { refused: err instanceof Error ? err.message : String(err) };
    }
  };
}

type Online = () => boolean;

/**
 * Wraps the client's writes of the queued kinds. A write goes straight out (with its key) when
 * nothing waits before it and the device is online; otherwise, or when it cannot reach the service,
 * it is queued and the caller gets the record as it will be, with a provisional id.
 */
export function withWriteQueue(client: BackendClient, queue: WriteQueue, online: Online): BackendClient {
  const entities = { ...client.entities };
  for (const kind of QUEUED_KINDS) {
    const records = client.entities[kind] as unknown as RecordCollection<{ id: string }>;
    const add = (op: 'create' | 'update', fields: WritableFields<{ id: string }>, recordId?: string) =>
      queue.add({ kind, op, fields: fields as Record<string, unknown>, ...(recordId !== undefined ? { recordId } : {}) });
    const attempt = async (op: 'create' | 'update', fields: WritableFields<{ id: string }>, recordId?: string) => {
      // Behind a waiting write, a new one waits too, so the service sees them in the order made.
      if (queue.hasWaiting() || !online()) return provisionalRecord(await add(op, fields, recordId), '');
      const write = await add(op, fields, recordId);
      try {
        const options = { idempotencyKey: write.key };
        const record = op === 'create' ? await records.create(fields, options) : await records.update(recordId ?? '', fields, options);
        await queue.dismiss(write.key);
        return record;
      } catch (err) {
        if (isRetryable(err) && (err as BackendError).status === null) {
          return provisionalRecord(write, '');
        }
        // A refusal or a failure the driver should see: told as before, nothing left waiting.
        await queue.dismiss(write.key);
        throw err;
      }
    };
    (entities as Record<string, unknown>)[kind] = {
      ...records,
      create: (fields: WritableFields<{ id: string }>) => attempt('create', fields),
      update: (id: string, fields: WritableFields<{ id: string }>) => attempt('update', fields, id),
    };
  }
  return { ...client, entities } as BackendClient;
}

export const waitingCount = (writes: readonly QueuedWrite[]) => writes.filter(isWaiting).length;
