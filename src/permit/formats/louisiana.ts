// Louisiana: "Start at place [lat, lng]", mileage lines, "End at place [lat, lng]".
import type { PermitReading } from '../types';
import { coordinate, readMileageLines } from '../reading';
import { isLineTerminator, isSpace, lineStartIndexOf, skipSpace } from '../text-scan';
import { emptyEndpoint } from './endpoints';

const COORDS_AT = /\[([\d.-]+),\s*([\d.-]+)\]/y;

type Marked = { lineStart: number; matchEnd: number; lat: string; lng: string };

/**
 * The first line that starts with `label`, white space, a place text on one line and "[lat, lng]"
 * (the bracket may follow on a later line after white space only). A forward scan per line start.
 */
export function findMarkedLine(text: string, label: string): Marked | null {
  for (let at = lineStartIndexOf(text, label); at >= 0; at = lineStartIndexOf(text, label, at + 1)) {
    let pos = at + label.length;
    if (!isSpace(text[pos])) continue;
    pos = skipSpace(text, pos);
    // The place text may not cross a line break, except in the white space right before "[".
    for (; pos < text.length; pos++) {
      const ch = text[pos];
      if (ch === '[') {
        COORDS_AT.lastIndex = pos;
        const m = COORDS_AT.exec(text);
        if (m) return { lineStart: at, matchEnd: pos + m[0].length, lat: m[1], lng: m[2] };
      } else if (isLineTerminator(ch)) {
        // Past a line break only the bracket itself may follow.
        const next = skipSpace(text, pos);
        COORDS_AT.lastIndex = next;
        const m = text[next] === '[' ? COORDS_AT.exec(text) : null;
        if (m) return { lineStart: at, matchEnd: next + m[0].length, lat: m[1], lng: m[2] };
        break;
      }
    }
  }
  return null;
}

export function readLouisianaPermit(text: string): PermitReading | null {
  const start = findMarkedLine(text, 'Start at');
  if (!start) return null;
  const end = findMarkedLine(text, 'End at');
  const legs = readMileageLines(text.slice(start.lineStart, end ? end.matchEnd : text.length));
  if (legs.length === 0) return null;

  const point = (marked: Marked) => {
    const lat = coordinate(marked.lat);
    const lng = coordinate(marked.lng);
    return lat !== undefined && lng !== undefined ? { lat, lng } : {};
  };
  return {
    state: 'LA',
    route_type: 'route_specific',
    legs,
    origin: emptyEndpoint(point(start)),
    destination: emptyEndpoint(end ? point(end) : {}),
  };
}
