// The eight record kinds: every field, its type and default, and which fields only the service writes.
import { bool, int, num, optionalText, text, textList, type FieldSpec } from './fields';
import { handleKey, handleTakenMessage } from './handles';
import { LICENCE_ATTEMPT_STATUSES, PIN_TYPE_KEYS } from '../../src/model';

export const kindNames = ['Profile', 'Post', 'Comment', 'Message', 'Block', 'Report', 'MapPin', 'CDLVerification'] as const;
export type KindName = (typeof kindNames)[number];

export type KindSpec = Readonly<{
  name: KindName;
  table: string;
  fields: Readonly<Record<string, FieldSpec>>;
  /** At most one record per creator. */
  onePerCreator?: boolean;
  /** A field no two records share, compared by its key, which is kept in a column of its own. */
  unique?: UniqueField;
  /** The fields holding the record's position, for asks by area. */
  position?: Readonly<{ lat: string; lng: string }>;
}>;

export type UniqueField = Readonly<{
  field: string;
  column: string;
  /** What two values must not share; null for a value that claims nothing. */
  key(value: unknown): string | null;
  takenMessage(value: string): string;
}>;

/** Fields every record has, filled by the service. */
export const systemFields = ['id', 'created_date', 'created_by_id'] as const;

// Shown beside what a driver writes; the service copies them from the writer's profile.
const authorFields = {
  author_name: text({ immutable: true }),
  author_handle: text({ immutable: true }),
  author_photo: text({ immutable: true }),
  author_id: text({ immutable: true }),
};

export const kinds: Readonly<Record<KindName, KindSpec>> = {
  Profile: {
    name: 'Profile',
    table: 'profiles',
    onePerCreator: true,
    position: { lat: 'last_lat', lng: 'last_lng' },
    unique: { field: 'handle', column: 'handle_key', key: handleKey, takenMessage: handleTakenMessage },
    fields: {
      handle: text(),
      full_name: text(),
      profile_photo_url: text(),
      rig_photo_url: text(),
      truck_type: text(),
      freight_type: text(),
      states_driven: textList(),
      endorsements: textList(),
      years_experience: num(),
      operator_status: text(),
      home_base: text(),
      preferred_region: text(),
      availability: text({ default: 'Available Now' }),
      bio: text(),
      age: num(),
      location_sharing_enabled: bool(false),
      last_lat: num(),
      last_lng: num(),
      location_updated_at: optionalText(),
      // The driver's truck, for every truck route: metres and kilograms; hazmat a US class "1"–"9".
      truck_height_m: num(),
      truck_width_m: num(),
      truck_length_m: num(),
      truck_weight_kg: num(),
      truck_axles: num(),
      truck_hazmat_class: text({ oneOf: ['', '1', '2', '3', '4', '5', '6', '7', '8', '9'] }),
    },
  },
  Post: {
    name: 'Post',
    table: 'posts',
    fields: { caption: text(), photo_url: text(), ...authorFields, comment_count: int(0) },
  },
  Comment: {
    name: 'Comment',
    table: 'comments',
    fields: { post_id: text({ immutable: true }), text: text(), ...authorFields },
  },
  Message: {
    name: 'Message',
    table: 'messages',
    fields: {
      conversation_id: text({ immutable: true }),
      sender_id: text({ immutable: true }),
      recipient_id: text({ immutable: true }),
      sender_handle: text({ immutable: true }),
      text: text(),
      read: bool(null),
    },
  },
  Block: {
    name: 'Block',
    table: 'blocks',
    fields: { blocked_user_id: text(), blocked_handle: text() },
  },
  Report: {
    name: 'Report',
    table: 'reports',
    fields: {
      reported_type: text({ oneOf: ['post', 'comment', 'profile', 'message'] }),
      reported_id: text(),
      category: text(),
      explanation: text(),
      severity: text({ oneOf: ['Low', 'Medium', 'High'] }),
      evidence: text(),
      status: text({ default: 'pending' }),
    },
  },
  MapPin: {
    name: 'MapPin',
    table: 'map_pins',
    position: { lat: 'lat', lng: 'lng' },
    fields: {
      pin_type: text({ oneOf: PIN_TYPE_KEYS }),
      lat: num({ nullable: false }),
      lng: num({ nullable: false }),
      label: text(),
      status: text(),
      confirmations: int(0),
      expired: bool(false),
      expires_at: optionalText(),
      reporter_handle: text(),
    },
  },
  CDLVerification: {
    name: 'CDLVerification',
    table: 'cdl_verifications',
    fields: {
      user_id: text({ serviceOnly: true }),
      status: text({ serviceOnly: true, oneOf: LICENCE_ATTEMPT_STATUSES }),
      attempt_number: int(1, { serviceOnly: true }),
      cdl_photo_url: optionalText({ serviceOnly: true }),
      extracted_name: optionalText({ serviceOnly: true }),
      extracted_class: optionalText({ serviceOnly: true }),
      class_valid: bool(null, { serviceOnly: true }),
      extracted_state: optionalText({ serviceOnly: true }),
      extracted_expiration: optionalText({ serviceOnly: true }),
      expiration_valid: optionalText({ serviceOnly: true }),
      extracted_endorsements: textList({ serviceOnly: true }),
      rejection_reason: optionalText({ serviceOnly: true }),
      founder_decision: optionalText({ serviceOnly: true }),
      decision_notes: optionalText({ serviceOnly: true }),
      reviewed_by: optionalText({ serviceOnly: true }),
      reviewed_at: optionalText({ serviceOnly: true }),
    },
  },
};

/**
 * The kind's field of this name. Only the kind's own fields count: names that every object
 * inherits ("constructor", "__proto__", "toString") must never pass for one.
 */
export function fieldOf(kind: KindSpec, name: string): FieldSpec | undefined {
  return Object.hasOwn(kind.fields, name) ? kind.fields[name] : undefined;
}

export function findKind(name: string): KindSpec | undefined {
  return (kindNames as readonly string[]).includes(name) ? kinds[name as KindName] : undefined;
}

/** A record as the API gives it. */
export type RecordData = Record<string, unknown> & { id: string; created_date: string; created_by_id: string };
