/*
 * Checks how queued writes become the records a screen shows as its own. A small builder makes
 * queue entries, the filter under test picks those that belong to one place, and the marker check
 * must then recognise each result by its provisional id. Expected ids are built with the queue's
 * own function, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isWaitingRecord, waitingCreates } from './waiting-records';
import { provisionalId, type QueuedWrite } from './write-queue';

/**
 * seq also fills the minute of `madeAt`, so it must stay a single digit: 3 gives 10:03, while 10
 * would give an invalid time.
 */
const write = (seq: number, extra: Partial<QueuedWrite> = {}): QueuedWrite => ({
  key: `k${seq}`,
  seq,
  kind: 'Message',
  op: 'create',
  fields: { conversation_id: 'a_b', text: `text ${seq}` },
  madeAt: `2027-01-04T10:0${seq}:00.000Z`,
  ...extra,
});

describe('waitingCreates', () => {
  it('gives the waiting new records of a kind and place, oldest first, as the driver made them', () => {
    // Only 3 and 1 survive, and come back as 1, 3. The others each fail one condition: 2 was
    // refused, 4 is an update, 5 is another kind, 6 is another conversation.
    const writes = [
      write(3),
      write(1),
      write(2, { refusal: 'Too many messages' }),
      write(4, { op: 'update', recordId: 'm1' }),
      write(5, { kind: 'Comment' }),
      write(6, { fields: { conversation_id: 'a_c', text: 'elsewhere' } }),
    ];
    const shown = waitingCreates<{ id: string; text: string; created_by_id: string; created_date: string }>(writes, 'Message', 'u-ana', { conversation_id: 'a_b' });
    expect(shown).toEqual([
      { conversation_id: 'a_b', text: 'text 1', id: provisionalId('k1'), created_date: '2027-01-04T10:01:00.000Z', created_by_id: 'u-ana' },
      { conversation_id: 'a_b', text: 'text 3', id: provisionalId('k3'), created_date: '2027-01-04T10:03:00.000Z', created_by_id: 'u-ana' },
    ]);
    expect(shown.every(isWaitingRecord)).toBe(true);
    expect(isWaitingRecord({ id: '8f0c2a' })).toBe(false);
  });
});
