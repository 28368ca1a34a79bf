import type { KeyValueStorage } from './route-share';

/** The page's local storage, or null where the web view refuses it. */
export function pageStorage(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
