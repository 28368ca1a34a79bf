// The record a rule-based reading makes: what the readers read filled in, the rest left empty.
import type { PermitReading, PermitRecord } from './types';

/** A record made from a rule-based reading: only what the readers read is filled in. */
export function recordFromReading(reading: PermitReading): PermitRecord {
  return {
    state: reading.state || '',
    permit_number: '',
    issue_date: '',
    expiration_date: '',
    dimensions: { width_ft: 0, height_ft: 0, length_ft: 0, weight_lbs: 0 },
    route_type: reading.route_type,
    route_segments: [],
    origin: reading.origin,
    legs: reading.legs,
    destination: reading.destination,
    permits_in_file: [],
  };
}
