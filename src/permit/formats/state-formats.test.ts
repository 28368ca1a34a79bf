/*
 * Runs the shared text helpers and the state readers on short permit texts written inline, so a
 * single rule can be checked without a PDF. Small builders wrap a route or a list of steps in the
 * banner, heading and end marker that the reader looks for. The tests then compare legs and
 * endpoints, or expect null where a required part is absent. The builders keep no state, so the
 * tests don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  pullGroups,
  readArizonaPermit,
  readArkansasPermit,
  readCoordEndpoint,
  readIllinoisPermit,
  readMissouriPermit,
  readNorthDakotaPermit,
  readOklahomaPermit,
  readSouthDakotaPermit,
  readTennesseePermit,
  readUtahPermit,
  splitRoadBound,
  splitTopLevel,
  stateCodeFromName,
  titleCase,
} from '..';

/**
 * The banner is needed for the reader to accept the text at all, and GENERAL CONDITIONS marks
 * where the route stops.
 */
const mo = (route: string) => readMissouriPermit(`Missouri Department of Transportation\nROUTE: ${route}\nGENERAL CONDITIONS`, '');

describe('shared reading functions', () => {
  it('splits at top-level commas only', () => {
    // The empty piece between two commas is kept, but a closing comma adds none, so callers have
    // to skip empty pieces themselves.
    expect(splitTopLevel('A, B (C, D), , E,')).toEqual(['A', 'B (C, D)', '', 'E']);
    // Nested parentheses stay inside their outer group, and the gaps left by removed groups shrink
    // to one space.
    expect(pullGroups('I-40 W  (EXIT 155, (X)) AT  MP (2)')).toEqual({ text: 'I-40 W AT MP', groups: ['EXIT 155, (X)', '2'] });
  });

  // A trailing B for "bound" is dropped and lower case is accepted, so NEB reads as NE. A
  // spelled-out NORTH stays in the road, and a lone N is taken as the road because nothing stands
  // before it.
  it.each([
    ['I-35 NB', { road: 'I-35', direction: 'N' }],
    ['US-63 sw', { road: 'US-63', direction: 'SW' }],
    ['SR-87 NEB', { road: 'SR-87', direction: 'NE' }],
    ['I-35 NORTH', { road: 'I-35 NORTH', direction: '' }],
    ['N', { road: 'N', direction: '' }],
  ])('splitRoadBound(%j)', (text, expected) => {
    expect(splitRoadBound(text)).toEqual(expected);
  });

  it('names, cases and coordinate endpoints', () => {
    // Case and outer spaces don't matter for a state name, and a name outside the states gives ''.
    expect([stateCodeFromName(' new mexico '), stateCodeFromName('Ontario'), titleCase('ST. FRANCIS')]).toEqual(['NM', '', 'St. Francis']);
    expect(readCoordEndpoint('Tulsa, OK [36.15, -95.99]')).toEqual({ roads: [], place: '', county: '', address: 'Tulsa, OK', lat: 36.15, lng: -95.99 });
    // The road before the @ is not kept; the state line is all that comes out of this form.
    expect(readCoordEndpoint('I-35 @ TEXAS State Line')).toEqual({ roads: [], place: '', county: '', address: '', state_line: 'TX' });
    // An unknown state name falls back to its first two letters.
    expect(readCoordEndpoint('I-35 @ XANADU State Line')).toMatchObject({ state_line: 'XA', address: '' });
    // a malformed number is no coordinate
    expect(readCoordEndpoint('Yard [1.2.3, 4]')).not.toHaveProperty('lat');
  });
});

describe('Missouri', () => {
  it('reads the exit before a road, the end note and drops the repeated final road', () => {
    // The exit piece attaches to US-63. The END piece splits into road US-63 and note "N", and as
    // it repeats the road before it, it is dropped while its note stays.
    const permit = mo('START ON I-44 W, (EXIT 100), US-63 N, END ON US-63 N')!;
    expect(permit.legs).toEqual([{ road: 'I-44', direction: 'W', miles: 0, to_road: 'US-63', to_place: '', to_county: '', to_exit: '100' }]);
    expect(permit.destination).toMatchObject({ roads: ['US-63'], note: 'N' });
  });

  it('sets the state line of the origin or the destination by where the border phrase is', () => {
    // The phrase is in the first piece, before a road has been kept, so it sets the origin.
    expect(mo('START ON US-69 N AT THE STATE BORDER OF KANSAS, I-49 S')!.origin.state_line).toBe('KS');
    const toBorder = mo('START ON I-49 S, US-69 N AT THE STATE BORDER OF KANSAS')!;
    expect([toBorder.origin.state_line, toBorder.destination.state_line]).toEqual(['', 'KS']);
    // The border pattern accepts a one-word name at the end of the piece. NEW MEXICO doesn't fit,
    // so the whole phrase stays in the road.
    expect(mo('START ON I-49 S, US-69 N AT THE STATE BORDER OF NEW MEXICO')!.destination.roads).toEqual([
      'US-69 N AT THE STATE BORDER OF NEW MEXICO',
    ]);
  });

  it('needs its banner and its route marker', () => {
    // This text has a complete route but no banner; the next has the banner but no route.
    expect(readMissouriPermit('ROUTE: START ON I-44 W, US-63 N', '')).toBeNull();
    expect(readMissouriPermit('MoDOT permit, no route', '')).toBeNull();
  });
});

describe('Arizona and Arkansas', () => {
  it('Arizona: consecutive pieces on one road make no leg', () => {
    const permit = readArizonaPermit('ADOT\nSTART ON I-10 E, I-10 E AT MP 150, END ON SR-87 N\nComments: none', '')!;
    expect(permit.legs.map((leg) => [leg.road, leg.to_road])).toEqual([['I-10', 'SR-87']]);
  });

  it('Maryland permits read by the Arkansas rules with state MD', () => {
    // Exit 52 and Frederick County belong to the starting piece. A leg takes its exit and county
    // from the road it leads to, so both are empty here. The comma inside the parentheses must not
    // split the piece.
    const permit = readArkansasPermit('Maryland State Highway Administration\nSTART ON I-70 E (EXIT 52, FREDERICK COUNTY), END ON US-15 N', '')!;
    expect(permit.state).toBe('MD');
    expect(permit.legs).toEqual([{ road: 'I-70', direction: 'E', miles: 0, to_road: 'US-15', to_place: '', to_county: '', to_exit: '' }]);
    expect(readArkansasPermit('STATE OF ARKANSAS\nSTART ON I-40 W (EXIT 155, PULASKI CO.), END ON I-30 E', '')!.legs[0]).toMatchObject({
      to_road: 'I-30',
    });
  });

  // One road is a valid reading with nothing to turn onto, which differs from null: the permit
  // still has its endpoints.
  it.each([
    ['MO', () => mo('START ON I-44 W')],
    ['AZ', () => readArizonaPermit('ADOT START ON I-10 E', '')],
    ['AR', () => readArkansasPermit('STATE OF ARKANSAS START ON I-40 W', '')],
  ])('%s: a one-segment route has no legs', (_state, read) => {
    expect(read()!.legs).toEqual([]);
  });
});

describe('Illinois', () => {
  const il = (...lines: string[]) => readIllinoisPermit(lines.join('\n'), '');

  it('takes the road after on, to or onto, and the last unmeasured step as the destination', () => {
    // Steps 1, 3 and 5 have no mileage, and the last of them becomes the destination. Steps 2 and
    // 4 make the legs, with the "/ Main St" and "toward Joliet" parts removed from the second
    // road.
    const permit = il(
      '1. Head east',
      '2. [state] Turn left onto I-55 S (3 miles)',
      '3. Arrive at the north gate',
      '4. Continue to IL-53 / Main St toward Joliet (2.5 miles)',
      '5. Arrive at 12 Dock Rd',
    )!;
    expect(permit.legs.map((leg) => [leg.road, leg.miles, leg.to_road])).toEqual([
      ['I-55 S', 3, 'IL-53'],
      ['IL-53', 2.5, ''],
    ]);
    expect(permit.destination.address).toBe('Arrive at 12 Dock Rd');
  });

  it('reads any text of numbered measured steps, whatever its state', () => {
    // The Illinois reader checks no banner, so a Kansas text with measured steps comes back as IL.
    expect(il('Kansas Department of Transportation', '1. Start on US-54 W (12 miles)')!.state).toBe('IL');
    expect(il('1. Head east', 'no mileage anywhere')).toBeNull();
  });
});

describe('Oklahoma, Utah, Tennessee', () => {
  it('Oklahoma: reads legs only after the Miles Instruction heading', () => {
    const text = 'Going To: Tulsa\nStarting From: Yard\nStarting State: OK\n1.0 mi Start on SH-66\nMiles Instruction\n2.0 mi Start on I-44 EB\n';
    expect(readOklahomaPermit(text, '')!.legs.map((leg) => leg.road)).toEqual(['I-44']);
    // Without the heading the whole text is searched, so the SH-66 line above it counts too.
    expect(readOklahomaPermit(text.replace('Miles Instruction', ''), '')!.legs.map((leg) => leg.road)).toEqual(['SH-66', 'I-44']);
  });

  it('Utah: without the city and coordinates block both endpoints are empty', () => {
    const permit = readUtahPermit('ROUTING:\n1) I-15 N - 23.4 miles\nFind requirements at the port', '')!;
    expect(permit.legs).toEqual([{ road: 'I-15 N', direction: '', miles: 23.4, to_road: '', to_place: '', to_county: '', to_exit: '' }]);
    // The endpoints have no state_line key at all, and toEqual would reject an empty one.
    expect(permit.origin).toEqual({ roads: [], place: '', county: '', address: '' });
    expect(permit.destination).toEqual({ roads: [], place: '', county: '', address: '' });
  });

  it('Tennessee: a from code that is no state leaves the origin state line empty; the last road has its own leg', () => {
    // ON and TN are the from and to codes and 88 the total miles. ON is no state code, so only the
    // destination gets a state line.
    const text = 'Routes:\nFrom To Via Route Via Points Total Miles\nON TN 88\nI-40 E, I-65 N\nFees:\n';
    const permit = readTennesseePermit(text, '')!;
    expect(permit.legs.map((leg) => [leg.road, leg.direction, leg.to_road])).toEqual([
      ['I-40', 'E', 'I-65'],
      ['I-65', 'N', ''],
    ]);
    expect([permit.origin.state_line, permit.destination.state_line]).toEqual(['', 'TN']);
    // The Fees: line closes the route block, and without it the reader returns null.
    expect(readTennesseePermit(text.replace('Fees:', 'Charges:'), '')).toBeNull();
  });
});

describe('South Dakota and North Dakota', () => {
  // The reader needs the state name, the heading with a line break after it, and an end for the
  // route; the builder supplies all three.
  const sd = (route: string) => readSouthDakotaPermit(`SOUTH DAKOTA\nDETAILED ROUTE DESCRIPTION\n${route}\nSPECIAL CONDITIONS\n`, '');

  it('South Dakota: a piece without MP is dropped; fewer than two readable pieces give nothing', () => {
    // The second piece has no MP and is dropped, which leaves one piece and no leg.
    expect(sd('START I-90 E MP LAWRENCE 10 @ US-85 N; TO US-85 N NEAR SPEARFISH')).toBeNull();
    // The leg runs from the first piece to the END piece. That one has no turn, so to_road is
    // empty although the first piece names US-85, and the county is the one reached, Butte.
    expect(sd('START I-90 E MP LAWRENCE 10 @ US-85 N; TO US-85 N NEAR SPEARFISH; END US-85 N MP BUTTE 5')!.legs).toEqual([
      { road: 'I-90', direction: 'E', miles: 0, to_road: '', to_place: '', to_county: 'Butte', to_exit: '' },
    ]);
  });

  it('North Dakota: roads and positive mileage rows must agree in number', () => {
    const text = (rows: string) => `North Dakota\nRoute Description: I-94, US-83, ND-200\n${rows}`;
    // Two mileage rows can't be matched to three roads.
    expect(readNorthDakotaPermit(text('1 0:30\n10.0 10.0\n2 1:00\n20.0 30.0\n'), '')).toBeNull();
    // Blank lines inside the second row are skipped. The first number of a pair is the row's miles
    // and the second the running total, so 5 is taken from "5 35".
    expect(readNorthDakotaPermit(text('1 0:30\n10.0 10.0\n2 1:00\n\n\n20.0 30.0\n3 0:10\n5 35\n'), '')!.legs.map((leg) => leg.miles)).toEqual([
      10, 20, 5,
    ]);
  });
});
