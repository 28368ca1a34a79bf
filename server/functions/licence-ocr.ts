// Local OCR of licence photos through the process's shared reader: the photo is tried upright by
// its own orientation tag first, then turned a quarter at a time, and a reading is certain only
// when its words are.
import { ORIENTATIONS, type OcrPool, type OcrReading, type OcrWord, type Orientation } from '../ocr';
import { expiryWord, NO_LICENCE, readLicenceText, type LicenceReading } from './cdl-reading';

/** Tesseract's confidence (0–100) a word needs to count as read. */
const CONFIDENT_WORD = 80;
/** The page's mean confidence a reading needs to decide anything. */
const CONFIDENT_PAGE = 70;

const legible = (w: OcrWord) => w.confidence >= CONFIDENT_WORD && /[A-Z0-9].*[A-Z0-9]/i.test(w.text);

/** What one pass says, certain when the expiry's own word and the page as a whole were read with confidence. */
function readingOf(page: OcrReading): LicenceReading {
  const reading = readLicenceText(page.text);
  if (!reading.is_licence || reading.expiration === '') return reading;
  const printed = expiryWord(page.text);
  const word = page.words.find((w) => printed !== '' && w.text.toUpperCase().includes(printed));
  return { ...reading, certain: word !== undefined && word.confidence >= CONFIDENT_WORD && page.confidence >= CONFIDENT_PAGE };
}

export type LicencePhotoReading = Readonly<{ reading: LicenceReading; orientation: Orientation }>;

/**
 * The licence in the photo. Stops at the first orientation read with certainty; otherwise gives
 * the most legible one, uncertain. A photo with no legible word any way up shows no licence.
 */
export async function readLicencePhoto(pool: OcrPool, image: Buffer): Promise<LicencePhotoReading> {
  let best: { reading: LicenceReading; orientation: Orientation; legible: number } | null = null;
  for (const orientation of ORIENTATIONS) {
    const page = await pool.recognize(image, { psm: 'block', orientation });
    const reading = readingOf(page);
    if (reading.is_licence && reading.certain) return { reading, orientation };
    const count = page.words.filter(legible).length;
    if (!best || count > best.legible || (count === best.legible && reading.is_licence && !best.reading.is_licence)) {
      best = { reading, orientation, legible: count };
    }
  }
  if (!best || best.legible === 0) return { reading: NO_LICENCE, orientation: 0 };
  return { reading: { ...best.reading, certain: false }, orientation: best.orientation };
}
