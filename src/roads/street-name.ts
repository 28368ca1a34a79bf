// Normalised street names: lower case, short street words, directions folded away.

/** Street words as they stand after normalising. */
const CORE_STREET_WORDS = new Set(['rd', 'st', 'ave', 'blvd', 'dr', 'hwy', 'pkwy', 'fwy', 'expy', 'ln', 'cir', 'trl', 'pl', 'ct', 'way']);
/**
 * The leading space demands a word before the suffix, so "st" alone is left whole. The end anchor
 * takes one word, so "oak st ct" becomes "oak st".
 */
const SUFFIX_PATTERN = / (?:rd|st|ave|blvd|dr|hwy|pkwy|fwy|expy|ln|way|trl|cir|ct|pl)$/;

const LONG_TO_SHORT: Record<string, string> = {
  boulevard: 'blvd',
  street: 'st',
  road: 'rd',
  avenue: 'ave',
  drive: 'dr',
  highway: 'hwy',
  parkway: 'pkwy',
  freeway: 'fwy',
  expressway: 'expy',
  lane: 'ln',
  circle: 'cir',
  trail: 'trl',
  place: 'pl',
  court: 'ct',
};
const LONG_WORD_PATTERN = new RegExp(`\\b(?:${Object.keys(LONG_TO_SHORT).join('|')})\\b`, 'g');

const DIRECTION_TO_SHORT: Record<string, string> = {
  north: 'n',
  south: 's',
  east: 'e',
  west: 'w',
  northeast: 'ne',
  northwest: 'nw',
  southeast: 'se',
  southwest: 'sw',
};
const DIRECTION_WORDS = new Set(['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw']);
const NUMBER_OR_ORDINAL = /^\d+(?:st|nd|rd|th)?$/;

export function normalizeStreetName(text: string): string {
  // Lower-casing comes first because the tables and patterns hold only lower case. Joining at
  // hyphens turns "i-35" into "i35", which then counts as one word.
  const lowered = text
    .toLowerCase()
    .replace(/[.,]/g, ' ')
    .replace(/(\w)-(?=\w)/g, '$1')
    .replace(LONG_WORD_PATTERN, (w) => LONG_TO_SHORT[w]);
  const words = lowered
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => DIRECTION_TO_SHORT[w] ?? w);
  let start = 0;
  while (start < words.length && DIRECTION_WORDS.has(words[start])) start++;
  let end = words.length;
  // Stopping at `start` keeps a name made only of directions from being counted at both ends:
  // "northeast" gives leading "ne" and an empty core.
  while (end > start && DIRECTION_WORDS.has(words[end - 1])) end--;
  const leading = words.slice(0, start);
  const core = words.slice(start, end);
  const trailing = words.slice(end);
  const nonStreet = core.filter((w) => !CORE_STREET_WORDS.has(w));
  let out: string[];
  if (nonStreet.length > 0) {
    // A numbered grid street keeps its closing direction: "w 500 n" is "500 n".
    out = nonStreet.every((w) => NUMBER_OR_ORDINAL.test(w)) && trailing.length > 0 ? [...core, trailing[0]] : core;
  } else {
    // No word but street words is left, so the direction nearest them serves as the name: "n s st"
    // becomes "s st". Empty text also ends here, as an empty string.
    out = leading.length > 0 ? [leading[leading.length - 1], ...core] : core;
  }
  return out.join(' ');
}

/** The name without one final street word. */
export function stripStreetSuffix(name: string): string {
  return name.replace(SUFFIX_PATTERN, '');
}

/**
 * Matches the short forms in any case; "Street" written in full is not one of them.
 */
export function isCoreStreetWord(word: string): boolean {
  return CORE_STREET_WORDS.has(word.toLowerCase());
}
