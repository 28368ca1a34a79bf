// Arkansas (and Maryland, whose permits print the same route text): "START ON road AT MP county mile, …".
import { blankLeg, type PermitLeg, type PermitReading } from '../types';
import { pullGroups, splitRoadBound, splitTopLevel, stateCodeFromName, titleCase } from '../reading';
import { collapseSpace, lineMarkerIndex } from '../text-scan';
import { roadEndpoint } from '../endpoints';

/**
 * One piece of the route text, holding whatever readPiece could find in it. A text field that was
 * not found stays an empty string, and mile stays null, so a real milepost 0 can still be told
 * from none.
 */
type Segment = {
  road: string;
  direction: string;
  county: string;
  mile: number | null;
  exit: string;
  place: string;
  stateLine: string;
  crossRoad: string;
  isStart: boolean;
  isEnd: boolean;
};

/**
 * Each pattern is paired with the state code that a match stands for; both states then go through
 * the same route parsing.
 */
const BANNERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\b(?:Arkansas Department of Transportation|STATE OF ARKANSAS)\b/i, 'AR'],
  [/\b(?:Maryland Department of Transportation|Maryland State Highway Administration)\b/i, 'MD'],
];

// A county or place name reaches at most NAME_REACH characters: no real name is longer, and the bound
// keeps these patterns linear on a piece that runs on into a page banner or a vehicle block.
const NAME_REACH = 60;
const NAME = `[A-Z][A-Z .'-]{0,${NAME_REACH}}?`;
/**
 * "AT MP PULASKI 12.5" gives "PULASKI" and "12.5". The county is required, so "AT MP 12.5" alone
 * does not match.
 */
const MILEPOST = new RegExp(`\\bAT\\s+MP\\s+(${NAME})\\s+(\\d+(?:\\.\\d+)?)\\b`, 'i');
/**
 * "EXIT 12B, PULASKI CO." gives "12B" and "PULASKI"; for a bare "EXIT 12B" the second capture is
 * undefined.
 */
const EXIT_GROUP = new RegExp(`^EXIT\\s*(\\d+[A-Z]?)\\b(?:\\s*,\\s*(${NAME})\\s+CO\\.?(?:UNTY)?)?`, 'i');
const PLACE_GROUP = new RegExp(`^IN\\s+(${NAME})\\s+AT\\b`, 'i');

/**
 * The banner that appears earliest in the text decides, whatever its position in the list. An
 * empty string means that none was found, and readArkansasPermit then gives up.
 */
function bannerState(text: string): string {
  let best: { idx: number; state: string } | null = null;
  for (const [pattern, state] of BANNERS) {
    const idx = text.search(pattern);
    if (idx >= 0 && (!best || idx < best.idx)) best = { idx, state };
  }
  return best?.state ?? '';
}

/**
 * The last two searches run on a slice, so a hit at 40 with `from` at 100 becomes 140; the index
 * from lineMarkerIndex is used unshifted.
 */
function routeEnd(text: string, from: number): number {
  const ends = [
    lineMarkerIndex(text, from, /Routes?\s+Traveled:/gi),
    text.slice(from).search(/\bTRAVEL RESTRICTIONS\b/),
    text.slice(from).search(/\b(?:Structure Restrictions|Special Conditions|General Conditions)\b/i),
  ].map((idx, endIdx) => (idx < 0 ? -1 : endIdx === 0 ? idx : idx + from));
  // Misses are -1 and must go before Math.min, or one absent heading would win over those found.
  const found = ends.filter((idx) => idx >= 0);
  return found.length > 0 ? Math.min(...found) : text.length;
}

function readPiece(raw: string): Segment {
  const isStart = /^START ON/i.test(raw);
  const isEnd = /END ON\s/i.test(raw);
  // The flags above are read from `raw` because this step removes the prefixes they test for.
  const { text, groups } = pullGroups(raw.replace(/^START ON\s*/i, '').replace(/^,?\s*END ON\s*/i, ''));
  let body = text;
  let county = '';
  let mile: number | null = null;
  let crossRoad = '';
  const mp = MILEPOST.exec(body);
  if (mp) {
    county = titleCase(mp[1]);
    mile = Number(mp[2]);
    // Each match cuts the body where it begins, so that in the end only the road and its direction
    // are left for splitRoadBound.
    body = body.slice(0, mp.index);
  }
  const cross = /\bAT\s+([A-Z0-9-]+)\s+INTERSECTION\b/i.exec(body);
  if (cross) {
    crossRoad = cross[1].toUpperCase();
    body = body.slice(0, cross.index);
  } else {
    // With no named intersection, other "AT …" text would otherwise end up in the road name.
    body = body.replace(/\bAT\s[\s\S]*$/i, '');
  }
  const split = splitRoadBound(body.trim());
  // Trailing prose ("then continue") is cut after the direction was split off.
  const prose = /\s[a-z]/.exec(split.road);
  // The first lower-case letter after white space starts the prose: "US-67 then continue" becomes
  // "US-67".
  const road = (prose ? split.road.slice(0, prose.index) : split.road).trim();
  const segment: Segment = {
    road,
    direction: split.direction,
    county,
    mile,
    exit: '',
    place: '',
    stateLine: '',
    crossRoad,
    isStart,
    isEnd,
  };
  // A group is tried as a border, then an exit, then a place, and is ignored when it fits none.
  for (const group of groups) {
    const border = /^STATE BORDER OF\s+([A-Z ]+)$/i.exec(group);
    if (border) {
      segment.stateLine = stateCodeFromName(border[1]) || border[1].trim();
      continue;
    }
    const exit = EXIT_GROUP.exec(group);
    if (exit) {
      segment.exit = exit[1].toUpperCase();
      // A county read from the milepost takes precedence over the one in the exit group.
      if (segment.county === '' && exit[2]) segment.county = titleCase(exit[2]);
      continue;
    }
    const place = PLACE_GROUP.exec(group);
    if (place) segment.place = titleCase(place[1]);
  }
  return segment;
}

export function readArkansasPermit(text: string, _fileName = ''): PermitReading | null {
  const state = bannerState(text);
  if (state === '') return null;
  const start = text.search(/START ON/i);
  if (start < 0) return null;
  // The end is located before white space is collapsed, since `start` is an offset into the
  // original text.
  const route = collapseSpace(text.slice(start, routeEnd(text, start)));

  const segments: Segment[] = [];
  for (const piece of splitTopLevel(route)) {
    const segment = readPiece(piece);
    if (segment.road === '') continue;
    segments.push(segment);
    if (segment.isEnd) break;
  }
  if (segments.length === 0) return null;

  const legs: PermitLeg[] = [];
  // A leg joins two neighbouring segments, so I-40, US-67, US-70 give two legs: I-40 to US-67 and
  // US-67 to US-70. A single segment gives no legs but still supplies both endpoints.
  for (let segIdx = 0; segIdx + 1 < segments.length; segIdx++) {
    const next = segments[segIdx + 1];
    legs.push(
      blankLeg(segments[segIdx].road, {
        direction: segments[segIdx].direction,
        to_road: next.road,
        to_place: next.place,
        to_county: next.county,
        to_exit: next.exit,
      }),
    );
  }
  const first = segments[0];
  const last = segments.at(-1)!;
  return {
    state,
    route_type: 'route_specific',
    legs,
    origin: roadEndpoint(first.road, { county: first.county, state_line: first.stateLine }),
    destination: roadEndpoint(last.road, {
      roads: last.crossRoad !== '' ? [last.road, last.crossRoad] : [last.road],
      place: last.place,
      county: last.county,
      state_line: last.stateLine,
    }),
  };
}
