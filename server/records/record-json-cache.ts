// Each record's JSON text as lists answer it, kept until the record changes. Answers are cached per
// caller and emptied on every write of their kind, so most lists are assembled anew; the records
// themselves mostly did not change and need not be encoded again. Used only where every write passes
// through this process (the embedded database), like the answer cache.
import type { KindName } from './kinds';

export class RecordJsonCache {
  private readonly texts = new Map<KindName, Map<string, string>>();
  private readonly generations = new Map<KindName, number>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** Changes with every write of the kind; a text read before a write must not be kept after it. */
  generation(kind: KindName): number {
    return this.generations.get(kind) ?? 0;
  }

  get(kind: KindName, id: string): string | undefined {
    return this.texts.get(kind)?.get(id);
  }

  /** Keeps a record's text read at `generation`; dropped when its kind changed meanwhile. */
  set(kind: KindName, id: string, text: string, generation: number): void {
    if (generation !== this.generation(kind)) return;
    let ofKind = this.texts.get(kind);
    if (!ofKind) this.texts.set(kind, (ofKind = new Map()));
    this.bytes += text.length - (ofKind.get(id)?.length ?? 0);
    ofKind.set(id, text);
    if (this.bytes > this.maxBytes) this.evict();
  }

  /** The oldest kept go first; lists read them again from the database. */
  private evict(): void {
    for (const ofKind of this.texts.values()) {
      for (const [id, text] of ofKind) {
        if (this.bytes <= this.maxBytes * 0.9) return;
        ofKind.delete(id);
        this.bytes -= text.length;
      }
    }
  }

  invalidate(kind: KindName, id: string): void {
    this.generations.set(kind, this.generation(kind) + 1);
    const ofKind = this.texts.get(kind);
    const old = ofKind?.get(id);
    if (old === undefined) return;
    ofKind!.delete(id);
    this.bytes -= old.length;
  }
}
