// The step-table format: a route table under the header "Miles Route To", one row per step.
import { blankLeg, type PermitEndpoint, type PermitReading } from '../types';
import { isLineTerminator, isSpace, spaceRunStart, splitLastToken } from '../text-scan';

const HEADER = /^Miles\s+Route\s+To\b/i;
/**
 * Two printed forms of a time, "2h:10m" and "0:15". Anchored at both ends, so a token has to be a
 * time as a whole.
 */
const TIME_CELL = /^(\d{1,3}h:\d{2}m|\d{1,2}:\d{2})$/;
/**
 * These lines are passed over without closing the current row, so a row can go on after a page
 * break and a repeated header.
 */
const SKIP_LINE = /^(Texas Oversize\/Overweight|Name:\s|Permit Number\b|PAGE\s+\d+\s+of\s+\d+|Page\s+\d+\s+of\s+\d+|Miles\s+Route\s+To\b)/i;
const STOP_LINE = /^(Payments:|Ton Mile Fee|General Conditions|Special Conditions|Structure Restrictions|Permit#:)/i;
const ORIGIN_LINE = /^\[?(?:Loaded Route )?Origin:\s*([^\]]*)\]?/i;
const DESTINATION_LINE = /^\[?(?:Loaded Route )?Destination:\s*([^\]]*)\]?/i;

/**
 * Alternation takes the first phrase that fits, so a longer one must stand before its own
 * beginning: "Take Exit 5 toward Dallas" has to lose everything up to "toward", not just "Take
 * Exit".
 */
const MANEUVER_PHRASES = [
  'Turn (?:left|right) onto',
  'Continue [Ss]traight on',
  'Bear to the (?:left|right) onto',
  'Bear (?:left|right) onto',
  'Keep (?:left|right)(?: for Exit \\S+)? (?:toward|for)',
  'Merge onto',
  'Take connector on(?:to)?',
  'Take ramp toward',
  'Take Exit\\b[^t]*?toward',
  'Take Exit\\b',
  'Remain (?:left|right) toward',
  'Arrive at [Dd]estination\\.?',
  'To bridge',
].join('|');
/**
 * Finds where the maneuver starts inside a row; the anchored form below strips the phrase once it
 * leads the text. Neither has the g flag, so no search position carries over between rows.
 */
const MANEUVER_SEARCH = new RegExp(`\\b(?:${MANEUVER_PHRASES})\\b`, 'i');
const MANEUVER_PREFIX = new RegExp(`^(?:${MANEUVER_PHRASES})\\s*`, 'i');

/**
 * Tried from the top with the first match winning, so the order settles a text that holds two
 * banners.
 */
const STATE_BANNERS: ReadonlyArray<readonly [(text: string) => boolean, string]> = [
  [(t) => /\bSTATE OF NEW MEXICO\b/i.test(t), 'NM'],
  [(t) => /\bCOMMONWEALTH of VIRGINIA\b/i.test(t), 'VA'],
  [(t) => /\bTexas Oversize\/Overweight\b/i.test(t), 'TX'],
  [(t) => /\bTxDMV\b|\btxdmv\.gov\b/i.test(t), 'TX'],
  [(t) => /\bSTATE OF ARKANSAS\b/i.test(t), 'AR'],
  [(t) => /\bMissouri Department of Transportation\b/i.test(t), 'MO'],
  [(t) => /\bIllinois Department of Transportation\b/i.test(t), 'IL'],
  [(t) => /\bArizona Department of Transportation\b/i.test(t), 'AZ'],
  [(t) => onOneLine(t, /\bLouisiana\b/gi, /\bDOTD\b/gi), 'LA'],
  [(t) => onOneLine(t, /\bOklahoma\b/gi, /\bDepartment of Transportation\b/gi), 'OK'],
  [(t) => /\bSTATE OF UTAH\b/i.test(t), 'UT'],
  [(t) => /\bColorado Department of Transportation\b/i.test(t), 'CO'],
];
const FILE_NAME_STATE = /[_ ]([A-Z]{2})[_ ](?:State|Permit)\b/;

/** Whether `first` ends before `second` starts on one line (as "first.*second" would find). */
function onOneLine(text: string, first: RegExp, second: RegExp): boolean {
  // The first match of one pattern and the last match of the other are the widest pair on a line;
  // if they are out of order, no pair fits. Both patterns need the g flag: without it exec would
  // return the same match again and the inner loop would not end.
  for (const line of text.split(/[\n\r\u2028\u2029]/)) {
    first.lastIndex = 0;
    const a = first.exec(line);
    if (!a) continue;
    const firstEnd = a.index + a[0].length;
    second.lastIndex = 0;
    let lastStart = -1;
    for (let b = second.exec(line); b; b = second.exec(line)) lastStart = b.index;
    if (lastStart >= firstEnd) return true;
  }
  return false;
}

/**
 * road is the text before the maneuver, to is the maneuver onward, and toRoad the road or place it
 * leads to. An empty to means no maneuver was found; a filled to with an empty toRoad marks a step
 * to fold away, unless it is the arrival.
 */
export type TableStep = {
  miles: number;
  road: string;
  to: string;
  toRoad: string;
  cumDist: number | null;
  raw: string;
};

type TableRow = { miles: number; text: string; cumDist: number | null; time: string | null };

/**
 * Null means the line opens no row, and parseStepTable then adds it to the row above. A bound such
 * as "< 0.2" counts as half its value, 0.1.
 */
export function parseMileageCell(line: string): { miles: number; rest: string } | null {
  const trimmed = line.trim();
  // A whole time cell ("2h:10m", "0:15") is a driving time, never a mileage.
  if (TIME_CELL.test(trimmed)) return null;
  const bound = /^<\s*(\d+(?:\.\d+)?)([\s\S]*)$/.exec(trimmed);
  if (bound) return { miles: Number(bound[1]) / 2, rest: bound[2].trim() };
  const m = /^(\d+(?:\.\d+)?)([\s\S]*)$/.exec(trimmed);
  if (!m) return null;
  const rest = m[2].trim();
  // In "12.5 0:15" the number is the cumulative distance of the row above, so it must not open a
  // row.
  if (rest !== '' && TIME_CELL.test(rest)) return null;
  return { miles: Number(m[1]), rest };
}

const NUMBER = /^\d+(?:\.\d+)?$/;

/** Cuts a trailing "cumulative-miles time" off a row: { text before, cumDist, time } or null. */
function splitRowTail(text: string): { text: string; cumDist: number; time: string } | null {
  // Works from the right, time first and then the number before it. Both must be present, so a
  // road that merely ends in a number, such as "FM 185", is left alone.
  const end = spaceRunStart(text, text.length);
  const timeSplit = splitLastToken(text.slice(0, end));
  if (!timeSplit || !TIME_CELL.test(timeSplit.token)) return null;
  const milesSplit = splitLastToken(timeSplit.head);
  if (!milesSplit || !NUMBER.test(milesSplit.token)) return null;
  return { text: milesSplit.head, cumDist: Number(milesSplit.token), time: timeSplit.token };
}

/**
 * Works in passes whose order matters: collect rows, cut tails, split at the maneuver, fill empty
 * roads, fold steps. Null stands only for a missing header; a header without rows gives empty
 * legs.
 */
export function parseStepTable(text: string): { origin: string; destination: string; legs: TableStep[] } | null {
  const lines = text.split('\n').map((line) => line.replace(/\r$/, ''));
  const headerIdx = lines.findIndex((line) => HEADER.test(line.trim()));
  if (headerIdx < 0) return null;

  let origin = '';
  let originFound = false;
  let destination = '';
  const rows: TableRow[] = [];
  let current: TableRow | null = null;
  for (let lineIdx = headerIdx + 1; lineIdx < lines.length; lineIdx++) {
    const line = lines[lineIdx].trim();
    if (line === '' || line.startsWith('-') || SKIP_LINE.test(line)) continue;
    if (STOP_LINE.test(line)) break;
    const cell = parseMileageCell(line);
    // The origin and destination patterns are anchored at the start, so a mileage in front has to
    // come off first.
    const body = cell ? cell.rest : line;
    const dest = DESTINATION_LINE.exec(body);
    if (dest) {
      destination = dest[1].trim();
      break;
    }
    const orig = ORIGIN_LINE.exec(body);
    if (orig) {
      origin = orig[1].trim();
      originFound = true;
      continue;
    }
    if (cell) {
      if (current) rows.push(current);
      current = { miles: cell.miles, text: cell.rest, cumDist: null, time: null };
    } else if (current) {
      // Text before the first mileage has no row to join and is dropped.
      current.text += ` ${line}`;
    }
  }
  // A row is pushed when the next one opens, so the last is still pending here, after a break as
  // well.
  if (current) rows.push(current);

  // The flag decides, not the string: an origin line in the table with nothing after the colon
  // still prevents the search above the header.
  if (!originFound) origin = originAboveHeader(lines, headerIdx);

  // Tails wait until the rows are complete, as the time may arrive on a later line. They must be
  // gone before the maneuver split, or "FM 185 12.5 0:15" would become the road turned onto.
  for (const row of rows) {
    const tail = splitRowTail(row.text);
    if (tail) {
      row.text = tail.text;
      row.cumDist = tail.cumDist;
      row.time = tail.time;
    }
  }

  const steps: TableStep[] = [];
  for (const row of rows) {
    if (row.text.trim() === '') continue;
    // Read before the marker is removed. A detour gets an empty toRoad, so it cannot name the next
    // row's road and is folded below.
    const isDetour = /\bDETOUR:/i.test(row.text);
    const rowText = row.text.replace(/\bDETOUR:\s*/i, '');
    const phrase = MANEUVER_SEARCH.exec(rowText);
    if (!phrase) {
      steps.push({ miles: row.miles, road: rowText.trim(), to: '', toRoad: '', cumDist: row.cumDist, raw: row.text });
      continue;
    }
    const to = rowText.slice(phrase.index);
    steps.push({
      miles: row.miles,
      road: rowText.slice(0, phrase.index).trim(),
      to,
      toRoad: isDetour ? '' : roadAfterManeuver(to),
      cumDist: row.cumDist,
      raw: row.text,
    });
  }
  // Has to run before the folding, while each step still follows the row printed above it.
  for (let stepIdx = 1; stepIdx < steps.length; stepIdx++) {
    const prevToRoad = steps[stepIdx - 1].toRoad;
    if (steps[stepIdx].road === '' && prevToRoad !== '') steps[stepIdx].road = prevToRoad;
  }

  // Steps that only lead to the next row (a bridge, a detour note, an exit without a road) are
  // folded into the next kept step, so no mileage is lost.
  const kept: TableStep[] = [];
  let carriedMiles = 0;
  for (const step of steps) {
    // An arrival has no toRoad either, but it ends the route and keeps its own leg.
    if (step.to !== '' && step.toRoad === '' && !/^Arrive at destination/i.test(step.to)) {
      carriedMiles += step.miles;
      continue;
    }
    kept.push({ ...step, miles: step.miles + carriedMiles });
    carriedMiles = 0;
  }
  // Folded steps at the end have no next step to take their miles, so the last kept one does: a
  // leg of 4 followed by a bridge row of 6 becomes 10.
  if (carriedMiles !== 0 && kept.length > 0) kept[kept.length - 1].miles += carriedMiles;

  return { origin, destination, legs: kept };
}

/** An "Origin:" printed above the header, joined with the lines between it and the header. */
function originAboveHeader(lines: readonly string[], headerIdx: number): string {
  const following: string[] = [];
  let emptyLines = 0;
  // Walks upward, so the nearest origin wins, and gives up after 20 lines or at the fourth empty
  // one.
  for (let lineIdx = headerIdx - 1; lineIdx >= 0 && lineIdx >= headerIdx - 20; lineIdx--) {
    const line = lines[lineIdx].trim();
    if (line === '') {
      emptyLines++;
      if (emptyLines >= 4) break;
      continue;
    }
    const m = /^Origin:([\s\S]*)$/i.exec(line);
    if (m) return [m[1].trim(), ...following].filter((part) => part !== '').join(' ');
    // Lines are met from the bottom up; adding each in front restores the printed order.
    following.unshift(line);
  }
  return '';
}

export function roadAfterManeuver(to: string): string {
  const trimmed = to.trim();
  if (trimmed === '' || /^Arrive at destination\.?$/i.test(trimmed) || /^To bridge$/i.test(trimmed)) return '';
  // Each cut works on what the last one left. "Take Exit 284B onto FM 93" loses "Take Exit", then
  // everything through "onto", which leaves "FM 93".
  let rest = to.replace(MANEUVER_PREFIX, '');
  const semicolon = rest.indexOf(';');
  if (semicolon >= 0) rest = rest.slice(0, semicolon);
  const onto = /\bonto\b/i.exec(rest);
  if (onto) rest = rest.slice(onto.index + onto[0].length);
  rest = rest.trimStart().replace(/^(?:toward|for) /i, '');
  const cut = rest.search(/[,[(]/);
  return (cut >= 0 ? rest.slice(0, cut) : rest).trim();
}

const DIRECTION_TOKEN = /^[NSEW]{1,2}$/i;

/** "IH 35 N" → { road "IH 35", direction "N" }; also "US 287 N, S" (the first direction). */
export function splitRoadDirection(road: string): { road: string; direction: string } {
  const text = road.trim();
  // Peel direction tokens off the end: the last is preceded by ",", every other by ",", the first by white space.
  let pos = text.length;
  let best: { road: string; direction: string } | null = null;
  for (;;) {
    let tokenStart = pos;
    while (tokenStart > 0 && !isSpace(text[tokenStart - 1]) && text[tokenStart - 1] !== ',') tokenStart--;
    const token = text.slice(tokenStart, pos);
    if (!DIRECTION_TOKEN.test(token)) break;
    const runStart = spaceRunStart(text, tokenStart);
    // A direction needs white space and some road text before it, so a lone "N" stays a road. Each
    // pass overwrites best, which is how the leftmost direction wins.
    if (runStart < tokenStart && runStart > 0) {
      const head = text.slice(0, runStart);
      if (![...head].some(isLineTerminator)) best = { road: head, direction: token.toUpperCase() };
    }
    if (text[runStart - 1] !== ',') break;
    pos = spaceRunStart(text, runStart - 1);
  }
  return best ?? { road: text, direction: '' };
}

/**
 * Takes the number with an optional capital letter, so "Take Exit 284B" gives "284B"; without a
 * number the result is empty.
 */
export function exitFromTarget(to: string): string {
  const m = /[Ee][Xx][Ii][Tt]\s*(\d+[A-Z]?)\b/.exec(to);
  return m ? m[1] : '';
}

/**
 * Reads the place from a "(to ...)" note and drops a state code at its end: "(to Waco TX)" gives
 * "Waco". An unclosed bracket gives an empty string.
 */
export function placeFromTarget(to: string): string {
  const open = to.toLowerCase().indexOf('(to ');
  if (open < 0) return '';
  const close = to.indexOf(')', open);
  if (close < 0) return '';
  return to
    .slice(open + 4, close)
    .replace(/ [A-Z]{2}$/, '')
    .trim();
}

export function parseTableEndpoint(text: string): PermitEndpoint {
  if (text.trim() === '') return {};
  let body = text;
  for (const totals of body.matchAll(/Totals:/gi)) {
    // "Totals:" counts only after white space, and all from there on is cut, so "US 190 W,
    // Copperas Cove   Totals: 95.55 1h:42m" ends up as road "US 190 W".
    if (totals.index > 0 && isSpace(body[totals.index - 1])) {
      body = body.slice(0, spaceRunStart(body, totals.index));
      break;
    }
  }
  body = body.trim();
  const tail = splitRowTail(body);
  if (tail) body = tail.text;
  body = body.trim();

  const crossing = /^([^;]+);([A-Z]{2});([\s\S]+)$/.exec(body);
  if (crossing) return { roads: [crossing[1].trim()], state_line: crossing[2], place: crossing[3].trim() };
  const lineSplit = splitLastToken(body);
  if (lineSplit && /^Line$/i.test(lineSplit.token)) {
    const stateSplit = splitLastToken(lineSplit.head);
    // The state code must have a road before it: "IH 10 W NM Line" gives road "IH 10 W" and state
    // "NM", while a bare "NM Line" falls through and is kept as a road.
    if (stateSplit && /^[A-Za-z]{2}$/.test(stateSplit.token) && stateSplit.head !== '') {
      return { roads: [stateSplit.head.trim()], state_line: stateSplit.token.toUpperCase() };
    }
  }
  const comma = body.indexOf(',');
  return { roads: [(comma >= 0 ? body.slice(0, comma) : body).trim()] };
}

export function permitStateFromText(text: string, fileName: string): string {
  for (const [matches, state] of STATE_BANNERS) if (matches(text)) return state;
  return FILE_NAME_STATE.exec(fileName)?.[1] ?? '';
}

/**
 * Only a missing header makes this null, so a reading may come back with no legs.
 */
export function readStepTablePermit(text: string, fileName: string): PermitReading | null {
  const table = parseStepTable(text);
  if (!table) return null;
  return {
    state: permitStateFromText(text, fileName),
    route_type: 'route_specific',
    legs: table.legs.map((step) => {
      // The place and exit come from the full maneuver text, because toRoad is already cut before
      // any bracket. Miles are rounded to two decimals since adding folded steps can leave float
      // noise, as in 0.1 + 0.2.
      const { road, direction } = splitRoadDirection(step.road);
      return blankLeg(road, {
        direction,
        miles: Math.round(step.miles * 100) / 100,
        to_road: step.toRoad,
        to_place: placeFromTarget(step.to),
        to_exit: exitFromTarget(step.to),
      });
    }),
    origin: parseTableEndpoint(table.origin),
    destination: parseTableEndpoint(table.destination),
  };
}
