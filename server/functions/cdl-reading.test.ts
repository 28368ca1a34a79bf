/*
 * Checks how the text taken from a licence photo becomes a reading, and how a reading becomes a
 * status. OCR text and a vision model's answer are separate ways in that end in the same reading
 * shape, which assessReading then compares with the day it is given. That day is a fixed string
 * here, so the rows don't depend on when they run.
 */
import { describe, expect, test } from 'vitest';
import { assessReading, NO_LICENCE, normaliseDate, parseVisionAnswer, readLicenceText } from './cdl-reading';

describe('reading OCR text of a licence', () => {
  test.each([
    [
      'labelled lines, endorsements run together',
      'TEXAS USA\nCOMMERCIAL DRIVER LICENSE\nCLASS A\nLN SAMPLE\nFN JORDAN\nEXP 03/15/2031\nENDNT\n',
      { is_licence: true, name: 'JORDAN SAMPLE', licence_class: 'A', state: 'TX', expiration: '2031-03-15', endorsements: ['N', 'T'] },
    ],
    [
      'numbered fields and no endorsements',
      'NEW MEXICO\nCDL\n9 CLASS: B\n4b EXP: 1-2-2030\nNAME CASEY ROE\n9a END NONE',
      { name: 'CASEY ROE', licence_class: 'B', state: 'NM', expiration: '2030-01-02', endorsements: [] },
    ],
    ['an impossible expiry is not read as one', 'DRIVER LICENSE\nCLASS A\nEXP 02/31/2030', { expiration: '', licence_class: 'A' }],
    ['nothing like a licence', '.\n', NO_LICENCE],
    ['a class alone is no licence', 'WORLD CLASS A COFFEE', NO_LICENCE],
  ])('%s', (_label, text, expected) => {
    // Compares just the fields a row names, though a named array must match in full. "ENDNT"
    // splits into the label END and the letters NT, hence exactly N and T.
    expect(readLicenceText(text)).toMatchObject(expected);
  });
});

// 2031-02-29 has the right shape but rolls over to 1 March when built as a date, so the parts
// differ and the result is "".
test.each([
  ['03/15/2031', '2031-03-15'],
  ['2031-03-15', '2031-03-15'],
  ['2031-02-29', ''],
  ['soon', ''],
])('date %s reads as "%s"', (text, iso) => expect(normaliseDate(text)).toBe(iso));

describe('deciding an attempt', () => {
  // Expires on the very day passed below as today. Expiry dates compare as text, and 2030-06-01 is
  // not less than itself, so it still counts as valid.
  const licence = { is_licence: true, name: 'A B', licence_class: 'A', state: 'TX', expiration: '2030-06-01', endorsements: [] };
  test.each([
    ['no licence in the photo', NO_LICENCE, { status: 'retake' }],
    ['expired yesterday', { ...licence, expiration: '2030-05-31' }, { status: 'rejected', expiration_valid: 'expired' }],
    ['expires today: still valid, for a person to judge', licence, { status: 'needs_review', expiration_valid: 'valid', class_valid: true }],
    ['no expiry read', { ...licence, expiration: '' }, { status: 'needs_review', expiration_valid: 'unreadable' }],
    ['a class that is not commercial is left to a person', { ...licence, licence_class: 'D' }, { status: 'needs_review', class_valid: false }],
  ])('%s', (_label, reading, expected) => {
    expect(assessReading(reading, '2030-06-01')).toMatchObject(expected);
  });
});

describe('a vision model\'s answer', () => {
  test.each([
    ['fenced JSON with loose values', '```json\n{"is_licence":true,"name":" Jo Roe ","licence_class":"Class a","state":"Texas","expiration":"03/15/2031","endorsements":["n","x","Q"]}\n```', { name: 'Jo Roe', licence_class: 'A', state: 'TX', expiration: '2031-03-15', endorsements: ['N', 'X'] }],
    ['no licence, whatever else it says', '{"is_licence":false,"name":"Jo"}', NO_LICENCE],
    ['prose', 'I see a licence.', null],
  ])('%s', (_label, content, expected) => {
    const got = parseVisionAnswer(content);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });
});
