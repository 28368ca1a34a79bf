// `validateGeocodeMatch`: asks the AI model whether a geocoder's match fits the permit segment it
// was found for. Without AI settings every match passes as "not checked".
import { z } from 'zod';
import { aiConfigured, askChatModel, modelJson } from './ai-chat';
import { defineFunction, FunctionError } from './registry';

/**
 * Frozen for the type checker only: `as const` sets no guard at run time, so `run` hands out a
 * copy and a change to one answer can't reach the next.
 */
export const NOT_CHECKED = { plausible: true, reason: 'not checked' } as const;
const AI_TIMEOUT_MS = 20_000;
const UNREADABLE_TEXT = "The AI service's answer was not a plausibility verdict.";

/**
 * A missing field becomes '', but null or text over the limit fails the arguments.
 */
const field = (max: number) => z.string().max(max).default('');
/**
 * Trimming comes before the length checks, so a description of spaces alone counts as empty and is
 * refused.
 */
const argsSchema = z.object({
  segmentDescription: z.string().trim().min(1).max(1000),
  matchedLabel: field(500),
  matchedCounty: field(200),
  matchedState: field(100),
});
export type MatchCheck = z.infer<typeof argsSchema>;

/**
 * `plausible` has to be a real boolean, the string "true" fails; a missing reason is tolerated as
 * ''.
 */
const verdictSchema = z.object({ plausible: z.boolean(), reason: z.string().default('') });
export type MatchVerdict = z.infer<typeof verdictSchema>;

export const GEOCODE_CHECK_PROMPT = `You check geocoder matches for US truck permits. The user sends one JSON object:
{"segmentDescription": a stretch of a permit's route as printed, "matchedLabel": the place the geocoder found,
 "matchedCounty": its county, "matchedState": its state}.
Decide whether the found place can be where that stretch of the route is: the right town, junction or road, in the
right county and state. Answer with one JSON object and nothing else: {"plausible": boolean, "reason": string},
the reason in one short sentence a truck driver understands.`;

/**
 * Throws rather than falling back to NOT_CHECKED, so an unreadable answer can't pass as a
 * plausible match.
 */
export function verdictFromAnswer(content: unknown): MatchVerdict {
  const parsed = verdictSchema.safeParse(modelJson(content));
  if (!parsed.success) throw new FunctionError(502, UNREADABLE_TEXT);
  return parsed.data;
}

export const validateGeocodeMatchFunction = defineFunction({
  name: 'validateGeocodeMatch',
  args: argsSchema,
  async run(ctx, args): Promise<MatchVerdict> {
    if (!aiConfigured(ctx.settings)) return { ...NOT_CHECKED };
    // `args` is the parsed object, so the model gets all four keys the prompt names, with '' for
    // those the caller left out.
    const content = await askChatModel(
      ctx,
      [
        { role: 'system', content: GEOCODE_CHECK_PROMPT },
        { role: 'user', content: JSON.stringify(args) },
      ],
      { timeoutMs: AI_TIMEOUT_MS, unreadableText: UNREADABLE_TEXT },
    );
    return verdictFromAnswer(content);
  },
});
