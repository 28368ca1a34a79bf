// The process's text reader as the engine a scanned permit is read with, and the plain words for a
// file or a moment it cannot be read in.
import { PdfReadError } from '../../src/permit';
import type { OcrEngine, OcrRecognition } from '../../src/permit/scan';
import { BUSY_TEXT, ImageRefused, OcrBusy, type OcrPool, type OcrReading } from '../ocr';
import { FunctionError } from './registry';

/** The pool's reading as lines of words, in reading order; words of no characters are dropped. */
function recognitionOf(reading: OcrReading): OcrRecognition {
  const lines: OcrRecognition['lines'] = [];
  let current = -1;
  for (const word of reading.words) {
    const text = word.text.trim();
    if (text === '') continue;
    if (word.line !== current) {
      lines.push([]);
      current = word.line;
    }
    lines[lines.length - 1].push({ text, confidence: word.confidence, box: { ...word.box } });
  }
  return { lines, confidence: reading.confidence };
}

/**
 * Pages read on the shared pool as single blocks, at the size they were drawn at, so that word boxes
 * stay in the page image's pixels (the review crops that image by them).
 */
export function poolEngine(pool: OcrPool): OcrEngine {
  return {
    async recognize(image) {
      const png = Buffer.from(image);
      // PNG header: width and height at bytes 16 and 20.
      const longSide = Math.max(png.readUInt32BE(16), png.readUInt32BE(20));
      return recognitionOf(await pool.recognize(png, { psm: 'block', longSide }));
    },
  };
}

const UNOPENABLE_TEXT = "The file couldn't be opened as a PDF.";

/** A failure to read a permit file as what the driver is told; others pass unchanged. */
export function scanFailure(err: unknown): unknown {
  // Nothing was read or kept: the same call may come again.
  if (err instanceof OcrBusy) return new FunctionError(503, BUSY_TEXT);
  if (err instanceof ImageRefused) return new FunctionError(422, err.message);
  if (!(err instanceof PdfReadError)) return err;
  return new FunctionError(422, err.reason === 'encrypted' ? 'The permit PDF is password-protected. Upload a copy without a password.' : UNOPENABLE_TEXT);
}
