// buildPermitPlan: from a PermitRecord to a PermitPlan placed and traced on Census road geometry.
import { SegmentIndex, carriagewayPoint, distanceMeters, headingAt, padBox, type LngLat } from '../../geo';
import type { PermitRecord } from '../../permit';
import { chooseAnchors } from './anchor-choice';
import { createContext, errorMessage, raise, type BuildContext, type BuildOptions } from './build-context';
import { readLegs } from './read-legs';
import { assignLegEnds, checkDirections, traceLegs, tracedLegs } from './trace-legs';
import { makeStations } from './turn-stations';
import type { PermitIssue, PermitPlan, PlanLeg, PlanStation, Station } from './types';
import { layVias } from './vias';

export type { BuildOptions };

/**
 * Only errors block a plan. Warnings and infos stay in the list and leave ok true.
 */
const isOk = (issues: readonly PermitIssue[]) => !issues.some((i) => i.severity === 'error');

/**
 * A failed or empty lookup never stops the build: it leaves ctx.stateBox unset. Later code then
 * does without the box: printed coordinates go unchecked against the state, exit mileposts are
 * skipped, and junction searches lose their state-wide step.
 */
async function loadStateBox(ctx: BuildContext): Promise<void> {
  try {
    const result = await ctx.tiger.findState(ctx.state);
    if (!result.ok) ctx.log(`state lookup failed: ${result.error.message}`);
    else if (result.value) ctx.stateBox = padBox(result.value.bbox, 15000);
  } catch (err) {
    ctx.log(`state lookup failed: ${errorMessage(err)}`);
  }
}

export async function buildPermitPlan(permit: PermitRecord, options: BuildOptions): Promise<PermitPlan> {
  const ctx = createContext(typeof permit.state === 'string' ? permit.state : '', options);
  const legs = readLegs(permit, ctx.log);
  if (legs.length === 0) {
    raise(ctx, 'error', 'no_legs', "Couldn't read a road-by-road route from this permit.");
    return { ok: false, issues: ctx.issues, legs };
  }
  // Each leg without a recognized road gets its own issue before the early return, so one run
  // reports all of them and no road data is requested for a permit that can't be traced.
  for (const leg of legs) {
    if (leg.refs.length > 0) continue;
    const road = typeof leg.raw.road === 'string' ? leg.raw.road : '';
    raise(ctx, 'error', 'bad_road', `Couldn't recognize the road name "${road}" (leg ${leg.index + 1}).`, { legIndex: leg.index });
  }
  if (!isOk(ctx.issues)) return { ok: false, issues: ctx.issues, legs };

  // This must come before the stations are made, because resolving them reads ctx.stateBox.
  await loadStateBox(ctx);
  const stations = await makeStations(ctx, permit.origin, permit.destination, legs);
  // From here the steps pass results on through the shared station and leg objects, not through
  // return values, so their order matters.
  await chooseAnchors(ctx, stations, legs);
  assignLegEnds(stations, legs);
  checkDirections(ctx, legs);
  await traceLegs(ctx, legs);
  const traced = tracedLegs(legs);
  const vias = await layVias(ctx, traced);
  const ends = routerEnds(traced);
  // This needs the traced paths, so it follows traceLegs, and it must precede the plan object
  // because it removes entries from the list that ok is computed from.
  dropHarmlessAmbiguity(ctx, legs);
  // Raised before the plan is built, so that missing road data turns ok to false.
  if (ctx.unreachable > 0) {
    raise(
      ctx,
      'error',
      'data_unavailable',
      "Couldn't reach the national road database (US Census) for part of this route, so it can't be checked against your permit. Check your connection and try again.",
    );
  }

  const plan: PermitPlan = {
    ok: isOk(ctx.issues),
    issues: ctx.issues,
    legs,
    stations: stations.map(planStation),
    vias,
    permitMiles: traced.reduce((sum, l) => sum + (l.pathMiles ?? 0), 0),
  };
  // The router starts at the origin only when the origin was placed, and ends at a placed destination.
  const origin = stations[0];
  const destination = stations[stations.length - 1];
  if (ends.origin && origin.chosen) plan.origin = { ...ends.origin, label: origin.label ?? '' };
  if (ends.destination && destination.chosen) plan.destination = ends.destination;
  return plan;
}

function planStation(s: Station): PlanStation {
  const out: PlanStation = {
    kind: s.kind,
    what: s.what,
    ambiguous: s.ambiguous ?? false,
    gap: s.gap ?? false,
    source: s.source ?? '',
    candidates: s.candidates.map((c) => c.point),
  };
  // The point is present only for a station that was placed; the candidates are listed either way.
  if (s.chosen) out.point = s.chosen.point;
  return out;
}

/**
 * Takes the two ends from the first and last traced legs, moved to the carriageway that fits the
 * direction of travel. With no traced leg both ends are absent and the plan carries neither.
 */
function routerEnds(traced: PlanLeg[]): { origin?: { point: LngLat; heading?: number }; destination?: { point: LngLat } } {
  const first = traced[0];
  const last = traced[traced.length - 1];
  if (!first || !last) return {};
  let origin: { point: LngLat; heading?: number } = { point: first.start! };
  if (first.path) {
    // Rounding comes first and the double modulo second, so the result is a whole number from 0 to
    // 359: -90 becomes 270, and 359.6 rounds to 360 and becomes 0.
    const heading = ((Math.round(headingAt(first.path.coords, 0, 400)) % 360) + 360) % 360;
    origin = { point: carriagewayPoint(new SegmentIndex(first.lines ?? []), first.start!, heading, 800) ?? first.start!, heading };
  }
  let destination: LngLat = last.end!;
  if (last.path) {
    // This heading is taken at the far end of the path and only picks the carriageway; it isn't
    // returned, so it needs no rounding.
    const heading = headingAt(last.path.coords, last.path.length, 400);
    destination = carriagewayPoint(new SegmentIndex(last.lines ?? []), last.end!, heading, 800) ?? last.end!;
  }
  return { origin, destination: { point: destination } };
}

function nearPath(leg: PlanLeg, p: LngLat, meters: number): boolean {
  // The caller must have checked that the leg has a path.
  return !!new SegmentIndex([leg.path!.coords]).nearest(p, meters);
}

/** Ambiguity whose alternatives all lie on both neighbouring traced legs changes nothing on the road. */
function dropHarmlessAmbiguity(ctx: BuildContext, legs: PlanLeg[]): void {
  // Walks backwards because splice shifts the entries after the removed one, which have already
  // been visited.
  for (let issueIdx = ctx.issues.length - 1; issueIdx >= 0; issueIdx--) {
    const issue = ctx.issues[issueIdx];
    if (!issue.code.endsWith('_ambiguous') || !issue.point || issue.legIndex === undefined) continue;
    const a = legs[issue.legIndex];
    if (!a?.path) continue;
    // The neighbour is the next leg that was traced, passing over skipped ones. After the last
    // traced leg there is none, and the issue stays.
    const b = legs.find((l) => l.index > issue.legIndex! && !l.skip && l.path);
    if (!b) continue;
    // Candidates within 3 km of the chosen point don't count as alternatives. The length check
    // below matters because every() is true for an empty list, which would drop an issue nobody
    // had tested.
    const others = (issue.candidates ?? []).filter((c) => distanceMeters(c, issue.point!) > 3000);
    if (others.length > 0 && others.every((c) => nearPath(a, c, 250) && nearPath(b, c, 250))) ctx.issues.splice(issueIdx, 1);
  }
}

