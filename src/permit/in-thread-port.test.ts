/*
 * Checks the message copying and the delivery that let two port ends talk on one thread. The copy
 * tests change or compare the sender's objects after copyMessage returns, to show which parts are
 * shared and which are separate. The port test posts through a connected pair and awaits a
 * microtask before looking at what the listener received.
 */
import { describe, expect, it } from 'vitest';
import { copyMessage, InThreadPort } from './in-thread-port';

describe('copyMessage', () => {
  it('gives the receiver data that later changes on the sending side never reach', () => {
    const chunk = { items: [{ str: 'US-69', transform: [1, 0, 0, 1, 72, 700] }], styles: { f1: { fontFamily: 'sans-serif' } } };
    const copy = copyMessage(chunk) as typeof chunk;
    // pdf.js's text stream replaces and refills its chunk right after posting it
    chunk.items = [];
    chunk.styles.f1.fontFamily = 'serif';
    expect(copy).toEqual({ items: [{ str: 'US-69', transform: [1, 0, 0, 1, 72, 700] }], styles: { f1: { fontFamily: 'sans-serif' } } });
  });

  it.each([
    ['a transferred buffer passes as it is', true],
    ['a buffer kept by its sender is copied', false],
  ])('%s', (_, transferred) => {
    // The view covers the middle two of four bytes, hence [2, 3]. Listing the buffer as
    // transferred must keep the identity of both the view and the buffer.
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const view = bytes.subarray(1, 3);
    const copy = copyMessage({ view, buffer: bytes.buffer }, transferred ? [bytes.buffer] : []) as { view: Uint8Array; buffer: ArrayBuffer };
    expect([...copy.view]).toEqual([2, 3]);
    expect(copy.view === view).toBe(transferred);
    expect(copy.buffer === bytes.buffer).toBe(transferred);
  });

  // structuredClone would give `dict` an ordinary prototype, so copyMessage has to rebuild such
  // objects itself.
  it('keeps objects without a prototype, and leaves other kinds to structuredClone', () => {
    const dict = Object.assign(Object.create(null) as Record<string, number>, { a: 1 });
    const copy = copyMessage({ dict, map: new Map([['k', [1]]]), when: new Date(0) }) as { dict: object; map: Map<string, number[]>; when: Date };
    expect(Object.getPrototypeOf(copy.dict)).toBeNull();
    expect(copy.map.get('k')).toEqual([1]);
    expect(copy.when.getTime()).toBe(0);
  });
});

describe('InThreadPort', () => {
  it('delivers to the other end, in order, after the sender has returned', async () => {
    const [a, b] = InThreadPort.pair();
    const seen: unknown[] = [];
    b.addEventListener('message', (event) => seen.push(event.data));
    a.postMessage(1);
    a.postMessage(2);
    expect(seen).toEqual([]);
    // Both deliveries were queued before this await, so one turn is enough for them to run.
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    // Terminating one end also clears the other end's peer, so posts from either side are dropped.
    a.terminate();
    a.postMessage(3);
    b.postMessage(4);
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
  });
});
