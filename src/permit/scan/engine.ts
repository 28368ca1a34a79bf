// The OCR engine the recognition reads pages with, given as an argument so that a process can share one
// pool of workers; `createTesseractEngine` makes a worker of its own (the command line, tests).
import { createRequire } from 'node:module';
import path from 'node:path';
import type { OcrWord } from '../ocr-mends';

export type OcrRecognition = Readonly<{
  /** lines in reading order */
  lines: OcrWord[][];
  /** the engine's mean confidence for the page (0–100) */
  confidence: number;
}>;

/** Reads one page image (PNG) as a single block of text (page segmentation mode 6), with word confidences. */
export type OcrEngine = Readonly<{ recognize(image: Uint8Array, options: { pageSegMode: 'single_block' }): Promise<OcrRecognition> }>;

type TesseractWord = { text: string; confidence: number; bbox: { x0: number; y0: number; x1: number; y1: number } };
type TesseractPage = { confidence: number; blocks: { paragraphs: { lines: { words: TesseractWord[] }[] }[] }[] | null };

/** The engine's page as lines of words; words of no characters are dropped. */
export function recognitionFromPage(page: TesseractPage): OcrRecognition {
  const lines: OcrWord[][] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words = line.words
          .filter((word) => word.text.trim() !== '')
          .map((word) => ({ text: word.text.trim(), confidence: word.confidence, box: { ...word.bbox } }));
        if (words.length > 0) lines.push(words);
      }
    }
  }
  return { lines, confidence: page.confidence };
}

const require = createRequire(import.meta.url);

/** The folder of the packaged English data (eng.traineddata.gz): reading never reaches the network. */
export const ENGLISH_DATA_DIR = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0');

/**
 * A tesseract.js worker with the packaged English data, read from node_modules (nothing downloads,
 * nothing is cached beside the program). `terminate` ends it.
 */
export async function createTesseractEngine(): Promise<OcrEngine & { terminate(): Promise<void> }> {
  const { createWorker, OEM, PSM } = await import('tesseract.js');
  const worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath: ENGLISH_DATA_DIR, gzip: true, cacheMethod: 'none' });
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, preserve_interword_spaces: '0' });
  return {
    async recognize(image) {
      const { data } = await worker.recognize(Buffer.from(image), {}, { blocks: true, text: false });
      return recognitionFromPage(data as unknown as TesseractPage);
    },
    terminate: async () => {
      await worker.terminate();
    },
  };
}
