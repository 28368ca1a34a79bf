// The OCR engine a permit function reads a scan with, and the plain words for a file it cannot open.
// Until the process shares one pool of workers, each call makes a worker of its own.
import { PdfReadError } from '../../src/permit';
import type { OcrEngine } from '../../src/permit/scan';
import { FunctionError } from './registry';

/** An OCR engine for one call, handed back (or ended) with `release` when the call is done. */
export type LeasedOcrEngine = OcrEngine & Readonly<{ release(): Promise<void> }>;

/** A tesseract worker of the call's own, ended after it. */
export async function ownTesseractEngine(): Promise<LeasedOcrEngine> {
  const { createTesseractEngine } = await import('../../src/permit/scan');
  const engine = await createTesseractEngine();
  return { recognize: (image, options) => engine.recognize(image, options), release: () => engine.terminate() };
}

const UNOPENABLE_TEXT = "The file couldn't be opened as a PDF.";

export function pdfFailure(err: unknown): unknown {
  if (!(err instanceof PdfReadError)) return err;
  return new FunctionError(422, err.reason === 'encrypted' ? 'The permit PDF is password-protected. Upload a copy without a password.' : UNOPENABLE_TEXT);
}

