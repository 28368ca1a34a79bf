// The stand-in's plausibility check of a geocoder match: plausible when the segment names the
// matched place (the label's first part), as a careful reader would at a glance.
import type { ChatReply, ChatRequest } from './server';

export function isGeocodeCheck(request: ChatRequest): boolean {
  return !!request.messages?.some((m) => m.role === 'system' && /^You check geocoder matches/.test(m.content));
}

export function geocodeCheckAnswer(request: ChatRequest): ChatReply {
  let args: { segmentDescription?: unknown; matchedLabel?: unknown };
  try {
    args = JSON.parse(request.messages?.filter((m) => m.role === 'user').at(-1)?.content ?? '');
  } catch {
    return { status: 400, error: 'The check expects one JSON object.' };
  }
  const description = typeof args.segmentDescription === 'string' ? args.segmentDescription : '';
  const label = typeof args.matchedLabel === 'string' ? args.matchedLabel : '';
  const place = label.split(',')[0].trim();
  const named = place !== '' && description.toLowerCase().includes(place.toLowerCase());
  const verdict = named
    ? { plausible: true, reason: `The permit names ${place}.` }
    : { plausible: false, reason: `The permit's "${description}" does not name ${place || 'the matched place'}.` };
  return { content: JSON.stringify(verdict) };
}
