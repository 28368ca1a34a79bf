// The vocabulary of map pins: labels, colours, lifetimes and status choices, in legend order.

/** Every pin type's key, in legend order; the service accepts these and no others. */
export const PIN_TYPE_KEYS = [
  'parking',
  'fuel',
  'law_enforcement',
  'weigh_station',
  'inspection_station',
  'wrecks',
  'object_in_road',
  'construction',
  'low_bridge',
  'railroad_crossing',
  'saved_place',
] as const;

export type PinTypeKey = (typeof PIN_TYPE_KEYS)[number];

export type PinType = Readonly<{
  /** `other` only for the stand-in of a key the table does not know */
  key: PinTypeKey | 'other';
  label: string;
  /** CSS colour */
  color: string;
  /** minutes a pin lives after its creation or last confirmation; 0 = never lapses */
  ttl: number;
  /** the choice buttons; the first is a new pin's default status */
  statusOptions: readonly string[];
  /** SVG path data (24 × 24 box, stroked) for the drop sheet's line icon */
  icon: string;
}>;

export const PIN_TYPES: readonly PinType[] = [
  { key: 'parking', label: 'Parking', color: '#e0a800', ttl: 60, statusOptions: ['Available', 'Limited', 'Full'], icon: 'M7 21V3h6a5 5 0 0 1 0 10H7' },
  { key: 'fuel', label: 'Fuel Price', color: '#4ade80', ttl: 60, statusOptions: [], icon: 'M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M4 10h10M14 8l4 3v7a1.5 1.5 0 0 0 3 0V9l-3-3' },
  { key: 'law_enforcement', label: 'Law Enforcement', color: '#dc2626', ttl: 45, statusOptions: [], icon: 'M12 2l6.5 3v6c0 4.5-3 8.5-6.5 11-3.5-2.5-6.5-6.5-6.5-11V5z' },
  { key: 'weigh_station', label: 'Weigh Station', color: '#60a5fa', ttl: 45, statusOptions: ['Open', 'Closed'], icon: 'M12 3v18M7 21h10M4 7h16M6 7l-3 7a3 3 0 0 0 6 0zM18 7l-3 7a3 3 0 0 0 6 0z' },
  { key: 'inspection_station', label: 'Inspection Station', color: '#c084fc', ttl: 45, statusOptions: ['Open', 'Closed'], icon: 'M9 4H6a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1h-3M9 3h6v3H9zM8.5 13.5l2.5 2.5 4.5-5' },
  { key: 'wrecks', label: 'Wreck', color: '#fb923c', ttl: 360, statusOptions: [], icon: 'M3 16v-4l2-5h11l3 5h2v4zM7 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM17 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z' },
  { key: 'object_in_road', label: 'Object in Road', color: '#ec4899', ttl: 240, statusOptions: [], icon: 'M12 3l10 18H2zM12 10v5M12 18v.5' },
  { key: 'construction', label: 'Construction', color: '#f97316', ttl: 720, statusOptions: [], icon: 'M10 3h4l4.5 16h-13zM8 11h8M7 15h10M3 21h18' },
  { key: 'low_bridge', label: 'Low Bridge', color: '#eab308', ttl: 0, statusOptions: [], icon: 'M2 9h20M4 9v12M20 9v12M12 13v8M9 16l3-3 3 3' },
  { key: 'railroad_crossing', label: 'Railroad Crossing', color: '#6366f1', ttl: 0, statusOptions: [], icon: 'M5 3l14 18M19 3L5 21M3 9h18M3 15h18' },
  { key: 'saved_place', label: 'Saved Place', color: '#f43f5e', ttl: 0, statusOptions: [], icon: 'M12 21s-8-5.5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 10c0 5.5-8 11-8 11z' },
];

const byKey = new Map<string, PinType>(PIN_TYPES.map((t) => [t.key, t]));

/** A key the table does not know (an old or newer app wrote it) is drawn and listed as this. */
export const UNKNOWN_PIN_TYPE: PinType = {
  key: 'other',
  label: 'Road Report',
  color: '#94a3b8',
  ttl: 60,
  statusOptions: [],
  icon: 'M12 3l10 18H2zM12 10v5M12 18v.5',
};

export function pinType(key: string): PinType | undefined {
  return byKey.get(key);
}

/** The table entry, or the neutral stand-in for a key the table does not know. */
export function pinTypeOrUnknown(key: string): PinType {
  return byKey.get(key) ?? UNKNOWN_PIN_TYPE;
}

export function statusOptions(key: string): readonly string[] {
  return byKey.get(key)?.statusOptions ?? [];
}

/** The one private type: shown only to its creator and never lapsing. */
export const SAVED_PLACE: PinTypeKey = 'saved_place';

/** Free-text types keep their text in `status`; the drop sheet asks for it with these hints. */
export const STATUS_TEXT_PLACEHOLDERS: Partial<Record<PinTypeKey, string>> = {
  fuel: 'Price per gallon (e.g. $4.29)',
  railroad_crossing: 'Crossing condition (e.g. rough, steep hump)',
  object_in_road: 'What is it? (e.g. tire, mattress, ladder)',
  low_bridge: "Clearance height (e.g. 11'6\")",
};

/**
 * Only pins not yet marked expired, newest first: asking for the newest of all pins would let
 * never-lapsing ones (low bridges, crossings, saved places) fall off once enough newer pins exist.
 */
export const PIN_FEED_QUERY = { expired: { $ne: true } } as const;
