// Spoken alerts for community hazard pins that lie on the route ahead, each considered once per route.
import type { LngLat } from '../geo';
import { inDistancePhrase } from './distance-phrase';
import { lowerFirst } from './word-tables';

type HazardKind = { text: string; radiusMeters: number };

/** Pin types worth an alert, with how near (straight-line metres) a pin must be to be considered. */
export const HAZARD_ALERTS: Readonly<Record<string, HazardKind>> = {
  low_bridge: { text: 'Low bridge reported ahead', radiusMeters: 1900 },
  weigh_station: { text: 'Weigh station ahead', radiusMeters: 2600 },
  inspection_station: { text: 'Inspection station ahead', radiusMeters: 2600 },
  railroad_crossing: { text: 'Railroad crossing ahead', radiusMeters: 900 },
  construction: { text: 'Construction reported ahead', radiusMeters: 1900 },
  wrecks: { text: 'Accident reported ahead', radiusMeters: 1600 },
  object_in_road: { text: 'Object in the road reported ahead', radiusMeters: 1200 },
  law_enforcement: { text: 'Law enforcement reported ahead', radiusMeters: 1600 },
};

/** A pin is on the route when it projects onto the line within this many metres. */
const ON_ROUTE_METERS = 50;

/** What the alerts remember: the route they belong to and the pins already dealt with on it. */
export type HazardMemory = { sig: string; seen: Set<string> };

export function freshHazardMemory(): HazardMemory {
  return { sig: '', seen: new Set() };
}

/** The members of a map pin the alerts read. */
export type HazardPin = {
  id?: string | null;
  pin_type?: string | null;
  lat?: number | null;
  lng?: number | null;
};

export type RouteProjection = { minDist: number; minSegIdx: number; minT: number };

export type HazardInput = {
  pins: readonly HazardPin[];
  /** The driver's position in degrees. */
  lat: number;
  lng: number;
  /** The live route. */
  coords: readonly LngLat[];
  /** The driver's projection onto the route: segment index and fraction along it. */
  minSegIdx: number;
  minT: number;
  /** Projects a point onto a route. */
  project: (p: LngLat, route: readonly LngLat[]) => RouteProjection;
  /** Metres between two points. */
  distance: (a: LngLat, b: LngLat) => number;
};

function routeSignature(coords: readonly LngLat[]): string {
  return `${coords.length}:${coords[0][1]}:${coords[coords.length - 1][0]}`;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Alerts for pins newly within their type's radius: "Weigh station ahead in 1 mile." The first fix
 * within the radius decides; a pin then behind the driver or off the line stays silent on this
 * route. A new route (another signature) announces its hazards afresh.
 */
export function hazardAlerts(memory: HazardMemory, input: HazardInput): string[] {
  const { pins, lat, lng, coords, project, distance } = input;
  if (pins.length === 0 || coords.length === 0) return [];
  const sig = routeSignature(coords);
  if (sig !== memory.sig) {
    memory.sig = sig;
    memory.seen.clear();
  }
  const driverProgress = input.minSegIdx + input.minT;
  const driver: LngLat = [lng, lat];
  const texts: string[] = [];
  for (const pin of pins) {
    const kind = pin.pin_type && Object.hasOwn(HAZARD_ALERTS, pin.pin_type) ? HAZARD_ALERTS[pin.pin_type] : undefined;
    if (!kind || !pin.id || memory.seen.has(pin.id)) continue;
    if (!isFiniteNumber(pin.lat) || !isFiniteNumber(pin.lng)) continue;
    const at: LngLat = [pin.lng, pin.lat];
    const meters = distance(driver, at);
    if (!(meters <= kind.radiusMeters)) continue;
    memory.seen.add(pin.id);
    const onRoute = project(at, coords);
    if (onRoute.minDist <= ON_ROUTE_METERS && onRoute.minSegIdx + onRoute.minT > driverProgress) {
      texts.push(`${kind.text} ${lowerFirst(inDistancePhrase(meters))}.`);
    }
  }
  return texts;
}
