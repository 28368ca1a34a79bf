// The destination chosen in the dialog, and how the route bar shows it.
import type { RouteDestination } from '../model';
import type { SearchItem } from './search-types';

export type Destination = {
  lat: number;
  lng: number;
  label: string;
  title?: string;
  subtitle?: string;
  accuracy?: string;
  note?: string;
};

export const DROPPED_LOCATION = 'Dropped location';

export function destinationFromPoint(lat: number, lng: number, label?: string): Destination {
  return { lat, lng, label: label || DROPPED_LOCATION };
}

export function destinationFromItem(item: SearchItem): Destination | null {
  if (!Number.isFinite(item.lat) || !Number.isFinite(item.lng)) return null;
  return {
    lat: item.lat as number,
    lng: item.lng as number,
    label: item.label ?? item.title ?? '',
    title: item.title,
    subtitle: item.subtitle,
    accuracy: item.accuracy,
    note: item.note,
  };
}

/** The destination marker's label and the route bar's title: the title, else the label. */
export function destinationTitle(dest: Destination): string {
  return dest.title || dest.label;
}

export function summaryDestination(dest: Destination): RouteDestination {
  return {
    title: destinationTitle(dest),
    subtitle: dest.subtitle ?? '',
    accuracy: dest.accuracy ?? '',
    note: dest.note ?? '',
    lat: dest.lat,
    lng: dest.lng,
  };
}
