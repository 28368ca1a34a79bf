// Arizona: "START ON road (groups), road AT …, …, END ON road".
import { blankLeg, type PermitLeg, type PermitReading } from '../types';
import { pullGroups, splitRoadBound, splitTopLevel, stateCodeFromName } from '../reading';
import { collapseSpace } from '../text-scan';
import { roadEndpoint } from '../endpoints';

/**
 * One road of the route with what its groups say about it. An empty string means the permit gave
 * no such detail.
 */
type Segment = { road: string; direction: string; mile: number | null; exit: string; place: string; stateLine: string };

// A street name reaches at most STREET_REACH characters before its suffix: the bound keeps the pattern
// linear on a long routing note, where the street sits near the end.
const STREET_REACH = 60;
/**
 * The name is matched lazily up to a street suffix that OFF follows, with or without a bracket:
 * "MAIN ST (OFF)" gives "MAIN ST".
 */
const STREET_OFF = new RegExp(`\\b([A-Z][A-Z0-9 ]{0,${STREET_REACH}}?(?:RD|ST|AVE|BLVD|DR|HWY))\\s*\\(?OFF\\)?`, 'i');

export function readArizonaPermit(text: string, _fileName = ''): PermitReading | null {
  if (!/Arizona Department of Transportation|\bADOT\b/i.test(text)) return null;
  const start = text.search(/START ON/i);
  if (start < 0) return null;
  // Keeps the text from START ON to the first heading after it, so restrictions and comments are
  // not read as roads.
  let route = text.slice(start);
  const stop = route.search(/\bCity\/county roads\b|\bRestrictions\/Requirements\b|\bComments:/i);
  if (stop >= 0) route = route.slice(0, stop);
  route = collapseSpace(route);

  const segments: Segment[] = [];
  for (const raw of splitTopLevel(route)) {
    const { text: body, groups } = pullGroups(raw.replace(/^(?:START ON|END ON)\s*/i, ''));
    let roadText = body;
    let mile: number | null = null;
    const mp = /\bAT\s+MP\s+(\d+(?:\.\d+)?)\b/i.exec(roadText);
    // "I-10 AT MP 112.5" gives mile 112.5 and leaves "I-10 " as the road. Any other AT clause is
    // cut just below.
    if (mp) {
      mile = Number(mp[1]);
      roadText = roadText.slice(0, mp.index);
    }
    roadText = roadText.replace(/\bAT\s[\s\S]*$/i, '').trim();
    const { road, direction } = splitRoadBound(roadText);
    const segment: Segment = { road, direction, mile, exit: '', place: '', stateLine: '' };
    for (const group of groups) {
      const border = /^STATE BORDER OF\s+([A-Z ]+)$/i.exec(group);
      // A border name without a known code is kept as written, so the crossing is not lost.
      if (border) segment.stateLine = stateCodeFromName(border[1]) || border[1].trim();
      const exit = /\bEXIT\s*'?(\d+[A-Z]?)/i.exec(group);
      if (exit) segment.exit = exit[1].toUpperCase();
      const street = STREET_OFF.exec(group);
      if (street) segment.place = street[1].trim();
    }
    // A piece with no road left is dropped, and its neighbours then count as adjacent.
    if (segment.road !== '') segments.push(segment);
  }
  if (segments.length === 0) return null;

  const legs: PermitLeg[] = [];
  // Legs join neighbouring segments, so three roads give two legs and the last road appears only
  // as a target. Place and exit come from the segment being entered.
  for (let segIdx = 0; segIdx + 1 < segments.length; segIdx++) {
    const from = segments[segIdx];
    const to = segments[segIdx + 1];
    // The same road twice in a row, in any letter case, is no turn: I-10, I-10, SR 85 gives the
    // single leg from I-10 to SR 85.
    if (from.road.toUpperCase() === to.road.toUpperCase()) continue;
    legs.push(blankLeg(from.road, { direction: from.direction, to_road: to.road, to_place: to.place, to_exit: to.exit }));
  }
  const first = segments[0];
  // With a single segment, first and last are the same one and `legs` stays empty. The length
  // check above guarantees that there is one.
  const last = segments.at(-1)!;
  return {
    state: 'AZ',
    route_type: 'route_specific',
    legs,
    origin: roadEndpoint(first.road, { state_line: first.stateLine }),
    destination: roadEndpoint(last.road, { place: last.place, state_line: last.stateLine }),
  };
}
