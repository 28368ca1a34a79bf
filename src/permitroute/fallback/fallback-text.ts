// Reading a permit's free-text route segments for the geocoded fallback: counties, parentheses,
// the first road named, and whether a geocoder's state is the permit's.
import { isStateCode, stateCodeFromName } from '../../roads';

/** The run of capitalised words right before "County" ("Travis County" → "Travis"). */
export function countyFromText(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  return /\b([A-Z][A-Za-z]+(?:\s+[A-Z][A-Za-z]+)*)\s+County\b/.exec(text)?.[1];
}

/** A county name as compared: without the words County and Co (with its period), lower-cased. */
export function normalizeCounty(name: string): string {
  return name
    .replace(/\b(?:county\b|co\b\.?)/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The text without its ", … County" and ", … Co" phrases, so a geocoder looks for the place itself. */
export function stripCountyPhrases(text: string): string {
  if (!text) return '';
  return text
    .replace(/,[\s\S]*?\bcounty\b/gi, '')
    .replace(/,[\s\S]*?\bco\b(?=[,.]|$)/gi, '')
    .replace(/,\s*,/g, ',')
    .replace(/^[\s,]+|[\s,]+$/g, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** The text inside the last pair of parentheses. */
export function lastParenthesized(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const all = [...text.matchAll(/\(([^()]*)\)/g)];
  return all.length > 0 ? all[all.length - 1][1] : undefined;
}

const ROAD_PATTERNS: readonly { pattern: RegExp; road: (n: string) => string }[] = [
  { pattern: /\b(?:I|IH)[\s-]?(\d{1,3})\b/i, road: (n) => `I-${n}` },
  { pattern: /\bUS[\s-]?(\d{1,3})\b/i, road: (n) => `US-${n}` },
  { pattern: /\b(?:SH|SR)[\s-]?(\d{1,4})\b/i, road: (n) => `SH-${n}` },
  { pattern: /\b(?:FM|RM)[\s-]?(\d{1,4})\b/i, road: (n) => `FM-${n}` },
  { pattern: /\bSPUR[\s-]?(\d{1,4})\b/i, road: (n) => `Spur ${n}` },
  { pattern: /\bLOOP[\s-]?(\d{1,4})\b/i, road: (n) => `Loop ${n}` },
];

/** The road named first in the text, written for a geocoder ("I-35", "US-290", "Loop 1604"). */
export function firstRoadReference(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  let best: { at: number; road: string } | undefined;
  for (const { pattern, road } of ROAD_PATTERNS) {
    const m = pattern.exec(text);
    if (m && (!best || m.index < best.at)) best = { at: m.index, road: road(m[1]) };
  }
  return best?.road;
}

/**
 * Whether a geocoder's region names the permit's state: its whole name or its code, any case.
 * Containment is not enough: "Arkansas" holds "Kansas" and "West Virginia" holds "Virginia".
 */
export function regionIsState(region: string, stateCode: string, stateName: string | undefined): boolean {
  const wanted = stateCode.trim().toUpperCase();
  const said = region.trim().replace(/\s+/g, ' ');
  const code = isStateCode(said) ? said.toUpperCase() : stateCodeFromName(said);
  if (code) return code === wanted;
  return !!stateName && said.toLowerCase() === stateName.trim().toLowerCase();
}
