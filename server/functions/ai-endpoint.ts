// The AI endpoint setting: one OpenAI-compatible chat completion, answered as the model's text.
import { FunctionError, type FunctionContext } from './registry';

const AI_TIMEOUT_MS = 90_000;

export type ChatCompletion = { choices?: { message?: { content?: unknown } }[] };

export type ChatContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export type ChatMessage = { role: 'system' | 'user'; content: string | ChatContentPart[] };

/** Whether the AI endpoint settings are complete. */
export function aiConfigured(ctx: FunctionContext): boolean {
  const { aiBaseUrl, aiApiKey, aiModel } = ctx.settings;
  return Boolean(aiBaseUrl && aiApiKey && aiModel);
}

/**
 * Sends one chat request asking for a JSON object; gives the answer's text. `what` names the
 * expected answer in failure messages ("a permit record").
 */
export async function askChatModel(
  ctx: FunctionContext,
  request: { model: string; messages: ChatMessage[]; what: string },
): Promise<unknown> {
  const { aiBaseUrl, aiApiKey } = ctx.settings;
  let res: Response;
  try {
    res = await ctx.fetch(`${aiBaseUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${aiApiKey}` },
      body: JSON.stringify({
        model: request.model,
        temperature: 0,
        response_format: { type: 'json_object' },
        messages: request.messages,
      }),
      signal: AbortSignal.timeout(AI_TIMEOUT_MS),
    });
  } catch {
    throw new FunctionError(502, "Couldn't reach the AI service. Try again later.");
  }
  if (!res.ok) throw new FunctionError(502, `The AI service refused the request (HTTP ${res.status}).`);
  let completion: ChatCompletion;
  try {
    completion = (await res.json()) as ChatCompletion;
  } catch {
    throw new FunctionError(502, `The AI service's answer was not ${request.what}.`);
  }
  return completion?.choices?.[0]?.message?.content;
}
