// Hands change events to the connections subscribed to their kind, cheaply: each event is encoded
// once per audience (the record whole, or with the fields some readers may not see), and frames wait
// a moment so that one socket write carries every event a connection got since the last write.
// A write per connection per event was what saturated a process: the cost is the system call.
import { performance } from 'node:perf_hooks';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Caller } from '../accounts/caller';
import { kinds, type KindName } from '../records/kinds';
import type { Area } from '../../src/model';
import { AreaSubscribers } from './area-subscribers';
import type { RecordStore } from '../records/store';
import type { ChangeEvent } from './bus';

export type Subscriber = { socket: WebSocket; caller: Caller | null };

/** Writes never come closer together than this, so that a burst of events shares writes. */
export const fanoutGapMs = 2;

export class Fanout<S extends Subscriber> {
  /** Subscribers of the whole kind. */
  private readonly byKind = new Map<KindName, Set<S>>();
  /** Subscribers of a positioned kind in an area. */
  private readonly byArea = new Map<KindName, AreaSubscribers<S>>();
  private readonly pending = new Map<S, Buffer[]>();
  private scheduled = false;
  private lastEnd = 0;
  private lastCost = 0;

  constructor(
    private readonly store: Pick<RecordStore, 'canRead' | 'hiddenFields' | 'present'>,
    private readonly minGapMs = fanoutGapMs,
  ) {}

  /** Subscribes to the kind, in an area or whole; a later subscription to the kind replaces this one. */
  subscribe(sub: S, kind: KindName, area: Area | null = null): void {
    this.unsubscribe(sub, kind);
    if (area) {
      let subs = this.byArea.get(kind);
      if (!subs) this.byArea.set(kind, (subs = new AreaSubscribers()));
      subs.set(sub, area);
      return;
    }
    let set = this.byKind.get(kind);
    if (!set) this.byKind.set(kind, (set = new Set()));
    set.add(sub);
  }

  unsubscribe(sub: S, kind: KindName): void {
    this.byKind.get(kind)?.delete(sub);
    this.byArea.get(kind)?.delete(sub);
  }

  /** Forgets the subscriber and whatever was still waiting for it. */
  remove(sub: S): void {
    for (const set of this.byKind.values()) set.delete(sub);
    for (const subs of this.byArea.values()) subs.delete(sub);
    this.pending.delete(sub);
  }

  /** Those the event may go to: the kind's whole subscribers and those whose area holds the record. */
  private *audience(event: ChangeEvent): Iterable<S> {
    const whole = this.byKind.get(event.kind);
    if (whole) yield* whole;
    const inArea = this.byArea.get(event.kind);
    const position = kinds[event.kind].position;
    if (!inArea || inArea.size === 0 || !position) return;
    const lat = event.data[position.lat];
    const lng = event.data[position.lng];
    if (typeof lat === 'number' && typeof lng === 'number') yield* inArea.holding(lat, lng);
  }

  /** Queues the event for every subscriber of its kind (in its area) who may read the record, as they may see it. */
  deliver(event: ChangeEvent): void {
    // Keyed by the fields hidden from the reader: every reader with the same key gets the same bytes.
    const frames = new Map<string, Buffer>();
    for (const sub of this.audience(event)) {
      const caller = sub.caller;
      if (!caller || sub.socket.readyState !== sub.socket.OPEN) continue;
      // A delete is judged on the record as it was.
      if (!this.store.canRead(event.kind, caller, event.data)) continue;
      const key = this.store.hiddenFields(event.kind, caller, event.data).join(',');
      let frame = frames.get(key);
      if (!frame) {
        const data = this.store.present(event.kind, caller, event.data);
        frame = Buffer.from(JSON.stringify({ op: 'event', ...event, data }));
        frames.set(key, frame);
      }
      const queue = this.pending.get(sub);
      if (queue) queue.push(frame);
      else this.pending.set(sub, [frame]);
    }
    if (this.pending.size > 0) this.schedule();
  }

  /** Writes what waits for this subscriber now, so that a reply sent next follows the events before it. */
  flushOne(sub: S): void {
    const queue = this.pending.get(sub);
    if (!queue) return;
    this.pending.delete(sub);
    write(sub.socket, queue);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // The gap grows with the cost of the last round, so fan-out takes at most about two thirds of
    // the process's time and requests keep being answered under load; beyond that, add processes.
    const wait = this.lastEnd + Math.max(this.minGapMs, this.lastCost / 2) - performance.now();
    if (wait <= 0) setImmediate(this.flushAll);
    else setTimeout(this.flushAll, wait);
  }

  private readonly flushAll = (): void => {
    this.scheduled = false;
    const start = performance.now();
    const batch = [...this.pending];
    this.pending.clear();
    for (const [sub, queue] of batch) write(sub.socket, queue);
    this.lastEnd = performance.now();
    this.lastCost = this.lastEnd - start;
  };
}

function write(socket: WebSocket, frames: readonly Buffer[]): void {
  if (socket.readyState !== socket.OPEN) return;
  // Corking the connection's TCP socket makes the frames one system call.
  const raw = (socket as unknown as { _socket?: Socket })._socket;
  const cork = frames.length > 1 && raw !== undefined;
  if (cork) raw.cork();
  for (const frame of frames) socket.send(frame, { binary: false, compress: false });
  if (cork) raw.uncork();
}
