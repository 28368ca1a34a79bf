// Oklahoma: "Going To: … Starting From: … Starting State:", then mileage lines under "Miles Instruction".
import type { PermitReading } from '../types';
import { readCoordEndpoint, readMileageLines } from '../reading';
import { collapseSpace, isSpace, skipSpace, spaceRunStart } from '../text-scan';

/**
 * The text between `from` and the first `marker` that has white space before it; a marker whose
 * white space is the run right after `from` counts only when no later one does (as a greedy
 * "\s*(.*?)\s+MARKER" reads it). Returns the text and where the marker ends.
 */
function textBefore(text: string, from: number, marker: RegExp): { body: string; after: number } | null {
  const bodyStart = skipSpace(text, from);
  let leading: { body: string; after: number } | null = null;
  marker.lastIndex = from;
  for (let m = marker.exec(text); m; m = marker.exec(text)) {
    if (m.index === 0 || !isSpace(text[m.index - 1])) continue;
    const runStart = spaceRunStart(text, m.index, from);
    const after = m.index + m[0].length;
    if (runStart >= bodyStart) return { body: text.slice(bodyStart, runStart), after };
    leading ??= { body: '', after };
  }
  return leading;
}

export function readOklahomaPermit(text: string): PermitReading | null {
  const goingTo = /Going To:/i.exec(text);
  if (!goingTo) return null;
  const destination = textBefore(text, goingTo.index + goingTo[0].length, /Starting\s+From:/gi);
  if (!destination) return null;
  const origin = textBefore(text, destination.after, /Starting State:/gi);
  if (!origin) return null;

  const heading = /Miles\s+Instruction\s*([\s\S]*)$/i.exec(text);
  const legs = readMileageLines(heading ? heading[1] : text);
  if (legs.length === 0) return null;
  return {
    state: 'OK',
    route_type: 'route_specific',
    legs,
    origin: readCoordEndpoint(collapseSpace(origin.body)),
    destination: readCoordEndpoint(collapseSpace(destination.body)),
  };
}
