// What a search result row shows beside its title: the accuracy note, the remark, the distance.
import type { SearchItem } from './search-types';

export type RowIcon = 'recent' | 'poi' | 'place';

export function rowIcon(item: SearchItem): RowIcon {
  if (item.recent) return 'recent';
  return item.accuracy === 'poi' ? 'poi' : 'place';
}

/** The amber lines under a row: the accuracy warning, then the item's own note. */
export function rowNotes(item: SearchItem): string[] {
  const notes: string[] = [];
  if (item.accuracy === 'approx') notes.push('Approximate spot on this street');
  if (item.accuracy === 'street') notes.push('Street only — no exact house number found');
  if (item.note) notes.push(item.note);
  return notes;
}

/** The distance shows only when it is a finite number above 0. */
export function rowDistance(item: SearchItem, formatMiles: (meters: number) => string): string {
  return typeof item.distance === 'number' && Number.isFinite(item.distance) && item.distance > 0 ? formatMiles(item.distance) : '';
}

/** The route bar's warning about a destination that is not an exact address. */
export function destinationAccuracyNote(accuracy: string | undefined): string {
  if (accuracy === 'street') return 'Street only — check the pin';
  if (accuracy === 'approx') return 'Approximate spot — check the pin';
  return '';
}
