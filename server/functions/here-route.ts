// hereRoute: a truck or car route through waypoints, converted from Routing v8 into the route
// shape the app reads (line, steps with their positions, spans, notices).
import { decode } from '@here/flexpolyline';
import { z } from 'zod';
import { stepSentence, type RoundaboutExit } from './here-action-text';
import { allValues, firstValue, hereErrorText, hereGet, requireHereKey } from './here-request';
import { defineFunction, FunctionError, type FunctionContext } from './registry';
import type { RouteRoad, RouteSpan, RouteStep, SpeedLimitRun } from '../../src/model';

const waypointSchema = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  /** compass degrees in which the route should leave the point */
  heading: z.number().min(0).max(360).nullish(),
  nameHint: z.string().max(200).nullish(),
});

export const hereRouteArgs = z.object({
  waypoints: z.array(waypointSchema).min(2).max(200),
  transportMode: z.enum(['truck', 'car']).optional(),
  avoidUTurns: z.boolean().optional(),
  spans: z.boolean().optional(),
  /** the posted limits along the route; asked for unless this is false */
  speedLimits: z.boolean().optional(),
  /** the truck the driver entered; sent on truck routes only */
  truck: z
    .object({
      heightMeters: z.number().positive().max(10).optional(),
      widthMeters: z.number().positive().max(10).optional(),
      lengthMeters: z.number().positive().max(60).optional(),
      grossWeightKg: z.number().positive().max(200000).optional(),
      axleCount: z.number().int().min(2).max(20).optional(),
      hazmatClass: z.enum(['1', '2', '3', '4', '5', '6', '7', '8', '9']).optional(),
    })
    .optional(),
});
export type HereRouteArgs = z.infer<typeof hereRouteArgs>;

// The answer takes the app's own route shapes, so the two cannot drift apart.
type Road = RouteRoad;
export type AppStep = RouteStep;
export type AppSpan = RouteSpan;
export type AppNotice = { severity: string; title: string; code: string };
export type HereRouteAnswer = {
  coordinates: [number, number][];
  steps: AppStep[];
  distanceMeters: number;
  durationSeconds: number;
  spans: AppSpan[];
  /** the posted limits along the line, where the router knows them */
  speedLimits: SpeedLimitRun[];
  notices: AppNotice[];
};

/** Place options ride after ";" and may not hold the separators of the waypoint syntax. */
function placeText(waypoint: z.infer<typeof waypointSchema>, withHints: boolean): string {
  let text = `${waypoint.lat},${waypoint.lng}`;
  if (withHints && typeof waypoint.heading === 'number') text += `;course=${Math.round(waypoint.heading) % 360}`;
  const hint = withHints ? waypoint.nameHint?.replace(/[;!,]/g, ' ').trim() : '';
  if (hint) text += `;nameHint=${hint}`;
  return text;
}

/** The US hazmat classes as the router's kinds of shipped hazardous goods. */
const HAZARDOUS_GOODS: Record<string, string> = {
  '1': 'explosive',
  '2': 'gas',
  '3': 'flammable',
  '4': 'combustible',
  '5': 'organic',
  '6': 'poison',
  '7': 'radioactive',
  '8': 'corrosive',
  '9': 'other',
};

/** The truck as vehicle parameters: lengths in centimetres, weight in kilograms. */
function setVehicle(q: URLSearchParams, truck: NonNullable<HereRouteArgs['truck']>): void {
  // Rounded up: the router never hears of a truck lower, narrower, shorter or lighter than it is.
  const cm = (meters: number) => String(Math.ceil(meters * 100 - 1e-9));
  if (truck.heightMeters) q.set('vehicle[height]', cm(truck.heightMeters));
  if (truck.widthMeters) q.set('vehicle[width]', cm(truck.widthMeters));
  if (truck.lengthMeters) q.set('vehicle[length]', cm(truck.lengthMeters));
  if (truck.grossWeightKg) q.set('vehicle[grossWeight]', String(Math.ceil(truck.grossWeightKg - 1e-9)));
  if (truck.axleCount) q.set('vehicle[axleCount]', String(truck.axleCount));
  if (truck.hazmatClass) q.set('vehicle[shippedHazardousGoods]', HAZARDOUS_GOODS[truck.hazmatClass]);
}

export function routeRequestUrl(base: string, args: HereRouteArgs): URL {
  const url = new URL('/v8/routes', base);
  const mode = args.transportMode ?? 'truck';
  const q = url.searchParams;
  q.set('transportMode', mode);
  const [origin, ...rest] = args.waypoints;
  const destination = rest.pop()!;
  q.set('origin', placeText(origin, true));
  for (const via of rest) q.append('via', `${placeText(via, true)}!passThrough=true`);
  q.set('destination', placeText(destination, true));
  q.set('return', 'polyline,summary,turnByTurnActions,actions,instructions');
  // The posted limit (the vehicle's own where the router knows one) is asked for unless refused.
  const spanKinds = [...(args.spans ? ['names', 'routeNumbers'] : []), ...(args.speedLimits === false ? [] : ['maxSpeed'])];
  if (spanKinds.length > 0) q.set('spans', spanKinds.join(','));
  if (args.avoidUTurns) q.set('avoid[features]', 'uTurns');
  if (mode === 'truck' && args.truck) setVehicle(q, args.truck);
  return url;
}

/** Names, numbers and signed destinations are lists of localized `{ value }` entries. */
type HereRoad = { type?: string; name?: unknown; number?: unknown; toward?: unknown };
/** A sign's label is a place (`name`) or a route number (`routeNumber`). */
type HereSignpostLabel = { name?: { value?: unknown }; routeNumber?: { value?: unknown } };
type HereAction = {
  action?: string;
  instruction?: string;
  offset?: number;
  length?: number;
  direction?: string;
  severity?: string;
  turnAngle?: number;
  /** a roundabout's exit, counted from the entry */
  exit?: number;
  currentRoad?: HereRoad;
  nextRoad?: HereRoad;
  exitSign?: { number?: unknown; name?: unknown };
  signpost?: { labels?: HereSignpostLabel[] };
};
/** `maxSpeed` is in metres per second, or "unlimited". */
type HereSpan = { offset?: number; names?: unknown; routeNumbers?: unknown; maxSpeed?: unknown };
type HereNotice = { title?: string; code?: string; severity?: string };
type HereSection = {
  polyline?: string;
  summary?: { length?: number; duration?: number };
  turnByTurnActions?: HereAction[];
  actions?: HereAction[];
  spans?: HereSpan[];
  notices?: HereNotice[];
};

function road(info: HereRoad | undefined): Road | undefined {
  if (!info) return undefined;
  const out: Road = {};
  const numbers = allValues(info.number);
  if (numbers.length) out.numbers = numbers;
  const name = firstValue(info.name);
  if (name) out.name = name;
  const dir = Array.isArray(info.number) ? (info.number[0] as { direction?: unknown })?.direction : undefined;
  if (typeof dir === 'string' && dir) out.dir = dir;
  if (info.type === 'highway') out.highway = true;
  return Object.keys(out).length ? out : undefined;
}

function notice(n: HereNotice): AppNotice {
  return { severity: n.severity ?? '', title: n.title ?? '', code: n.code ?? '' };
}

function labelText(label: HereSignpostLabel | undefined): string | undefined {
  const value = label?.name?.value ?? label?.routeNumber?.value;
  return typeof value === 'string' && value ? value : undefined;
}

/** The signposted destinations: the sign at the maneuver, else what the roads say they lead to. */
function towardOf(action: HereAction): string[] {
  const signed = (action.signpost?.labels ?? []).map(labelText).filter((v): v is string => v !== undefined);
  if (signed.length) return signed;
  const next = allValues(action.nextRoad?.toward);
  return next.length ? next : allValues(action.currentRoad?.toward);
}

/** A roundabout entry is left where the next exit action says; an exit action carries its own. */
function roundaboutExitOf(actions: HereAction[], actionIdx: number): RoundaboutExit {
  const action = actions[actionIdx];
  if (action.action === 'roundaboutExit') return { exit: action.exit };
  if (action.action !== 'roundaboutEnter') return {};
  const leaving = actions.slice(actionIdx + 1).find((later) => later.action !== 'roundaboutPass');
  return leaving?.action === 'roundaboutExit' ? { exit: leaving.exit, onto: road(leaving.nextRoad) } : {};
}

function stepOf(actions: HereAction[], actionIdx: number, line: [number, number][], offset: number, instructionAt: Map<number, string>): AppStep {
  const action = actions[actionIdx];
  const step: AppStep = {};
  if (action.action) step.action = action.action;
  const to = road(action.nextRoad);
  const from = road(action.currentRoad);
  if (to) step.to = to;
  if (from) step.from = from;
  const toward = towardOf(action);
  if (toward.length) step.toward = toward;
  const exitNumber = firstValue(action.exitSign?.number);
  const exitName = firstValue(action.exitSign?.name);
  if (exitNumber) step.exitNumber = exitNumber;
  if (exitName) step.exitName = exitName;
  if (action.direction) step.direction = action.direction;
  if (action.severity) step.severity = action.severity;
  if (typeof action.turnAngle === 'number') step.turnAngle = action.turnAngle;
  if (typeof action.length === 'number') step.length = action.length;
  // Guidance keeps only steps with words, so a maneuver the router left without them gets its own.
  step.instruction = action.instruction || instructionAt.get(action.offset ?? -1) || stepSentence(step, roundaboutExitOf(actions, actionIdx));
  const point = line[Math.min(line.length - 1, Math.max(0, (action.offset ?? 0) + offset))];
  if (point) {
    step.lng = point[0];
    step.lat = point[1];
  }
  return step;
}

/**
 * A span's limit joins the run before it when they are equal; no limit or "unlimited" ends the run.
 * A section's last run reaches its last point, which the next section starts on: the newer run wins it.
 */
function addSpeedLimit(runs: SpeedLimitRun[], start: number, end: number, maxSpeed: unknown): void {
  if (typeof maxSpeed !== 'number' || !Number.isFinite(maxSpeed) || maxSpeed <= 0 || end <= start) return;
  const last = runs[runs.length - 1];
  if (last && last.end >= start && last.mps === maxSpeed) {
    last.end = Math.max(last.end, end);
    return;
  }
  if (last && last.end > start) last.end = start;
  runs.push({ start, end, mps: maxSpeed });
}

/**
 * Sections in order joined into one line; each later section repeats the previous one's last point.
 * Spans give road labels only when `roads` (the request asked for them); their limits always.
 */
export function convertRoute(body: unknown, { roads = true }: { roads?: boolean } = {}): HereRouteAnswer {
  const route = (body as { routes?: { sections?: HereSection[] }[] } | null)?.routes?.[0];
  const answer: HereRouteAnswer = { coordinates: [], steps: [], distanceMeters: 0, durationSeconds: 0, spans: [], speedLimits: [], notices: [] };
  for (const section of route?.sections ?? []) {
    const points = section.polyline ? decode(section.polyline).polyline.map(([lat, lng]) => [lng, lat] as [number, number]) : [];
    const offset = answer.coordinates.length === 0 ? 0 : answer.coordinates.length - 1;
    answer.coordinates.push(...(answer.coordinates.length === 0 ? points : points.slice(1)));
    const instructionAt = new Map<number, string>();
    for (const action of section.actions ?? []) if (action.instruction && typeof action.offset === 'number') instructionAt.set(action.offset, action.instruction);
    const actions = section.turnByTurnActions ?? section.actions ?? [];
    answer.steps.push(...actions.map((_action, actionIdx) => stepOf(actions, actionIdx, answer.coordinates, offset, instructionAt)));
    const spans = section.spans ?? [];
    spans.forEach((span, spanIdx) => {
      const next = spans[spanIdx + 1];
      const start = (span.offset ?? 0) + offset;
      const end = next ? (next.offset ?? 0) + offset : offset + points.length;
      if (roads) answer.spans.push({ start, end, routeNumbers: allValues(span.routeNumbers), names: allValues(span.names) });
      addSpeedLimit(answer.speedLimits, start, end, span.maxSpeed);
    });
    answer.notices.push(...(section.notices ?? []).map(notice));
    answer.distanceMeters += section.summary?.length ?? 0;
    answer.durationSeconds += section.summary?.duration ?? 0;
  }
  return answer;
}

export async function hereRoute(ctx: FunctionContext, args: HereRouteArgs): Promise<HereRouteAnswer> {
  const key = requireHereKey(ctx, 'Routing');
  const { status, body } = await hereGet(ctx, routeRequestUrl(ctx.settings.hereRouterUrl, args), key, 'router');
  if (status < 200 || status >= 300) {
    const why = hereErrorText(body);
    throw new FunctionError(502, `The router refused the request (HTTP ${status})${why ? `: ${why}` : ''}.`);
  }
  const routes = (body as { routes?: unknown[] } | null)?.routes;
  if (!Array.isArray(routes) || routes.length === 0) {
    const notices = ((body as { notices?: HereNotice[] } | null)?.notices ?? []).map(notice);
    throw new FunctionError(422, notices[0]?.title ? `No route found: ${notices[0].title}` : 'No route found');
  }
  return convertRoute(body, { roads: !!args.spans });
}

export const hereRouteFunction = defineFunction({ name: 'hereRoute', args: hereRouteArgs, run: hereRoute });
