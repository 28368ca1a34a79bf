// The developer setting of "You": whether the screens show what only someone debugging a route needs
// (how each waypoint of a permit was placed). Off unless turned on, on this device.
import { useSyncExternalStore } from 'react';
import { localStore } from '../model';

export const DEVELOPER_DETAILS_KEY = 'tw_developer_details';
const CHANGED_EVENT = 'tw-developer-details-changed';

export function developerDetailsOn(): boolean {
  try {
    return localStore()?.getItem(DEVELOPER_DETAILS_KEY) === 'true';
  } catch {
    return false;
  }
}

export function setDeveloperDetails(on: boolean): void {
  try {
    if (on) localStore()?.setItem(DEVELOPER_DETAILS_KEY, 'true');
    else localStore()?.removeItem(DEVELOPER_DETAILS_KEY);
  } catch {
    // storage refused: the setting stays as it was
  }
  window.dispatchEvent(new Event(CHANGED_EVENT));
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener(CHANGED_EVENT, onChange);
  window.addEventListener('storage', onChange);
  return () => {
    window.removeEventListener(CHANGED_EVENT, onChange);
    window.removeEventListener('storage', onChange);
  };
}

export function useDeveloperDetails(): boolean {
  return useSyncExternalStore(subscribe, developerDetailsOn, () => false);
}
