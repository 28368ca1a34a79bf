// The profile editor's form: its choice lists, filling it from a profile, and the record it saves.
import type { Profile } from '../app';
import { countText } from './count-text';

/**
 * The const assertion keeps the entries as literal types. The form types truck_type as a plain
 * string, so a stored value outside this list still fits.
 */
export const TRUCK_TYPES = [
  'Dry Van',
  'Box Truck',
  'Flatbed',
  'Reefer',
  'Tanker',
  'Car Hauler',
  'Dump Truck',
  'Tow Truck',
  'Step Deck',
  'Hotshot',
  'Lowboy',
  'Other',
] as const;

export const OPERATOR_STATUSES = ['Owner-Operator', 'Company Driver', 'Lease Operator'] as const;

/**
 * availabilityTone compares against these texts literally, so a renamed entry has to be changed
 * there and in the default below too.
 */
export const AVAILABILITIES = ['Available Now', 'Booked', 'Not Looking'] as const;
export const DEFAULT_AVAILABILITY = 'Available Now';

export const ENDORSEMENTS = ['Hazmat', 'Tanker', 'Doubles/Triples', 'Passenger'] as const;

/**
 * isIntrastateOnly writes its own lower bound of 18, so changing this constant does not move that
 * rule.
 */
export const AGE_MIN = 18;
export const AGE_MAX = 80;

/**
 * The editor's state. Missing texts are empty strings rather than null, and the two numbers are
 * held as text so that an emptied or half-typed field can be represented; profileFields turns them
 * into numbers.
 */
export type ProfileForm = {
  handle: string;
  full_name: string;
  profile_photo_url: string;
  rig_photo_url: string;
  truck_type: string;
  freight_type: string;
  states_driven: string[];
  endorsements: string[];
  /** as typed */
  years_experience: string;
  operator_status: string;
  home_base: string;
  preferred_region: string;
  availability: string;
  bio: string;
  /** as typed */
  age: string;
  location_sharing_enabled: boolean;
};

/** The fields the editor writes. */
export type ProfileFields = Omit<ProfileForm, 'years_experience' | 'age'> & {
  /**
   * null means not given, which is different from 0 years.
   */
  years_experience: number | null;
  age: number | null;
};

/**
 * Copies made by spreading share these two arrays, so a list in the form must be replaced, as
 * toggleEntry does, and not changed in place. A push into one would show up in later empty forms.
 */
export const EMPTY_PROFILE_FORM: ProfileForm = {
  handle: '',
  full_name: '',
  profile_photo_url: '',
  rig_photo_url: '',
  truck_type: '',
  freight_type: '',
  states_driven: [],
  endorsements: [],
  years_experience: '',
  operator_status: '',
  home_base: '',
  preferred_region: '',
  availability: DEFAULT_AVAILABILITY,
  bio: '',
  age: '',
  location_sharing_enabled: false,
};

/**
 * Each field may be absent or null, so a profile saved with only some of them can still be edited.
 */
type StoredProfile = { [F in keyof ProfileFields]?: ProfileFields[F] | null };

/** The form of an existing profile, field by field; absent values take the defaults. */
export function formFromProfile(profile: StoredProfile | null): ProfileForm {
  if (!profile) return { ...EMPTY_PROFILE_FORM };
  const text = (value: string | null | undefined, fallback = '') => value ?? fallback;
  // Tests the type and not the truth of the value, because 0 years has to appear as "0".
  const number = (value: number | null | undefined) => (typeof value === 'number' ? String(value) : '');
  // The lists are copied so that the form does not share arrays with the loaded profile.
  // availability uses || where the texts use ??, so an empty string takes the default there as
  // well.
  return {
    handle: text(profile.handle),
    full_name: text(profile.full_name),
    profile_photo_url: text(profile.profile_photo_url),
    rig_photo_url: text(profile.rig_photo_url),
    truck_type: text(profile.truck_type),
    freight_type: text(profile.freight_type),
    states_driven: [...(profile.states_driven ?? [])],
    endorsements: [...(profile.endorsements ?? [])],
    years_experience: number(profile.years_experience),
    operator_status: text(profile.operator_status),
    home_base: text(profile.home_base),
    preferred_region: text(profile.preferred_region),
    availability: profile.availability || DEFAULT_AVAILABILITY,
    bio: text(profile.bio),
    age: number(profile.age),
    location_sharing_enabled: profile.location_sharing_enabled === true,
  };
}

/** The handle as stored: trimmed, one leading "@" removed; "" means missing (a lone "@" too). */
export function normaliseHandle(typed: string): string {
  const trimmed = typed.trim();
  return (trimmed.startsWith('@') ? trimmed.slice(1) : trimmed).trim();
}

function numberOrNull(typed: string): number | null {
  // Number('') and Number('  ') are both 0, so without this line an empty field would be saved as
  // zero.
  if (typed.trim() === '') return null;
  const value = Number(typed);
  // Text that is no number gives NaN and "1e999" gives Infinity; both are saved as null.
  return Number.isFinite(value) ? value : null;
}

/**
 * ok tells the two shapes apart, so the compiler lets a caller read fields only after checking it.
 */
export type ProfileBuild = { ok: true; fields: ProfileFields } | { ok: false; message: 'Handle is required' };

/** The record to save, with the photo addresses already settled; refuses a missing handle. */
export function profileFields(form: ProfileForm): ProfileBuild {
  const handle = normaliseHandle(form.handle);
  // This is the one ground for refusal; numbers that cannot be read become null instead.
  if (!handle) return { ok: false, message: 'Handle is required' };
  // Free texts are trimmed; choices, lists and photo addresses pass as they are. Naming the fields
  // one by one keeps any other property of the form object out of the record.
  return {
    ok: true,
    fields: {
      handle,
      full_name: form.full_name.trim(),
      profile_photo_url: form.profile_photo_url,
      rig_photo_url: form.rig_photo_url,
      truck_type: form.truck_type,
      freight_type: form.freight_type.trim(),
      states_driven: form.states_driven,
      endorsements: form.endorsements,
      years_experience: numberOrNull(form.years_experience),
      operator_status: form.operator_status,
      home_base: form.home_base.trim(),
      preferred_region: form.preferred_region.trim(),
      availability: form.availability,
      bio: form.bio.trim(),
      age: numberOrNull(form.age),
      location_sharing_enabled: form.location_sharing_enabled,
    },
  };
}

/** Switches an entry in or out; entries keep the order they were switched on in. */
export function toggleEntry(list: readonly string[], entry: string): string[] {
  // Both branches build a new array and leave the given one untouched, so React sees a changed
  // state. From [Tanker, Hazmat], switching Tanker gives [Hazmat], and switching it again gives
  // [Hazmat, Tanker].
  return list.includes(entry) ? list.filter((e) => e !== entry) : [...list, entry];
}

export type AvailabilityTone = 'green' | 'amber' | 'muted';

/**
 * Matches the exact text, so "Not Looking", a missing value and a text outside the list all end as
 * muted.
 */
export function availabilityTone(availability: string | null | undefined): AvailabilityTone {
  if (availability === 'Available Now') return 'green';
  if (availability === 'Booked') return 'amber';
  return 'muted';
}

/** Drivers aged 18 to 20 may drive only within their state. */
export function isIntrastateOnly(age: number | null | undefined): boolean {
  // The type test comes first because age may be null or undefined. Both ends are included: 18 and
  // 20 give true, 21 gives false.
  return typeof age === 'number' && age >= 18 && age <= 20;
}

/**
 * Names just the fields the grid reads, so a caller need not hold a whole Profile.
 * years_experience is declared anew to admit null and undefined.
 */
type ViewedProfile = Pick<Profile, 'truck_type' | 'operator_status' | 'freight_type' | 'home_base' | 'preferred_region'> & {
  years_experience: number | null | undefined;
};

/** The label-value grid of the profile view: only items whose value is set. */
export function profileFacts(profile: ViewedProfile): { label: string; value: string }[] {
  // The order here is the order on screen. Years become text before the filter runs: 0 turns into
  // "0 yrs" and stays, whereas a bare 0 would be dropped as falsy.
  const items: { label: string; value: string | null | undefined }[] = [
    { label: 'Truck Type', value: profile.truck_type },
    { label: 'Operator', value: profile.operator_status },
    { label: 'Freight', value: profile.freight_type },
    { label: 'Experience', value: typeof profile.years_experience === 'number' ? countText(profile.years_experience, 'yr', 'yrs') : null },
    { label: 'Home Base', value: profile.home_base },
    { label: 'Region', value: profile.preferred_region },
  ];
  // Drops null, undefined and empty texts. The type predicate tells the compiler that the values
  // left are strings.
  return items.filter((item): item is { label: string; value: string } => Boolean(item.value));
}
