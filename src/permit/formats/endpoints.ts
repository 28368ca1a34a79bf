// Endpoint shapes the state readers start from.
import type { PermitEndpoint } from '../types';

/** An endpoint of a route-text reader: one road, every text empty. */
export function roadEndpoint(road: string, fields: PermitEndpoint = {}): PermitEndpoint {
  return { roads: [road], place: '', county: '', address: '', state_line: '', ...fields };
}

/** An endpoint with nothing read yet. */
export function emptyEndpoint(fields: PermitEndpoint = {}): PermitEndpoint {
  return { roads: [], place: '', county: '', address: '', ...fields };
}
