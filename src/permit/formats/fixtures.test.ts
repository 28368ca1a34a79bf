// Every format read from a synthetic permit PDF, through the same text extraction the app uses.
import { describe, expect, it } from 'vitest';
import { readPermitPdfText } from '../../../dev/permits/fixture-files';
import { readPermitText, type PermitLeg } from '..';

/**
 * The labels follow the order of the values in a row. The optional last element holds the leg
 * fields that a case expects to be filled besides the four main ones.
 */
type LegRow = [road: string, direction: string, miles: number, toRoad: string, extra?: Partial<PermitLeg>];
/**
 * Turns the short rows into full legs. The extra fields are spread last, so they replace the empty
 * defaults: ['I-44', 'E', 0, 'US-63', { to_exit: '100' }] keeps to_place and to_county empty and
 * sets to_exit to '100'. The defaults must stay, because toEqual tells an empty string from a
 * missing key.
 */
const legs = (...rows: LegRow[]): PermitLeg[] =>
  rows.map(([road, direction, miles, to_road, extra]) => ({
    road,
    direction,
    miles,
    to_road,
    to_place: '',
    to_county: '',
    to_exit: '',
    ...extra,
  }));
/**
 * The empty texts an endpoint carries when nothing was read for them. It leaves out state_line on
 * purpose: some readers set it to '' and others leave the key off, and the expected objects have
 * to show which. A case that expects a place or an address writes it after the spread, since the
 * later key wins.
 */
const textless = { place: '', county: '', address: '' };

/**
 * Each entry pairs a PDF with the complete result expected from it. Rows with 0 miles belong to
 * formats whose legs get no mileage, such as Missouri and Arkansas, and an empty toRoad means the
 * leg names no next road. In the Arkansas case five route pieces make four legs, and the
 * destination lists HWY-36 second because it is the crossing road at the end.
 */
const cases = [
  {
    file: 'texas-table.pdf',
    format: 'TABLE',
    state: 'TX',
    legs: legs(
      ['FM 1431', 'E', 0.1, 'IH 35 N', { to_place: 'Georgetown' }],
      ['IH 35', 'N', 24.6, 'Temple'],
      ['Ramp', '', 0.3, 'SH 36 W'],
      // the bridge step's 1.2 miles fold into the next kept step
      ['SH 36', 'W', 19.95, 'FM 2657 S'],
      // the detour step's 3.1 miles fold in likewise
      ['FM 2657', 'S', 9.3, 'US 190 W', { to_place: 'Copperas Cove' }],
      ['US 190', 'W', 41.3, ''],
    ),
    origin: { roads: ['FM 1431 E'] },
    destination: { roads: ['US 190 W'] },
  },
  {
    file: 'missouri.pdf',
    format: 'MO',
    state: 'MO',
    legs: legs(['I-44', 'E', 0, 'US-63', { to_exit: '100' }], ['US-63', 'N', 0, 'MO-72']),
    origin: { roads: ['I-44'], ...textless, state_line: 'OK' },
    destination: { roads: ['MO-72'], ...textless, state_line: '', note: 'E 1.5 MILES EAST OF ROLLA' },
  },
  {
    file: 'arizona.pdf',
    format: 'AZ',
    state: 'AZ',
    legs: legs(['I-10', 'E', 0, 'SR-87', { to_exit: '185' }], ['SR-87', 'N', 0, 'SR-260', { to_place: 'MAIN ST' }]),
    origin: { roads: ['I-10'], ...textless, state_line: 'CA' },
    destination: { roads: ['SR-260'], ...textless, place: 'MAIN ST', state_line: '' },
  },
  {
    file: 'arkansas.pdf',
    format: 'AR',
    state: 'AR',
    legs: legs(
      ['I-40', 'E', 0, 'I-40', { to_county: 'Pulaski', to_exit: '155' }],
      ['I-40', 'E', 0, 'I-30 W'],
      ['I-30 W', '', 0, 'US-67', { to_place: 'Searcy' }],
      ['US-67', 'N', 0, 'US-67'],
    ),
    origin: { roads: ['I-40'], ...textless, county: 'Crawford', state_line: 'OK' },
    destination: { roads: ['US-67', 'HWY-36'], ...textless, state_line: '' },
  },
  {
    file: 'illinois.pdf',
    format: 'IL',
    state: 'IL',
    legs: legs(['I-80 W', '', 12.5, 'I-55 S'], ['I-55 S', '', 8.2, 'US-6 W'], ['US-6 W', '', 3, 'Larkin Ave'], ['Larkin Ave', '', 1.1, '']),
    origin: { roads: ['I-80'], ...textless, state_line: 'IN' },
    destination: { roads: [], ...textless, address: 'Arrive at 1200 Industrial Dr, Joliet', state_line: '' },
  },
  {
    file: 'louisiana.pdf',
    format: 'LA',
    state: 'LA',
    legs: legs(['LA-1', 'N', 2.1, ''], ['I-10', 'E', 14.6, ''], ['I-12', 'E', 36.2, ''], ['US-190', 'W', 4, '']),
    origin: { roads: [], ...textless, lat: 30.4515, lng: -91.1871 },
    destination: { roads: [], ...textless, lat: 30.5044, lng: -90.4612 },
  },
  {
    file: 'oklahoma.pdf',
    format: 'OK',
    state: 'OK',
    legs: legs(['I-35', 'N', 5.5, ''], ['I-40', 'E', 88, ''], ['I-44', 'E', 3, '']),
    origin: { roads: [], ...textless, state_line: 'TX' },
    destination: { roads: [], ...textless, address: 'Tulsa, OK', lat: 36.154, lng: -95.9928 },
  },
  {
    file: 'utah.pdf',
    format: 'UT',
    state: 'UT',
    legs: legs(['I-215 N', '', 6.2, ''], ['I-15 N', '', 78.4, ''], ['I-84 W', '', 23.4, '']),
    origin: { roads: [], ...textless, lat: 40.7608, lng: -111.891 },
    destination: { roads: ['I-15'], ...textless, state_line: 'ID' },
  },
  {
    file: 'tennessee.pdf',
    format: 'TN',
    state: 'TN',
    legs: legs(['I-65', 'S', 0, 'I-40'], ['I-40', 'E', 0, 'I-24'], ['I-24', 'E', 0, '']),
    origin: { roads: ['I-65'], ...textless, state_line: 'KY' },
    destination: { roads: ['I-24'], ...textless, state_line: 'AL' },
  },
  {
    file: 'south-dakota.pdf',
    format: 'SD',
    state: 'SD',
    legs: legs(
      ['I-90', 'E', 0, 'SD-79', { to_county: 'Pennington' }],
      ['SD-79', 'S', 0, '', { to_county: 'Custer' }],
      // the Custer piece has no turn: its own road and direction go on
      ['SD-79', 'S', 0, 'US-18', { to_county: 'Fall River' }],
      ['US-18', 'E', 0, '', { to_county: 'Fall River' }],
    ),
    origin: { roads: ['I-90'], ...textless, county: 'Lawrence', state_line: '' },
    destination: { roads: ['US-18'], ...textless, county: 'Fall River', state_line: '' },
  },
  {
    file: 'north-dakota.pdf',
    format: 'ND',
    state: 'ND',
    // the 0-mile first row is left out; the extractor's empty lines between a row's two lines are skipped
    legs: legs(['I-94', '', 190.4, 'US-83'], ['US-83', '', 40.1, 'ND-200'], ['ND-200', '', 60, '']),
    origin: { roads: ['I-94'], ...textless, place: 'Fargo', state_line: 'MN' },
    destination: { roads: ['ND-200'], ...textless, place: 'Fairview', state_line: 'MT' },
  },
] as const;

describe('synthetic permits read through the PDF text', () => {
  // The legs property is renamed here because its own name would hide the legs helper above.
  it.each(cases)('$file reads as $format', async ({ file, format, state, legs: expectedLegs, origin, destination }) => {
    // The text is extracted first and then offered to format detection, so a case can fail in
    // either step, or because a different format claimed the text.
    const match = readPermitText(await readPermitPdfText(file), file);
    // When no format matches, match is null and the optional chaining yields undefined, so this
    // check fails with a readable difference instead of a thrown TypeError.
    expect(match?.format).toBe(format);
    expect(match?.permit.state).toBe(state);
    expect(match?.permit.route_type).toBe('route_specific');
    // The comparison is deep and ordered: a missing, additional or swapped leg fails, and so does
    // a mileage that differs.
    expect(match?.permit.legs).toEqual(expectedLegs);
    // Endpoints are compared whole, so a reader that begins to add a field, for example
    // state_line: '', breaks its case here.
    expect(match?.permit.origin).toEqual(origin);
    expect(match?.permit.destination).toEqual(destination);
  });

  it.each(['two-permits.pdf', 'scanned.pdf'])('%s is no format (it goes to the AI extraction)', async (file) => {
    // Null is the contract for text that no reader takes. Loosening a reader's entry checks could
    // turn one of these files into a permit, and this line would show it.
    expect(readPermitText(await readPermitPdfText(file), file)).toBeNull();
  });
});
