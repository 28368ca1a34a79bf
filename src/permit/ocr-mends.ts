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
/** A hyphenated road; a period or comma before its letters is a space the engine read as a mark. */
const HYPHEN_ROAD = new RegExp(`^(I|US|[A-Z]{2})-(${NUMBER_WITH_O})(?:([.,])(?=[NSEW]{1,2}$))?([A-Z]{0,2})$`);
const BARE_NUMBER = new RegExp(`^(${NUMBER_WITH_O})([A-Z]{0,2})$`);
/** "1-40", "|-44", "l-35": an interstate whose I was read as a look-alike (a whole word, not 1-800-…). */
const INTERSTATE_LOOKALIKE = /^[1|l![\]](?=-[\dOo]{0,2}\d[\dOo]{0,2}[A-Z]{0,2}$)/;
/** A range of a quantity ("1-2 hours") is no interstate. */
const UNIT_WORD = /^(?:hours?|hrs?|miles?|mi|days?|ft|feet|am|pm|axles?|lanes?|tons?|%)\b/i;
/** A mileage or cumulative cell: digits with O for zero, an optional "<" and decimal point. */
const MILEAGE_CELL = /^<?[\dOo]+(?:[.,·'`][\dOo]{1,2}|:[\dOo])?$/;
const TIME_CELL = /^(?:\d{1,3}h:\d{2}m|\d{1,2}:\d{2})$/;
/** Punctuation around a word that the mends leave as it is. */
const WRAP = /^([("']*)(.*?)([)\],;:.'"]*)$/;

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
  // "Us 190": the grammar reads a prefix in any case, so its capitals change nothing but the printed text.
  if (/^\d/.test(next) && SPACED_PREFIXES.includes(core.toUpperCase())) return core.toUpperCase();
  if (/^\d/.test(next) && /^[1|l!]H$/.test(core)) return 'IH';
  let text = UNIT_WORD.test(next) ? core : core.replace(INTERSTATE_LOOKALIKE, 'I');
  const glued = GLUED_PREFIX.exec(text);
  if (glued) {
    const rest = numberWithLetters((num) => `${glued[1]} ${num}`, glued[2], glued[3]);
    if (rest !== null) return `${glued[1]} ${rest}`;
  }
  const hyphen = HYPHEN_ROAD.exec(text);
  if (hyphen) {
    const rest = hyphen[3] ? `${zeros(hyphen[2])} ${hyphen[4]}` : numberWithLetters((num) => `${hyphen[1]}-${num}`, hyphen[2], hyphen[4]);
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
  if (isMileage && !TIME_CELL.test(text) && MILEAGE_CELL.test(text) && /\d/.test(text)) return zeros(text).replace(/[,·'`:]/, '.');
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

const PLAIN_NUMBER = /^\d+(?:\.\d+)?$/;

/** The cumulative miles of a row: its last two words, or the next line alone, are miles and a time. */
function cumulativeMiles(line: readonly ReadWord[], next: readonly ReadWord[] | undefined): number | null {
  const tail = (words: readonly ReadWord[]) =>
    words.length >= 2 && TIME_CELL.test(words.at(-1)!.text) && PLAIN_NUMBER.test(words.at(-2)!.text) ? Number(words.at(-2)!.text) : null;
  return tail(line) ?? (next && next.length === 2 ? tail(next) : null);
}

/**
 * A step table prints each step's miles and the running total, so the total decides a Miles cell whose
 * decimal point was lost ("12" where the totals rose by 1.2). A cell the totals disagree with otherwise
 * (9.6 where they rose by 9.3) cannot be decided: it keeps its text and gets confidence 0, so the leg is
 * shown as doubtful.
 */
export function mendMileageColumn(lines: readonly (readonly ReadWord[])[]): ReadWord[][] {
  const out = lines.map((line) => [...line]);
  let total: number | null = null;
  out.forEach((line, idx) => {
    const first = line[0];
    // a line of only the total and the time belongs to the row above
    if (!first || !/^<?\d+(?:\.\d+)?$/.test(first.text) || line.length < 2 || (line.length === 2 && TIME_CELL.test(line[1].text))) return;
    const cum = cumulativeMiles(line, out[idx + 1]);
    if (cum === null) return;
    const previous = total;
    total = cum;
    if (previous === null || first.text.startsWith('<')) return;
    const rise = Math.round((cum - previous) * 100) / 100;
    if (Math.abs(Number(first.text) - rise) < 0.005) return;
    const decimals = (first.text.split('.')[1] ?? '').length;
    const candidates = [1, 2].map((places) => rise.toFixed(places));
    const mended = candidates.find((text) => text.replace('.', '') === first.text.replace('.', '') && decimals === 0);
    line[0] = mended ? { ...first, text: mended, original: first.original ?? first.text } : { ...first, confidence: 0 };
  });
  return out;
}
