// One question to the configured OpenAI-compatible chat model, answered as a JSON object's text.
import type { Settings } from '../settings';
import { FunctionError, type FunctionContext } from './registry';

export type ChatCompletion = { choices?: { message?: { content?: unknown } }[] };
export type ChatContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
export type ChatMessage = { role: 'system' | 'user'; content: string | ChatContentPart[] };

export function aiConfigured(settings: Settings): boolean {
  return !!settings.aiBaseUrl && !!settings.aiApiKey && !!settings.aiModel;
}

/**
 * The model's message content for the messages, in JSON mode. Failures to reach or read the
 * service are FunctionErrors; `unreadableText` is what an answer that is no completion says.
 */
export async function askChatModel(
  ctx: FunctionContext,
  messages: ChatMessage[],
  opts: { timeoutMs: number; unreadableText: string; /** another model than `aiModel` (a vision model) */ model?: string },
): Promise<unknown> {
  const { aiBaseUrl, aiApiKey } = ctx.settings;
  const aiModel = opts.model ?? ctx.settings.aiModel;
  let res: Response;
  try {
    res = await ctx.fetch(`${aiBaseUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${aiApiKey}` },
      body: JSON.stringify({ model: aiModel, temperature: 0, response_format: { type: 'json_object' }, messages }),
      signal: AbortSignal.timeout(opts.timeoutMs),
    });
  } catch {
    throw new FunctionError(502, "Couldn't reach the AI service. Try again later.");
  }
  if (!res.ok) throw new FunctionError(502, `The AI service refused the request (HTTP ${res.status}).`);
  let completion: ChatCompletion;
  try {
    completion = (await res.json()) as ChatCompletion;
  } catch {
    throw new FunctionError(502, opts.unreadableText);
  }
  return completion?.choices?.[0]?.message?.content;
}

/** The JSON object in a model's answer, which may wrap it in a code fence; undefined when there is none. */
export function modelJson(content: unknown): unknown {
  if (typeof content !== 'string') return undefined;
  const body = content
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}
