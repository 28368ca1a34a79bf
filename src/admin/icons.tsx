// Line icons of the administration screens, drawn as SVG.
import { LineIcon } from '../app';

const PATHS = {
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
  close: 'M6 6l12 12M18 6L6 18',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  alert: 'M12 3l10 18H2zM12 10v5M12 18v.5',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  shield: 'M12 2l7 3v6c0 4.5-3 8.5-7 11-4-2.5-7-6.5-7-11V5z',
} as const;

/**
 * Taken from the keys of PATHS, so a new entry there is at once a valid name, and a misspelt name
 * fails to compile instead of drawing nothing.
 */
export type AdminIconName = keyof typeof PATHS;

export function AdminIcon({ name, size = 22 }: { name: AdminIconName; size?: number }) {
  return <LineIcon d={PATHS[name]} size={size} />;
}
