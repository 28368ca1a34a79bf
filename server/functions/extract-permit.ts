// `extractPermit`: reads an uploaded permit PDF's text and asks an OpenAI-compatible chat model for its PermitRecord.
// A scan (a PDF without a usable text layer, or a JPEG or PNG photo) is read by OCR first; when a
// rule-based reader claims the recognised text, that record (`source` "ocr") is the answer and no model
// is asked.
import { z } from 'zod';
import { isUsableTextLayer, pdfBytesToText, scanFileKind, type PermitRecord } from '../../src/permit';
import type { OcrPool } from '../ocr';
import { poolEngine, scanFailure } from './permit-scan-engine';
import { askChatModel } from './ai-chat';
import { defineFunction, FunctionError, type FunctionContext } from './registry';

export const NOT_CONFIGURED_TEXT = 'AI extraction is not configured on this server.';
export const FOREIGN_FILE_TEXT = 'extractPermit reads only files uploaded to this service.';

/** Longest permit text sent to the model; a permit's route sits in its first pages. */
const MAX_PROMPT_TEXT_CHARS = 100_000;
const AI_TIMEOUT_MS = 90_000;

const argsSchema = z.object({ file_url: z.string().min(1), state: z.string().trim().min(1).max(40).optional() });

// The PermitRecord shape an AI answer must have before it is handed to the app. Models write
// `null` for what the permit does not print and often write numbers as text (or the reverse), so
// those read as the member's empty default and as the number (or text) they spell; only what
// cannot be read as a permit record is refused.
const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const GROUPED_NUMERIC_TEXT = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;

/** `null` counts as absent, so the member takes its default. */
function orDefault<T extends z.ZodTypeAny>(schema: T, read: (value: unknown) => unknown = (value) => value) {
  return z.preprocess((value) => (value === null ? undefined : read(value)), schema);
}

/** "12.5" and "80,000" are the numbers they spell. */
function numberFromText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  return NUMERIC_TEXT.test(trimmed) || GROUPED_NUMERIC_TEXT.test(trimmed) ? Number(trimmed.replace(/,/g, '')) : value;
}

/** An exit or permit number written as a number is its text. */
function textFromNumber(value: unknown): unknown {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
}

const requiredText = z.preprocess(textFromNumber, z.string());
const text = orDefault(z.string().default(''), textFromNumber);
const optionalText = orDefault(z.string().optional(), textFromNumber);
const optionalNumber = (schema: z.ZodNumber) => orDefault(schema.optional(), numberFromText);
/** miles, feet or pounds: never negative, 0 when not printed */
const amount = orDefault(z.number().finite().nonnegative().default(0), numberFromText);
const flag = orDefault(z.boolean().default(false), (value) => (value === 'true' ? true : value === 'false' ? false : value));
/** A list the model left out or wrote as `null` is empty. */
const list = <T extends z.ZodTypeAny>(item: T) => orDefault(z.array(item).default([]));

const leg = z.object({
  road: requiredText,
  direction: text,
  miles: amount,
  to_road: text,
  to_place: text,
  to_county: text,
  to_exit: text,
});

const endpoint = z.object({
  // a missing cross road written as null is no cross road
  roads: orDefault(z.array(requiredText).default([]), (value) => (Array.isArray(value) ? value.filter((road) => road !== null) : value)),
  place: optionalText,
  county: optionalText,
  address: optionalText,
  state_line: optionalText,
  lat: optionalNumber(z.number().finite().min(-90).max(90)),
  lng: optionalNumber(z.number().finite().min(-180).max(180)),
  offset_miles: optionalNumber(z.number().finite()),
  offset_direction: optionalText,
  note: optionalText,
});

const permitRecordSchema = z.object({
  state: text.transform((state) => state.trim().toUpperCase()),
  permit_number: text,
  issue_date: text,
  expiration_date: text,
  dimensions: orDefault(
    z
      .object({ width_ft: amount, height_ft: amount, length_ft: amount, weight_lbs: amount })
      .default({ width_ft: 0, height_ft: 0, length_ft: 0, weight_lbs: 0 }),
  ),
  route_type: z.enum(['route_specific', 'no_route', 'unclear']),
  route_segments: list(z.object({ description: requiredText, location_hint: text, has_place_name: flag })),
  origin: orDefault(endpoint.default({ roads: [] })),
  legs: list(leg),
  destination: orDefault(endpoint.default({ roads: [] })),
  permits_in_file: list(z.object({ state: text, permit_number: text, summary: text })),
});

const SYSTEM_PROMPT = `You read US oversize/overweight truck permits. Answer with one JSON object and nothing else:
{"state": two-letter issuing state, "permit_number": string, "issue_date": string, "expiration_date": string,
 "dimensions": {"width_ft": number, "height_ft": number, "length_ft": number, "weight_lbs": number},
 "route_type": "route_specific" | "no_route" | "unclear",
 "route_segments": [{"description": string, "location_hint": string, "has_place_name": boolean}],
 "origin": Endpoint, "legs": [Leg], "destination": Endpoint,
 "permits_in_file": [{"state": string, "permit_number": string, "summary": string}]}
Leg: {"road": road as printed without direction, "direction": "N"|"S"|"E"|"W"|"NE"|"NW"|"SE"|"SW"|"", "miles": number,
 "to_road": string, "to_place": string, "to_county": county without the word County, "to_exit": string}
Endpoint: {"roads": [road, optional cross road], "place": string, "county": string, "address": string,
 "state_line": two-letter neighbouring state when the trip starts or ends at its border, else "",
 "lat": number (only when printed), "lng": number (only when printed), "offset_miles": number, "offset_direction": string}
route_type is "route_specific" when the permit prescribes roads, "no_route" for an annual or blanket permit without a
path, "unclear" when no route can be read. Use "" and 0 for anything not printed. When the file holds several
permits, list each in permits_in_file and read only the one asked for (else the first).`;

export type { ChatCompletion } from './ai-chat';

/** An unclear record: what a permit without any text reads as. */
function unclearRecord(): PermitRecord {
  return permitRecordSchema.parse({ route_type: 'unclear' }) as PermitRecord;
}

/** The JSON object in a model's answer (which may wrap it in a code fence). */
export function parseModelAnswer(content: unknown): PermitRecord {
  if (typeof content !== 'string') throw new FunctionError(502, 'The AI service gave no answer.');
  const body = content
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new FunctionError(502, "The AI service's answer was not a permit record.");
  }
  const parsed = permitRecordSchema.safeParse(json);
  if (!parsed.success) throw new FunctionError(502, "The AI service's answer was not a permit record.");
  return parsed.data as PermitRecord;
}

async function askModel(ctx: FunctionContext, permitText: string, state: string | undefined): Promise<PermitRecord> {
  const userText = [
    state ? `Read only the permit issued by state ${state.toUpperCase()}.` : 'Read the first permit of the file.',
    'Permit text:',
    permitText.slice(0, MAX_PROMPT_TEXT_CHARS),
  ].join('\n');
  const content = await askChatModel(
    ctx,
    [
      { role: 'system', content: SYSTEM_PROMPT },
      { role: 'user', content: userText },
    ],
    { timeoutMs: AI_TIMEOUT_MS, unreadableText: "The AI service's answer was not a permit record." },
  );
  return parseModelAnswer(content);
}

function requireAi(ctx: FunctionContext): void {
  const { aiBaseUrl, aiApiKey, aiModel } = ctx.settings;
  if (!aiBaseUrl || !aiApiKey || !aiModel) throw new FunctionError(503, NOT_CONFIGURED_TEXT);
}

/** The model's reading of a scan's recognised text: every leg is one the driver must check. */
function aiScanRecord(record: PermitRecord): PermitRecord {
  return { ...record, source: 'ocr', legs: record.legs.map((leg) => ({ ...leg, doubtful: true, doubt_reason: 'ai_reading' as const })) };
}

/** Scans are read on the process's shared text reader (`ocr`). */
export function extractPermitFunction(deps: { ocr: OcrPool }) {
  const engine = poolEngine(deps.ocr);

  async function readScan(ctx: FunctionContext, bytes: Uint8Array, fileName: string, state: string | undefined): Promise<PermitRecord> {
    const { readScannedPermit } = await import('../../src/permit/scan');
    let reading;
    try {
      reading = await readScannedPermit(bytes, fileName, { engine });
    } catch (err) {
      throw scanFailure(err);
    }
    if (reading.record) return reading.record;
    // Pages that gave no text give the model nothing to read; it must not guess a route.
    if (!isUsableTextLayer(reading.text.split('\n'))) return unclearRecord();
    requireAi(ctx);
    return aiScanRecord(await askModel(ctx, reading.text, state));
  }

  return defineFunction({
    name: 'extractPermit',
    args: argsSchema,
    async run(ctx, args) {
      const upload = await ctx.resolveOwnUpload(args.file_url);
      if (!upload) throw new FunctionError(400, FOREIGN_FILE_TEXT);
      const bytes = new Uint8Array(await upload.read());
      const kind = scanFileKind(bytes);
      if (kind === 'image') return readScan(ctx, bytes, upload.name, args.state);
      let text: string;
      try {
        text = await pdfBytesToText(bytes);
      } catch (err) {
        throw scanFailure(err);
      }
      if (!isUsableTextLayer(text.split('\n'))) return readScan(ctx, bytes, upload.name, args.state);
      requireAi(ctx);
      return askModel(ctx, text, args.state);
    },
  });
}
