/*
 * Checks the reader for route tables headed "Miles Route To", from a single mileage cell up to a
 * whole permit reading. The cases build small tables as plain text and compare the parsed steps,
 * so no PDF is involved. They pin how text moves through the parser: wrapped lines join their row,
 * the cumulative tail comes off, the maneuver splits the road from its target, and dropped steps
 * hand their miles on. The helpers for maneuvers, directions, endpoints and state codes are then
 * tested on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  parseMileageCell,
  parseStepTable,
  parseTableEndpoint,
  permitStateFromText,
  readStepTablePermit,
  roadAfterManeuver,
  splitRoadDirection,
} from '..';

/**
 * Puts the header first, since parseStepTable returns null without it. Each argument is one
 * printed line, which need not be a row of its own.
 */
const table = (...rows: string[]) => ['Miles Route To', ...rows].join('\n');

describe('parseMileageCell', () => {
  it.each([
    ['< 0.2 FM 1431 Turn right onto IH 35', { miles: 0.1, rest: 'FM 1431 Turn right onto IH 35' }],
    ['12.5', { miles: 12.5, rest: '' }],
    ['3 IH 35 N', { miles: 3, rest: 'IH 35 N' }],
    ['12.5 0:15', null],
    ['2h:10m', null],
    ['0:15', null],
    ['IH 35 N', null],
  ])('%j', (line, expected) => {
    expect(parseMileageCell(line)).toEqual(expected);
  });
});

describe('parseStepTable', () => {
  // The second line opens with a number but goes on with a time, so it is joined to the row as
  // "... FM 185 12.5 0:15". The tail is then cut off again, which gives cumDist 12.5 and leaves
  // raw without it.
  it('joins a line of cumulative miles and time to its row and takes them off as its tail', () => {
    const steps = parseStepTable(table('4.2 SH 6 N Turn right onto FM 185', '12.5 0:15'))!.legs;
    expect(steps).toEqual([
      { miles: 4.2, road: 'SH 6 N', to: 'Turn right onto FM 185', toRoad: 'FM 185', cumDist: 12.5, raw: 'SH 6 N Turn right onto FM 185' },
    ]);
  });

  // The tail is split here: 95.55 ends the row and the time stands alone. Read as a mileage,
  // "2h:10m" would open a false leg of 2 miles.
  it('never makes a leg of a line that is only a time cell', () => {
    const permit = readStepTablePermit(table('41.3 US 190 W Arrive at destination. 95.55', '2h:10m'), '')!;
    expect(permit.legs.map((leg) => [leg.road, leg.miles])).toEqual([['US 190', 41.3]]);
  });

  it('keeps a ramp step toward a town and drops bridge and detour steps, passing their miles on', () => {
    const steps = parseStepTable(
      table(
        '2 IH 35 N Take ramp toward Temple',
        '1 Ramp Merge onto SH 36 W',
        '0.5 SH 36 W To bridge',
        '3 DETOUR: IH 35 N Turn right onto FM 93',
        '4 SH 36 W Turn left onto FM 2657',
        '6 FM 2657 To bridge',
      ),
    )!.legs;
    expect(steps.map((s) => [s.road, s.toRoad, s.miles])).toEqual([
      ['IH 35 N', 'Temple', 2],
      ['Ramp', 'SH 36 W', 1],
      // 0.5 (bridge) + 3 (detour) + 4, then the final bridge's 6 go to the last kept step
      ['SH 36 W', 'FM 2657', 13.5],
    ]);
  });

  it('reads the detour row as the road with an empty toRoad', () => {
    const table6 = parseStepTable(table('3 DETOUR: IH 35 N Turn right onto FM 93', '1 FM 93 Turn left onto SH 6'))!;
    expect(table6.legs).toHaveLength(1);
    expect(table6.legs[0]).toMatchObject({ road: 'FM 93', miles: 4 });
  });

  // The third row stays whole because the phrase "Continue straight on" has to end at a word
  // boundary, which "onto" does not offer.
  it('gives an empty Route cell the previous maneuver road, and keeps rows without a maneuver whole', () => {
    const steps = parseStepTable(table('1 FM 1 Turn right onto SH 6 N', '2 Turn left onto FM 7', '3 FM 7 Continue straight onto FM 8'))!.legs;
    expect(steps.map((s) => [s.road, s.toRoad])).toEqual([
      ['FM 1', 'SH 6 N'],
      ['SH 6 N', 'FM 7'],
      ['FM 7 Continue straight onto FM 8', ''],
    ]);
  });

  it('finds the origin above the header over two lines, and not past the fourth empty line', () => {
    const joined = parseStepTable(['Origin: SH 6 N', '', '100 Main St, Waco', '', 'Miles Route To', '1 SH 6 N'].join('\n'))!;
    expect(joined.origin).toBe('SH 6 N 100 Main St, Waco');
    const tooFar = parseStepTable(['Origin: SH 6 N', '', '', '', '', 'Miles Route To', '1 SH 6 N'].join('\n'))!;
    expect(tooFar.origin).toBe('');
  });

  // The FM 99 row comes after the destination and is not read, so one leg remains.
  it('reads origin and destination lines inside the table; the destination ends it', () => {
    const t = parseStepTable(table('[Loaded Route Origin: FM 1 N]', '1 FM 1 N', 'Destination: SH 6, Waco', '9 FM 99 N'))!;
    expect([t.origin, t.destination, t.legs.length]).toEqual(['FM 1 N', 'SH 6, Waco', 1]);
  });

  it('is not this format without the header', () => {
    expect(parseStepTable('Miles  Route\n1 FM 1')).toBeNull();
    expect(readStepTablePermit('no table here', 'x.pdf')).toBeNull();
  });
});

describe('table text helpers', () => {
  it.each([
    ['Turn right onto SH 6 N (to Waco TX)', 'SH 6 N'],
    ['Take ramp toward Temple', 'Temple'],
    ['Take Exit 284B', '284B'],
    ['Keep right for Exit 5 toward Dallas', 'Dallas'],
    ['Arrive at destination.', ''],
    ['To bridge', ''],
    ['Merge onto IH 35 N; then stay left', 'IH 35 N'],
  ])('roadAfterManeuver(%j) = %j', (to, road) => {
    expect(roadAfterManeuver(to)).toBe(road);
  });

  // "WB" is no direction token and stays in the road. In "US 287 n, S" both tokens are peeled off
  // and the leftmost one wins, in upper case.
  it.each([
    ['IH 35 N', { road: 'IH 35', direction: 'N' }],
    ['US 287 n, S', { road: 'US 287', direction: 'N' }],
    ['SH 6 WB', { road: 'SH 6 WB', direction: '' }],
    ['FM 1, N', { road: 'FM 1,', direction: 'N' }],
  ])('splitRoadDirection(%j)', (road, expected) => {
    expect(splitRoadDirection(road)).toEqual(expected);
  });

  it.each([
    ['', {}],
    ['US 54;NM;Anthony', { roads: ['US 54'], state_line: 'NM', place: 'Anthony' }],
    ['IH 10 W NM Line', { roads: ['IH 10 W'], state_line: 'NM' }],
    ['US 190 W, Copperas Cove   Totals: 95.55 1h:42m', { roads: ['US 190 W'] }],
    ['SH 6 N 12.5 0:15', { roads: ['SH 6 N'] }],
  ])('parseTableEndpoint(%j)', (text, expected) => {
    expect(parseTableEndpoint(text)).toEqual(expected);
  });

  // New Mexico stands second in the text yet wins, because the order of the banner list decides.
  // The code in a file name must be in capitals.
  it('takes the state from the first banner in banner order, else from the file name', () => {
    expect(permitStateFromText('Texas Oversize/Overweight Permit\nissued under the laws of the State of New Mexico', '')).toBe('NM');
    expect(permitStateFromText('Louisiana  road permit DOTD', '')).toBe('LA');
    expect(permitStateFromText('DOTD\nLouisiana', '')).toBe('');
    expect(permitStateFromText('nothing', 'Acme_OK_Permit.pdf')).toBe('OK');
    expect(permitStateFromText('nothing', 'acme_ok_permit.pdf')).toBe('');
  });
});
