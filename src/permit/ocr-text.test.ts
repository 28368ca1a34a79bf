/*
 * Runs scans from recognised words to a permit record and checks what each leg reports about its
 * evidence. Small synthetic pages go through scanText, the permit reader and scanRecord, which
 * traces the legs back to the words they came from. The cases cover confidence, mended words, scan
 * regions, page bands and the reasons for doubt.
 */
import { describe, expect, it } from 'vitest';
import type { OcrWord } from './ocr-mends';
import { doubtfulLegs, scanRecord, scanText, type OcrPage } from './ocr-text';
import { readPermitText } from '.';

/** A page from printed lines; a word written "word@55" was read with confidence 55 (else 95). */
function page(...lines: string[]): OcrPage {
  return {
    lines: lines.map((line, lineIdx) =>
      line.split(' ').map((token, wordIdx): OcrWord => {
        const [text, conf] = token.split('@');
        // Boxes form a grid, 50 per word and 20 per line, so an expected region can be worked out
        // from word and line positions.
        return { text, confidence: conf ? Number(conf) : 95, box: { x0: wordIdx * 50, y0: lineIdx * 20, x1: wordIdx * 50 + 40, y1: lineIdx * 20 + 15 } };
      }),
    ),
  };
}

function read(...pages: OcrPage[]) {
  // The same scan goes to the reader and to scanRecord, since the word offsets hold only for that
  // text.
  const scan = scanText(pages);
  const match = readPermitText(scan.text, 'scan.pdf');
  if (!match) throw new Error(`no reader claimed:\n${scan.text}`);
  return { scan, match, record: scanRecord(match.permit, scan) };
}

describe('scanText and scanRecord', () => {
  // Two rows run along SH 36; they are read as one leg of 1.2 + 18.75 = 19.95 miles.
  const table = [
    'Texas Oversize/Overweight Permit',
    'Miles Route To',
    '1.5 FM 1431 E Turn right onto 1-35 N',
    '24,6 IH 35 N Turn@5 left onto SH36W@25',
    '1.2 SH 36 W To bridge',
    '18.75 SH 36 W Turn left onto FM 2657S',
    'Destination: FM 2657 S, Temple',
  ];

  it('mends the words, reads the legs, and gives each leg its lowest confidence and mended words', () => {
    const { match, record } = read(page(...table));
    expect(match.format).toBe('TABLE');
    expect(record.source).toBe('ocr');
    expect(record.legs.map((leg) => [leg.road, leg.direction, leg.miles, leg.to_road])).toEqual([
      ['FM 1431', 'E', 1.5, 'I-35 N'],
      ['IH 35', 'N', 24.6, 'SH 36 W'],
      ['SH 36', 'W', 19.95, 'FM 2657 S'],
    ]);
    // a prose word read with little confidence ("Turn") does not count; the road it turns onto does
    expect(record.legs.map((leg) => [leg.confidence, leg.doubt_reason])).toEqual([
      [95, undefined],
      [25, 'low_confidence'],
      [25, 'low_confidence'],
    ]);
    expect(record.legs[0].mended_words).toEqual([{ text: 'I-35', original: '1-35', confidence: 95 }]);
    // The search for SH 36 resumes where the previous leg's target road starts, so this leg's
    // evidence begins on the "24,6" row. That also gives it the confidence 25 of "SH36W".
    expect(record.legs[2].mended_words?.map((word) => word.original)).toEqual(['24,6', 'SH36W', '2657S']);
    // The row is the fourth line (y from 3 × 20 = 60) and has eight words, so x ends at 7 × 50 +
    // 40 = 390.
    expect(record.legs[1].scan_region).toEqual({ page: 1, x0: 0, y0: 60, x1: 390, y1: 75 });
    expect(doubtfulLegs(record, 50)).toHaveLength(2);
    // A low_confidence reason alone does not list a leg here: 25 is not below 20, though the leg
    // was marked under the default limit of 30.
    expect(doubtfulLegs(record, 20)).toHaveLength(0);
  });

  it('leaves out a footer between the pages of a table', () => {
    const footer = (n: number) => `Printed 01/05/2026 Page ${n} of 2`;
    // The break falls between two step rows, so a footer left in the text would stand inside the
    // table.
    const { record } = read(page('ACME HEAVY HAUL', ...table.slice(0, 4), footer(1)), page('ACME HEAVY HAUL', ...table.slice(4), footer(2)));
    expect(record.legs).toHaveLength(3);
    expect(record.legs[1].to_road).toBe('SH 36 W');
  });

  it.each([
    ['a smudge in its row', ['1.5 FM 1431 E Turn right onto IH 35 N ®', '2.0 IH 35 N Turn left onto SH 36 W'], 'garbled_text'],
    ['a road in its rows that no leg has', ['1.5 FM 1431 E Turn right onto IH 35 N', 'US 77 N', '2.0 IH 35 N Turn left onto SH 36 W'], 'unread_road'],
    ['a road the grammar does not read', ['1.5 Zq Turn right onto IH 35 N', '2.0 IH 35 N Turn left onto SH 36 W'], 'unknown_road'],
  ])('marks a leg with %s doubtful, however confident', (_name, rows, reason) => {
    const { record } = read(page('Texas Oversize/Overweight Permit', 'Miles Route To', ...rows, 'Destination: SH 36 W'));
    expect([record.legs[0].doubtful, record.legs[0].doubt_reason]).toEqual([true, reason]);
    // Words here have the default 95, so the doubt cannot come from low confidence.
    expect(record.legs[0].confidence).toBe(95);
  });

  it('a leg whose road is not in the text takes the lowest confidence of the whole scan', () => {
    const { scan, match } = read(page('Missouri Department of Transportation@30', 'ROUTE: START ON I-44 E, US-63 N, END ON MO-72 E'));
    // I-99 occurs nowhere in the text, so the leg weighs the whole scan, including the heading
    // word read at 30.
    const record = scanRecord({ ...match.permit, legs: [{ ...match.permit.legs[0], road: 'I-99' }] }, scan);
    expect(record.legs[0].confidence).toBe(30);
  });
});
