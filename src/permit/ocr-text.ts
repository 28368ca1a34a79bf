// Recognised pages → the text the readers read, and back from the readers' legs to the words they were
// read from: each leg carries the lowest confidence of those words, the words that were mended, and
// where its rows stand on the page (for the review's crop of the scan).
import type { DoubtReason, MendedWord, PermitLeg, PermitReading, PermitRecord, ScanRegion } from './types';
import { mendMileageColumn, mendOcrLine, type OcrWord, type ReadWord } from './ocr-mends';
import { pageBandLines } from './page-bands';
import { recordFromReading } from './reading-record';
import { parseRoad, roadMatches, type RoadRef } from '../roads';

/** One recognised page: its lines in reading order, each a list of words. */
export type OcrPage = Readonly<{ lines: readonly (readonly OcrWord[])[] }>;

type PlacedWord = ReadWord & Readonly<{ page: number; start: number; end: number }>;

/** The readers' text of a scan, with every word's place in it. */
export type ScanText = Readonly<{ text: string; words: readonly PlacedWord[] }>;

/**
 * A leg below this lowest word confidence is shown to the driver as doubtful. The engine's confidence in
 * a short word it read right is often low (20 to 60 for "SH" or "36" on a clean scan), so the doubt rests
 * mainly on what the grammar and the layout tell: an unknown or unread road, a smudge, no direction.
 */
export const DOUBTFUL_BELOW = 30;

/** Mends each line, leaves out repeated page headers and footers, and joins pages as the PDF text is. */
export function scanText(pages: readonly OcrPage[]): ScanText {
  const lines = mendMileageColumn(pages.flatMap((page) => page.lines.map((line) => mendOcrLine(line))));
  let next = 0;
  const mended = pages.map((page) => lines.slice(next, (next += page.lines.length)));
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

/** Lines before the first leg's own and after the last leg's that still count as their rows (a step the engine could not make out). */
const LEADING_LINES = 1;
const TRAILING_LINES = 2;

/**
 * The words a leg was read from: `own`, the whole lines from its road to the road it turns onto;
 * `between`, the lines from there to the next leg (a row the readers could not make out belongs to the
 * leg before it, so that leg's crop shows it); `edge`, the line above the first leg and the two below
 * the last.
 */
export type LegEvidence = Readonly<{ own: PlacedWord[]; between: PlacedWord[]; edge: PlacedWord[] }>;

/**
 * Each leg's evidence, its roads found in order through the text. A leg whose road cannot be found weighs
 * every word, so it is never more certain than the whole scan.
 */
export function legWords(scan: ScanText, legs: readonly PermitLeg[]): LegEvidence[] {
  let cursor = 0;
  const spans = legs.map((leg) => {
    const road = find(scan.text, leg.road, cursor);
    if (!road) return null;
    const toRoad = leg.to_road.trim() !== '' ? find(scan.text, leg.to_road, road.end) : null;
    const turns = toRoad !== null && toRoad.start >= road.start;
    cursor = turns ? toRoad.start : road.end;
    return { from: lineStart(scan.text, road.start), to: lineEnd(scan.text, turns ? toRoad.end : road.end) };
  });
  const within = (from: number, to: number) => scan.words.filter((word) => word.end > from && word.start < to);
  return spans.map((span, idx) => {
    if (!span) return { own: [], between: [...scan.words], edge: [] };
    const next = spans.slice(idx + 1).find((later) => later !== null);
    const betweenTo = next ? Math.max(span.to, next.from - 1) : span.to;
    let edgeFrom = span.from;
    let edgeTo = betweenTo;
    if (idx === 0) for (let extra = 0; extra < LEADING_LINES && edgeFrom > 0; extra++) edgeFrom = lineStart(scan.text, edgeFrom - 1);
    if (idx === spans.length - 1) for (let extra = 0; extra < TRAILING_LINES && edgeTo < scan.text.length; extra++) edgeTo = lineEnd(scan.text, edgeTo + 1);
    return {
      own: within(span.from, span.to),
      between: betweenTo > span.to ? within(span.to + 1, betweenTo) : [],
      edge: [...within(edgeFrom, span.from - 1), ...(edgeTo > betweenTo ? within(betweenTo + 1, edgeTo) : [])],
    };
  });
}

/** Road designations printed in a leg's rows, the way permits write them (not a permit number's "MO-2026-…"). */
const PRINTED_ROAD = /\b(?:I|US|[A-Z]{2})-\d{1,4}[A-Z]?\b(?![-/]\d)|\b(?:IH|US|SH|SR|FM|RM|CR)\s\d{1,4}\b(?![-/.]\d)/g;

/** A road in the leg's rows that the reading put nowhere: a piece or row that was lost. */
function hasUnreadRoad(words: readonly PlacedWord[], known: readonly RoadRef[]): boolean {
  const text = words.map((word) => word.text).join(' ');
  for (const m of text.matchAll(PRINTED_ROAD)) {
    const ref = parseRoad(m[0]);
    if (ref && !known.some((other) => roadMatches(ref, other, { allowGeneric: true }) || roadMatches(other, ref, { allowGeneric: true }))) return true;
  }
  return false;
}

/** Marks permits print between words: a dash, an at sign, a slash, an ampersand, punctuation. */
const PRINTED_MARKS = /^[-–—@&/;:,.*#$%+='"()[\]<>!?]+$/;

/** A mark the engine made of a smudge or a stamp: signs no permit prints, or one small letter alone. */
function isSmudge(word: ReadWord): boolean {
  const core = word.text.replace(/^[("'[]+|[)\],;:.'"]+$/g, '');
  if (/^[a-z]$/.test(core)) return true;
  return !/[A-Za-z0-9]/.test(word.text) && !PRINTED_MARKS.test(word.text);
}

const DIRECTION = /^(?:N|S|E|W|NE|NW|SE|SW)?$/;

/** The words whose reading the leg's members hold: its roads, places and numbers. */
function keyWords(words: readonly PlacedWord[], leg: PermitLeg): PlacedWord[] {
  const tokens = new Set(
    [leg.road, leg.direction, leg.to_road, leg.to_place, leg.to_county, leg.to_exit]
      .join(' ')
      .toUpperCase()
      .split(/\s+/)
      .filter(Boolean),
  );
  return words.filter((word) => /\d/.test(word.text) || word.text.toUpperCase().split(/\s+/).some((part) => tokens.has(part.replace(/[(),;:]+/g, ''))));
}

/**
 * A scanned permit's record: the reading with `source` "ocr" and each leg's evidence. The leg's
 * confidence is the lowest of the words its members were read from (its roads, places and numbers) and
 * of every word between it and the next leg. A leg is doubtful when its road is no road the grammar
 * reads, when its rows name a road the reading left out, when they hold a smudge the engine read as a
 * mark or the direction is no direction, or when its confidence is below `doubtfulBelow`.
 */
export function scanRecord(reading: PermitReading, scan: ScanText, doubtfulBelow = DOUBTFUL_BELOW): PermitRecord {
  const evidence = legWords(scan, reading.legs);
  const known = [
    ...reading.legs.flatMap((leg) => [leg.road, leg.to_road]),
    ...(reading.origin.roads ?? []),
    ...(reading.destination.roads ?? []),
  ].flatMap((road) => parseRoad(road) ?? []);
  const legs = reading.legs.map((leg, idx): PermitLeg => {
    const { own, between, edge } = evidence[idx];
    const key = keyWords(own, leg);
    const weighed = [...(key.length > 0 ? key : own), ...between];
    const all = [...own, ...between, ...edge];
    const confidence = weighed.length > 0 ? Math.min(...weighed.map((word) => word.confidence)) : 0;
    const mended: MendedWord[] = [...own, ...between].flatMap((word) =>
      word.original === undefined ? [] : [{ text: word.text, original: word.original, confidence: word.confidence }],
    );
    const region = regionOf(all);
    const reason: DoubtReason | null = !parseRoad(leg.road)
      ? 'unknown_road'
      : hasUnreadRoad(all, known)
        ? 'unread_road'
        : all.some(isSmudge) || !DIRECTION.test(leg.direction)
          ? 'garbled_text'
          : confidence < doubtfulBelow
            ? 'low_confidence'
            : null;
    return {
      ...leg,
      confidence: Math.round(confidence * 10) / 10,
      mended_words: mended,
      doubtful: reason !== null,
      ...(reason ? { doubt_reason: reason } : {}),
      ...(region ? { scan_region: region } : {}),
    };
  });
  return { ...recordFromReading({ ...reading, legs }), source: 'ocr' };
}

/** Legs below `minConfidence`, or doubtful whatever their confidence (an unknown or unread road). */
export function doubtfulLegs(record: PermitRecord, minConfidence = DOUBTFUL_BELOW): PermitLeg[] {
  return record.legs.filter(
    (leg) => (leg.confidence !== undefined && leg.confidence < minConfidence) || (leg.doubt_reason !== undefined && leg.doubt_reason !== 'low_confidence'),
  );
}
