// The outside calls of the geocoded fallback: server functions of our service, and the backup
// router through the service's forward (the router's key stays on the server).
import { answerData, serviceRouters, type BackupRouter, type ServiceAccess } from '../../nav';

export type GeocodeArgs = { text: string; limit?: number };
export type MatchCheckArgs = { segmentDescription: string; matchedLabel: string; matchedCounty: string; matchedState: string };

export type FallbackCalls = {
  /** the server function `hereGeocode`; rejects when the call fails */
  hereGeocode(args: GeocodeArgs): Promise<unknown>;
  /** the server function `validateGeocodeMatch` */
  validateGeocodeMatch(args: MatchCheckArgs): Promise<unknown>;
  /** the server function `hereRoute`, sent the waypoints alone */
  hereRoute(args: { waypoints: { lat: number; lng: number }[] }): Promise<unknown>;
  backupRouter: BackupRouter;
};

export function fallbackCalls(access: ServiceAccess): FallbackCalls {
  const { hereRoute, backupRouter } = serviceRouters(access);
  return {
    hereGeocode: (args) => access.invoke('hereGeocode', args),
    validateGeocodeMatch: (args) => access.invoke('validateGeocodeMatch', args),
    hereRoute,
    backupRouter,
  };
}

/** What `hereGeocode` answers (its `data` member when present). */
export type GeocodeAnswer = {
  matched?: boolean;
  lat?: number;
  lng?: number;
  label?: string;
  county?: string;
  region?: string;
  layer?: string;
  httpStatus?: number;
  items?: GeocodeAnswer[];
};

/** The geocoder's answer, or null when it gave none. */
export async function geocode(calls: FallbackCalls, args: GeocodeArgs): Promise<GeocodeAnswer | null> {
  const answer = answerData<GeocodeAnswer>(await calls.hereGeocode(args));
  return answer && typeof answer === 'object' ? answer : null;
}

export function finite(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
