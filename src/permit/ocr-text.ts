// Recognised pages → the text the readers read, and back from the readers' legs to the words they were
// read from: each leg carries the lowest confidence of those words, the words that were mended, and
// where its rows stand on the page (for the review's crop of the scan).
import type { MendedWord, PermitLeg, PermitReading, PermitRecord, ScanRegion } from './types';
import { mendOcrLine, type OcrWord, type ReadWord } from './ocr-mends';
import { pageBandLines } from './page-bands';
import { recordFromReading } from './intake';

/** One recognised page: its lines in reading order, each a list of words. */
export type OcrPage = Readonly<{ lines: readonly (readonly OcrWord[])[] }>;

type PlacedWord = ReadWord & Readonly<{ page: number; start: number; end: number }>;

/** The readers' text of a scan, with every word's place in it. */
export type ScanText = Readonly<{ text: string; words: readonly PlacedWord[] }>;

/** A leg below this lowest word confidence is shown to the driver as doubtful. */
export const DOUBTFUL_BELOW = 80;

/** Mends each line, leaves out repeated page headers and footers, and joins pages as the PDF text is. */
export function scanText(pages: readonly OcrPage[]): ScanText {
  const mended = pages.map((page) => page.lines.map((line) => mendOcrLine(line)));
  const dropped = pageBandLines(mended.map((lines) => lines.map((words) => words.map((word) => word.text).join(' '))));
  let text = '';
  const words: PlacedWord[] = [];
  mended.forEach((lines, page) => {
    lines.forEach((line, lineIdx) => {
      if (dropped[page].has(lineIdx)) return;
      line.forEach((word, wordIdx) => {
        if (wordIdx > 0) text += ' ';
        words.push({ ...word, page: page + 1, start: text.length, end: text.length + word.text.length });
        text += word.text;
      });
      text += '\n';
    });
    text += '\n';
  });
  return { text, words };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Where `needle` (any case, any white space) occurs at or after `from`; else before it; else null. */
function find(text: string, needle: string, from: number): { start: number; end: number } | null {
  const words = needle.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  const pattern = new RegExp(words.map(escapeRegExp).join('\\s+'), 'gi');
  for (const start of [from, 0]) {
    pattern.lastIndex = start;
    const m = pattern.exec(text);
    if (m) return { start: m.index, end: m.index + m[0].length };
  }
  return null;
}

function lineStart(text: string, idx: number): number {
  return text.lastIndexOf('\n', idx - 1) + 1;
}

function lineEnd(text: string, idx: number): number {
  const end = text.indexOf('\n', idx);
  return end < 0 ? text.length : end;
}

function regionOf(words: readonly PlacedWord[]): ScanRegion | undefined {
  if (words.length === 0) return undefined;
  const page = words[0].page;
  const onPage = words.filter((word) => word.page === page);
  return {
    page,
    x0: Math.min(...onPage.map((word) => word.box.x0)),
    y0: Math.min(...onPage.map((word) => word.box.y0)),
    x1: Math.max(...onPage.map((word) => word.box.x1)),
    y1: Math.max(...onPage.map((word) => word.box.y1)),
  };
}

/**
 * The words each leg was read from: the whole lines from its road to the road it turns onto, found in
 * order through the text. A leg whose road cannot be found takes every word, so it is never more certain
 * than the whole scan.
 */
export function legWords(scan: ScanText, legs: readonly PermitLeg[]): PlacedWord[][] {
  let cursor = 0;
  return legs.map((leg) => {
    const road = find(scan.text, leg.road, cursor);
    if (!road) return [...scan.words];
    const toRoad = leg.to_road.trim() !== '' ? find(scan.text, leg.to_road, road.end) : null;
    const end = toRoad && toRoad.start >= road.start ? toRoad.end : road.end;
    cursor = toRoad && toRoad.start >= road.start ? toRoad.start : road.end;
    const from = lineStart(scan.text, road.start);
    const to = lineEnd(scan.text, end);
    return scan.words.filter((word) => word.end > from && word.start < to);
  });
}

/** A scanned permit's record: the reading with `source` "ocr" and each leg's evidence. */
export function scanRecord(reading: PermitReading, scan: ScanText, doubtfulBelow = DOUBTFUL_BELOW): PermitRecord {
  const evidence = legWords(scan, reading.legs);
  const legs = reading.legs.map((leg, idx): PermitLeg => {
    const words = evidence[idx];
    const confidence = words.length > 0 ? Math.min(...words.map((word) => word.confidence)) : 0;
    const mended: MendedWord[] = words.flatMap((word) =>
      word.original === undefined ? [] : [{ text: word.text, original: word.original, confidence: word.confidence }],
    );
    const region = regionOf(words);
    return {
      ...leg,
      confidence: Math.round(confidence * 10) / 10,
      mended_words: mended,
      doubtful: confidence < doubtfulBelow,
      ...(region ? { scan_region: region } : {}),
    };
  });
  return { ...recordFromReading({ ...reading, legs }), source: 'ocr' };
}

/** Legs whose lowest confidence is below `minConfidence`. */
export function doubtfulLegs(record: PermitRecord, minConfidence: number): PermitLeg[] {
  return record.legs.filter((leg) => leg.confidence !== undefined && leg.confidence < minConfidence);
}
