// The texts of a pin's popup and a driver's card.
import type { MapPin, Profile } from '../app';
import { formatAge } from './formats';
import type { PinType } from '../model';

/** "reported 5 min ago · 0 confirm", or "reported just now · 2 confirm". */
export function reportedLine(pin: Pick<MapPin, 'created_date' | 'confirmations'>, nowMs: number): string {
  const age = formatAge(pin.created_date, nowMs);
  const ago = age === 'just now' ? '' : ' ago';
  const count = typeof pin.confirmations === 'number' ? pin.confirmations : 0;
  return `reported ${age}${ago} · ${count} confirm`;
}

/** A saved place's title, and the destination label of "Route here" / "Route to". */
export function pinRouteLabel(pin: Pick<MapPin, 'label'>, type: PinType): string {
  return pin.label?.trim() ? pin.label : type.label;
}

export function driverCardHandle(profile: Pick<Profile, 'handle'>): string {
  return `@${profile.handle || 'driver'}`;
}

/** Where the driver card's buttons lead. */
export function driverLinks(profile: Pick<Profile, 'created_by_id'>): { profile: string; message: string } {
  const id = encodeURIComponent(profile.created_by_id);
  return { profile: `/profile/${id}`, message: `/messages/${id}` };
}
