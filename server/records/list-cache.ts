// Answers of list queries, kept until the next change of their kind. Used only where every write
// passes through this process (the embedded database), so a cached answer is never stale.
import type { KindName } from './kinds';

export class ListCache {
  private readonly entries = new Map<string, { kind: KindName; body: string }>();
  private readonly generations = new Map<KindName, number>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = 2000,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  generation(kind: KindName): number {
    return this.generations.get(kind) ?? 0;
  }

  get(key: string): string | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    // Refresh its place for least-recently-used eviction.
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.body;
  }

  /** Stores an answer computed at `generation`; dropped when its kind changed meanwhile. */
  set(kind: KindName, key: string, body: string, generation: number): void {
    if (generation !== this.generation(kind) || body.length > this.maxBytes / 8) return;
    this.remove(key);
    this.entries.set(key, { kind, body });
    this.bytes += body.length;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value as string;
      this.remove(oldest);
    }
  }

  invalidate(kind: KindName): void {
    this.generations.set(kind, this.generation(kind) + 1);
    for (const [key, entry] of this.entries) if (entry.kind === kind) this.remove(key);
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.body.length;
    this.entries.delete(key);
  }
}
