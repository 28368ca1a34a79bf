// The synthetic permits: one per format the readers know, plus the awkward files permit intake must survive.
import type { PdfLine, PdfPage } from './pdf-writer';

/**
 * A fixture is plain data: `pages` goes to `writePermitPdf` as it stands, and `userPassword`, when
 * present, makes that writer lock the file. Leaving the password out gives a PDF that opens
 * without one.
 */
export type PermitFixture = Readonly<{
  /** file name under dev/permits/pdf/ */
  file: string;
  pages: readonly PdfPage[];
  userPassword?: string;
}>;

/**
 * The order of the arguments is the printed order from top to bottom.
 */
const page = (...lines: PdfLine[]): PdfPage => ({ lines });
/**
 * Takes pairs of left edge in points and text, printed side by side at one height. The writer
 * skips a pair with empty text, which is how `tableRow` leaves a column blank.
 */
const cells = (...row: [number, string][]): PdfLine => ({ cells: row });

/** A step-table row: miles, route, to, cumulative miles, time (empty cells are left out). */
const tableRow = (miles: string, route: string, to: string, cum = '', time = ''): PdfLine =>
  cells([40, miles], [90, route], [190, to], [470, cum], [530, time]);
/**
 * The left edges must stay equal to the first three in `tableRow`, or headings and values no
 * longer line up. The columns at 470 and 530 have no heading. The texas table and
 * `longTablePermit` share this one object.
 */
const tableHeader = cells([40, 'Miles'], [90, 'Route'], [190, 'To']);

/**
 * The second column of figures adds up the first across the page break: 44.95 + 3.1 = 48.05, then
 * 54.25, then 95.55, the figure in the Totals line. The opening `<0.2` counts as 0.1. Two rows are
 * split on purpose-built lines: the 6.2 row has its 54.25 and 0:58 one line lower, and the last
 * row has its time there. `encrypted` reuses these pages, so an edit here changes both files.
 */
const texasTable: PermitFixture = {
  file: 'texas-table.pdf',
  pages: [
    page(
      'Texas Oversize/Overweight Permit',
      cells([40, 'Permit Number: 261234567'], [300, 'Issued: 01/05/2026']),
      'Name: ACME HEAVY HAUL LLC',
      'TxDMV Motor Carrier Division',
      'Origin: FM 1431 E, Round Rock',
      'Williamson County',
      tableHeader,
      tableRow('<0.2', 'FM 1431 E', 'Turn right onto IH 35 N (to Georgetown TX)', '0.1', '0:01'),
      tableRow('24.6', '', 'Take ramp toward Temple', '24.7', '0:22'),
      tableRow('0.3', 'Ramp', 'Merge onto SH 36 W', '25.0', '0:23'),
      tableRow('1.2', 'SH 36 W', 'To bridge', '26.2', '0:25'),
      tableRow('18.75', 'SH 36 W', 'Turn left onto FM 2657 S', '44.95', '0:45'),
    ),
    page(
      'Texas Oversize/Overweight Permit',
      'Page 2 of 2',
      tableHeader,
      tableRow('3.1', 'DETOUR: FM 2657 S', 'Turn right onto CR 110', '48.05', '0:50'),
      tableRow('6.2', 'FM 2657 S', 'Turn right onto US 190 W (to Copperas Cove TX)'),
      cells([470, '54.25'], [530, '0:58']),
      tableRow('41.3', 'US 190 W', 'Arrive at destination.', '95.55'),
      cells([530, '1h:42m']),
      'Destination: US 190 W, Copperas Cove Totals: 95.55 1h:42m',
      'Payments: $90.00',
    ),
  ],
};

/**
 * The route covers two printed lines with the break after a comma, so US-63 N and MO-72 E become
 * neighbours only once the lines are joined. The GENERAL CONDITIONS heading marks where the route
 * text stops.
 */
const missouri: PermitFixture = {
  file: 'missouri.pdf',
  pages: [
    page(
      'Missouri Department of Transportation',
      'Motor Carrier Services - Oversize/Overweight Permit',
      'Permit Number: MO-2026-004417',
      'ROUTE: START ON I-44 E AT THE STATE BORDER OF OKLAHOMA, (EXIT 100), US-63 N (2),',
      'MO-72 E, END ON MO-72 E 1.5 MILES EAST OF ROLLA',
      'GENERAL CONDITIONS',
      'Travel is permitted from one half hour before sunrise to one half hour after sunset.',
    ),
  ],
};

/**
 * `Route:` stands alone and its text starts on the next line. Five entries name just three roads,
 * because I-10 E and SR-87 N come twice in a row with a different place; counting entries would
 * overstate the number of roads.
 */
const arizona: PermitFixture = {
  file: 'arizona.pdf',
  pages: [
    page(
      'Arizona Department of Transportation',
      'Oversize / Overweight Single Trip Permit',
      'Route:',
      'START ON I-10 E (STATE BORDER OF CALIFORNIA), I-10 E AT MP 150, SR-87 N (EXIT 185),',
      'SR-87 N AT MP 200, END ON SR-260 E (MAIN ST OFF)',
      'Restrictions/Requirements',
      'No travel on holidays.',
    ),
  ],
};

/**
 * Page one has no route, so it has to be looked for on page two. The first line break there parts
 * I-40 E from its own bracket, and that bracket holds a comma, so cutting the text at commas alone
 * would split `(EXIT 155, PULASKI CO.)`. The roads are then listed a second time under Routes
 * Traveled.
 */
const arkansas: PermitFixture = {
  file: 'arkansas.pdf',
  pages: [
    page('STATE OF ARKANSAS', 'Arkansas Department of Transportation', 'Permit Number: AR-889120', 'Width 12 ft  Height 14 ft'),
    page(
      'Route: START ON I-40 E AT MP CRAWFORD 5.2 (STATE BORDER OF OKLAHOMA), I-40 E',
      '(EXIT 155, PULASKI CO.), I-30 W then continue, US-67 N (IN SEARCY AT US-67),',
      'END ON US-67 N AT HWY-36 INTERSECTION',
      'Routes Traveled: I-40, I-30, US-67',
      'Special Conditions: escort required',
    ),
  ],
};

/**
 * The step miles add up to the printed total: 12.5 + 8.2 + 3 + 1.1 = 24.8. Change one and the
 * total must follow. The bracketed tag is missing from steps 3 and 5, and step 5 has no miles, so
 * neither part can be counted on. From and To are two cells at one height.
 */
const illinois: PermitFixture = {
  file: 'illinois.pdf',
  pages: [
    page(
      'Illinois Department of Transportation',
      'Oversize/Overweight Permit  Permit Number: IL-31337',
      cells([40, 'From: Border Start: Indiana - I-80'], [320, 'To: Joliet']),
      '1. [state] Start on I-80 W (12.5 miles)',
      '2. [state] Take exit 132 onto I-55 S toward St. Louis (8.2 miles)',
      '3. Turn left onto US-6 W / Maple St (3 miles)',
      '4. [local] Continue on Larkin Ave (1.1 miles)',
      '5. Arrive at 1200 Industrial Dr, Joliet',
      'Total Distance: 24.8 miles',
    ),
  ],
};

/**
 * One mileage line stands before `Start at` and one after `End at`. The four between them make 2.1
 * + 14.6 + 36.2 + 4.0 = 56.9 miles; taking in the outer two would give 60.9. Coordinates are
 * written latitude first.
 */
const louisiana: PermitFixture = {
  file: 'louisiana.pdf',
  pages: [
    page(
      'Louisiana DOTD Oversize/Overweight Permit',
      'Permit Number: LA-26-5501',
      '1.0 mi Leave the yard',
      'Path #1',
      'Severity Waypoint Instruction',
      'Start at Baton Rouge, LA [30.4515, -91.1871]',
      '2.1 mi Start on LA-1 N (Nicholson Dr)',
      '14.6 mi Turn RIGHT onto I-10 EB',
      '36.2 mi Merge onto I-12 EB',
      '4.0 mi Take exit US-190 W (Exit 40)',
      'End at Hammond, LA [30.5044, -90.4612]',
      '3.0 mi After the end',
    ),
  ],
};

/**
 * The destination is printed above the start, and the start is a state line crossing without
 * coordinates. The 0.5 mile line comes before the Miles and Instruction heading; the steps below
 * the heading make 5.5 + 88.0 + 3.0 = 96.5 miles.
 */
const oklahoma: PermitFixture = {
  file: 'oklahoma.pdf',
  pages: [
    page(
      'Oklahoma Oversize/Overweight Permit',
      'Going To: Tulsa, OK [36.1540, -95.9928]',
      'Starting From: I-35 @ TEXAS State Line',
      'Starting State: OK',
      '0.5 mi Depart the yard',
      cells([40, 'Miles'], [90, 'Instruction']),
      '5.5 mi Start on I-35 NB',
      '88.0 mi Continue onto I-40 EB',
      '3.0 mi Take exit I-44 E (Turner Turnpike)',
    ),
  ],
};

/**
 * The two end points have no label, and the coordinates of the first sit on a line of their own.
 * Steps are numbered with a bracket and carry their miles at the end, 108.0 in sum; the line
 * starting with an asterisk follows them directly and is no step.
 */
const utah: PermitFixture = {
  file: 'utah.pdf',
  pages: [
    page(
      'STATE OF UTAH - Motor Carrier Division',
      'Oversize Permit 2026-77120',
      'Salt Lake City, UT',
      '[40.7608, -111.8910]',
      'I-15 @ IDAHO State Line',
      'ROUTING:',
      '1) I-215 N - 6.2 miles',
      '2) I-15 N - 78.4 miles',
      '3) I-84 W - 23.4 miles',
      '*Notification required 24 hours before travel',
      'RESTRICTIONS: daylight only',
    ),
  ],
};

/**
 * The heading has five columns but the row below fills three of them. The roads that belong under
 * Via Route follow as two separate lines at the left margin, not at 140, so column position does
 * not lead to them. The first of the two ends in a comma, and `Fees:` closes the list.
 */
const tennessee: PermitFixture = {
  file: 'tennessee.pdf',
  pages: [
    page(
      'Tennessee Department of Transportation',
      'Oversize/Overweight Permit No. TN-550021',
      'Routes:',
      cells([40, 'From'], [90, 'To'], [140, 'Via Route'], [330, 'Via Points'], [450, 'Total Miles']),
      cells([40, 'KY'], [90, 'AL'], [450, '120.5']),
      'I-65 S, I-40 E,',
      'I-24 E',
      'Fees:',
      'Permit fee $30.00',
    ),
  ],
};

/**
 * Semicolons part the legs, while line breaks fall where they may. The name before a mile figure
 * can be two words, as in `FALL RIVER 20.0`, so the name ends at the number and not at the first
 * space. The CUSTER leg has no `@` part: the route stays on SD-79 S there.
 */
const southDakota: PermitFixture = {
  file: 'south-dakota.pdf',
  pages: [
    page(
      'SOUTH DAKOTA DEPARTMENT OF TRANSPORTATION',
      'Oversize/Overweight Permit 26-004512',
      'DETAILED ROUTE DESCRIPTION',
      'START I-90 E MP LAWRENCE 10.0 @ I-90 E; TO I-90 E MP PENNINGTON 61.5 @ SD-79 S;',
      'TO SD-79 S MP CUSTER 50.2; TO SD-79 S MP FALL RIVER 20.0 @ US-18 E;',
      'END US-18 E MP FALL RIVER 40.3',
      'TRAVEL RESTRICTIONS',
      'No travel after sunset.',
    ),
  ],
};

/**
 * Each table row takes two printed lines, row number and time first, then its miles and the
 * running total: 190.4, + 40.1 = 230.5, + 60.0 = 290.5. The rows name no road; roads appear in the
 * description line and in the semicolon lines around the table.
 */
const northDakota: PermitFixture = {
  file: 'north-dakota.pdf',
  pages: [
    page(
      'North Dakota Highway Patrol - Oversize/Overweight Permit',
      'Route Description: I-94, US-83, ND-200',
      'I-94;MN;Fargo',
      cells([40, 'Row'], [90, 'Time']),
      cells([40, '1'], [90, '0:00']),
      cells([40, '0.0'], [90, '0.0']),
      cells([40, '2'], [90, '3:05']),
      cells([40, '190.4'], [90, '190.4']),
      cells([40, '3'], [90, '0:45']),
      cells([40, '40.1'], [90, '230.5']),
      cells([40, '4'], [90, '1:10']),
      cells([40, '60.0'], [90, '290.5']),
      'Final Destination: ND-200;MT;Fairview',
    ),
  ],
};

/** Two permits of formats no reader knows, in one file: the AI extraction lists both. */
const twoPermits: PermitFixture = {
  file: 'two-permits.pdf',
  pages: [
    page(
      'KANSAS DEPARTMENT OF TRANSPORTATION - Oversize Permit',
      'Issuing State: KS',
      'Permit Number: KS-60012',
      'Route: Enter Kansas on I-35 north at the Oklahoma line, then I-35 north to Wichita, then US-54 west to Pratt',
    ),
    page(
      'NEBRASKA DEPARTMENT OF TRANSPORTATION - Oversize Permit',
      'Issuing State: NE',
      'Permit Number: NE-10977',
      'Route: US-81 north from the Kansas line to York, then I-80 west to Kearney',
    ),
  ],
};

/** Pages with only shapes: a scanned permit without a text layer. */
const scanned: PermitFixture = {
  file: 'scanned.pdf',
  pages: [
    { lines: [], drawing: true },
    { lines: [], drawing: true },
  ],
};

/** A step-table permit that opens only with a password. */
const encrypted: PermitFixture = { ...texasTable, file: 'encrypted.pdf', userPassword: 'permit-office' };

/** Line shifts of 2 and of 2.5 points between items of one printed line. */
const lineShift: PermitFixture = {
  file: 'line-shift.pdf',
  pages: [
    page(
      { cells: [[40, 'alpha']] },
      { cells: [[120, 'beta']], dyPt: -13 },
      { cells: [[200, 'gamma']], dyPt: -25.5 },
    ),
  ],
};

/**
 * `generate.ts` writes the entries of this list, so a fixture missing here gets no PDF. File names
 * must differ, or the later entry overwrites the earlier. Permits from `longTablePermit` are not
 * in it; a caller has to write those itself.
 */
export const permitFixtures: readonly PermitFixture[] = [
  texasTable,
  missouri,
  arizona,
  arkansas,
  illinois,
  louisiana,
  oklahoma,
  utah,
  tennessee,
  southDakota,
  northDakota,
  twoPermits,
  scanned,
  encrypted,
  lineShift,
];

/** A step-table permit of `pageCount` pages (the benchmark's and the long-file test's input). */
export function longTablePermit(pageCount: number): PermitFixture {
  const pages: PdfPage[] = [];
  // Kept outside the page loop so that the total runs on from page to page: page one ends at 40 *
  // 2.5 = 100.00 and page two starts at 102.50.
  let cumMiles = 0;
  for (let pageIdx = 0; pageIdx < pageCount; pageIdx++) {
    const lines: PdfLine[] = ['Texas Oversize/Overweight Permit', `Page ${pageIdx + 1} of ${pageCount}`];
    if (pageIdx === 0) lines.push('Origin: FM 1431 E, Round Rock');
    lines.push(tableHeader);
    for (let rowIdx = 0; rowIdx < 40; rowIdx++) {
      // Numbers the steps through the whole file. Row 5 of page index 2 is step 85, on FM 1085 N
      // and turning onto FM 1086 N, the road of step 86.
      const stepIdx = pageIdx * 40 + rowIdx;
      cumMiles += 2.5;
      lines.push(tableRow('2.5', `FM ${1000 + stepIdx} N`, `Turn right onto FM ${1001 + stepIdx} N (to Town ${stepIdx} TX)`, cumMiles.toFixed(2), '0:05'));
    }
    // The last step has index `pageCount * 40 - 1` and turns onto the road named here. With 3
    // pages, step 119 turns onto FM 1120 N, and 1000 + 3 * 40 = 1120.
    if (pageIdx === pageCount - 1) lines.push(`Destination: FM ${1000 + pageCount * 40} N, Waco`);
    pages.push({ lines });
  }
  return { file: `long-table-${pageCount}.pdf`, pages };
}
