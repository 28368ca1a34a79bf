// South Dakota: "DETAILED ROUTE DESCRIPTION" with pieces "START road dir MP county mile @ turn-road dir; …".
import { blankLeg, type PermitLeg, type PermitReading } from '../types';
import { titleCase } from '../reading';
import { collapseSpace, indexOfAnyCase, lineMarkerIndex, skipSpace, spaceRunStart } from '../text-scan';
import { emptyEndpoint } from './endpoints';

const HEADING = 'DETAILED ROUTE DESCRIPTION';
const TURN = /^(.*?)\s*@\s*([A-Z0-9-]+)\s*([NSEW]{1,2})?\s*$/i;
/**
 * The milepost must end the piece, and the county has to stand between MP and the number.
 */
const PIECE = /^([A-Z0-9-]+)\s*([NSEW]{1,2})?\s+MP\s+([A-Z][A-Z .'-]*?)\s+(\d+(?:\.\d+)?)$/i;

type Piece = { road: string; direction: string; county: string; turnRoad: string; turnDirection: string };

/** The lines under the heading, up to a line starting with a restrictions heading or the end. */
function routeText(text: string): string | null {
  // The heading counts only when a line break follows it with nothing but white space between.
  // Otherwise the next occurrence is tried.
  for (let at = indexOfAnyCase(text, HEADING); at >= 0; at = indexOfAnyCase(text, HEADING, at + 1)) {
    const headEnd = at + HEADING.length;
    const runEnd = skipSpace(text, headEnd);
    // Taking the last break of the run skips blank lines under the heading.
    const breakInRun = text.slice(headEnd, runEnd).lastIndexOf('\n');
    if (breakInRun < 0) continue;
    const bodyStart = headEnd + breakInRun + 1;
    const ends = [lineMarkerIndex(text, bodyStart, /TRAVEL RESTRICTIONS|RESTRICTIONS|SPECIAL CONDITIONS/gi)];
    // "\n\s*$": a line break in the white space that ends the text.
    const tailStart = Math.max(bodyStart, spaceRunStart(text, text.length));
    const tailBreak = text.slice(tailStart).indexOf('\n');
    if (tailBreak >= 0) ends.push(tailStart + tailBreak);
    const found = ends.filter((idx) => idx >= 0);
    // Text with neither a restrictions heading nor a closing line break has no known end, so it
    // isn't read.
    if (found.length === 0) return null;
    return text.slice(bodyStart, Math.min(...found));
  }
  return null;
}

function readPiece(raw: string): Piece | null {
  let body = raw.replace(/^START /i, '').replace(/^TO /i, '').replace(/^END /i, '');
  let turnRoad = '';
  let turnDirection = '';
  // The turn is taken off first because PIECE must end at the mile. "I-90 E MP LAWRENCE 10 @ US-85
  // N" gives turn road US-85, direction N, and leaves "I-90 E MP LAWRENCE 10".
  const turn = TURN.exec(body);
  if (turn) {
    turnRoad = turn[2].toUpperCase();
    turnDirection = (turn[3] ?? '').toUpperCase();
    body = turn[1];
  }
  const m = PIECE.exec(body);
  if (!m) return null;
  return { road: m[1].toUpperCase(), direction: (m[2] ?? '').toUpperCase(), county: titleCase(m[3]), turnRoad, turnDirection };
}

export function readSouthDakotaPermit(text: string): PermitReading | null {
  if (!/\bSOUTH DAKOTA\b/i.test(text)) return null;
  const route = routeText(text);
  if (route === null) return null;
  const pieces = collapseSpace(route)
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(readPiece)
    .filter((piece): piece is Piece => piece !== null);
  // Unreadable pieces are already gone here, so two readable ones are needed for a leg.
  if (pieces.length < 2) return null;

  const legs: PermitLeg[] = [];
  let road = pieces[0].road;
  let direction = pieces[0].direction;
  // Road and direction carry over between rounds. The first piece supplies only the starting road;
  // its own turn is not used. On SD-79 S, a Custer piece without a turn makes a leg with an empty
  // to_road, and the next Fall River piece turning to US-18 makes a second SD-79 leg.
  for (const piece of pieces.slice(1)) {
    legs.push(blankLeg(road, { direction, to_road: piece.turnRoad, to_county: piece.county }));
    // A piece without a turn goes on along its own road, in its own direction.
    road = piece.turnRoad || piece.road;
    direction = piece.turnRoad ? piece.turnDirection : piece.direction;
  }
  const first = pieces[0];
  const last = pieces.at(-1)!;
  return {
    state: 'SD',
    route_type: 'route_specific',
    legs,
    origin: emptyEndpoint({ roads: [first.road], county: first.county, state_line: '' }),
    destination: emptyEndpoint({ roads: [last.road], county: last.county, state_line: '' }),
  };
}

