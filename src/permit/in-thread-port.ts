// The channel between pdf.js's API and its worker code when both run on one thread. pdf.js's own
// loopback copies every message with `structuredClone`, which in Node goes through a message port
// and its native serializer: a tenth of reading a long permit went there and to the garbage it left.
// Its messages are plain data, so a copy in script does the same job at a fraction of the cost.

type Listener = (this: InThreadPort, event: { data: unknown }) => void;

/**
 * A copy of a message as the receiving side must see it: later changes on the sending side never
 * reach it. Buffers named in `transfer` pass as they are (their sender has given them up); anything
 * other than plain objects, arrays and binary data is left to `structuredClone`.
 */
export function copyMessage(value: unknown, transfer: readonly unknown[] = []): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyMessage(value[i], transfer);
    return out;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const out: Record<string, unknown> = proto === null ? Object.create(null) : {};
    for (const key of Object.keys(value)) out[key] = copyMessage((value as Record<string, unknown>)[key], transfer);
    return out;
  }
  if (ArrayBuffer.isView(value)) {
    if (transfer.includes(value.buffer)) return value;
    return value instanceof DataView ? structuredClone(value) : (value as Uint8Array).slice();
  }
  if (value instanceof ArrayBuffer) return transfer.includes(value) ? value : value.slice(0);
  return structuredClone(value);
}

/** One end of the channel; messages reach the other end's listeners in order, a microtask later. */
export class InThreadPort {
  #listeners = new Set<Listener>();
  #peer: InThreadPort | null = null;

  static pair(): [InThreadPort, InThreadPort] {
    const a = new InThreadPort();
    const b = new InThreadPort();
    a.#peer = b;
    b.#peer = a;
    return [a, b];
  }

  postMessage(data: unknown, transfer?: readonly unknown[]): void {
    const peer = this.#peer;
    if (!peer) return;
    const event = { data: copyMessage(data, transfer) };
    queueMicrotask(() => {
      for (const listener of peer.#listeners) listener.call(peer, event);
    });
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.#listeners.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.#listeners.delete(listener);
  }

  /** Ends both directions: nothing posted after this is delivered. */
  terminate(): void {
    if (this.#peer) this.#peer.#peer = null;
    this.#peer = null;
    this.#listeners.clear();
  }
}
