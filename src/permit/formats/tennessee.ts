// Tennessee: a "Routes:" table (From, To, Via Route, Via Points, Total Miles) closed by "Fees:".
import { blankLeg, type PermitReading } from '../types';
import { splitRoadBound } from '../reading';
import { collapseSpace, lineMarkerIndex, lineStartIndexOf } from '../text-scan';
import { isStateCode } from '../../roads';
import { roadEndpoint } from '../endpoints';

/**
 * Sticky, so it matches only at the lastIndex set by the caller. It captures the two state codes
 * and the total miles from the first data row.
 */
const TABLE_HEAD =
  /Routes\s*:\s*\n\s*From\s+To\s+Via Route\s+Via Points\s+Total Miles\s*\n\s*([A-Z]{2})\s+([A-Z]{2})\s+(\d+(?:\.\d+)?)\s*\n/iy;

export function readTennesseePermit(text: string, _fileName = ''): PermitReading | null {
  // Tries each line that starts with "Routes" until the full table head follows. Once a head has
  // matched, a missing "Fees:" or an empty road list ends the search with null.
  for (let at = lineStartIndexOf(text, 'Routes'); at >= 0; at = lineStartIndexOf(text, 'Routes', at + 1)) {
    TABLE_HEAD.lastIndex = at;
    const head = TABLE_HEAD.exec(text);
    if (!head) continue;
    const viaStart = at + head[0].length;
    const fees = lineMarkerIndex(text, viaStart - 1, /Fees\s*:/gi);
    if (fees < 0) return null;
    const roads = collapseSpace(text.slice(viaStart, Math.max(viaStart, fees)))
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map((piece) => splitRoadBound(piece));
    // The endpoints below read the first and last road, so the list must not be empty.
    if (roads.length === 0) return null;
    const [from, to] = [head[1].toUpperCase(), head[2].toUpperCase()];
    // Each leg leads to the road of the next one, and the last leg gets an empty to_road.
    const reading = {
      state: 'TN',
      route_type: 'route_specific' as const,
      legs: roads.map((leg, legIdx) => blankLeg(leg.road, { direction: leg.direction, to_road: roads[legIdx + 1]?.road ?? '' })),
      origin: roadEndpoint(roads[0].road, { state_line: isStateCode(from) ? from : '' }),
      destination: roadEndpoint(roads.at(-1)!.road, { state_line: isStateCode(to) ? to : '' }),
      total_miles: Number(head[3]),
    };
    return reading;
  }
  return null;
}
