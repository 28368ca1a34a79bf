// One match of the destination search, as `placeSearch` returns it, and the storage the recents live in.

export type SearchItem = {
  /** the full text of the place; also the item's identity when lists are merged */
  label?: string;
  title?: string;
  subtitle?: string;
  /** "poi", "approx", "street", "recent", or other values shown without a note */
  accuracy?: string;
  note?: string;
  /** metres from the position sent with the query */
  distance?: number;
  lat?: number;
  lng?: number;
  /** set on recent destinations mixed into the list */
  recent?: boolean;
};

export type KeyValueStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};

