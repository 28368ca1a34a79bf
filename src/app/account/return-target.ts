// Where a successful sign-in or sign-up goes: a same-origin path from `returnTo`, else "/".
import { HANDOVER_QUERY_KEYS } from '../start-settings';

export function returnTarget(search: string, pageOrigin: string): string {
  const raw = new URLSearchParams(search).get('returnTo');
  if (raw === null) return '/';
  // Address parsing turns a backslash into "/", which would hide it from the check below.
  if (raw.includes('\\')) return '/';
  let resolved: URL;
  try {
    resolved = new URL(raw, pageOrigin);
  } catch {
    return '/';
  }
  if (resolved.origin !== new URL(pageOrigin).origin) return '/';
  for (const key of HANDOVER_QUERY_KEYS) resolved.searchParams.delete(key);
  const target = resolved.pathname + resolved.search;
  if (!target.startsWith('/') || target.startsWith('//') || target.includes('\\')) return '/';
  return target;
}

/** "?returnTo=…" for links between the account screens; empty when the target is "/". */
export function returnToQuery(target: string): string {
  return target === '/' ? '' : `?returnTo=${encodeURIComponent(target)}`;
}
