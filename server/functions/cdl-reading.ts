// What a licence photo says (read by a vision model or by OCR) and what the service decides from it.
import { z } from 'zod';
import type { LicenceAttemptStatus, LicenceReadingFields } from '../../src/model';
import { isStateCode, stateCodeFromName, US_STATE_NAMES } from '../../src/roads';
import { modelJson } from './ai-chat';

/** The fields read off a licence; "" and [] where nothing could be read. */
export type LicenceReading = Readonly<{
  /** the photo shows a driver's licence at all */
  is_licence: boolean;
  name: string;
  licence_class: string;
  /** two-letter issuing state */
  state: string;
  /** expiry as YYYY-MM-DD */
  expiration: string;
  endorsements: readonly string[];
}>;

export const NO_LICENCE: LicenceReading = { is_licence: false, name: '', licence_class: '', state: '', expiration: '', endorsements: [] };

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
  if (!looksLikeLicence) return NO_LICENCE;
  return { is_licence: true, name, licence_class: licenceClass, state, expiration: normaliseDate(expiryText), endorsements };
}

const text = z.preprocess((v) => (typeof v === 'string' ? v.trim() : ''), z.string());

/** The JSON a vision model is asked for; loose where models are loose. */
const visionAnswerSchema = z.object({
  is_licence: z.boolean().default(false),
  name: text,
  licence_class: text.transform((c) => c.toUpperCase().replace(/^CLASS\s*/, '')),
  state: text.transform(stateCode),
  expiration: text.transform(normaliseDate),
  endorsements: z
    .array(z.string())
    .default([])
    .transform((list) => [...new Set(list.map((e) => e.trim().toUpperCase()))].filter((l) => ENDORSEMENT_LETTERS.has(l))),
});

/** A model's answer as a reading, or null when it is not the JSON asked for. */
export function parseVisionAnswer(content: unknown): LicenceReading | null {
  const parsed = visionAnswerSchema.safeParse(modelJson(content));
  if (!parsed.success) return null;
  return parsed.data.is_licence ? parsed.data : NO_LICENCE;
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

/**
 * Decides only what is certain: a photo with no readable licence is a retake, a licence past its
 * expiry is rejected. Everything else, including a licence that looks fine, waits for a person.
 * `today` is the current date as YYYY-MM-DD.
 */
export function assessReading(reading: LicenceReading, today: string): Assessment {
  if (!reading.is_licence) {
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
  const expired = reading.expiration !== '' && reading.expiration < today;
  const expirationValid = reading.expiration === '' ? 'unreadable' : expired ? 'expired' : 'valid';
  return {
    status: expired ? 'rejected' : 'needs_review',
    rejection_reason: expired ? `This licence expired on ${reading.expiration}. Renew it, then submit a photo of the new one.` : null,
    extracted_name: orNull(reading.name),
    extracted_class: orNull(reading.licence_class),
    class_valid: reading.licence_class === '' ? null : CDL_CLASSES.has(reading.licence_class),
    extracted_state: orNull(reading.state),
    extracted_expiration: orNull(reading.expiration),
    expiration_valid: expirationValid,
    extracted_endorsements: [...reading.endorsements],
  };
}
