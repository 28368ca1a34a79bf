// Roads as they are spoken: route numbers in words (I-35 is "Interstate 35") and street abbreviations expanded.
import type { RouteRoad } from '../model';
import {
  CARDINAL_WORDS,
  DIRECTION_WORDS,
  ROAD_PREFIX_WORDS,
  STATE_NAMES,
  STREET_TYPE_WORDS,
  lookup,
} from './word-tables';

const ROUTE_NUMBER = /^([A-Za-z]{1,4})[-\s]?(\d+[A-Za-z]?)$/;

/** The spoken word of a route-number prefix: road prefixes first, then states, else the prefix itself. */
export function prefixWord(prefix: string): string {
  const upper = prefix.toUpperCase();
  return lookup(ROAD_PREFIX_WORDS, upper) ?? lookup(STATE_NAMES, upper) ?? upper;
}

/** "I-35" with dir "north" is "Interstate 35 North"; "TX-114" is "Texas 114"; anything else stays as it is. */
export function spokenRouteNumber(number: string | undefined, dir?: string): string {
  if (!number) return '';
  const match = ROUTE_NUMBER.exec(number.trim());
  if (!match) return number;
  const [, prefix, digits] = match;
  let spoken = `${prefixWord(prefix)} ${digits}`;
  const upper = prefix.toUpperCase();
  const cardinal = dir ? lookup(CARDINAL_WORDS, dir.trim().toLowerCase()) : undefined;
  if ((upper === 'I' || upper === 'US') && cardinal) spoken += ` ${cardinal}`;
  return spoken;
}

function withoutFinalPeriod(word: string): string {
  return word.endsWith('.') ? word.slice(0, -1) : word;
}

/** "N Main St" is "North Main Street", "St Louis Ave" "Saint Louis Avenue", "Main St N" "Main Street North". */
export function spokenStreetName(name: string | undefined): string {
  const words = (name ?? '').replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  const count = words.length;
  const bare = words.map((word) => withoutFinalPeriod(word));
  const lower = bare.map((word) => word.toLowerCase());
  const endsWithDirection = count > 0 && lookup(DIRECTION_WORDS, lower[count - 1]) !== undefined;

  return bare
    .map((word, wordIdx) => {
      const key = lower[wordIdx];
      const isLast = wordIdx === count - 1;
      const beforeFinalDirection = wordIdx === count - 2 && endsWithDirection;
      if (key === 'st') return isLast || beforeFinalDirection ? 'Street' : 'Saint';
      if (key === 'mt' && !isLast) return 'Mount';
      if (key === 'ft' && !isLast) return 'Fort';
      if (key === 'dr' && !isLast && !beforeFinalDirection) return 'Doctor';
      const direction = lookup(DIRECTION_WORDS, key);
      if (direction && ((wordIdx === 0 && count > 1) || isLast)) return direction;
      const streetType = lookup(STREET_TYPE_WORDS, key);
      if (streetType && (isLast || beforeFinalDirection || key === 'hwy' || key === 'fwy' || key === 'pkwy')) {
        return streetType;
      }
      return word;
    })
    .join(' ');
}

/**
 * A road as spoken: a highway by its number, a street by its name; `long` speaks both,
 * "Main Street, Texas 114".
 */
export function spokenRoad(road: RouteRoad | undefined, { long = false }: { long?: boolean } = {}): string {
  if (!road) return '';
  const number = spokenRouteNumber(road.numbers?.[0], road.dir);
  if (road.highway && number) return number;
  const name = spokenStreetName(road.name);
  if (long && name && number) return `${name}, ${number}`;
  return name || number;
}

/** Two roads are the same road when their keys are equal. */
export function roadKey(road: RouteRoad | undefined): string {
  if (!road) return '';
  return `${road.numbers?.[0] ?? ''}|${(road.name ?? '').toLowerCase()}`;
}
