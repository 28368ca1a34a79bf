/*
 * Checks that repeated page headers and footers leave a permit's text while lines of the route
 * stay. The first group calls the band filter directly on arrays of page lines. The second builds
 * PDFs, extracts their text, during which the filter runs, and looks at the legs the readers
 * return, so a band line left inside a row or route text would show up as a wrong leg. The last
 * group hands long texts straight to two state readers, with no PDF and no band filter involved.
 */
import { describe, expect, it } from 'vitest';
import { writePermitPdf, type PdfLine, type PdfPage } from '../../dev/permits/pdf-writer';
import { dropPageBands } from './page-bands';
import { pdfBytesToText, readArizonaPermit, readArkansasPermit, readPermitText } from '.';

describe('dropPageBands', () => {
  // Each case gives the pages before and after. A line goes when its masked form recurs in the
  // same band of two pages with at most one digit run changing. The two FM rows share a mask, but
  // 1038/1078 and 1039/1079 both change, so they stay. A line of digits alone must equal its page
  // number: 1, 2, 3 go, while 12 on both pages stays. On the nine-line pages each band takes four
  // lines, which leaves the fifth, the repeated escort line, outside both.
  it.each<[string, string[][], string[][]]>([
    [
      'a footer with the page number, on every page',
      [
        ['Title', 'row a', 'Page 1 of 2'],
        ['row b', 'Page 2 of 2'],
      ],
      [['Title', 'row a'], ['row b']],
    ],
    [
      'a header is kept on the first page only',
      [
        ['ACME HEAVY HAUL LLC', 'row a'],
        ['ACME HEAVY HAUL LLC', 'row b'],
        ['ACME  HEAVY HAUL LLC', 'row c'],
      ],
      [['ACME HEAVY HAUL LLC', 'row a'], ['row b'], ['row c']],
    ],
    [
      'a printed date that opens a footer',
      [
        ['row a', '01/05/2026 10:31 Printed by TxDMV'],
        ['row b', '01/05/2026 10:31 Printed by TxDMV'],
      ],
      [['row a'], ['row b']],
    ],
    ['a lone page number', [['row a', '1'], ['row b', '2'], ['row c', '3']], [['row a'], ['row b'], ['row c']]],
    ['a lone number that is not the page number stays', [['row a', '12'], ['row b', '12']], [['row a', '12'], ['row b', '12']]],
    [
      'step rows that differ in more than one number stay',
      [
        ['Miles Route To', '2.5 FM 1038 N Turn right onto FM 1039 N'],
        ['Miles Route To', '2.5 FM 1078 N Turn right onto FM 1079 N'],
      ],
      [['Miles Route To', '2.5 FM 1038 N Turn right onto FM 1039 N'], ['2.5 FM 1078 N Turn right onto FM 1079 N']],
    ],
    ['a line seen on one page only stays', [['Permit 1', 'row'], ['row 2']], [['Permit 1', 'row'], ['row 2']]],
    ['a single page keeps everything', [['Page 1 of 1', 'row', 'Page 1 of 1']], [['Page 1 of 1', 'row', 'Page 1 of 1']]],
    [
      'a repeated line in the middle of pages is no band line',
      [
        ['alpha', 'bravo', 'charlie', 'delta', 'Escort required', 'echo', 'foxtrot', 'golf', 'hotel'],
        ['india', 'juliet', 'kilo', 'lima', 'Escort required', 'mike', 'november', 'oscar', 'papa'],
      ],
      [
        ['alpha', 'bravo', 'charlie', 'delta', 'Escort required', 'echo', 'foxtrot', 'golf', 'hotel'],
        ['india', 'juliet', 'kilo', 'lima', 'Escort required', 'mike', 'november', 'oscar', 'papa'],
      ],
    ],
  ])('%s', (_name, pages, expected) => {
    expect(dropPageBands(pages)).toEqual(expected);
  });
});

// Generated PDFs whose route crosses a page break with the bands real issuers print.
const header = (pageNo: number, pageCount: number): PdfLine[] => ['ACME HEAVY HAUL LLC', `Permit No. 261234567   Page ${pageNo} of ${pageCount}`];
/**
 * The date and time hold five digit runs that are the same on each page, so no run varies and the
 * line counts as repeated.
 */
const footer: PdfLine[] = ['01/05/2026 10:31 Printed from the permit office', 'Carrier copy - keep in the cab'];
/**
 * Adds two lines at each end, while a band reaches up to four lines deep. Body lines at the page
 * edges are therefore candidates too, and stay because they don't recur.
 */
const withBands = (pages: PdfLine[][]): PdfPage[] =>
  pages.map((lines, idx) => ({ lines: [...header(idx + 1, pages.length), ...lines, ...footer] }));
const cells = (...row: [number, string][]): PdfLine => ({ cells: row });
/**
 * Uses the same three numbers as the Miles, Route and To heading cells, so a row lines up with its
 * heading.
 */
const row = (miles: string, route: string, to: string): PdfLine => cells([40, miles], [90, route], [190, to]);

/**
 * Takes the whole path from PDF to permit. The file name is the same for each call, so two results
 * can differ only through their pages.
 */
async function readPdf(pages: PdfPage[]) {
  return readPermitText(await pdfBytesToText(await writePermitPdf(pages)), 'permit.pdf');
}

describe('permits whose rows cross page breaks', () => {
  // The page break falls inside the second step: its miles and road end page one, and its
  // instruction opens page two. Unless the footer and the second header go, they stand between the
  // two halves.
  it('a step table: no footer glued onto a row, no footer row of its own', async () => {
    const clean = await readPdf([
      {
        lines: [
          'Texas Oversize/Overweight Permit',
          cells([40, 'Miles'], [90, 'Route'], [190, 'To']),
          row('1.5', 'FM 1431 E', 'Turn right onto IH 35 N'),
          row('24.6', 'IH 35 N', 'Turn left onto SH 36 W'),
          'Destination: SH 36 W, Temple',
        ],
      },
    ]);
    const noisy = await readPdf(
      withBands([
        ['Texas Oversize/Overweight Permit', cells([40, 'Miles'], [90, 'Route'], [190, 'To']), row('1.5', 'FM 1431 E', 'Turn right onto IH 35 N'), row('24.6', 'IH 35 N', '')],
        [cells([190, 'Turn left onto SH 36 W']), 'Destination: SH 36 W, Temple'],
      ]),
    );
    // Guards the comparison below, which would also pass if neither PDF were read as a permit.
    expect(clean?.permit.legs).toHaveLength(2);
    expect(noisy).toEqual(clean);
  });

  // The route text breaks after "US-63 N,", so the first footer and the second header would
  // otherwise sit between that road and MO-72.
  it('a Missouri route text: no header inside a road', async () => {
    const noisy = await readPdf(
      withBands([
        ['Missouri Department of Transportation', 'ROUTE: START ON I-44 E, (EXIT 100), US-63 N,'],
        ['MO-72 E, END ON MO-72 E', 'GENERAL CONDITIONS'],
      ]),
    );
    expect(noisy?.permit.legs.map((leg) => [leg.road, leg.to_road])).toEqual([
      ['I-44', 'US-63'],
      ['US-63', 'MO-72'],
    ]);
  });

  // Here the break follows a semicolon, so a footer left in would stand between two pieces of the
  // route.
  it('a South Dakota route text: the footer is no piece', async () => {
    const noisy = await readPdf(
      withBands([
        ['SOUTH DAKOTA DEPARTMENT OF TRANSPORTATION', 'DETAILED ROUTE DESCRIPTION', 'START I-90 E MP LAWRENCE 10.0 @ I-90 E;'],
        ['TO I-90 E MP PENNINGTON 61.5 @ SD-79 S; END SD-79 S MP CUSTER 50.2', 'TRAVEL RESTRICTIONS'],
      ]),
    );
    expect(noisy?.permit.legs.map((leg) => [leg.road, leg.to_road, leg.to_county])).toEqual([
      ['I-90', 'SD-79', 'Pennington'],
      ['SD-79', '', 'Custer'],
    ]);
  });

  it('an Arkansas END ON piece that runs into the next page and a vehicle block keeps its county', async () => {
    // These lines share one masked form but appear on a single page, so the filter keeps them and
    // the END ON piece is followed by a long stretch of text. The first reads "Axle 1 spacing 4 ft
    // weight 20000 lbs tires 8".
    const vehicle = Array.from({ length: 12 }, (_, idx) => `Axle ${idx + 1} spacing ${idx + 4} ft weight ${20000 + idx * 500} lbs tires 8`);
    const noisy = await readPdf(
      withBands([['STATE OF ARKANSAS', 'Route: START ON I-40 E AT MP CRAWFORD 5.2, US-67 N, END ON US-67 N AT MP WHITE 12.4'], ['Vehicle:', ...vehicle, 'Special Conditions: none']]),
    );
    expect(noisy?.format).toBe('AR');
    // The last leg begins and ends on US-67, so its county can come only from the milepost text,
    // not from a change of road.
    expect(noisy?.permit.legs.at(-1)).toMatchObject({ road: 'US-67', to_road: 'US-67', to_county: 'White' });
    expect(noisy?.permit.destination.county).toBe('White');
  });
});

describe('long pieces read as short ones', () => {
  // About 520 characters, with mileposts that name no county, so a reader that picks up the wrong
  // "MP" gives a wrong answer.
  const note = 'ESCORT REQUIRED THROUGH THE WORK ZONE BETWEEN MP 150 AND MP 185. '.repeat(8);
  // The Arizona case puts the wanted street after the note; the Arkansas cases put the county or
  // place before it. Each read is a function, so it runs inside its own test.
  it.each([
    ['Arizona: a long routing note keeps its street OFF', () => readArizonaPermit(`ADOT\nSTART ON I-10 E, END ON SR-87 N (${note}WATCH FOR LANE SHIFTS. MAIN ST OFF)`)?.destination.place, 'MAIN ST'],
    ['Arkansas: a long exit group keeps its county', () => readArkansasPermit(`STATE OF ARKANSAS START ON I-40 E, I-30 W (EXIT 155, PULASKI CO. ${note})`)?.legs[0].to_county, 'Pulaski'],
    ['Arkansas: a long place group keeps its place', () => readArkansasPermit(`STATE OF ARKANSAS START ON I-40 E, US-67 N (IN SEARCY AT US-67 ${note})`)?.legs[0].to_place, 'Searcy'],
    ['Arkansas: a long piece keeps its milepost county', () => readArkansasPermit(`STATE OF ARKANSAS START ON I-40 E, END ON I-30 W AT MP SALINE 98.1 ${note}`)?.destination.county, 'Saline'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });
});
