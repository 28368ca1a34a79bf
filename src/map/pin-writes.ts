// The record fields each pin action writes: a new pin, and the community's updates to one.
import type { MapPin, WritableFields } from '../app';
import { pinTypeOrUnknown, statusOptions } from '../model';

/** `expires_at` for a pin of this type created or confirmed at `nowMs`; null when it never lapses. */
export function expiresAtFor(typeKey: string, nowMs: number): string | null {
  const { ttl } = pinTypeOrUnknown(typeKey);
  return ttl > 0 ? new Date(nowMs + ttl * 60000).toISOString() : null;
}

/** A drop's status: the chosen one, else the type's default (its first option), else empty. */
export function dropStatus(typeKey: string, chosen: string): string {
  return chosen !== '' ? chosen : (statusOptions(typeKey)[0] ?? '');
}

export type NewPin = {
  pin_type: string;
  lat: number;
  lng: number;
  status: string;
  label: string;
  reporterHandle: string;
};

export function newPinFields(pin: NewPin, nowMs: number): WritableFields<MapPin> {
  return {
    pin_type: pin.pin_type,
    lat: pin.lat,
    lng: pin.lng,
    label: pin.label,
    status: pin.status,
    confirmations: 0,
    expired: false,
    expires_at: expiresAtFor(pin.pin_type, nowMs),
    reporter_handle: pin.reporterHandle,
  };
}

function confirmationsOf(pin: Pick<MapPin, 'confirmations'>): number {
  return typeof pin.confirmations === 'number' && Number.isFinite(pin.confirmations) ? pin.confirmations : 0;
}

export function stillHereFields(pin: MapPin, nowMs: number): WritableFields<MapPin> {
  return { confirmations: confirmationsOf(pin) + 1, expires_at: expiresAtFor(pin.pin_type, nowMs) };
}

export function statusUpdateFields(pin: MapPin, status: string, nowMs: number): WritableFields<MapPin> {
  return { status, confirmations: confirmationsOf(pin) + 1, expires_at: expiresAtFor(pin.pin_type, nowMs) };
}

export function goneFields(): WritableFields<MapPin> {
  return { expired: true };
}

/** Corrected information of a never-lapsing pin: neither count nor expiry change. */
export function infoFields(text: string): WritableFields<MapPin> {
  return { status: text.trim() };
}
