// Local OCR of licence photos through the process's shared reader.
import type { OcrPool } from '../ocr';

/** The text read in the photo. */
export async function ocrLicenceText(pool: OcrPool, image: Buffer): Promise<string> {
  return (await pool.recognize(image, { psm: 'block' })).text;
}
