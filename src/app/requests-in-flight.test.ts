/*
 * Checks that the request tracker counts requests up and down and wakes its waiters only at zero.
 * The test wraps a fetch that answers on command, so it can look at the count and at whenQuiet
 * between one answer and the next. Answers are released by position, in the order the requests
 * were made.
 */
import { describe, expect, test } from 'vitest';
import { requestTracker } from './requests-in-flight';

/** A fetch whose answers the test releases by hand. */
function heldFetch() {
  // Calls are kept in order, so pending[0] belongs to "/a", pending[1] to "/b" and pending[2] to
  // "/c".
  const pending: Array<{ resolve(r: Response): void; reject(e: Error): void }> = [];
  const fetch = ((_input: RequestInfo | URL) => new Promise<Response>((resolve, reject) => pending.push({ resolve, reject }))) as typeof globalThis.fetch;
  return { fetch, pending };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the flags they set can be read
 * afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('requests in flight', () => {
  test('quiet only once every request has answered or failed, and again after new ones', async () => {
    const tracker = requestTracker();
    const held = heldFetch();
    const tracked = tracker.track(held.fetch);
    let quiet = false;
    await tracker.whenQuiet();

    const first = tracked('/a');
    // The catch is attached at once, so the later rejection already has a handler and arrives as
    // plain text.
    const second = tracked('/b').catch((err: Error) => err.message);
    void tracker.whenQuiet().then(() => (quiet = true));
    expect(tracker.inFlight()).toBe(2);

    held.pending[0].resolve(new Response('ok'));
    expect(await (await first).text()).toBe('ok');
    await flush();
    expect([tracker.inFlight(), quiet]).toEqual([1, false]);

    held.pending[1].reject(new Error('offline'));
    expect(await second).toBe('offline');
    await flush();
    expect([tracker.inFlight(), quiet]).toEqual([0, true]);

    // a later wait sees a later request
    void tracked('/c');
    let quietAgain = false;
    void tracker.whenQuiet().then(() => (quietAgain = true));
    await flush();
    expect(quietAgain).toBe(false);
    held.pending[2].resolve(new Response(''));
    await flush();
    expect(quietAgain).toBe(true);
  });
});
