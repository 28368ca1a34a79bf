// The client's report writes with the queue in front: straight out with a key when they can be,
// kept when they cannot reach the service, and a refusal told to the driver as before.
import { describe, expect, test, vi } from 'vitest';
import { BackendError, type BackendClient } from '../app';
import { queueSender, withWriteQueue } from './queued-client';
import { createWriteQueue, memoryQueueStore } from './write-queue';

const unreachable = () => new BackendError("Couldn't reach Tarnwick.", null);

/**
 * `answer` plays the service for creates and updates alike; the update mock drops the id before
 * calling it. `state.online` is read on each call, so a test can bring the signal back halfway
 * through.
 */
function setup(online: boolean, answer: (fields: Record<string, unknown>, options?: { idempotencyKey?: string }) => Promise<{ id: string }>) {
  const create = vi.fn(answer);
  const update = vi.fn((_id: string, fields: Record<string, unknown>, options?: { idempotencyKey?: string }) => answer(fields, options));
  // Every kind shares the same create and update mocks, so their calls show the order of sending
  // across kinds as well.
  const kind = () => ({ create, update, list: vi.fn(), filter: vi.fn(), get: vi.fn(), delete: vi.fn(), bulkUpdate: vi.fn(), subscribe: vi.fn() });
  const raw = { entities: { MapPin: kind(), Post: kind(), Comment: kind(), Message: kind(), Profile: kind() } } as unknown as BackendClient;
  let n = 0;
  // The queue sends through the raw client. Through the wrapped one, a flush would find its own
  // write waiting and queue it again instead of sending it.
  const queue = createWriteQueue({ store: memoryQueueStore(), send: queueSender(raw), newKey: () => `key-${++n}`, nowMs: () => 0 });
  const state = { online };
  return { client: withWriteQueue(raw, queue, () => state.online), queue, create, update, state, raw };
}

describe('a report written', () => {
  test('with signal goes out at once with its key and leaves nothing waiting', async () => {
    const { client, queue, create } = setup(true, async () => ({ id: 'p1' }));
    await expect(client.entities.MapPin.create({ pin_type: 'fuel', lat: 30, lng: -97 })).resolves.toEqual({ id: 'p1' });
    // Even a write that goes straight out is added to the queue first, which is where key-1 comes
    // from. It is dismissed once the create resolves, hence the empty queue below.
    expect(create.mock.calls[0][1]).toEqual({ idempotencyKey: 'key-1' });
    expect(queue.writes()).toEqual([]);
  });

  test('offline is kept, the screen gets it with a provisional id, and it goes out with the same key later', async () => {
    const { client, queue, create, state } = setup(false, async () => ({ id: 'm1' }));
    const shown = await client.entities.Message.create({ text: 'Bridge is out' });
    // The id is `queued-` plus the write's key, and the fields are those the caller passed.
    expect(shown).toMatchObject({ id: 'queued-key-1', text: 'Bridge is out' });
    expect(create).not.toHaveBeenCalled();
    state.online = true;
    await queue.flush();
    // Nothing flushes when `online` changes; the explicit flush sends the kept entry, and its key
    // was fixed when it was added.
    expect(create.mock.calls[0][1]).toEqual({ idempotencyKey: 'key-1' });
    expect(queue.writes()).toEqual([]);
  });

  test('when the request cannot reach the service it is kept, not reported as failed', async () => {
    const { client, queue } = setup(true, async () => {
      throw unreachable();
    });
    // A null status is the one failure that leaves the entry queued here. The create then resolves
    // with the provisional record, so the screen sees no error.
    await expect(client.entities.Comment.create({ text: 'Slow down at 212' })).resolves.toMatchObject({ id: 'queued-key-1' });
    expect(queue.hasWaiting()).toBe(true);
  });

  test('behind a waiting write, a new one waits too, so they arrive in order', async () => {
    const { client, queue, create, state } = setup(false, async (fields) => ({ id: String(fields.caption) }));
    await client.entities.Post.create({ caption: 'first' });
    state.online = true;
    await client.entities.Post.create({ caption: 'second' });
    // The second create finds the first still waiting and queues itself although the device is
    // online. Sent directly, it would reach the service before the older post.
    expect(create).not.toHaveBeenCalled();
    await queue.flush();
    expect(create.mock.calls.map((c) => c[0].caption)).toEqual(['first', 'second']);
  });

  test('a refusal is thrown to the screen as before, and nothing is left waiting', async () => {
    const { client, queue } = setup(true, async () => {
      throw new BackendError('Pins need a type.', 400);
    });
    await expect(client.entities.MapPin.create({ lat: 30, lng: -97 })).rejects.toThrow('Pins need a type.');
    // A 400 is not retryable, so the entry is dismissed before the error is rethrown; otherwise a
    // later flush would send it again.
    expect(queue.writes()).toEqual([]);
  });

  test('a confirmation offline waits as an update of its pin', async () => {
    const { client, queue, update, state } = setup(false, async () => ({ id: 'pin-7' }));
    await client.entities.MapPin.update('pin-7', { confirmations: 1 });
    state.online = true;
    await queue.flush();
    // Update calls take the id, the fields and then the options, so the key sits at index 2. The
    // queue never created pin-7, so its id goes out as given.
    expect(update.mock.calls[0][0]).toBe('pin-7');
    expect(update.mock.calls[0][2]).toEqual({ idempotencyKey: 'key-1' });
  });
});

test('kinds that are not reports are left as they are', () => {
  const { client, raw } = setup(false, async () => ({ id: 'x' }));
  // The wrapper copies the entities and replaces the queued kinds alone, so the others stay the
  // very same object.
  expect(client.entities.Profile).toBe(raw.entities.Profile);
});

// This table covers the sender that flushes use. A direct write through the wrapped client is
// stricter: there a 503 or 429 is thrown to the caller, and only a null status keeps the write.
test.each([
  [null, 'waits'],
  [503, 'waits'],
  [429, 'waits'],
  [400, 'refused'],
  [403, 'refused'],
])('a queued write answered %s %s', async (status, outcome) => {
  const send = queueSender({
    entities: { MapPin: { create: async () => Promise.reject(new BackendError('no', status)) } },
  } as unknown as BackendClient);
  const result = await send({ key: 'k', seq: 1, kind: 'MapPin', op: 'create', fields: {}, madeAt: '' });
  // A sent outcome would also read as 'refused' here, but the mocked create always rejects, so
  // only the other two can occur.
  expect('unreachable' in result ? 'waits' : 'refused').toBe(outcome);
});
