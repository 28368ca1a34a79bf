// Reading functions shared by the state format readers.
import { blankLeg, type PermitEndpoint, type PermitLeg } from './types';
import { collapseSpace, isLineTerminator, splitLastToken, splitLines } from './text-scan';
import { stateCodeFromName } from '../roads';

export { stateCodeFromName };

/** Splits at commas outside parentheses; pieces trimmed, an empty last piece dropped. */
export function splitTopLevel(text: string): string[] {
  // Only a comma at depth 0 ends a piece, so "US 82 (A, B), I-35" gives "US 82 (A, B)" and "I-35".
  const pieces: string[] = [];
  let depth = 0;
  let start = 0;
  for (let idx = 0; idx < text.length; idx++) {
    const ch = text[idx];
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      pieces.push(text.slice(start, idx).trim());
      start = idx + 1;
    }
  }
  // The empty check covers the last piece alone: "a,,b," gives "a", "" and "b", so an empty piece
  // in the middle keeps its position. Empty text gives an empty list.
  const last = text.slice(start).trim();
  if (last !== '') pieces.push(last);
  return pieces;
}

/** Takes out the top-level parenthesised groups (nested ones kept as written). */
export function pullGroups(text: string): { text: string; groups: string[] } {
  const groups: string[] = [];
  let outside = '';
  let group = '';
  let depth = 0;
  for (const ch of text) {
    if (depth === 0) {
      if (ch === '(') depth = 1;
      else outside += ch;
      continue;
    }
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    if (depth === 0) {
      groups.push(group.trim());
      group = '';
    } else {
      // Inner parentheses reach this line because the depth is still above 0 after them. "A (b (c)
      // d) E" gives the text "A E" and the one group "b (c) d".
      group += ch;
    }
  }
  // A group that is still open at the end of the text is kept, and runs to the end.
  if (depth > 0) groups.push(group.trim());
  return { text: collapseSpace(outside), groups };
}

const BOUND_DIRECTION = /^(?:N|S|E|W|NE|NW|SE|SW)B?$/i;

/** Splits a trailing direction (N, SB, NE, …) off a road; the B of a bound direction is dropped. */
export function splitRoadBound(text: string): { road: string; direction: string } {
  const split = splitLastToken(text);
  // A text of one word has no split, so a lone "N" stays a road name. A head that spans lines is
  // refused as well. "US 82 EB" gives the road "US 82" and the direction "E".
  if (split && BOUND_DIRECTION.test(split.token) && ![...split.head].some(isLineTerminator)) {
    return { road: split.head.trim(), direction: split.token.toUpperCase().replace(/(?<=.)B$/, '') };
  }
  return { road: text, direction: '' };
}

export function titleCase(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/\b[a-z]/g, (ch) => ch.toUpperCase());
}

const MILEAGE_SKIP = /^(?:--|Severity\b|Waypoint\b|Path #\d)/i;
const MILEAGE_LINE = /^(\d+(?:\.\d+)?)\s+mi\s+(.*)$/i;
const MILEAGE_MANEUVER =
  /^(?:Start on|Continue onto|Bear (?:LEFT|RIGHT) onto|Turn (?:LEFT|RIGHT) onto|Make a TURN onto|Take exit|Merge onto|Take connector on(?:to)?)\s*/i;

/** Legs from lines of "miles mi instruction", in line order. */
export function readMileageLines(text: string): PermitLeg[] {
  const legs: PermitLeg[] = [];
  for (const raw of splitLines(text)) {
    const line = raw.trim();
    if (line === '' || MILEAGE_SKIP.test(line)) continue;
    const m = MILEAGE_LINE.exec(line);
    if (!m) continue;
    // "12.5 mi Turn LEFT onto US 82 E (Main St)" loses the maneuver here and the parenthesis
    // below, which leaves "US 82 E" for splitRoadBound and a leg on US 82, direction E, 12.5
    // miles.
    const instruction = m[2].replace(MILEAGE_MANEUVER, '');
    const paren = instruction.indexOf('(');
    const roadText = (paren >= 0 ? instruction.slice(0, paren) : instruction).trim();
    if (roadText === '') continue;
    const { road, direction } = splitRoadBound(roadText);
    legs.push(blankLeg(road, { direction, miles: Number(m[1]) }));
  }
  return legs;
}

/** A finite number from printed digits, or undefined. */
export function coordinate(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // COORD_PAIR accepts any run of digits, dots and minus signs, so "1.2.3" gets this far. Number
  // makes it NaN, which becomes undefined.
  return Number.isFinite(value) ? value : undefined;
}

const COORD_PAIR = /^\[([\d.-]+),\s*([\d.-]+)\]$/;
const STATE_LINE_AT = /@\s*([A-Z]+)\s+State Line$/i;

/** A location that may end in "[lat, lng]", or be "@ STATE State Line". */
export function readCoordEndpoint(text: string): PermitEndpoint {
  let location = text;
  let lat: number | undefined;
  let lng: number | undefined;
  const open = text.lastIndexOf('[');
  // The coordinates must come off before the state line test, whose pattern is anchored at the end
  // of the text. Brackets that don't hold a pair stay in the address.
  if (open >= 0 && text.endsWith(']')) {
    const m = COORD_PAIR.exec(text.slice(open));
    if (m) {
      location = text.slice(0, open);
      lat = coordinate(m[1]);
      lng = coordinate(m[2]);
    }
  }
  location = location.trim();
  const endpoint: PermitEndpoint = { roads: [], place: '', county: '', address: location };
  const line = STATE_LINE_AT.exec(location);
  if (line) {
    endpoint.state_line = stateCodeFromName(line[1]) || line[1].slice(0, 2).toUpperCase();
    endpoint.address = '';
  }
  // Both numbers are set or neither, so a half-read pair leaves the endpoint without a position.
  if (lat !== undefined && lng !== undefined) {
    endpoint.lat = lat;
    endpoint.lng = lng;
  }
  return endpoint;
}
