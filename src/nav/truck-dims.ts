// The driver's truck as typed (13'6", 13 ft 6 in, 4.1 m; 80,000, 80k lb, 36.3 t) read into metres
// and kilograms for both routers, with a sentence for every field that cannot be read.
import { HAZMAT_CLASSES, type TruckDims } from '../model';

const METERS_PER_FOOT = 1 / 3.28084;
/**
 * Pounds are the fallback unit for weights, so this factor also applies to a number typed without
 * a unit.
 */
const KG_PER_POUND = 0.45359237;
/**
 * 2000 × 0.45359237, so 40 tons and 80,000 lb convert to the same weight.
 */
const KG_PER_SHORT_TON = 907.18474;

/** The truck's fields as the driver typed them. */
export type TruckFields = { height: string; width: string; length: string; weight: string; axles: string; hazmat: string };
export type TruckField = keyof TruckFields;
/**
 * Spread this and override single fields to read one or two values; the blanks left over produce
 * neither values nor problems.
 */
export const EMPTY_TRUCK_FIELDS: TruckFields = { height: '', width: '', length: '', weight: '', axles: '', hazmat: '' };

/** A field read: empty, a value, or the sentence said under the field. */
export type Reading = { kind: 'empty' } | { kind: 'value'; value: number } | { kind: 'problem'; message: string };

/**
 * One shared object for all blank readings, so it must not be changed in place.
 */
const EMPTY: Reading = { kind: 'empty' };
/**
 * Holds the only capturing group in the patterns built from it alone, which keeps the number at
 * m[1]. It takes 13, 13.5 and .5, but not a trailing dot as in "13.".
 */
const num = '(\\d+(?:\\.\\d+)?|\\.\\d+)';
const FEET = `(?:'|’|′|ft\\.?|feet|foot)`;
/**
 * Two single quotes in a row also count as an inch mark. The group is non-capturing, so adding a
 * spelling does not shift the group numbers.
 */
const INCHES = `(?:"|”|″|''|’’|in\\.?|inch|inches)`;

/** Metres from feet and inches, decimal feet, inches alone, metres or centimetres; a bare number is feet. */
function lengthMeters(text: string): number | undefined {
  // With lower case and single spaces, the patterns below need only an optional space between
  // parts.
  const t = text.trim().toLowerCase().replace(/\s+/g, ' ');
  let m = new RegExp(`^${num} ?(?:m|meters?|metres?)$`).exec(t);
  if (m) return Number(m[1]);
  m = new RegExp(`^${num} ?(?:cm|centimeters?|centimetres?)$`).exec(t);
  if (m) return Number(m[1]) / 100;
  // Inches alone come before the feet patterns: 162 in is 162 / 12 = 13.5 ft, or 4.1148 m.
  m = new RegExp(`^${num} ?${INCHES}$`).exec(t);
  if (m) return (Number(m[1]) / 12) * METERS_PER_FOOT;
  // 13'6", 13' 6, 13 ft 6 in, 13ft6in, 13-6, 13 6
  m = new RegExp(`^(\\d+) ?(?:${FEET}|-| ) ?(\\d+(?:\\.\\d+)?) ?${INCHES}?$`).exec(t);
  // 13'6" gives 13 + 6 / 12 = 13.5 ft. With 12 or more inches the text falls through to the
  // feet-only pattern, which cannot match two numbers, so 13'14" ends as undefined instead of
  // being carried over to 14'2".
  if (m && Number(m[2]) < 12) return (Number(m[1]) + Number(m[2]) / 12) * METERS_PER_FOOT;
  // The unit is optional here, which is what makes a bare 13.5 mean feet.
  m = new RegExp(`^${num} ?${FEET}?$`).exec(t);
  if (m) return Number(m[1]) * METERS_PER_FOOT;
  return undefined;
}

/** Kilograms from pounds (80,000 / 80000 lbs / 80k), tonnes (36.3 t), kilograms or short tons. */
function weightKg(text: string): number | undefined {
  // A comma is dropped only when exactly three digits follow it, so "80,000" becomes "80000" while
  // "80,00" keeps its comma and fails the pattern.
  const t = text.trim().toLowerCase().replace(/,(?=\d{3}\b)/g, '').replace(/\s+/g, ' ');
  // The thousands k and the unit are separate groups: "80k lb" splits into 80, k and lb. For
  // "80kg" the match backs out of reading k as thousands, since "g" is no unit, and ends with 80
  // and kg.
  const m = new RegExp(`^${num} ?(k)? ?(lbs?\\.?|pounds?|#|kg|kgs|kilos?|kilograms?|t|tonnes?|metric tons?|mt|tons?|tn)?$`).exec(t);
  if (!m) return undefined;
  const value = Number(m[1]) * (m[2] ? 1000 : 1);
  const unit = m[3] ?? '';
  if (/^(kg|kgs|kilo|kilos|kilogram|kilograms)$/.test(unit)) return value;
  // "Metric tons" count as 1000 kg, whereas plain "tons" goes to the short ton below.
  if (/^(t|tonne|tonnes|metric tons?|mt)$/.test(unit)) return value * 1000;
  if (/^(ton|tons|tn)$/.test(unit)) return value * KG_PER_SHORT_TON;
  // Reached by pound spellings, # and no unit at all: 80k becomes 80000 × 0.45359237 = 36287.39
  // kg.
  return value * KG_PER_POUND;
}

/**
 * `value` rounded up to a whole number of `step`: a truck is never asked or shown lower than it is.
 * `slack` (in steps) absorbs what a finer rounding up already added, so 13'6" kept to the
 * millimetre still shows as 13'6".
 */
export function roundUp(value: number, step: number, slack = 1e-9): number {
  return Math.ceil(value / step - slack) * step;
}

/** Lengths are kept as typed, to the micrometre (rounded up): far finer than any router asks. */
const keptMeters = (meters: number) => Number(roundUp(meters, 1e-6).toFixed(6));
const INCHES_PER_METER = 3.28084 * 12;
/** what keeping a length to the micrometre may have added, in inches, and some float noise */
const KEPT_SLACK_INCHES = 1e-4;

type LengthField = 'height' | 'width' | 'length';
/**
 * The maximum is in metres and is itself allowed; name and example are put into the messages as
 * they stand.
 */
const LENGTH_RULES: Record<LengthField, { maxMeters: number; name: string; example: string }> = {
  height: { maxMeters: 6.5, name: 'height', example: `13'6", 13 ft 6 in or 4.1 m` },
  width: { maxMeters: 6, name: 'width', example: `8'6", 8.5 ft or 2.6 m` },
  length: { maxMeters: 50, name: 'length', example: `75 ft, 70'6" or 22.9 m` },
};
/**
 * About 440,900 lb, which the message rounds down to 440,000.
 */
const MAX_WEIGHT_KG = 200000;

export function readLength(field: LengthField, text: string): Reading {
  if (!text.trim()) return EMPTY;
  const rule = LENGTH_RULES[field];
  const meters = lengthMeters(text);
  if (meters === undefined) return { kind: 'problem', message: `Can't read "${text.trim()}" as a ${rule.name}. Write it like ${rule.example}.` };
  if (!(meters > 0) || meters > rule.maxMeters) {
    return { kind: 'problem', message: `A ${rule.name} of "${text.trim()}" is out of range — up to ${formatFeetInches(rule.maxMeters)}.` };
  }
  return { kind: 'value', value: keptMeters(meters) };
}

export function readWeight(text: string): Reading {
  if (!text.trim()) return EMPTY;
  const kg = weightKg(text);
  if (kg === undefined) return { kind: 'problem', message: `Can't read "${text.trim()}" as a weight. Write it like 80,000, 80k lb or 36.3 t.` };
  if (!(kg > 0) || kg > MAX_WEIGHT_KG) return { kind: 'problem', message: `A weight of "${text.trim()}" is out of range — up to 440,000 lb.` };
  return { kind: 'value', value: kg };
}

export function readAxles(text: string): Reading {
  // "5 axles" is cut to "5". The word alone leaves nothing and reads as an empty field.
  const t = text.trim().toLowerCase().replace(/ ?axles?$/, '');
  if (!t) return EMPTY;
  if (!/^\d+$/.test(t) || Number(t) < 2 || Number(t) > 20) return { kind: 'problem', message: `Axles are a whole number from 2 to 20, like 5.` };
  return { kind: 'value', value: Number(t) };
}

/**
 * A field that was blank, or a hazmat value outside the list, appears in neither part.
 */
export type TruckReading = { truck: TruckDims; problems: Partial<Record<TruckField, string>> };

/** Every field read at once: the values that could be read, and a sentence for each that could not. */
export function readTruck(fields: TruckFields): TruckReading {
  const truck: TruckDims = {};
  const problems: TruckReading['problems'] = {};
  // An empty reading touches neither object, so blank fields leave no key behind, not even one
  // holding undefined.
  const take = (field: TruckField, reading: Reading, set: (value: number) => void) => {
    if (reading.kind === 'value') set(reading.value);
    else if (reading.kind === 'problem') problems[field] = reading.message;
  };
  take('height', readLength('height', fields.height), (v) => (truck.heightMeters = v));
  take('width', readLength('width', fields.width), (v) => (truck.widthMeters = v));
  take('length', readLength('length', fields.length), (v) => (truck.lengthMeters = v));
  take('weight', readWeight(fields.weight), (v) => (truck.grossWeightKg = v));
  take('axles', readAxles(fields.axles), (v) => (truck.axleCount = v));
  // Matched by value, not label; anything outside the list is left out without a problem.
  const hazmat = HAZMAT_CLASSES.find((c) => c.value === fields.hazmat.trim());
  if (hazmat) truck.hazmatClass = hazmat.value;
  return { truck, problems };
}

/** 4.1148 m → 13'6"; 4.1 m (161.4 in) → 13'6" as well: rounded up to the inch. */
export function formatFeetInches(meters: number): string {
  const totalInches = roundUp(meters * INCHES_PER_METER, 1, KEPT_SLACK_INCHES);
  const feet = Math.floor(totalInches / 12);
  const inches = totalInches % 12;
  return `${feet}'${inches}"`;
}

/** 36287 kg → 80,000 lb: rounded up to 10 lb. */
export function formatPounds(kg: number): string {
  return `${roundUp(kg / KG_PER_POUND, 10, 1e-6).toLocaleString('en-US')} lb`;
}

/**
 * A kept length as the field shows it again: feet and inches, or decimal feet, when they read back
 * to the very value kept, else the metres themselves (4.1 m stays 4.1 m, never a rounded 13'6").
 */
function lengthText(meters: number): string {
  const kept = keptMeters(meters);
  const candidates = [formatFeetInches(kept), `${Number((kept / METERS_PER_FOOT).toFixed(3))} ft`];
  return candidates.find((text) => keptMeters(lengthMeters(text) ?? NaN) === kept) ?? `${kept} m`;
}

/** A weight as the field shows it again: whole pounds when it is a whole number of them (to a few grams), else kilograms. */
function weightText(kg: number): string {
  const pounds = kg / KG_PER_POUND;
  return Math.abs(pounds - Math.round(pounds)) < 0.01 ? Math.round(pounds).toLocaleString('en-US') : `${Number(kg.toFixed(3))} kg`;
}

/** The fields a stored truck fills, in words that read back to the same truck. */
export function truckFields(truck: TruckDims): TruckFields {
  return {
    height: truck.heightMeters ? lengthText(truck.heightMeters) : '',
    width: truck.widthMeters ? lengthText(truck.widthMeters) : '',
    length: truck.lengthMeters ? lengthText(truck.lengthMeters) : '',
    weight: truck.grossWeightKg ? weightText(truck.grossWeightKg) : '',
    axles: truck.axleCount ? String(truck.axleCount) : '',
    hazmat: truck.hazmatClass ?? '',
  };
}

/** What the route bar shows of the truck a route was asked with: 13'6" H · 80,000 lb · 5 axles · Hazmat 3. */
export function truckSummary(truck: TruckDims | undefined): string {
  if (!truck) return '';
  // Only values that are present add a part, so the separators never surround a gap.
  const parts: string[] = [];
  if (truck.heightMeters) parts.push(`${formatFeetInches(truck.heightMeters)} H`);
  if (truck.widthMeters) parts.push(`${formatFeetInches(truck.widthMeters)} W`);
  if (truck.lengthMeters) parts.push(`${formatFeetInches(truck.lengthMeters)} L`);
  if (truck.grossWeightKg) parts.push(formatPounds(truck.grossWeightKg));
  if (truck.axleCount) parts.push(`${truck.axleCount} axles`);
  if (truck.hazmatClass) parts.push(`Hazmat ${truck.hazmatClass}`);
  return parts.join(' · ');
}

export function isEmptyTruck(truck: TruckDims | undefined): boolean {
  // A key holding undefined counts as absent, and an object without keys is empty too.
  return !truck || Object.values(truck).every((v) => v === undefined);
}

/** Kept for callers that read one height or weight field. */
export function parseHeightMeters(text: string): number | undefined {
  // Blank and unreadable text both come back as undefined, so a caller cannot tell them apart.
  const reading = readLength('height', text);
  return reading.kind === 'value' ? reading.value : undefined;
}

export function parseWeightKg(text: string): number | undefined {
  const reading = readWeight(text);
  return reading.kind === 'value' ? reading.value : undefined;
}

export function truckDims(heightText: string, weightText: string): TruckDims {
  // The problems are dropped here; an unreadable height or weight is simply missing from the
  // result.
  return readTruck({ ...EMPTY_TRUCK_FIELDS, height: heightText, weight: weightText }).truck;
}
