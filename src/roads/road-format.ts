// Display texts of road designations ("I-35", "US-287 Bypass", "I-35 N Frontage Rd").
import type { RoadRef } from './road-ref';

/**
 * Builds the class text first, then a route suffix, then the frontage part: I, 35 and frontage N
 * give "I-35 N Frontage Rd". A missing reference gives an empty text.
 */
export function formatRoad(ref: RoadRef | null | undefined): string {
  if (!ref) return '';
  let text: string;
  switch (ref.cls) {
    case 'I':
    case 'US':
    case 'SH':
      text = `${ref.cls}-${ref.num}${ref.branch}`;
      break;
    case 'FM':
    case 'BIA':
      text = `${ref.cls}-${ref.num}`;
      break;
    case 'LOOP':
      text = `Loop ${ref.num}`;
      break;
    case 'SPUR':
      text = `Spur ${ref.num}`;
      break;
    case 'CR':
      text = `CR ${ref.num}`;
      break;
    case 'PR':
      text = `Park Rd ${ref.num}`;
      break;
    case 'BW':
      text = `Beltway ${ref.num}`;
      break;
    case 'HWY':
      text = `Hwy ${ref.num}`;
      break;
    case 'ANY':
      text = ref.num;
      break;
    case 'NAMED':
    case 'CONNECTOR':
      // Prefers the text as it was written, since normalising changes a street name.
      text = ref.raw.trim() || ref.name.trim() || 'ramp';
      break;
  }
  // At most one suffix is added, and Business wins over a variant.
  if (ref.bus) text += ' Business';
  else if (ref.variant === 'BYP') text += ' Bypass';
  else if (ref.variant === 'TRUCK') text += ' Truck';
  if (ref.frontage) text += ref.frontage === '?' ? ' Frontage Rd' : ` ${ref.frontage} Frontage Rd`;
  return text;
}

/**
 * Joins with a slash, which `parseRoads` splits on again.
 */
export function formatRoads(refs: readonly RoadRef[]): string {
  return refs.map(formatRoad).join(' / ');
}
