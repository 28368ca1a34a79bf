/*
 * Checks that OCR mends apply only where road grammar or mileage arithmetic decides them.
 * Word-level cases turn plain text into words, pass them through mendOcrLine and compare the
 * joined text, once for misreadings to mend and once for look-alikes to leave alone. The column
 * case runs that line pass first and mendMileageColumn after it, because the running totals can be
 * compared only once the cells read as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { mendMileageColumn, mendOcrLine, type OcrWord } from './ocr-mends';

const box = { x0: 0, y0: 0, x1: 10, y1: 10 };
/**
 * Confidence rises with position (60, 61, 62…), so an expected value also shows which word it came
 * from.
 */
const line = (text: string): OcrWord[] => text.split(' ').map((word, idx) => ({ text: word, confidence: 60 + idx, box }));
/**
 * A mended word may hold spaces ("SH36W" becomes the single word "SH 36 W"), so this compares the
 * printed text, not the number of words.
 */
const mended = (text: string) => mendOcrLine(line(text)).map((word) => word.text).join(' ');

describe('mendOcrLine', () => {
  // Position matters in the mileage rows: "1:2" is mended because it opens the line and has one
  // digit after the colon, while "26,2" counts as a cell because a time follows it.
  it.each([
    ['1 before a hyphen and digits', 'Turn right onto 1-40 E', 'Turn right onto I-40 E'],
    ['| before a hyphen and digits', 'Merge onto |-44 W', 'Merge onto I-44 W'],
    ['[ before a hyphen and digits', 'START ON [-44 E,', 'START ON I-44 E,'],
    ['a period for the space before a direction', 'TO SD-79.S MP FALL RIVER 20.0', 'TO SD-79 S MP FALL RIVER 20.0'],
    ['l before a hyphen and digits', 'START ON l-35 N,', 'START ON I-35 N,'],
    ['O inside an interstate number', 'Merge onto I-4O E', 'Merge onto I-40 E'],
    ['O inside a number after its prefix', 'Turn left onto FM 2O57 S', 'Turn left onto FM 2057 S'],
    ['a lost space between prefix and number', 'Turn left onto FM2657 S', 'Turn left onto FM 2657 S'],
    ['a lost space and a glued direction', 'Merge onto SH36W', 'Merge onto SH 36 W'],
    ['a direction glued to the number', 'Turn left onto FM 2657S', 'Turn left onto FM 2657 S'],
    ['a bound direction glued to the number', 'Merge onto US 190WB', 'Merge onto US 190 WB'],
    ['a direction glued to a hyphenated road', 'START ON I-40E,', 'START ON I-40 E,'],
    ['a comma for the decimal point of the Miles cell', '9,3 FM 2657 S Turn right onto US 190 W', '9.3 FM 2657 S Turn right onto US 190 W'],
    ['a comma in the cumulative miles before the time', '1.2 SH 36 W To bridge 26,2 0:25', '1.2 SH 36 W To bridge 26.2 0:25'],
    ['a colon for the decimal point of the Miles cell', '1:2 SH 36 W To bridge', '1.2 SH 36 W To bridge'],
    ['an I read as 1 in IH', 'Turn right onto 1H 35 N', 'Turn right onto IH 35 N'],
    ['O for zero in a Miles cell', '<O.2 FM 1431 E', '<0.2 FM 1431 E'],
    ['a prefix read in small letters', '41.3 Us 190 W Arrive at destination.', '41.3 US 190 W Arrive at destination.'],
    ['a mileage line', '14,6 mi Turn RIGHT onto I-10 EB', '14.6 mi Turn RIGHT onto I-10 EB'],
  ])('%s', (_name, text, expected) => {
    expect(mended(text)).toBe(expected);
  });

  // Each text comes close to a mend: "1-2" is spared by the unit word after it, "1,2" by standing
  // neither first nor before a time or "mi", and "0:45" by its two digits after the colon.
  it.each([
    ['a street named I', 'Turn left onto I Street'],
    ['a one-digit US route', 'Continue on US 1 N'],
    ['a state route with a branch letter', 'Turn right onto SR 10A'],
    ['a US route whose letter is its branch', 'Merge onto US 11W'],
    ['a split interstate', 'Keep left for I-35E'],
    ['a glued compact form the grammar reads', 'Turn onto US 287 then IH 35'],
    ['a range in prose', 'Travel 1-2 hours after sunrise'],
    ['a telephone number', 'Call 1-800-555-0100'],
    ['a word that is a prefix in small letters, before no number', 'Us and them'],
    ['words with O', 'ORIGIN: ON THE ROAD TO OZONA'],
    ['a comma between numbers that are not a mileage cell', 'Escort 1,2 and 3'],
    ['a time cell', '0:45'],
  ])('leaves %s alone', (_name, text) => {
    const words = mendOcrLine(line(text));
    expect(words.map((word) => word.text).join(' ')).toBe(text);
    expect(words.every((word) => word.original === undefined)).toBe(true);
  });

  it('keeps the original text and confidence of a mended word, and the others as they were', () => {
    const words = line('Merge onto SH36W');
    const out = mendOcrLine(words);
    expect(out[2]).toEqual({ text: 'SH 36 W', original: 'SH36W', confidence: 62, box });
    // Identity, not equality: an unmended word is passed through as the same object.
    expect(out[0]).toBe(words[0]);
  });
});

describe('mendMileageColumn', () => {
  const rows = (...texts: string[]) => texts.map((text) => mendOcrLine(line(text)));
  const firsts = (lines: ReturnType<typeof rows>) => mendMileageColumn(lines).map((words) => [words[0].text, words[0].confidence, words[0].original]);

  it('puts back a decimal point the running total decides, and doubts a cell the total disputes', () => {
    // The totals rise 0.1, 24.7, 25.9, 35.2, 38.3. "12" has the digits of the 1.2 rise and gets
    // its point back; 9.6 against a rise of 9.3 shares no digits, so it keeps its text with
    // confidence 0. The "31" row has no total of its own and takes 38.3 from the two-word line
    // below, a rise of 3.1.
    expect(
      firsts(
        rows(
          '<0.2 FM 1431 E Turn right onto IH 35 N 0.1 0:01',
          '24.6 Take ramp toward Temple 24.7 0:22',
          '12 SH 36 W To bridge 25.9 0:25',
          '9.6 FM 2657 S Turn right onto US 190 W 35.2 0:40',
          '31 DETOUR: FM 2657 S Turn right onto CR 110',
          '38.3 0:50',
        ),
      ),
    ).toEqual([
      ['<0.2', 60, undefined],
      ['24.6', 60, undefined],
      ['1.2', 60, '12'],
      ['9.6', 0, undefined],
      ['3.1', 60, '31'],
      ['38.3', 60, undefined],
    ]);
  });
});
