// The state one build shares across its stages: road data, geocoder, state box, caches, the count
// of unreachable lookups and the issue list.
import { SegmentIndex, intersectBox, padBox, type BBox, type LngLat, type NearestHit } from '../../geo';
import { formatRoad, type RoadData, type RoadDataResult, type RoadLine, type RoadRef, type StateOutline } from '../../roads';
import type { Area, GeocodeText, IssueSeverity, PermitIssue } from './types';

export type BuildOptions = {
  tiger: RoadData;
  geocodeText?: GeocodeText;
  /** full name of the permit's state; the code itself when absent */
  stateName?: string;
  log?: (line: string) => void;
};

export type ExitAnchor = { mp: number; lines: RoadLine[]; zero: LngLat; point?: LngLat };

export type BuildContext = {
  tiger: RoadData;
  geocodeText?: GeocodeText;
  /** the permit's state code, upper case, possibly empty */
  state: string;
  stateName: string;
  stateBox?: BBox;
  log: (line: string) => void;
  issues: PermitIssue[];
  unreachable: number;
  areas: Map<string, Promise<Area | undefined>>;
  exits: Map<string, Promise<Omit<ExitAnchor, 'mp' | 'point'> | undefined>>;
  outlines: Map<string, Promise<RoadDataResult<StateOutline | undefined>>>;
};

export function createContext(state: string, options: BuildOptions): BuildContext {
  const code = state.toUpperCase();
  return {
    tiger: options.tiger,
    geocodeText: options.geocodeText,
    state: code,
    stateName: options.stateName || code,
    log: options.log ?? (() => {}),
    issues: [],
    unreachable: 0,
    areas: new Map(),
    exits: new Map(),
    outlines: new Map(),
  };
}

export function raise(
  ctx: BuildContext,
  severity: IssueSeverity,
  code: string,
  message: string,
  extra: Pick<PermitIssue, 'legIndex' | 'point' | 'candidates'> = {},
): void {
  const issue: PermitIssue = { severity, code, message };
  if (extra.legIndex !== undefined) issue.legIndex = extra.legIndex;
  if (extra.point) issue.point = extra.point;
  if (extra.candidates) issue.candidates = extra.candidates;
  ctx.issues.push(issue);
}

/** The box cut to the state's box widened by 20 km, or the box itself when they do not overlap. */
export function clipBox(ctx: BuildContext, box: BBox): BBox {
  if (!ctx.stateBox) return box;
  return intersectBox(box, padBox(ctx.stateBox, 20000)) ?? box;
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Lines of every road in the box, in parallel, joined in the order of the roads. */
export async function fetchRoadLines(ctx: BuildContext, refs: readonly RoadRef[], box: BBox): Promise<RoadLine[]> {
  const lists = await Promise.all(
    refs.map(async (ref) => {
      let result: RoadDataResult<RoadLine[]>;
      try {
        result = await ctx.tiger.roadLines(ref, box);
      } catch (err) {
        result = { ok: false, error: { message: errorMessage(err) } };
      }
      if (result.ok) return result.value;
      ctx.log(`road lookup failed for ${formatRoad(ref)}: ${result.error.message}`);
      ctx.unreachable++;
      return [];
    }),
  );
  return lists.flat();
}

export function nearestOnLines(lines: readonly RoadLine[], p: LngLat, maxMeters: number): NearestHit<RoadLine> | undefined {
  if (lines.length === 0) return undefined;
  return new SegmentIndex(lines).nearest(p, maxMeters);
}

/** The permit state's outline, requested once per build; only the first requester counts a failure. */
export async function stateOutline(ctx: BuildContext, code: string, countFailure: boolean): Promise<StateOutline | undefined> {
  let pending = ctx.outlines.get(code);
  const first = !pending;
  if (!pending) {
    pending = ctx.tiger.stateBoundary(code).catch(
      (err: unknown): RoadDataResult<StateOutline | undefined> => ({ ok: false, error: { message: errorMessage(err) } }),
    );
    ctx.outlines.set(code, pending);
  }
  const result = await pending;
  if (result.ok) return result.value;
  if (first && countFailure) {
    ctx.log(`state outline failed: ${result.error.message}`);
    ctx.unreachable++;
  }
  return undefined;
}
