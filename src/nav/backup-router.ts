// The backup router as the app reaches it: through our server, which holds the key.
import type { TruckDims } from '../model';
import { roundUp } from './truck-dims';

export type BackupAnswer = { status: number; body: unknown };

/** POSTs a JSON body to a path of the backup router ("/v2/directions/driving-hgv/geojson"). */
export type BackupRouter = (path: string, body: unknown) => Promise<BackupAnswer>;

export const ORS_DIRECTIONS_PATH = '/v2/directions/driving-hgv/geojson';
export const ORS_SNAP_PATH = '/v2/snap/driving-hgv/json';

/** The server answers this way when it has no key for the backup router. */
export function backupNotConfigured(answer: BackupAnswer): boolean {
  const reason = (answer.body as { extra_data?: { reason?: unknown } } | null)?.extra_data?.reason;
  return answer.status === 503 && reason === 'ors_not_configured';
}

/**
 * The backup router behind our server at `{apiBase}/api/ors`. The caller's session token is the
 * only credential that leaves the phone; the server adds the service key.
 */
export function serverBackupRouter(options: { apiBase: string; token: () => string | null; fetch?: typeof fetch }): BackupRouter {
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  return async (path, body) => {
    const token = options.token();
    const res = await doFetch(`${options.apiBase.replace(/\/+$/, '')}/api/ors${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status: res.status, body: parsed };
  };
}

/** The heavy-goods restrictions of the backup router from the truck the driver entered. */
export function orsTruckOptions(dims: TruckDims | undefined): Record<string, unknown> {
  const restrictions: Record<string, number | boolean> = {};
  // Rounded up: the router never hears of a truck lower, narrower, shorter or lighter than it is.
  const meters = (m: number) => Number(roundUp(m, 0.01).toFixed(2));
  if (dims?.heightMeters) restrictions.height = meters(dims.heightMeters);
  if (dims?.widthMeters) restrictions.width = meters(dims.widthMeters);
  if (dims?.lengthMeters) restrictions.length = meters(dims.lengthMeters);
  if (dims?.grossWeightKg) restrictions.weight = Number(roundUp(dims.grossWeightKg / 1000, 0.1).toFixed(1)); // tonnes
  if (dims?.hazmatClass) restrictions.hazmat = true;
  return Object.keys(restrictions).length ? { vehicle_type: 'hgv', profile_params: { restrictions } } : {};
}
