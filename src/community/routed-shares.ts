// The figures of shares routed on this device, by message id, so that a card shows them instead of
// the sender's claim when the conversation is shown again (it is left for the map when opened).
import type { RouteShare } from './route-share';

export type RoutedFigures = Pick<RouteShare, 'distanceMeters' | 'durationSeconds'>;

const routed = new Map<string, RoutedFigures>();

export function rememberRouted(messageId: string, figures: RoutedFigures): void {
  routed.set(messageId, figures);
}

export function routedFiguresOf(messageId: string): RoutedFigures | null {
  return routed.get(messageId) ?? null;
}
