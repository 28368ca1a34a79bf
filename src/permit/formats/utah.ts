// Utah: "City, ST" and "[lat, lng]" lines, the destination, then "ROUTING:" with "1) road - 12.3 miles" lines.
import { blankLeg, type PermitEndpoint, type PermitLeg, type PermitReading } from '../types';
import { coordinate, stateCodeFromName } from '../reading';
import { collapseSpace, indexOfAnyCase, lineMarkerIndex, skipSpace, spaceRunStart, splitLines } from '../text-scan';
import { emptyEndpoint } from './endpoints';

const ROUTE_LINE = /^\d+\)\s*(.+?)\s*-\s*(\d+(?:\.\d+)?)\s*miles?$/i;
const COORDS_AT = /\[([\d.-]+),\s*([\d.-]+)\]/y;
const STATE_LINE_DESTINATION = /^(.*?)\s*@\s*([A-Z]{2,})\s+State\s*Line$/i;

function routingBlock(text: string, routingAt: number): string {
  const start = skipSpace(text, routingAt + 'ROUTING:'.length);
  const restrictions = indexOfAnyCase(text, '\nRESTRICTIONS:', start);
  const ends = [
    lineMarkerIndex(text, start, /Notification/gi, true),
    lineMarkerIndex(text, start, /Find requirements/gi),
    restrictions,
  ].filter((idx) => idx >= 0);
  return text.slice(start, ends.length > 0 ? Math.min(...ends) : text.length);
}

/**
 * The "City, ST" line with the "[lat, lng]" line under it, followed by lines up to a "ROUTING:" that
 * starts a line: the coordinates and the lines in between (the destination text). A scan over the
 * brackets of the text, each checked backwards and forwards over its own white space.
 */
function originBlock(text: string): { lat: string; lng: string; between: string } | null {
  for (let open = text.indexOf('['); open >= 0; open = text.indexOf('[', open + 1)) {
    COORDS_AT.lastIndex = open;
    const coords = COORDS_AT.exec(text);
    if (!coords) continue;
    // Before "[": a comma, optional white space, two letters, then white space holding a line break.
    const runStart = spaceRunStart(text, open);
    if (!text.slice(runStart, open).includes('\n')) continue;
    if (!/^[A-Za-z]{2}$/.test(text.slice(Math.max(0, runStart - 2), runStart))) continue;
    if (text[spaceRunStart(text, runStart - 2) - 1] !== ',') continue;
    // After "]": white space up to its last line break, then whole lines up to "ROUTING:".
    const closeEnd = open + coords[0].length;
    const breakInRun = text.slice(closeEnd, skipSpace(text, closeEnd)).lastIndexOf('\n');
    if (breakInRun < 0) continue;
    const linesStart = closeEnd + breakInRun + 1;
    const routing = indexOfAnyCase(text, 'ROUTING:', linesStart) === linesStart ? linesStart - 1 : indexOfAnyCase(text, '\nROUTING:', linesStart);
    if (routing < 0) return null;
    const routingAt = routing + 1;
    return { lat: coords[1], lng: coords[2], between: text.slice(linesStart, routingAt) };
  }
  return null;
}

function readDestination(destinationText: string): PermitEndpoint {
  const m = STATE_LINE_DESTINATION.exec(destinationText);
  if (m) return emptyEndpoint({ roads: [m[1]], state_line: stateCodeFromName(m[2]) || m[2].slice(0, 2).toUpperCase() });
  if (destinationText !== '') return emptyEndpoint({ address: destinationText });
  return emptyEndpoint();
}

export function readUtahPermit(text: string): PermitReading | null {
  const routingAt = text.search(/ROUTING:/i);
  if (routingAt < 0) return null;

  const legs: PermitLeg[] = [];
  for (const raw of splitLines(routingBlock(text, routingAt))) {
    // Collapsed, so the lazy road text cannot backtrack over a long run of white space.
    const m = ROUTE_LINE.exec(collapseSpace(raw));
    if (m) legs.push(blankLeg(m[1], { miles: Number(m[2]) }));
  }
  if (legs.length === 0) return null;

  const block = originBlock(text);
  let origin = emptyEndpoint();
  let destination = emptyEndpoint();
  if (block) {
    const lat = coordinate(block.lat);
    const lng = coordinate(block.lng);
    origin = emptyEndpoint(lat !== undefined && lng !== undefined ? { lat, lng } : {});
    destination = readDestination(collapseSpace(block.between));
  }
  return { state: 'UT', route_type: 'route_specific', legs, origin, destination };
}

