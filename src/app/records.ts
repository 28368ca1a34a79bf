// The record kinds the backend keeps, with the fields the app reads and writes.
import type { LicenceAttemptStatus, LicenceReadingFields } from '../model';

/** Fields the service fills on every record. */
export type RecordBase = {
  id: string;
  /** ISO 8601 time */
  created_date: string;
  /**
   * Carries an id, not the user's record; the types that extend this one gain it too.
   */
  created_by_id: string;
};

/**
 * Stands apart from RecordBase and is left out of RecordKinds, so code generic over RecordKind
 * does not accept it.
 */
export type UserRecord = {
  id: string;
  email: string;
  /** "admin" marks an administrator */
  role: string;
  /** "+" and digits, "" until set */
  phone_number: string;
  /**
   * Optional here though required in RecordBase, so check it before parsing.
   */
  created_date?: string;
};

export type Profile = RecordBase & {
  handle: string;
  full_name: string;
  profile_photo_url: string;
  rig_photo_url: string;
  truck_type: string;
  freight_type: string;
  states_driven: string[];
  endorsements: string[];
  /**
   * Null means no value, while 0 is a valid number: test against null, since a truthiness test
   * would treat both alike.
   */
  years_experience: number | null;
  operator_status: string;
  home_base: string;
  preferred_region: string;
  availability: string;
  bio: string;
  age: number | null;
  location_sharing_enabled: boolean;
  /** blurred position, degrees */
  last_lat: number | null;
  /**
   * Check for null as with the latitude; 0 degrees is a real position.
   */
  last_lng: number | null;
  location_updated_at: string | null;
  /** the driver's truck: metres, kilograms, a count and a US hazmat class "1"–"9" ("" for none) */
  truck_height_m?: number | null;
  /**
   * Can be missing as well as null; `== null` catches both, `=== null` only the second.
   */
  truck_width_m?: number | null;
  truck_length_m?: number | null;
  truck_weight_kg?: number | null;
  truck_axles?: number | null;
  truck_hazmat_class?: string;
};

export type Post = RecordBase & {
  caption: string;
  photo_url: string;
  author_name: string;
  author_handle: string;
  author_photo: string;
  author_id: string;
  /**
   * Stored on the post itself, apart from the Comment records that point to it by `post_id`; the
   * types do not keep the two in step.
   */
  comment_count: number;
};

export type Comment = RecordBase & {
  post_id: string;
  text: string;
  author_name: string;
  author_handle: string;
  author_photo: string;
  author_id: string;
};

export type Message = RecordBase & {
  conversation_id: string;
  sender_id: string;
  recipient_id: string;
  sender_handle: string;
  text: string;
  /**
   * Three states: `!read` takes null together with false, `read === false` leaves null out.
   */
  read: boolean | null;
};

export type Block = RecordBase & {
  blocked_user_id: string;
  blocked_handle: string;
};

export type Report = RecordBase & {
  /**
   * These lower-case names are not RecordKind values: 'post' cannot index RecordKinds, whose key
   * is 'Post'.
   */
  reported_type: 'post' | 'comment' | 'profile' | 'message';
  reported_id: string;
  category: string;
  explanation: string;
  severity: 'Low' | 'Medium' | 'High';
  evidence: string;
  status: string;
};

export type MapPin = RecordBase & {
  pin_type: string;
  /** degrees */
  lat: number;
  lng: number;
  label: string;
  status: string;
  confirmations: number;
  expired: boolean;
  /** ISO time the pin lapses; null for types that never lapse */
  expires_at: string | null;
  reporter_handle: string;
};

export type CDLVerification = RecordBase &
  LicenceReadingFields & {
    user_id: string;
    status: LicenceAttemptStatus;
    attempt_number: number | null;
    cdl_photo_url: string | null;
    /**
     * Null and an empty list are different values here, so handle null before iterating.
     */
    extracted_endorsements: string[] | null;
    rejection_reason: string | null;
    founder_decision: string | null;
    decision_notes: string | null;
    reviewed_by: string | null;
    reviewed_at: string | null;
  };

/**
 * Maps each kind's name to its record type, so RecordKinds['Post'] is Post and generic code can
 * derive the type from the name.
 */
export type RecordKinds = {
  Profile: Profile;
  Post: Post;
  Comment: Comment;
  Message: Message;
  Block: Block;
  Report: Report;
  MapPin: MapPin;
  CDLVerification: CDLVerification;
};

export type RecordKind = keyof RecordKinds;

/**
 * Kept by hand beside RecordKinds: the compiler rejects a name that is not a key there, but does
 * not notice a key missing from this list.
 */
export const RECORD_KINDS: readonly RecordKind[] = [
  'Profile',
  'Post',
  'Comment',
  'Message',
  'Block',
  'Report',
  'MapPin',
  'CDLVerification',
];

