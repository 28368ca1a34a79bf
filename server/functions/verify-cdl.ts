// `verifyCdl`: reads the caller's licence photo (a vision model when one is configured, local OCR
// otherwise), records the attempt, and decides it only when the reading leaves no doubt.
import { z } from 'zod';
import type { Uploads } from '../files/uploads';
import type { WriteFields } from '../records/access';
import type { RecordData } from '../records/kinds';
import { isUniqueViolation, type RecordStore } from '../records/store';
import { askChatModel } from './ai-chat';
import { assessReading, dateIn, parseVisionAnswer, UNREAD, zoneOfState, type LicenceReading } from './cdl-reading';
import { BUSY_TEXT, checkedImageSize, ImageRefused, ImageTooLarge, OcrBusy, prepareForVision, type ImageSize, type OcrPool } from '../ocr';
import { readLicencePhoto } from './licence-ocr';
import { defineFunction, FunctionError, type Caller, type FunctionContext } from './registry';

export const OWN_PHOTO_ONLY_TEXT = 'verifyCdl reads only your own licence photo, uploaded privately to this service.';

const argsSchema = z.object({ cdl_photo_url: z.string().min(1).max(2048) });
const AI_TIMEOUT_MS = 90_000;

const VISION_PROMPT = `You read photos of US commercial driver's licences (CDL). Answer with one JSON object and nothing else:
{"is_licence": boolean (false when the photo shows no driver's licence or it cannot be read),
 "name": full name as printed (given names first), "licence_class": the class letter,
 "state": two-letter issuing state, "expiration": expiry date as YYYY-MM-DD,
 "endorsements": [endorsement letters, e.g. "H", "N", "T"]}
Use "" or [] for anything not printed or not legible. Never guess.`;

/** The vision model to use, or null when the AI endpoint is not set. */
function visionModel(ctx: FunctionContext): string | null {
  const { aiBaseUrl, aiApiKey, aiVisionModel, aiModel } = ctx.settings;
  const model = aiVisionModel ?? aiModel;
  return aiBaseUrl && aiApiKey && model ? model : null;
}

/**
 * The reading of the photo, or null when the reader failed: then nothing is certain and a person
 * looks at the photo instead.
 */
async function readPhoto(ctx: FunctionContext, ocr: OcrPool, bytes: Buffer, contentType: string, size: ImageSize | null): Promise<LicenceReading | null> {
  const model = visionModel(ctx);
  try {
    if (model) {
      const sent = await prepareForVision(bytes, contentType, size);
      const content = await askChatModel(
        ctx,
        [
          { role: 'system', content: VISION_PROMPT },
          {
            role: 'user',
            content: [
              { type: 'text', text: 'Read this licence photo.' },
              { type: 'image_url', image_url: { url: `data:${sent.contentType};base64,${sent.bytes.toString('base64')}` } },
            ],
          },
        ],
        { model, timeoutMs: AI_TIMEOUT_MS, unreadableText: "The AI service's answer was not a licence reading." },
      );
      return parseVisionAnswer(content);
    }
    return (await readLicencePhoto(ocr, bytes)).reading;
  } catch (err) {
    if (err instanceof OcrBusy) throw new FunctionError(503, BUSY_TEXT);
    // A photo local OCR cannot decode is the driver's matter, not the service's.
    if (!(err instanceof FunctionError || err instanceof ImageRefused)) console.error('[verifyCdl] reading the photo failed:', err);
    return null;
  }
}

/**
 * Stores the attempt under the driver's next number. The database holds each number once per
 * driver, so an attempt that lost its number to one stored at the same time takes the next.
 */
async function recordAttempt(store: RecordStore, caller: Caller, fields: WriteFields): Promise<RecordData> {
  for (let tries = 1; ; tries++) {
    const [latest] = await store.list(caller, 'CDLVerification', { query: { user_id: caller.id }, sort: '-attempt_number', limit: 1 });
    const attemptNumber = (typeof latest?.attempt_number === 'number' ? latest.attempt_number : 0) + 1;
    try {
      return await store.serviceCreate('CDLVerification', { ...fields, attempt_number: attemptNumber }, caller.id);
    } catch (err) {
      if (!isUniqueViolation(err) || tries >= 20) throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * tries));
    }
  }
}

export function verifyCdlFunction(deps: { store: RecordStore; uploads: Uploads; ocr: OcrPool }) {
  return defineFunction({
    name: 'verifyCdl',
    args: argsSchema,
    async run(ctx, args) {
      const upload = await ctx.resolveOwnUpload(args.cdl_photo_url);
      // Administrators may read others' private files; a licence photo must still be the caller's own.
      if (!upload || upload.ownerId !== ctx.caller.id || !upload.isPrivate || !upload.contentType.startsWith('image/')) {
        throw new FunctionError(400, OWN_PHOTO_ONLY_TEXT);
      }
      const bytes = await upload.read();
      // Refused before anything decodes it: a small file can hold an image far larger than any photo.
      // A format only the vision model reads goes on to it; local OCR then finds it unreadable.
      const size = await checkedImageSize(bytes).catch((err: unknown) => {
        if (err instanceof ImageTooLarge) throw new FunctionError(400, err.message);
        if (!(err instanceof ImageRefused)) throw err;
        return null;
      });
      const reading = await readPhoto(ctx, deps.ocr, bytes, upload.contentType, size);
      // Valid through its expiry day where the driver is: the licence's state, else US Central.
      const today = dateIn(zoneOfState(reading?.state ?? ''), new Date());
      const assessment = reading ? assessReading(reading, today) : { ...assessReading(UNREAD, today), expiration_valid: null };
      const decided = assessment.status !== 'needs_review';
      const verification = await recordAttempt(deps.store, ctx.caller, {
        ...assessment,
        user_id: ctx.caller.id,
        // A decided attempt keeps no photo; an open one keeps it for the reviewer.
        cdl_photo_url: decided ? null : args.cdl_photo_url,
      });
      if (decided) await deps.uploads.remove(upload.name);
      return { verification };
    },
  });
}
