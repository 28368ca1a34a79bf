// The one line of a conversation row: a shared route reads as such, not as its stored JSON.
import { parseRouteShare } from './route-share';

export function messagePreview(text: string | null | undefined): string {
  if (parseRouteShare(text)) return 'Shared a permitted route';
  return text ?? '';
}
