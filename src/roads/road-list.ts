// Reads a list of roads from one text or several ("I-35 / US 77", "SH 6 and SH 21").
import { parseRoad } from './parse-road';
import { sameRoadRef, type RoadRef } from './road-ref';
import { normalizeStreetName } from './street-name';

/**
 * "and" separates only as a whole word, so "Grand Ave" stays in one piece.
 */
const SEPARATOR = /\s*(?:\/|&|,|;|\band\b)\s*/i;
/**
 * At least three characters and no digits.
 */
const BARE_NAME = /^[A-Za-z][A-Za-z\s.'-]{2,}$/;
const NOT_A_ROAD = new Set(['local', 'ramp', 'exit', 'state line', 'border']);

export function parseRoads(value: string | readonly string[] | null | undefined): RoadRef[] {
  const texts = value === null || value === undefined ? [] : typeof value === 'string' ? [value] : value;
  const out: RoadRef[] = [];
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    for (const piece of text.split(SEPARATOR)) {
      if (!piece.trim()) continue;
      // `bareName` is asked only when `parseRoad` gives nothing, so a designation is not taken for
      // a street name.
      const ref = parseRoad(piece) ?? bareName(piece);
      // The first spelling wins: "I-35 / IH 35" gives one entry whose `raw` comes from "I-35".
      if (ref && !out.some((taken) => sameRoadRef(taken, ref))) out.push(ref);
    }
  }
  return out;
}

function bareName(piece: string): RoadRef | undefined {
  const trimmed = piece.trim();
  if (!BARE_NAME.test(trimmed) || NOT_A_ROAD.has(trimmed.toLowerCase())) return undefined;
  const name = normalizeStreetName(trimmed);
  return name ? { cls: 'NAMED', num: '', branch: '', bus: false, name, raw: piece } : undefined;
}
