// What a licence photo says (read by a vision model or by OCR) and what the service decides from it.
import type { LicenceAttemptStatus, LicenceReadingFields } from '../../src/model';
import { isStateCode, stateCodeFromName, US_STATE_NAMES } from '../../src/roads';
import { modelJson } from './ai-chat';

/** The fields read off a licence; "" and [] where nothing could be read. */
export type LicenceReading = Readonly<{
  /** the photo shows a driver's licence at all; null when the reader did not say */
  is_licence: boolean | null;
  name: string;
  licence_class: string;
  /** two-letter issuing state */
  state: string;
  /** expiry as YYYY-MM-DD */
  expiration: string;
  endorsements: readonly string[];
  /**
   * The reader gave every member in the form asked and was sure of what it read, so the reading
   * may decide an attempt. Otherwise only a person does.
   */
  certain: boolean;
}>;

export const NO_LICENCE: LicenceReading = {
  is_licence: false,
  name: '',
  licence_class: '',
  state: '',
  expiration: '',
  endorsements: [],
  certain: true,
};

/** Commercial classes; anything else does not qualify. */
const CDL_CLASSES = new Set(['A', 'B', 'C']);
/** Federal CDL endorsement letters. */
const ENDORSEMENT_LETTERS = new Set(['H', 'N', 'P', 'S', 'T', 'X']);

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

function validIsoDate(text: string): string {
  const m = isoDate.exec(text.trim());
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? text.trim() : '';
}

/** "03/15/2031", "03-15-2031" or "2031-03-15" as YYYY-MM-DD; "" when not a real date. */
export function normaliseDate(text: string): string {
  const us = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text.trim());
  if (us) return validIsoDate(`${us[3]}-${us[1].padStart(2, '0')}-${us[2].padStart(2, '0')}`);
  return validIsoDate(text);
}

function stateCode(text: string): string {
  const t = text.trim().toUpperCase();
  if (t.length === 2 && isStateCode(t)) return t;
  return stateCodeFromName(t);
}

const lineValue = (lines: readonly string[], label: RegExp): string => {
  for (const line of lines) {
    const m = label.exec(line);
    if (m) return m[1].trim();
  }
  return '';
};

/**
 * Reads OCR text of a licence. OCR drops and joins spaces freely ("ENDNT"), so labels are matched
 * loosely and only values of the expected shape are kept.
 */
export function readLicenceText(text: string): LicenceReading {
  const lines = text
    .toUpperCase()
    .split(/\r?\n/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  const whole = lines.join('\n');
  const licenceClass = /\bCLASS\s*[:.-]?\s*([A-DM])\b/.exec(whole)?.[1] ?? '';
  const expiryText = lineValue(lines, /\b(?:4B\s*)?EXP(?:IRES|IRATION)?\s*[:.-]?\s*(\d{1,2}[/.-]\d{1,2}[/.-]\d{4}|\d{4}-\d{2}-\d{2})/);
  const last = lineValue(lines, /^(?:1\s*)?LN\s*[:.-]?\s*([A-Z' -]+)$/);
  const first = lineValue(lines, /^(?:2\s*)?FN\s*[:.-]?\s*([A-Z' -]+)$/);
  const named = lineValue(lines, /^NAME\s*[:.-]?\s*([A-Z' ,-]+)$/);
  const name = first || last ? [first, last].filter(Boolean).join(' ') : named;
  const endorsementText = lineValue(lines, /^(?:9A\s*)?END(?:ORSEMENTS?)?\s*[:.-]?\s*([A-Z ]*)$/);
  const endorsements = /NONE/.test(endorsementText)
    ? []
    : [...new Set(endorsementText.replace(/[^A-Z]/g, '').split(''))].filter((l) => ENDORSEMENT_LETTERS.has(l));
  let state = '';
  for (const line of lines) {
    for (const code of Object.keys(US_STATE_NAMES)) {
      if (new RegExp(`\\b${US_STATE_NAMES[code].toUpperCase()}\\b`).test(line)) state ||= code;
    }
    if (state) break;
  }
  const looksLikeLicence = /DRIVER'?S?\s*LICEN[CS]E|\bCDL\b/.test(whole) || (licenceClass !== '' && expiryText !== '');
  if (!looksLikeLicence) return { ...NO_LICENCE, certain: false };
  const expiration = normaliseDate(expiryText);
  return { is_licence: true, name, licence_class: licenceClass, state, expiration, endorsements, certain: false };
}

/** The printed expiry as it stood in the text, to find the word it was read from. */
export function expiryWord(text: string): string {
  return /\bEXP(?:IRES|IRATION)?\s*[:.-]?\s*(\d{1,2}[/.-]\d{1,2}[/.-]\d{4}|\d{4}-\d{2}-\d{2})/.exec(text.toUpperCase())?.[1] ?? '';
}

type Member<T> = Readonly<{ value: T; readable: boolean }>;

const readText = (v: unknown): Member<string> => (typeof v === 'string' ? { value: v.trim(), readable: true } : { value: '', readable: false });

function readFlag(v: unknown): Member<boolean | null> {
  if (typeof v === 'boolean') return { value: v, readable: true };
  const t = typeof v === 'string' ? v.trim().toLowerCase() : '';
  return t === 'true' || t === 'false' ? { value: t === 'true', readable: true } : { value: null, readable: false };
}

function readEndorsements(v: unknown): Member<string[]> {
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) return { value: [], readable: false };
  return { value: [...new Set(v.map((e: string) => e.trim().toUpperCase()))].filter((l) => ENDORSEMENT_LETTERS.has(l)), readable: true };
}

/**
 * A model's answer as a reading, or null when it is no JSON object at all. Models are loose, so
 * each member is read on its own: one that is missing or of another shape is taken as unread and
 * makes the reading uncertain instead of failing it whole.
 */
export function parseVisionAnswer(content: unknown): LicenceReading | null {
  const json = modelJson(content);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const answer = json as Record<string, unknown>;
  const isLicence = readFlag(answer.is_licence);
  const name = readText(answer.name);
  const licenceClass = readText(answer.licence_class);
  const state = readText(answer.state);
  const expiryText = readText(answer.expiration);
  const expiration = normaliseDate(expiryText.value);
  const endorsements = readEndorsements(answer.endorsements);
  const readable = [isLicence, name, licenceClass, state, expiryText, endorsements].every((m) => m.readable);
  // "No licence" stands on its own, unless the answer read something off the card after all.
  const nothingElse = !name.value && !licenceClass.value && !state.value && !expiryText.value && !(Array.isArray(answer.endorsements) && answer.endorsements.length);
  if (isLicence.value === false && nothingElse) return NO_LICENCE;
  return {
    is_licence: isLicence.value,
    name: name.value,
    licence_class: licenceClass.value.toUpperCase().replace(/^CLASS\s*/, ''),
    state: stateCode(state.value),
    expiration,
    endorsements: endorsements.value,
    // A date given that is no date is as unread as a missing one.
    certain: readable && (expiryText.value === '' || expiration !== ''),
  };
}

export type AttemptStatus = LicenceAttemptStatus;

/** The fields of a new attempt that follow from its reading, and whether it is decided. */
export type Assessment = Readonly<
  LicenceReadingFields & {
    status: AttemptStatus;
    rejection_reason: string | null;
    extracted_endorsements: string[];
  }
>;

export const UNREADABLE_REASON = "We couldn't find a readable licence in this photo. Retake it in good light with the whole card in view.";

const orNull = (s: string) => (s === '' ? null : s);

/** An expiry further than this from today is a misread (a year of "2093"), never grounds to decide. */
const PLAUSIBLE_YEARS = 10;

function withinYears(date: string, today: string, years: number): boolean {
  const shift = (iso: string, by: number) => `${String(Number(iso.slice(0, 4)) + by).padStart(4, '0')}${iso.slice(4)}`;
  return date >= shift(today, -years) && date <= shift(today, years);
}

/**
 * Decides only what is certain: a photo the reader is sure shows no licence is a retake, a licence
 * surely read with a plausible expiry before today is rejected (valid through its expiry day).
 * Everything else, including a licence that looks fine, waits for a person. `today` is the date
 * where the driver is, as YYYY-MM-DD.
 */
export function assessReading(reading: LicenceReading, today: string): Assessment {
  const nothingRead = !reading.name && !reading.licence_class && !reading.state && !reading.expiration && reading.endorsements.length === 0;
  if (reading.is_licence === false && reading.certain && nothingRead) {
    return {
      status: 'retake',
      rejection_reason: UNREADABLE_REASON,
      extracted_name: null,
      extracted_class: null,
      class_valid: null,
      extracted_state: null,
      extracted_expiration: null,
      expiration_valid: null,
      extracted_endorsements: [],
    };
  }
  const plausible = reading.expiration !== '' && withinYears(reading.expiration, today, PLAUSIBLE_YEARS);
  const expired = plausible && reading.expiration < today;
  const expirationValid = reading.expiration === '' ? 'unreadable' : !plausible ? 'implausible' : expired ? 'expired' : 'valid';
  const rejected = expired && reading.is_licence === true && reading.certain;
  return {
    status: rejected ? 'rejected' : 'needs_review',
    rejection_reason: rejected ? `This licence expired on ${reading.expiration}. Renew it, then submit a photo of the new one.` : null,
    extracted_name: orNull(reading.name),
    extracted_class: orNull(reading.licence_class),
    class_valid: reading.licence_class === '' ? null : CDL_CLASSES.has(reading.licence_class),
    extracted_state: orNull(reading.state),
    extracted_expiration: orNull(reading.expiration),
    expiration_valid: expirationValid,
    extracted_endorsements: [...reading.endorsements],
  };
}

/** Nothing could be read (the reader failed): every field open, for a person. */
export const UNREAD: LicenceReading = { ...NO_LICENCE, is_licence: null, certain: false };

/**
 * Each state's westernmost zone, where its day ends last: a licence is never called expired
 * anywhere in its state while its last day is still running there.
 */
const STATE_ZONES: Readonly<Record<string, string>> = {
  AK: 'America/Adak', HI: 'Pacific/Honolulu', AZ: 'America/Phoenix',
  CA: 'America/Los_Angeles', NV: 'America/Los_Angeles', OR: 'America/Los_Angeles', WA: 'America/Los_Angeles', ID: 'America/Los_Angeles',
  CO: 'America/Denver', KS: 'America/Denver', MT: 'America/Denver', NE: 'America/Denver', NM: 'America/Denver',
  ND: 'America/Denver', SD: 'America/Denver', TX: 'America/Denver', UT: 'America/Denver', WY: 'America/Denver',
  AL: 'America/Chicago', AR: 'America/Chicago', FL: 'America/Chicago', IL: 'America/Chicago', IN: 'America/Chicago',
  IA: 'America/Chicago', KY: 'America/Chicago', LA: 'America/Chicago', MI: 'America/Chicago', MN: 'America/Chicago',
  MS: 'America/Chicago', MO: 'America/Chicago', OK: 'America/Chicago', TN: 'America/Chicago', WI: 'America/Chicago',
  CT: 'America/New_York', DE: 'America/New_York', DC: 'America/New_York', GA: 'America/New_York', ME: 'America/New_York',
  MD: 'America/New_York', MA: 'America/New_York', NH: 'America/New_York', NJ: 'America/New_York', NY: 'America/New_York',
  NC: 'America/New_York', OH: 'America/New_York', PA: 'America/New_York', RI: 'America/New_York', SC: 'America/New_York',
  VT: 'America/New_York', VA: 'America/New_York', WV: 'America/New_York',
};

/** The zone for the driver's state (two-letter code); US Central when it is not known. */
export const zoneOfState = (state: string): string => STATE_ZONES[state.toUpperCase()] ?? 'America/Chicago';

/** The date as YYYY-MM-DD in `timeZone` at `at`. */
export function dateIn(timeZone: string, at: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}
