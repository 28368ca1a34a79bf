// The words route numbers, street abbreviations and directions are spoken with.
import { US_STATE_NAMES } from '../roads';

/** US state and D.C. names by postal code, for route numbers prefixed with a state. */
export const STATE_NAMES: Readonly<Record<string, string>> = { ...US_STATE_NAMES, DC: 'D.C.' };

/** Route-number prefixes that are not states; looked up before the state names. */
export const ROAD_PREFIX_WORDS: Readonly<Record<string, string>> = {
  I: 'Interstate',
  US: 'U.S.',
  SH: 'State Highway',
  SR: 'State Route',
  FM: 'Farm to Market',
  RM: 'Ranch to Market',
  CR: 'County Road',
  BR: 'Business',
  BUS: 'Business',
  TH: 'Trunk Highway',
  CH: 'County Highway',
  PR: 'Park Road',
  SL: 'State Loop',
  SS: 'State Spur',
  RR: 'Ranch Road',
};

/** Direction abbreviations in lower case. */
export const DIRECTION_WORDS: Readonly<Record<string, string>> = {
  n: 'North', s: 'South', e: 'East', w: 'West',
  ne: 'Northeast', nw: 'Northwest', se: 'Southeast', sw: 'Southwest',
};

/** A road's direction word (`dir`), lower-cased, to the word spoken. */
export const CARDINAL_WORDS: Readonly<Record<string, string>> = {
  north: 'North', south: 'South', east: 'East', west: 'West',
};

/** Street-type abbreviations in lower case. */
export const STREET_TYPE_WORDS: Readonly<Record<string, string>> = {
  rd: 'Road', ave: 'Avenue', av: 'Avenue', blvd: 'Boulevard', hwy: 'Highway', pkwy: 'Parkway',
  dr: 'Drive', ln: 'Lane', ct: 'Court', pl: 'Place', fwy: 'Freeway', expy: 'Expressway',
  trl: 'Trail', cir: 'Circle', ter: 'Terrace', sq: 'Square', tpke: 'Turnpike', byp: 'Bypass',
  cswy: 'Causeway', aly: 'Alley', xing: 'Crossing', plz: 'Plaza', ctr: 'Center', pt: 'Point',
};

export const METERS_PER_MILE = 1609.344;
export const FEET_PER_METER = 3.28084;

/** Own-property lookup, so that "constructor" and friends are not words. */
export function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function lowerFirst(text: string): string {
  return text ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}
