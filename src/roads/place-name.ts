// Picks the place name out of a free location text ("Staging Yard, Buda, Hays County" → "Buda").

const ROAD_TOKEN = /\b[A-Za-z]{1,3}-?\d+\b/g;
const STREET_WORDS = /\b(?:Blvd|Boulevard|St|Street|Ave|Avenue|Rd|Road|Hwy|Highway|Dr|Drive|Ln|Lane|Ct|Court|Pkwy|Parkway)\b/gi;
const LINK_WORDS = /\b(?:and|at|near|the|junction|with|intersection|of)\b/gi;
const NAMED_COUNTY = /\b(?:[A-Z][A-Za-z]*\s+){1,3}County\b/g;
/**
 * Runs after NAMED_COUNTY, which needs the word County to find and remove the county's own name
 * along with it.
 */
const ANY_COUNTY = /\bcounty\b/gi;
/**
 * Words in full capitals, such as "TX", fail this test and so end a run.
 */
const CAPITALISED = /^[A-Z][a-z]+$/;
const SITE_WORDS = new Set([
  'staging',
  'area',
  'laydown',
  'yard',
  'site',
  'lot',
  'point',
  'zone',
  'location',
  'spot',
  'facility',
  'depot',
  'terminal',
  'pickup',
  'dropoff',
]);

export function placeNameFromText(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const cleaned = text
    .replace(ROAD_TOKEN, ' ')
    .replace(STREET_WORDS, ' ')
    .replace(LINK_WORDS, ' ')
    .replace(/&/g, ' ')
    .replace(NAMED_COUNTY, ' ')
    .replace(ANY_COUNTY, ' ');
  const candidates: string[][] = [];
  for (const piece of cleaned.split(',')) {
    let run: string[] = [];
    for (const word of piece.match(/[A-Za-z]+/g) ?? []) {
      // Neighbouring capitalised words form one candidate, so "San Marcos" stays together.
      if (CAPITALISED.test(word)) run.push(word);
      else if (run.length > 0) {
        candidates.push(run);
        run = [];
      }
    }
    if (run.length > 0) candidates.push(run);
  }
  let best: string[] | undefined;
  for (const words of candidates) {
    // Only a run made up entirely of site words is dropped: "Staging Yard" goes, "Buda Yard" stays
    // whole.
    if (words.every((w) => SITE_WORDS.has(w.toLowerCase()))) continue;
    const len = words.join(' ').length;
    const bestLen = best ? best.join(' ').length : -1;
    // The longest text wins, a tie goes to the one with more words, and after that the earlier one
    // stays.
    if (len > bestLen || (best && len === bestLen && words.length > best.length)) best = words;
  }
  return best?.join(' ');
}
