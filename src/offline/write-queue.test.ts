// The write queue: order, durability across pages, refusals kept for the driver, and the key each
// write keeps through its retries.
import { describe, expect, test } from 'vitest';
import { createWriteQueue, memoryQueueStore, provisionalId, type QueuedWrite, type SendOutcome } from './write-queue';

/**
 * Each send takes the next outcome from the list; once it runs out, sends succeed with rec-1,
 * rec-2 and so on. Passing the same store to two setups imitates a page reload.
 */
function setup(outcomes: Array<SendOutcome | ((w: QueuedWrite) => SendOutcome)> = [], store = memoryQueueStore()) {
  const sent: QueuedWrite[] = [];
  let keySeq = 0;
  let recordSeq = 0;
  const queue = createWriteQueue({
    store,
    newKey: () => `key-${++keySeq}`,
    // The clock follows the key counter. add takes the key before it reads the time, so the first
    // write is stamped one second past the hour.
    nowMs: () => Date.UTC(2027, 0, 4, 1, 0, keySeq),
    send: async (write) => {
      sent.push(write);
      const next = outcomes.shift() ?? { sent: true, recordId: `rec-${++recordSeq}` };
      return typeof next === 'function' ? next(write) : next;
    },
  });
  return { queue, sent, store };
}

const pin = { kind: 'MapPin' as const, op: 'create' as const, fields: { pin_type: 'fuel', lat: 30, lng: -97 } };
const message = { kind: 'Message' as const, op: 'create' as const, fields: { text: 'Bridge is out' } };

describe('sending', () => {
  test('writes go out oldest first, each with its own key, and leave the queue once taken', async () => {
    const { queue, sent, store } = setup();
    await queue.add(pin);
    await queue.add(message);
    await queue.flush();
    expect(sent.map((w) => [w.kind, w.key])).toEqual([
      ['MapPin', 'key-1'],
      ['Message', 'key-2'],
    ]);
    expect(queue.writes()).toEqual([]);
    // A taken write has to leave the store as well as memory, or the next page would load it and
    // send it again.
    expect(store.entries.size).toBe(0);
  });

  test('no connection stops the round: the write and the ones after it wait, with their keys, for the next', async () => {
    const { queue, sent } = setup([{ unreachable: true }]);
    await queue.add(pin);
    await queue.add(message);
    await queue.flush();
    // The round ends at the first unreachable outcome, so the message is not even tried. The list
    // is then empty, and the second flush sends both, the pin under its old key.
    expect(sent.map((w) => w.key)).toEqual(['key-1']);
    expect(queue.hasWaiting()).toBe(true);
    await queue.flush();
    expect(sent.map((w) => w.key)).toEqual(['key-1', 'key-1', 'key-2']);
    expect(queue.hasWaiting()).toBe(false);
  });

  test('a refused write stays, marked with what the service said, and does not hold back the rest', async () => {
    const { queue, sent } = setup([{ refused: 'Pins need a type.' }]);
    await queue.add(pin);
    await queue.add(message);
    await queue.flush();
    expect(sent).toHaveLength(2);
    expect(queue.writes()).toMatchObject([{ key: 'key-1', refusal: 'Pins need a type.' }]);
    // A refused entry is still listed but no longer counts as waiting, so it does not force new
    // writes to queue behind it.
    expect(queue.hasWaiting()).toBe(false);
    await queue.flush();
    // Flushing skips entries marked with a refusal; the pin stays until it is dismissed.
    expect(sent).toHaveLength(2);
    await queue.dismiss('key-1');
    expect(queue.writes()).toEqual([]);
  });

  test('two rounds asked at once send each write once', async () => {
    const { queue, sent } = setup();
    await queue.add(pin);
    // The second call gets the promise of the round already running, so no second pass over the
    // entries starts.
    await Promise.all([queue.flush(), queue.flush()]);
    expect(sent).toHaveLength(1);
  });

  test('an update of a record the queue created goes to the id the service gave it', async () => {
    const { queue, sent } = setup();
    const created = await queue.add(pin);
    // The screen knows the pin only as queued-key-1. When the create is sent, the queue maps that
    // id to rec-1 and swaps it in before sending the update.
    await queue.add({ kind: 'MapPin', op: 'update', recordId: provisionalId(created.key), fields: { confirmations: 1 } });
    await queue.flush();
    expect(sent[1]).toMatchObject({ op: 'update', recordId: 'rec-1' });
  });
});

test('what waits outlives the page: a new queue over the same store sends it, in the order written', async () => {
  const store = memoryQueueStore();
  const first = setup([{ unreachable: true }], store);
  await first.queue.add(pin);
  await first.queue.add(message);
  await first.queue.flush();

  const second = setup([], store);
  // Loading has to come before the add: the new seq is one above the highest known, so the comment
  // gets 3 after the stored 1 and 2. Added first, it would get 1 and tie with the pin.
  await second.queue.load();
  await second.queue.add({ kind: 'Comment', op: 'create', fields: { text: 'later' } });
  await second.queue.flush();
  expect(second.sent.map((w) => w.kind)).toEqual(['MapPin', 'Message', 'Comment']);
  expect(second.sent.map((w) => w.key).slice(0, 2)).toEqual(['key-1', 'key-2']);
});

test('each write keeps the time it was made', async () => {
  const { queue } = setup();
  const entry = await queue.add(pin);
  // One key has been taken, so the clock reads second 1.
  expect(entry.madeAt).toBe('2027-01-04T01:00:01.000Z');
});

test("another driver's waiting writes are neither sent nor shown while someone else is signed in", async () => {
  const store = memoryQueueStore();
  let signedIn: string | null = 'ana';
  const sent: QueuedWrite[] = [];
  let n = 0;
  const queue = createWriteQueue({
    store,
    newKey: () => `key-${++n}`,
    nowMs: () => 0,
    // Read on every call: add stamps the current value on the entry, and flush and writes compare
    // against it. Changing `signedIn` therefore switches drivers without rebuilding the queue.
    owner: () => signedIn,
    send: async (write) => {
      sent.push(write);
      // Ana's write has to stay queued, so her send never gets through; Bo's succeeds, which would
      // also let hers out if the owner check failed.
      return signedIn === 'ana' ? { unreachable: true } : { sent: true, recordId: 'r' };
    },
  });
  await queue.add(pin);
  await queue.flush();
  signedIn = 'bo';
  await queue.add(message);
  await queue.flush();
  // Bo's round passes over key-1 although it is older, so Ana's write neither goes out under his
  // session nor blocks his own.
  expect(sent.map((w) => [w.key, w.owner])).toEqual([
    ['key-1', 'ana'],
    ['key-2', 'bo'],
  ]);
  expect(queue.writes()).toEqual([]);
  signedIn = 'ana';
  // Her entry never left the queue; it was only filtered out while the owner differed.
  expect(queue.writes().map((w) => w.key)).toEqual(['key-1']);
});
