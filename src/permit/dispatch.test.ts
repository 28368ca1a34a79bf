/*
 * Tests the permit dispatch with stub readers first, then drives the real readers with hostile
 * input. The stubs record their calls, which shows both who won and who was never asked. The
 * bad-input tests share one helper that runs a text through each reader directly and then through
 * the dispatch, checking the shape of whatever comes back. Random texts come from a seeded
 * generator, so a failing run can be repeated exactly. The last group uses very long texts to
 * expose patterns whose running time grows faster than the text.
 */
import { describe, expect, it } from 'vitest';
import { readPermitPdfText } from '../../dev/permits/fixture-files';
import { permitFormats, readPermitText, type PermitFormat, type PermitReading } from '.';

/**
 * The smallest result the dispatch accepts, since one leg is enough. The road doubles as a marker
 * that tells which stub produced the result.
 */
const reading = (road: string): PermitReading => ({
  state: 'XX',
  route_type: 'route_specific',
  legs: [{ road, direction: '', miles: 0, to_road: '', to_place: '', to_county: '', to_exit: '' }],
  origin: {},
  destination: {},
});

describe('permitFormats', () => {
  // The order is part of the behaviour: the first reader with legs wins, so moving an entry can
  // change how a text that suits two formats is read.
  it('lists the readers in their fixed order', () => {
    expect(permitFormats.map((format) => format.key)).toEqual(['TABLE', 'MO', 'AZ', 'AR', 'IL', 'LA', 'OK', 'UT', 'TN', 'SD', 'ND']);
  });
});

describe('readPermitText', () => {
  // The stubs cover one outcome each: null, a throw, a result with empty legs, and a match. The IL
  // stub would match too, but it must not appear in the calls because the search ends at AR.
  it('skips readers that throw, find nothing or find no legs; the first with legs wins', () => {
    const calls: string[] = [];
    const formats: PermitFormat[] = [
      { key: 'TABLE', read: () => (calls.push('TABLE'), null) },
      {
        key: 'MO',
        read: () => {
          calls.push('MO');
          throw new Error('odd text');
        },
      },
      { key: 'AZ', read: () => (calls.push('AZ'), { ...reading('x'), legs: [] }) },
      { key: 'AR', read: (text, fileName) => (calls.push('AR'), reading(`${text}|${fileName}`)) },
      { key: 'IL', read: () => (calls.push('IL'), reading('late')) },
    ];
    // The AR stub puts both arguments into its road, which proves that the text and the file name
    // reach the reader unchanged.
    expect(readPermitText('text', 'f.pdf', formats)).toEqual({ format: 'AR', permit: reading('text|f.pdf') });
    expect(calls).toEqual(['TABLE', 'MO', 'AZ', 'AR']);
    // With just the three failing stubs left, the search runs out and gives null instead of
    // passing on the reader's error.
    expect(readPermitText('text', 'f.pdf', formats.slice(0, 3))).toBeNull();
  });

  it('lets an earlier format win over a later one on the same text', () => {
    // numbered steps with a mileage would also read as Illinois; the table comes first
    const text = 'Miles Route To\n12 IH 35 N Turn right onto SH 6\n1. Start on I-80 W (12.5 miles)\n';
    expect(readPermitText(text, '')?.format).toBe('TABLE');
  });
});

// ---- bad input: nothing escapes a reader, and every result has the record's shape ----

function mulberry32(seed: number): () => number {
  // The whole state is this one number, private to the returned function, so two generators with
  // the same seed give the same sequence independently.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could exceed the
    // exact range of a number and lose them.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign and the division by 2 to the 32nd gives a value from 0
    // up to but not including 1, so multiplying by a length and rounding down stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const isText = (value: unknown) => typeof value === 'string';
/**
 * Checks types, not content: empty strings pass, and so does a result without legs, because a
 * reader may return one and leave it to the dispatch to pass over.
 */
function expectReadingShape(result: PermitReading): void {
  expect(result.route_type).toBe('route_specific');
  expect(isText(result.state)).toBe(true);
  for (const leg of result.legs) {
    expect([leg.road, leg.direction, leg.to_road, leg.to_place, leg.to_county, leg.to_exit].every(isText)).toBe(true);
    // Rejects NaN and infinity, which a plain type check for a number would let through.
    expect(Number.isFinite(leg.miles)).toBe(true);
  }
  // Endpoint fields are optional, so an empty object passes; roads and coordinates are checked
  // when present.
  for (const endpoint of [result.origin, result.destination]) {
    expect(typeof endpoint).toBe('object');
    if (endpoint.roads !== undefined) expect(endpoint.roads.every(isText)).toBe(true);
    for (const key of ['lat', 'lng'] as const) if (endpoint[key] !== undefined) expect(Number.isFinite(endpoint[key])).toBe(true);
  }
}

/**
 * Readers are called here without the dispatch's catch, so a throw fails the test instead of being
 * skipped. Null is a valid answer. The second pass through the dispatch checks the result that a
 * caller would receive.
 */
function readEveryFormat(text: string): void {
  for (const { read } of permitFormats) {
    const result = read(text, 'fuzz_TX_Permit.pdf');
    if (result) expectReadingShape(result);
  }
  const match = readPermitText(text, 'fuzz.pdf');
  if (match) expectReadingShape(match.permit);
}

/**
 * Labels, roads, numbers, brackets and white space that can combine into half-formed permits. The
 * last entry is a line separator that the pattern class for white space matches, though splitting
 * on a line feed does not break there.
 */
const TOKENS = [
  'Miles Route To', 'Origin:', 'Destination:', 'Turn right onto', 'Take Exit', 'To bridge', 'DETOUR:', '<', '0.2', '12.5', '0:15',
  '2h:10m', 'ROUTE:', 'START ON', 'END ON', '(EXIT 12)', 'AT THE STATE BORDER OF', 'KANSAS', 'AT MP', 'INTERSECTION',
  'Missouri Department of Transportation', 'ADOT', 'STATE OF ARKANSAS', 'Maryland State Highway Administration', 'From:', 'To:',
  'Border Start:', '1.', '(3 miles)', '[state]', 'Start at', 'End at', '[30.1, -91.2]', 'mi', 'Going To:', 'Starting From:',
  'Starting State:', '@', 'State Line', 'ROUTING:', '1)', '- 4.5 miles', 'Routes:', 'From To Via Route Via Points Total Miles',
  'Fees:', 'SOUTH DAKOTA', 'DETAILED ROUTE DESCRIPTION', 'MP', ';', 'North Dakota', 'Route Description:', 'Final Destination:',
  'I-35 N', 'US-63', 'SB', ',', '(', ')', '[', ']', '\n', '\n\n', '  ', '\t', '-', 'x', 'Ñ', '\u2028',
];

describe('fuzz', () => {
  it('random permit-like text never throws past a reader', () => {
    const random = mulberry32(20260105);
    for (let run = 0; run < 400; run++) {
      const parts: string[] = [];
      // Gives 5 to 124 tokens. Around 60 in 100 are followed by a space; the others run into the
      // next token, which also tests labels with no gap after them.
      const count = 5 + Math.floor(random() * 120);
      for (let partIdx = 0; partIdx < count; partIdx++) parts.push(TOKENS[Math.floor(random() * TOKENS.length)], random() < 0.6 ? ' ' : '');
      readEveryFormat(parts.join(''));
    }
  });

  it('mutated synthetic permits (lines dropped, swapped, duplicated, cut) never throw past a reader', async () => {
    const files = ['texas-table', 'missouri', 'arizona', 'arkansas', 'illinois', 'louisiana', 'oklahoma', 'utah', 'tennessee', 'south-dakota', 'north-dakota'];
    // One generator serves all the files in turn, so adding, removing or reordering a file changes
    // the mutations of those after it.
    const random = mulberry32(7);
    for (const file of files) {
      const lines = (await readPermitPdfText(`${file}.pdf`)).split('\n');
      for (let run = 0; run < 60; run++) {
        // Works on a copy, so the edits of one run do not pile up in the next.
        const mutated = [...lines];
        // The limit is drawn anew at each check and lies between 1 and 4, so a run makes at least
        // one edit and at most four.
        for (let edit = 0; edit < 1 + Math.floor(random() * 4); edit++) {
          const lineIdx = Math.floor(random() * mutated.length);
          const otherIdx = Math.floor(random() * mutated.length);
          // The four kinds are drop a line, swap two, insert a copy of one, and cut one short at a
          // random point.
          const kind = Math.floor(random() * 4);
          if (kind === 0) mutated.splice(lineIdx, 1);
          else if (kind === 1) [mutated[lineIdx], mutated[otherIdx]] = [mutated[otherIdx], mutated[lineIdx]];
          else if (kind === 2) mutated.splice(lineIdx, 0, mutated[otherIdx]);
          else mutated[lineIdx] = mutated[lineIdx].slice(0, Math.floor(random() * mutated[lineIdx].length));
        }
        readEveryFormat(mutated.join('\n'));
      }
    }
  });
});

// ---- decided mend: every pattern runs in linear time ----
// At these sizes the literal backtracking forms of these patterns take minutes (the Illinois "From:" line
// with 200 000 spaces is cubic); the readers must finish them at once.
const SIZE = 200_000;
const spaces = ' '.repeat(SIZE);
const breaks = '\n'.repeat(SIZE);
/**
 * Each entry is a test name and its text. Repeat counts are divided by roughly the unit's length
 * to keep the texts near SIZE characters, and a fractional count is rounded down: 200 000 / 3
 * repeats '[1,' 66 666 times.
 */
const adversarial: [string, string][] = [
  ['Illinois From: before a long space run', `From:${spaces}x`],
  ['Illinois From: line with many To: lookalikes', `From: ${'x To'.repeat(SIZE / 3)}`],
  ['Louisiana Start at before a long space run', `Start at${spaces}x`],
  ['Louisiana Start at with many unmatched brackets', `Start at x ${'[1,'.repeat(SIZE / 3)}`],
  ['Oklahoma Going To: before a long space run', `Going To:${spaces}Starting From:${spaces}x`],
  ['South Dakota heading before many line breaks', `SOUTH DAKOTA\nDETAILED ROUTE DESCRIPTION${breaks}x`],
  ['South Dakota pieces with many @ marks', `SOUTH DAKOTA\nDETAILED ROUTE DESCRIPTION\n${'I-90 @ '.repeat(SIZE / 7)}\n`],
  ['banner word without its partner, many times on one line', `${'Louisiana Oklahoma '.repeat(SIZE / 19)}`],
  ['Utah routing block before many line breaks', `ROUTING:${breaks}x`],
  ['Utah city and coordinate pairs without ROUTING', `${'Salt Lake City, UT\n[40.7, -111.9]\n'.repeat(SIZE / 34)}ROUTING: 1) I-15 - 2 miles`],
  ['Tennessee routes header before many line breaks', `Routes:\nFrom To Via Route Via Points Total Miles\nTX OK 12\n${breaks}x`],
  ['table row with a long space run', `Miles Route To\n1 IH 35${spaces}x\n`],
  ['table row with many unclosed place groups', `Miles Route To\n1 IH 35 Turn right onto SH 6 ${'(to '.repeat(SIZE / 4)}\n`],
  ['table endpoint with a long space run', `Miles Route To\n1 IH 35\nDestination: SH 6${spaces}Line x`],
  ['mileage line with a long space run', `Start at x [1, 2]\n1 mi I-35${spaces}x\n`],
  ['Arkansas pieces with many milepost markers', `STATE OF ARKANSAS START ON I-40 ${'AT MP A '.repeat(SIZE / 8)}`],
  ['Arizona group with a long street-like text', `ADOT START ON I-10 (${'A '.repeat(SIZE / 2)}), END ON I-17`],
  ['Missouri end piece with many words', `MoDOT ROUTE: START ON I-44, END ON US-63 ${'LOOP '.repeat(SIZE / 5)}x`],
  ['North Dakota many row lines', `North Dakota\nRoute Description: a, b\n${'1 0:30\n'.repeat(SIZE / 7)}`],
  ['many empty lines above a table header', `${breaks}Miles Route To\n1 IH 35`],
];

describe('adversarial texts finish in linear time', () => {
  // No time is asserted. Each text goes to all the readers, not just the one in its name, since a
  // pattern can also be slow on another state's text. The readers are synchronous, so a slow one
  // blocks the run until it ends.
  it.each(adversarial)('%s', (_name, text) => {
    readEveryFormat(text);
  });
});
