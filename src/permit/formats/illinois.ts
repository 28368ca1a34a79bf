// Illinois: numbered steps "3. Turn left onto I-55 S (12.4 miles)" under a "From: … To: …" line.
import { blankLeg, type PermitReading } from '../types';
import { stateCodeFromName } from '../reading';
import { collapseSpace, splitLines } from '../text-scan';
import { emptyEndpoint } from './endpoints';

const FROM_TO = /^From:\s*(.*?)\s+To:\s*(.*)$/i;
const TOTAL = /^Total Distance:\s*(\d+(?:\.\d+)?)\s*miles?/i;
/**
 * The [state] or [local] tag after the number is matched outside the group, so it doesn't reach
 * the instruction text.
 */
const STEP = /^\d+\.\s*(?:\[(?:state|local)\]\s*)?(.*)$/;
const STEP_MILES = /\((\d+(?:\.\d+)?)\s*miles?\)\s*$/i;
/**
 * "Border Start: Indiana - I-80" gives the state name and the road.
 */
const BORDER_START = /Border Start:\s*([A-Z][a-z]+)\s*-\s*(.+)$/i;

/** The road a step drives on: what follows its last "on", "to" or "onto", before any "/". */
function stepRoad(instruction: string): string {
  const beforeToward = instruction.replace(/\s*\btoward\b[\s\S]*$/i, '');
  let road: string | null = null;
  // Each match overwrites the one before, so the last preposition decides. "Continue to IL-53 /
  // Main St toward Joliet" loses its "toward" part first, then gives "IL-53 / Main St", and the
  // slash cut leaves "IL-53".
  for (const m of beforeToward.matchAll(/\b(?:on|to|onto)\s+/gi)) road = beforeToward.slice(m.index + m[0].length);
  if (road === null) return '';
  const slash = road.indexOf('/');
  return (slash >= 0 ? road.slice(0, slash) : road).trim();
}

export function readIllinoisPermit(text: string): PermitReading | null {
  // Lines are read with white space collapsed, which keeps every pattern below linear in the line.
  const lines = splitLines(text).map(collapseSpace);
  let fromPart: string | null = null;
  for (const line of lines) {
    const m = FROM_TO.exec(line);
    if (m) {
      fromPart = m[1];
      break;
    }
  }

  const roads: { road: string; miles: number }[] = [];
  let lastUnmeasured = '';
  let totalMiles: number | null = null;
  for (const line of lines) {
    if (line === '') continue;
    const total = TOTAL.exec(line);
    if (total) {
      totalMiles = Number(total[1]);
      continue;
    }
    const step = STEP.exec(line);
    if (!step) continue;
    const miles = STEP_MILES.exec(step[1]);
    if (!miles) {
      // Overwritten by each later step without mileage, so what remains is the final one, normally
      // the arrival text used as the destination address.
      lastUnmeasured = step[1];
      continue;
    }
    // The mileage is cut off first, or it would end up in the road name.
    const road = stepRoad(step[1].slice(0, miles.index));
    // A measured step that names no road is dropped together with its miles.
    if (road !== '') roads.push({ road, miles: Number(miles[1]) });
  }
  if (roads.length === 0) return null;

  const origin = emptyEndpoint({ state_line: '' });
  const border = fromPart === null ? null : BORDER_START.exec(fromPart);
  if (border) {
    origin.state_line = stateCodeFromName(border[1]);
    origin.roads = [border[2].trim()];
  }
  // The final leg has no successor, so its to_road is empty.
  const reading = {
    state: 'IL',
    route_type: 'route_specific' as const,
    legs: roads.map((leg, legIdx) => blankLeg(leg.road, { miles: leg.miles, to_road: roads[legIdx + 1]?.road ?? '' })),
    origin,
    destination: emptyEndpoint({ address: lastUnmeasured, state_line: '' }),
    total_miles: totalMiles,
  };
  return reading;
}
