// The text searched for in road-data names for a road.
import type { RoadRef } from './road-ref';
import { isCoreStreetWord } from './street-name';

const SPELLED_DIRECTION: Record<string, string> = { n: 'north', s: 'south', e: 'east', w: 'west' };

export function roadSearchTerm(ref: RoadRef | null | undefined): string | undefined {
  if (!ref) return undefined;
  if (ref.cls === 'NAMED') {
    const words = ref.name.split(/\s+/).filter(Boolean);
    let longest = '';
    for (const w of words) if (w.length >= 3 && !isCoreStreetWord(w) && w.length > longest.length) longest = w;
    const term = longest || SPELLED_DIRECTION[words.find((w) => w in SPELLED_DIRECTION) ?? ''] || '';
    return term ? term.toUpperCase() : undefined;
  }
  // Grid county roads are "N1500"/"E800"; TIGER names carry only the digits.
  const num = ref.cls === 'CR' ? ref.num.replace(/^[NE](?=\d)/, '') : ref.num;
  return num || undefined;
}
