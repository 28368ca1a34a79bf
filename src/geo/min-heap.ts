// Binary min-heap of (key, priority). Equal priorities are not first-in-first-out: path ties
// depend on exactly these sift rules.
export type HeapEntry = { key: string; priority: number };

export class MinHeap {
  private readonly entries: HeapEntry[] = [];

  size(): number {
    return this.entries.length;
  }

  push(key: string, priority: number): void {
    const h = this.entries;
    h.push({ key, priority });
    let i = h.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      // Sifting up restores the rule that no parent has a higher priority than its children.
      if (!(h[parent].priority > h[i].priority)) break; // an equal parent stops it
      [h[parent], h[i]] = [h[i], h[parent]];
      i = parent;
    }
  }

  pop(): HeapEntry | undefined {
    const h = this.entries;
    if (h.length === 0) return undefined;
    const root = h[0];
    const last = h.pop() as HeapEntry;
    // When the removed entry was the only one, it is the root itself and must not be put back.
    if (h.length > 0) {
      h[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let choice = i;
        if (left < h.length && h[left].priority < h[choice].priority) choice = left;
        // Comparing with choice rather than i picks the smaller child, and the left one on a tie.
        // Pushing A at 1, then B and C at 2, pops A, C, B: C moves to the root and the equal B
        // does not displace it.
        if (right < h.length && h[right].priority < h[choice].priority) choice = right;
        if (choice === i) break;
        [h[choice], h[i]] = [h[i], h[choice]];
        i = choice;
      }
    }
    return root;
  }
}
