// `extractPermit`: reads an uploaded permit PDF's text and asks an OpenAI-compatible chat model for its PermitRecord.
import { z } from 'zod';
import { pdfBytesToText, PdfReadError, type PermitRecord } from '../../src/permit';
import { askChatModel } from './ai-chat';
import { defineFunction, FunctionError, type FunctionContext } from './registry';

export const NOT_CONFIGURED_TEXT = 'AI extraction is not configured on this server.';
export const FOREIGN_FILE_TEXT = 'extractPermit reads only files uploaded to this service.';

/** Longest permit text sent to the model; a permit's route sits in its first pages. */
const MAX_PROMPT_TEXT_CHARS = 100_000;
const AI_TIMEOUT_MS = 90_000;

const argsSchema = z.object({ file_url: z.string().min(1), state: z.string().trim().min(1).max(40).optional() });

// The PermitRecord shape an AI answer must have before it is handed to the app.
const text = z.string().default('');
/** miles, feet or pounds: never negative, 0 when not printed */
const amount = z.number().finite().nonnegative().default(0);

const leg = z.object({
  road: z.string(),
  direction: text,
  miles: amount,
  to_road: text,
  to_place: text,
  to_county: text,
  to_exit: text,
});

const endpoint = z.object({
  roads: z.array(z.string()).default([]),
  place: z.string().optional(),
  county: z.string().optional(),
  address: z.string().optional(),
  state_line: z.string().optional(),
  lat: z.number().finite().min(-90).max(90).optional(),
  lng: z.number().finite().min(-180).max(180).optional(),
  offset_miles: z.number().finite().optional(),
  offset_direction: z.string().optional(),
  note: z.string().optional(),
});

const permitRecordSchema = z.object({
  state: z
    .string()
    .default('')
    .transform((state) => state.trim().toUpperCase()),
  permit_number: text,
  issue_date: text,
  expiration_date: text,
  dimensions: z
    .object({ width_ft: amount, height_ft: amount, length_ft: amount, weight_lbs: amount })
    .default({ width_ft: 0, height_ft: 0, length_ft: 0, weight_lbs: 0 }),
  route_type: z.enum(['route_specific', 'no_route', 'unclear']),
  route_segments: z
    .array(z.object({ description: z.string(), location_hint: text, has_place_name: z.boolean().default(false) }))
    .default([]),
  origin: endpoint.default({ roads: [] }),
  legs: z.array(leg).default([]),
  destination: endpoint.default({ roads: [] }),
  permits_in_file: z
    .array(z.object({ state: z.string(), permit_number: text, summary: text }))
    .default([]),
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

export const extractPermitFunction = defineFunction({
  name: 'extractPermit',
  args: argsSchema,
  async run(ctx, args) {
    const { aiBaseUrl, aiApiKey, aiModel } = ctx.settings;
    if (!aiBaseUrl || !aiApiKey || !aiModel) throw new FunctionError(503, NOT_CONFIGURED_TEXT);
    const upload = await ctx.resolveOwnUpload(args.file_url);
    if (!upload) throw new FunctionError(400, FOREIGN_FILE_TEXT);

    let text: string;
    try {
      text = await pdfBytesToText(new Uint8Array(await upload.read()));
    } catch (err) {
      if (err instanceof PdfReadError) {
        throw new FunctionError(422, err.reason === 'encrypted' ? 'The permit PDF is password-protected. Upload a copy without a password.' : "The file couldn't be opened as a PDF.");
      }
      throw err;
    }
    // A scan without a text layer gives the model nothing to read; it must not guess a route.
    if (text.trim() === '') return unclearRecord();
    return askModel(ctx, text, args.state);
  },
});
