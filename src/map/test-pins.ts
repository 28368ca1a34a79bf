// A MapPin record with every field set, for tests to override.
import type { MapPin } from '../app';

export function testPin(fields: Partial<MapPin> = {}): MapPin {
  return {
    id: 'p1',
    created_date: '2026-12-23T10:00:00.000Z',
    created_by_id: 'u-ana',
    pin_type: 'parking',
    lat: 35.1,
    lng: -97.4,
    label: '',
    status: '',
    confirmations: 0,
    expired: false,
    expires_at: null,
    reporter_handle: 'ana',
    ...fields,
  };
}
