// The stand-in's eyes: a chat request carrying an image is answered with the reading that the
// synthetic licence photo carries in its PNG text chunk; any other image shows no licence.
import { READING_CHUNK_KEYWORD } from '../cdl/licences';
import { readTextChunk } from '../cdl/png-text';
import type { ChatReply, ChatRequest } from './server';

type ImagePart = { type: 'image_url'; image_url?: { url?: unknown } };

function imagesOf(request: ChatRequest): string[] {
  const urls: string[] = [];
  for (const message of request.messages ?? []) {
    const content: unknown = message.content;
    if (!Array.isArray(content)) continue;
    for (const part of content as ImagePart[]) {
      if (part?.type === 'image_url' && typeof part.image_url?.url === 'string') urls.push(part.image_url.url);
    }
  }
  return urls;
}

/** The answer to a request with an image, or null for a text-only request. */
export function visionAnswer(request: ChatRequest): ChatReply | null {
  const [image] = imagesOf(request);
  if (image === undefined) return null;
  const data = /^data:image\/[a-z+.-]+;base64,(.*)$/s.exec(image)?.[1];
  const reading = data ? readTextChunk(Buffer.from(data, 'base64'), READING_CHUNK_KEYWORD) : null;
  const parsed = reading ? (JSON.parse(reading) as Record<string, unknown> | null) : null;
  return { content: JSON.stringify(parsed ? { is_licence: true, ...parsed } : { is_licence: false }) };
}
