/*
 * Runs the licence reader on fixed texts and fixed dates, so no result depends on the clock or on
 * a model. OCR text and a model's answer are two ways to the same kind of reading, and
 * assessReading turns a reading plus a "today" into a status. The tables follow that path: first
 * each reader and the date parser, then the decision, then a model's answer through to its status,
 * and last the choice of "today" from the driver's state.
 */
import { describe, expect, test } from 'vitest';
import { assessReading, dateIn, NO_LICENCE, normaliseDate, parseVisionAnswer, readLicenceText, zoneOfState, type LicenceReading } from './cdl-reading';

describe('reading OCR text of a licence', () => {
  // "ENDNT" matches the END label and leaves "NT", split into N and T. The name is put together
  // first name first, although the LN line comes before FN. "1-2-2030" is read month first and
  // padded to 2030-01-02. "WORLD CLASS A COFFEE" does yield class A, but with neither an expiry
  // nor licence wording it is dropped whole.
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
    ['nothing like a licence', '.\n', { ...NO_LICENCE, certain: false }],
    ['a class alone is no licence', 'WORLD CLASS A COFFEE', { ...NO_LICENCE, certain: false }],
  ])('%s', (_label, text, expected) => {
    // toMatchObject checks just the members a row lists, so a row can leave out what it is not
    // about; a listed array must still match in full and in order.
    expect(readLicenceText(text)).toMatchObject(expected);
  });
});

// 2031 is no leap year, so February 29 rolls over to March 1 and the check of year, month and day
// against the input gives "".
test.each([
  ['03/15/2031', '2031-03-15'],
  ['2031-03-15', '2031-03-15'],
  ['2031-02-29', ''],
  ['soon', ''],
])('date %s reads as "%s"', (text, iso) => expect(normaliseDate(text)).toBe(iso));

describe('deciding an attempt', () => {
  // Expires on the very day the rows are judged on, so moving the expiry back one day is enough to
  // cross from valid to expired.
  const licence: LicenceReading = { is_licence: true, name: 'A B', licence_class: 'A', state: 'TX', expiration: '2030-06-01', endorsements: [], certain: true };
  // With today at 2030-06-01 the plausible span runs from 2020-06-01 to 2040-06-01. 2019 and 2093
  // fall outside it and go to a person, while 2022-08-01 falls inside and counts as expired, yet
  // rejects only when the reading is certain and is_licence is true.
  test.each<[string, LicenceReading, Record<string, unknown>]>([
    ['no licence in the photo', NO_LICENCE, { status: 'retake' }],
    ['expired yesterday', { ...licence, expiration: '2030-05-31' }, { status: 'rejected', expiration_valid: 'expired' }],
    ['expires today: still valid, for a person to judge', licence, { status: 'needs_review', expiration_valid: 'valid', class_valid: true }],
    ['no expiry read', { ...licence, expiration: '' }, { status: 'needs_review', expiration_valid: 'unreadable' }],
    ['a class that is not commercial is left to a person', { ...licence, licence_class: 'D' }, { status: 'needs_review', class_valid: false }],
    ['expired, but the reader was not sure', { ...licence, expiration: '2022-08-01', certain: false }, { status: 'needs_review', expiration_valid: 'expired', rejection_reason: null }],
    ['a year misread far in the past', { ...licence, expiration: '2019-06-01' }, { status: 'needs_review', expiration_valid: 'implausible' }],
    ['a year misread far ahead', { ...licence, expiration: '2093-03-15' }, { status: 'needs_review', expiration_valid: 'implausible' }],
    ['the reader did not say whether it is a licence', { ...licence, is_licence: null, expiration: '2022-08-01' }, { status: 'needs_review' }],
    ['not a licence, an uncertain reader', { ...NO_LICENCE, certain: false }, { status: 'needs_review' }],
  ])('%s', (_label, reading, expected) => {
    expect(assessReading(reading, '2030-06-01')).toMatchObject(expected);
  });
});

describe('a vision model\'s answer', () => {
  // Certain and expired as it stands, so it ends in "rejected"; a row that spoils one member shows
  // the loss of certainty by falling back to "needs_review".
  const full = { is_licence: true, name: 'Jo Roe', licence_class: 'B', state: 'OK', expiration: '2022-08-01', endorsements: [] };
  // Keys are dropped after the overrides are merged, which makes a member truly absent from the
  // JSON rather than null.
  const answer = (over: Record<string, unknown>, drop: string[] = []) =>
    JSON.stringify(Object.fromEntries(Object.entries({ ...full, ...over }).filter(([k]) => !drop.includes(k))));
  // In the fenced row "Class a" is upper-cased and loses its "CLASS" prefix, and "Q" is filtered
  // out without costing certainty, because the list itself had the right shape. A bare "no
  // licence" is certain even with the other members missing, but a name beside it takes that away.
  test.each<[string, string, Partial<LicenceReading> | null, string | null]>([
    ['fenced JSON with loose values', '```json\n{"is_licence":true,"name":" Jo Roe ","licence_class":"Class a","state":"Texas","expiration":"03/15/2031","endorsements":["n","x","Q"]}\n```', { name: 'Jo Roe', licence_class: 'A', state: 'TX', expiration: '2031-03-15', endorsements: ['N', 'X'], certain: true }, 'needs_review'],
    ['an expired licence, every member given', answer({}), { certain: true }, 'rejected'],
    ['no licence, nothing else said', '{"is_licence":false}', NO_LICENCE, 'retake'],
    ['"no licence", yet a name read off it', '{"is_licence":false,"name":"Jo"}', { name: 'Jo', certain: false }, 'needs_review'],
    ['is_licence missing, every field read', answer({}, ['is_licence']), { is_licence: null, name: 'Jo Roe', expiration: '2022-08-01' }, 'needs_review'],
    ['is_licence as the text "true"', answer({ is_licence: 'true' }), { is_licence: true, certain: true }, 'rejected'],
    ['is_licence as a number', answer({ is_licence: 1 }), { is_licence: null }, 'needs_review'],
    ['null endorsements', answer({ endorsements: null }), { endorsements: [], certain: false, name: 'Jo Roe' }, 'needs_review'],
    ['a missing expiry', answer({}, ['expiration']), { expiration: '', certain: false }, 'needs_review'],
    ['an expiry that is no date', answer({ expiration: 'soon' }), { expiration: '', certain: false }, 'needs_review'],
    ['a name as a number', answer({ name: 42 }), { name: '', certain: false }, 'needs_review'],
    ['prose', 'I see a licence.', null, null],
    ['a JSON list', '[1,2]', null, null],
  ])('%s', (_label, content, expected, status) => {
    const got = parseVisionAnswer(content);
    // Without a reading there is nothing to assess, so rows expecting null end here and their
    // status is null too.
    if (expected === null) return expect(got).toBeNull();
    expect(got).toMatchObject(expected);
    expect(assessReading(got!, '2027-01-04').status).toBe(status);
  });
});

describe('the date a licence is judged on is the driver\'s own', () => {
  // 7:30 pm Central on the licence's last day, already the next day in UTC.
  const evening = new Date('2027-03-16T00:30:00Z');
  // NO_LICENCE leaves the state empty; each row supplies its own. Being certain, the reading turns
  // to "rejected" as soon as the local date passes March 15.
  const licence: LicenceReading = { ...NO_LICENCE, is_licence: true, licence_class: 'A', expiration: '2027-03-15', certain: true };
  // Daylight time is in force on these dates. 04:30 UTC is 00:30 on the 16th in New York, and
  // 05:30 UTC is 00:30 in Oklahoma but still 23:30 on the 15th in Mountain time. An empty state
  // falls back to Central.
  test.each([
    ['OK', evening, '2027-03-15', 'needs_review'],
    ['', evening, '2027-03-15', 'needs_review'],
    ['NY', evening, '2027-03-15', 'needs_review'],
    ['NY', new Date('2027-03-16T04:30:00Z'), '2027-03-16', 'rejected'],
    ['OK', new Date('2027-03-16T05:30:00Z'), '2027-03-16', 'rejected'],
    // Texas's day ends last in El Paso, on Mountain time.
    ['TX', new Date('2027-03-16T05:30:00Z'), '2027-03-15', 'needs_review'],
    ['CA', new Date('2027-03-16T06:30:00Z'), '2027-03-15', 'needs_review'],
  ])('%s at %s is %s', (state, at, date, status) => {
    const today = dateIn(zoneOfState(state), at);
    // Checked before the status, so a wrong zone shows up as a wrong date and not merely as a
    // wrong decision.
    expect(today).toBe(date);
    expect(assessReading({ ...licence, state }, today).status).toBe(status);
  });
});
