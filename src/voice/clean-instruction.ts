// Router sentences made fit to speak: no trailing "Go for 2 mi.", route numbers and street types in words.
import { DIRECTION_WORDS, ROAD_PREFIX_WORDS, STATE_NAMES, STREET_TYPE_WORDS, lookup } from './word-tables';

// Word boundaries keep names such as "Chicago Forest" whole.
const GO_FOR_TAIL = /\s*\bgo for\b[\s\S]*$/i;
const ROUTE_TOKEN = /\b([A-Z]{1,3})-(\d+[A-Z]?)(?:\s+([NSEW]))?\b/g;
const STREET_TYPE_TOKEN = /\b(Rd|Ave|Blvd|Hwy|Pkwy|Ln|Fwy|Expy|Tpke)\b\.?/g;
const PARENTHESISED = /\s*\(([^)]*)\)/g;

function spokenRouteToken(token: string, prefix: string, number: string, letter: string | undefined): string {
  const word = lookup(ROAD_PREFIX_WORDS, prefix) ?? lookup(STATE_NAMES, prefix);
  if (!word) return token;
  const direction = letter ? ` ${lookup(DIRECTION_WORDS, letter.toLowerCase())}` : '';
  return `${word} ${number}${direction}`;
}

/** "Turn right onto I-35 N (Dallas). Go for 2 mi." is "Turn right onto Interstate 35 North, Dallas". */
export function cleanInstruction(text: string | undefined): string {
  if (!text) return '';
  return text
    .replace(GO_FOR_TAIL, '')
    .trim()
    .replace(ROUTE_TOKEN, spokenRouteToken)
    .replace(STREET_TYPE_TOKEN, (_token, abbreviation: string) => STREET_TYPE_WORDS[abbreviation.toLowerCase()])
    .replace(PARENTHESISED, (_part, content: string) => `, ${content}`)
    .replace(/\s+/g, ' ')
    .replace(/[.\s]+$/, '')
    .trim();
}
