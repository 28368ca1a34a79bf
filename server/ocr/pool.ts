// One set of long-lived tesseract workers per process. Each job holds a worker from preparing the
// image to the last word, so at most `workers` images are in memory at once; a few more wait their
// turn and the rest are refused at once, never dropped after being accepted.
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { ENGLISH_DATA_DIR } from '../../src/permit/scan';
import { checkedImageSize, ImageRefused, prepareForOcr, type Orientation } from './image';

/** How the page is laid out: "auto" finds blocks, "block" reads one block of text, "sparse" finds scattered words. */
export type PageLayout = 'auto' | 'block' | 'sparse';

const PSM_OF: Record<PageLayout, PSM> = { auto: PSM.AUTO, block: PSM.SINGLE_BLOCK, sparse: PSM.SPARSE_TEXT };

export type Box = Readonly<{ x0: number; y0: number; x1: number; y1: number }>;

/** A recognised word; `confidence` is 0–100, the box in the prepared (upright, scaled) image's pixels. */
export type OcrWord = Readonly<{ text: string; confidence: number; box: Box; line: number }>;

export type OcrReading = Readonly<{
  /** the text, one line per line read */
  text: string;
  words: readonly OcrWord[];
  /** the page's mean confidence, 0–100 */
  confidence: number;
  /** the prepared image's size and how far it was turned */
  width: number;
  height: number;
  orientation: Orientation;
}>;

export type RecognizeOptions = Readonly<{ psm?: PageLayout; orientation?: Orientation; longSide?: number }>;

export const BUSY_TEXT = 'The text reader is busy. Try again in a minute.';

/** Every worker is busy and the queue is full: nothing was started, the same request may come again. */
export class OcrBusy extends Error {
  constructor() {
    super(BUSY_TEXT);
  }
}

export type OcrPoolOptions = Readonly<{ workers?: number; maxQueued?: number }>;

type Slot = { worker: Worker; psm: PageLayout | null };

export class OcrPool {
  private readonly size: number;
  private readonly maxQueued: number;
  private readonly idle: Slot[] = [];
  private readonly waiting: Array<(slot: Slot | null) => void> = [];
  private running = 0;
  private started = 0;
  private readonly drained: Array<() => void> = [];

  constructor(opts: OcrPoolOptions = {}) {
    this.size = Math.max(1, opts.workers ?? 2);
    this.maxQueued = Math.max(0, opts.maxQueued ?? 8);
  }

  /** Jobs reading now, jobs waiting for a worker, and workers started so far. */
  get load(): { running: number; queued: number; workersStarted: number } {
    return { running: this.running, queued: this.waiting.length, workersStarted: this.started };
  }

  /**
   * The words in `image`. The image's size is checked before it is decoded (`ImageRefused`); when
   * every worker is busy and the queue is full, `OcrBusy` comes at once.
   */
  async recognize(image: Buffer, opts: RecognizeOptions = {}): Promise<OcrReading> {
    await checkedImageSize(image);
    const slot = await this.acquire();
    let healthy = false;
    try {
      const prepared = await prepareForOcr(image, opts.orientation ?? 0, opts.longSide);
      const psm = opts.psm ?? 'block';
      if (slot.psm !== psm) {
        await slot.worker.setParameters({ tessedit_pageseg_mode: PSM_OF[psm] });
        slot.psm = psm;
      }
      const { data } = await slot.worker.recognize(prepared, {}, { text: true, blocks: true });
      healthy = true;
      return readingOf(data, opts.orientation ?? 0, prepared);
    } catch (err) {
      // A bad image leaves the worker as it was; anything else may have broken it.
      healthy ||= err instanceof ImageRefused;
      throw err;
    } finally {
      this.release(slot, healthy);
    }
  }

  /**
   * Ends every worker once the jobs being read are done; jobs still waiting are refused as busy.
   * A later job starts new workers.
   */
  async close(): Promise<void> {
    for (const wake of this.waiting.splice(0)) wake(null);
    while (this.running > 0) await new Promise<void>((resolve) => this.drained.push(resolve));
    await Promise.all(this.idle.splice(0).map((s) => s.worker.terminate().catch(() => {})));
  }

  private async acquire(): Promise<Slot> {
    if (this.running < this.size) {
      this.running++;
      try {
        return this.idle.pop() ?? (await this.newSlot());
      } catch (err) {
        this.finished();
        throw err;
      }
    }
    if (this.waiting.length >= this.maxQueued) throw new OcrBusy();
    const slot = await new Promise<Slot | null>((resolve) => this.waiting.push(resolve));
    if (!slot) throw new OcrBusy();
    return slot;
  }

  private async newSlot(): Promise<Slot> {
    this.started++;
    // No cache: the data is read from the package and never written beside the service.
    const worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath: ENGLISH_DATA_DIR, gzip: true, cacheMethod: 'none' });
    return { worker, psm: null };
  }

  private release(slot: Slot, healthy: boolean): void {
    if (!healthy) void slot.worker.terminate().catch(() => {});
    const next = this.waiting.shift();
    if (!next) {
      if (healthy) this.idle.push(slot);
      return this.finished();
    }
    if (healthy) return next(slot);
    this.newSlot().then(next, () => {
      next(null);
      this.finished();
    });
  }

  private finished(): void {
    this.running--;
    if (this.running === 0) for (const resolve of this.drained.splice(0)) resolve();
  }
}


type Page = Awaited<ReturnType<Worker['recognize']>>['data'];

function readingOf(page: Page, orientation: Orientation, prepared: Buffer): OcrReading {
  const words: OcrWord[] = [];
  const lines: string[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const n = lines.push(line.text.trim()) - 1;
        for (const w of line.words) words.push({ text: w.text, confidence: w.confidence, box: w.bbox, line: n });
      }
    }
  }
  // PNG header: width and height at bytes 16 and 20.
  return {
    text: lines.length > 0 ? lines.join('\n') : page.text,
    words,
    confidence: page.confidence,
    width: prepared.readUInt32BE(16),
    height: prepared.readUInt32BE(20),
    orientation,
  };
}
