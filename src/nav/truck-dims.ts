// The truck the driver describes in the dialog, read into metres and kilograms for both routers.

const METERS_PER_FOOT = 1 / 3.28084;
const KG_PER_POUND = 0.45359237;

export type TruckDims = { heightMeters?: number; grossWeightKg?: number };

/** 13'6", 13' 6, 13-6, 13.5, 13 ft 6 in: feet and inches, or decimal feet. Nothing readable gives none. */
export function parseHeightMeters(text: string): number | undefined {
  const t = text.trim().toLowerCase();
  if (!t) return undefined;
  const feetInches = /^(\d{1,2})\s*(?:'|’|ft|feet|-|\s)\s*(\d{1,2}(?:\.\d+)?)?\s*(?:"|”|''|in|inches)?$/.exec(t);
  const decimal = /^(\d{1,2}(?:\.\d+)?)\s*(?:'|ft|feet)?$/.exec(t);
  let feet: number | undefined;
  if (decimal) feet = Number(decimal[1]);
  else if (feetInches) feet = Number(feetInches[1]) + Number(feetInches[2] ?? 0) / 12;
  if (feet === undefined || !(feet > 0) || feet > 20) return undefined;
  return feet * METERS_PER_FOOT;
}

/** Pounds as digits (commas allowed). */
export function parseWeightKg(text: string): number | undefined {
  const digits = text.replace(/[,\s]/g, '').replace(/lbs?$/i, '');
  if (!/^\d+$/.test(digits)) return undefined;
  const pounds = Number(digits);
  return pounds > 0 && pounds <= 400000 ? pounds * KG_PER_POUND : undefined;
}

export function truckDims(heightText: string, weightText: string): TruckDims {
  const dims: TruckDims = {};
  const heightMeters = parseHeightMeters(heightText);
  const grossWeightKg = parseWeightKg(weightText);
  if (heightMeters !== undefined) dims.heightMeters = heightMeters;
  if (grossWeightKg !== undefined) dims.grossWeightKg = grossWeightKg;
  return dims;
}
