// The usual OCR confusions in road designations, mended only where the road grammar decides them: "1-40"
// and "|-44" are I-40 and I-44 (no other road is written that way), "I-4O" has a zero, "SH36W" lost the
// space after its prefix and before its direction, "2657S" after FM is FM 2657 going south, "9,3" in a
// mileage cell is 9.3. What the grammar reads as it stands is left alone ("I Street", "US 1", "SR 10A",
// "US 11W", whose W is a branch). Every mended word keeps its original text and confidence.
import { parseRoad } from '../roads';

export type OcrBox = Readonly<{ x0: number; y0: number; x1: number; y1: number }>;

/** One recognised word: its text, the engine's confidence (0–100) and where it stands on the page. */
export type OcrWord = Readonly<{ text: string; confidence: number; box: OcrBox }>;

/** A word as the readers get it; `original` is set when the word was mended. */
export type ReadWord = Readonly<{ text: string; confidence: number; box: OcrBox; original?: string }>;

/** Prefixes that stand before a route number with a space. */
const SPACED_PREFIXES = ['IH', 'US', 'SH', 'SR', 'FM', 'RM', 'RR', 'CR', 'LP', 'SL', 'SS', 'SP', 'PR', 'BW'];
const PREFIX_WORDS = new Set([...SPACED_PREFIXES, 'I', 'HWY', 'HIGHWAY', 'LOOP', 'SPUR', 'ROUTE', 'RTE']);
const DIRECTIONS = new Set(['N', 'S', 'E', 'W', 'NB', 'SB', 'EB', 'WB']);

/** A number in which a zero may have been read as the letter O. */
const NUMBER_WITH_O = '[\\dOo]*\\d[\\dOo]*';
const GLUED_PREFIX = new RegExp(`^(${SPACED_PREFIXES.join('|')})(${NUMBER_WITH_O})([A-Z]{0,2})$`);
const HYPHEN_ROAD = new RegExp(`^(I|US|[A-Z]{2})-(${NUMBER_WITH_O})([A-Z]{0,2})$`);
const BARE_NUMBER = new RegExp(`^(${NUMBER_WITH_O})([A-Z]{0,2})$`);
/** "1-40", "|-44", "l-35": an interstate whose I was read as a look-alike (a whole word, not 1-800-…). */
const INTERSTATE_LOOKALIKE = /^[1|l!](?=-[\dOo]{0,2}\d[\dOo]{0,2}[A-Z]{0,2}$)/;
/** A range of a quantity ("1-2 hours") is no interstate. */
const UNIT_WORD = /^(?:hours?|hrs?|miles?|mi|days?|ft|feet|am|pm|axles?|lanes?|tons?|%)\b/i;
/** A mileage or cumulative cell: digits with O for zero, an optional "<" and decimal point. */
const MILEAGE_CELL = /^<?[\dOo]+(?:[.,·'`][\dOo]{1,2})?$/;
const TIME_CELL = /^(?:\d{1,3}h:\d{2}m|\d{1,2}:\d{2})$/;
/** Punctuation around a word that the mends leave as it is. */
const WRAP = /^([("'[]*)(.*?)([)\],;:.'"]*)$/;

const zeros = (digits: string) => digits.replace(/[Oo]/g, '0');

/**
 * A number with its glued letters: the letters stay when the grammar reads them as the road's branch
 * (US 11W, I-35E, SR 10A), and are split off as a direction only when they are one.
 */
function numberWithLetters(road: (num: string) => string, digits: string, letters: string): string | null {
  const num = zeros(digits);
  if (letters === '') return num;
  const ref = parseRoad(road(num + letters));
  if (ref && ref.branch === letters) return num + letters;
  if (!DIRECTIONS.has(letters)) return letters.length === 1 ? num + letters : null;
  return `${num} ${letters}`;
}

function mendCore(core: string, previous: string, next: string, isMileage: boolean): string {
  let text = UNIT_WORD.test(next) ? core : core.replace(INTERSTATE_LOOKALIKE, 'I');
  const glued = GLUED_PREFIX.exec(text);
  if (glued) {
    const rest = numberWithLetters((num) => `${glued[1]} ${num}`, glued[2], glued[3]);
    if (rest !== null) return `${glued[1]} ${rest}`;
  }
  const hyphen = HYPHEN_ROAD.exec(text);
  if (hyphen) {
    const rest = numberWithLetters((num) => `${hyphen[1]}-${num}`, hyphen[2], hyphen[3]);
    if (rest !== null) text = `${hyphen[1]}-${rest}`;
    return text;
  }
  if (PREFIX_WORDS.has(previous.toUpperCase())) {
    const bare = BARE_NUMBER.exec(text);
    if (bare) {
      const rest = numberWithLetters((num) => `${previous} ${num}`, bare[1], bare[2]);
      if (rest !== null) return rest;
    }
  }
  if (isMileage && MILEAGE_CELL.test(text) && /\d/.test(text)) return zeros(text).replace(/[,·'`]/, '.');
  return text;
}

function unwrap(text: string): [string, string, string] {
  const m = WRAP.exec(text)!;
  return [m[1], m[2], m[3]];
}

/** One line's words with the grammar's mends applied. */
export function mendOcrLine(words: readonly OcrWord[]): ReadWord[] {
  return words.map((word, idx) => {
    const [open, core, close] = unwrap(word.text);
    const previous = idx > 0 ? unwrap(words[idx - 1].text)[1] : '';
    const next = words[idx + 1]?.text ?? '';
    // The Miles cell opens a row; the cumulative miles stand before the driving time.
    const isMileage = idx === 0 || TIME_CELL.test(next) || /^mi$/i.test(next);
    const mended = `${open}${mendCore(core, previous, next, isMileage)}${close}`;
    return mended === word.text ? word : { ...word, text: mended, original: word.text };
  });
}
