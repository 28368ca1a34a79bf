// Missouri: "ROUTE: START ON road, road, …, END ON road note".
import { blankLeg, type PermitLeg, type PermitReading } from '../types';
import { splitRoadBound, splitTopLevel, stateCodeFromName } from '../reading';
import { collapseSpace } from '../text-scan';
import { roadEndpoint } from './endpoints';

/**
 * exitBefore is the exit printed ahead of this road, which belongs to the leg that leads onto it.
 */
type Segment = { road: string; direction: string; exitBefore: string };

const BORDER = /^(.*?)\s+AT THE STATE\s*BORDER OF\s+([A-Z]+)$/i;
/**
 * Takes further words of three or more characters into the road when a number follows: "MO-72
 * BUSINESS 2 MILES EAST" splits before the 2. "MO-72 E 1.5 MILES" fails here because E is too
 * short, and END_ROAD_REST then puts "E 1.5 MILES" in the note.
 */
const END_WITH_NOTE = /^([A-Z0-9-]+(?:\s+LOOP)?(?:\s+[A-Z][A-Z-]{2,})*)\s+(\d.*)$/i;
const END_ROAD_REST = /^([A-Z0-9-]+(?:\s+LOOP)?)\b\s*(.*)$/i;

export function readMissouriPermit(text: string): PermitReading | null {
  if (!/Missouri Department of Transportation|\bMoDOT\b/i.test(text)) return null;
  const start = /ROUTE:\s*START ON\b/i.exec(text);
  if (!start) return null;
  let route = text.slice(start.index).replace(/^ROUTE:\s*/i, '');
  const stop = route.search(/\b(?:GENERAL CONDITIONS|TRAVEL RESTRICTIONS|Special Conditions)\b/i);
  if (stop >= 0) route = route.slice(0, stop);
  route = collapseSpace(route);

  const segments: Segment[] = [];
  let pendingExit = '';
  let originStateLine = '';
  let destinationStateLine = '';
  let note = '';
  for (const raw of splitTopLevel(route)) {
    // Bare numbers in parentheses are removed, while "(EXIT 100)" survives for the exit test
    // below.
    let piece = raw.replace(/^START ON\s*/i, '').replace(/\s*\(\d+\)\s*/g, ' ').trim();
    const end = /^END ON\s+/i.exec(piece);
    if (end) piece = piece.slice(end[0].length).trim();
    const exit = /^\(EXIT\s*([\dA-Z]+)\)$/i.exec(piece);
    if (exit) {
      // An exit is a piece of its own, so it is held until the next road takes it.
      pendingExit = exit[1].toUpperCase();
      continue;
    }
    const border = BORDER.exec(piece);
    if (border) {
      piece = border[1];
      const code = stateCodeFromName(border[2]) || border[2].toUpperCase();
      // A border phrase before any road was kept marks the origin, a later one the destination.
      if (segments.length > 0) destinationStateLine = code;
      else originStateLine = code;
    } else if (end) {
      const split = END_WITH_NOTE.exec(piece) ?? END_ROAD_REST.exec(piece);
      if (split) {
        piece = split[1].trim();
        note = split[2].trim();
      }
    }
    if (piece === '') continue;
    const { road, direction } = splitRoadBound(piece);
    segments.push({ road, direction, exitBefore: pendingExit });
    pendingExit = '';
  }
  if (segments.length === 0) return null;
  // "US-63 N, END ON US-63 N" names the final road twice. Without dropping the repeat there would
  // be a leg from US-63 to itself.
  if (segments.length >= 2 && segments.at(-1)!.road.toUpperCase() === segments.at(-2)!.road.toUpperCase()) segments.pop();

  const legs: PermitLeg[] = [];
  for (let segIdx = 0; segIdx + 1 < segments.length; segIdx++) {
    const next = segments[segIdx + 1];
    legs.push(blankLeg(segments[segIdx].road, { direction: segments[segIdx].direction, to_road: next.road, to_exit: next.exitBefore }));
  }
  const destination = roadEndpoint(segments.at(-1)!.road, { state_line: destinationStateLine });
  if (note !== '') destination.note = note;
  return {
    state: 'MO',
    route_type: 'route_specific',
    legs,
    origin: roadEndpoint(segments[0].road, { state_line: originStateLine }),
    destination,
  };
}
