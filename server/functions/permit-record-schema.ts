// The PermitRecord shape an AI answer must have before it is handed to the app.
import { z } from 'zod';

/**
 * The default fills in only a missing field; null or a number still fails the parse.
 */
const text = z.string().default('');
/**
 * Also used for feet and pounds below. A missing value becomes 0, so readers can't tell it from a
 * real 0.
 */
const miles = z.number().finite().nonnegative().default(0);

/**
 * A leg without `road` fails the whole record; its other fields fall back to defaults.
 */
const leg = z.object({
  road: z.string(),
  direction: text,
  miles,
  to_road: text,
  to_place: text,
  to_county: text,
  to_exit: text,
});

/**
 * Optional fields stay undefined when missing. `lat` and `lng` are checked separately, so one may
 * come without the other.
 */
const endpoint = z.object({
  roads: z.array(z.string()).default([]),
  place: z.string().optional(),
  county: z.string().optional(),
  address: z.string().optional(),
  state_line: z.string().optional(),
  lat: z.number().finite().min(-90).max(90).optional(),
  lng: z.number().finite().min(-180).max(180).optional(),
  offset_miles: z.number().finite().optional(),
  offset_direction: z.string().optional(),
  note: z.string().optional(),
});

/**
 * `route_type` is the only top-level field without a default, so an answer lacking it is rejected.
 * A state of " tx " becomes "TX".
 */
export const permitRecordSchema = z.object({
  state: z
    .string()
    .default('')
    .transform((state) => state.trim().toUpperCase()),
  permit_number: text,
  issue_date: text,
  expiration_date: text,
  dimensions: z
    .object({ width_ft: miles, height_ft: miles, length_ft: miles, weight_lbs: miles })
    .default({ width_ft: 0, height_ft: 0, length_ft: 0, weight_lbs: 0 }),
  route_type: z.enum(['route_specific', 'no_route', 'unclear']),
  route_segments: z
    .array(z.object({ description: z.string(), location_hint: text, has_place_name: z.boolean().default(false) }))
    .default([]),
  origin: endpoint.default({ roads: [] }),
  legs: z.array(leg).default([]),
  destination: endpoint.default({ roads: [] }),
  permits_in_file: z
    .array(z.object({ state: z.string(), permit_number: text, summary: text }))
    .default([]),
});
