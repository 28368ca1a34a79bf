// The point of the exit named at the end of an interstate leg, from mileposts counted along the
// interstate's lines inside the state.
import { measureAlong, milesToMeters, pointInRings, type LngLat } from '../../geo';
import { formatRoad, type RoadLine } from '../../roads';
import { fetchRoadLines, stateOutline, type BuildContext, type ExitAnchor } from './build-context';
import type { PlanLeg } from './types';

/**
 * Takes one to three leading digits and ignores a letter suffix: "Exit 12A" gives 12. The
 * lookahead refuses longer numbers, so "1234" gives no match instead of 123.
 */
const EXIT_PATTERN = /^\s*(?:exit\s*)?(\d{1,3})(?!\d)/i;

export function exitNumber(text: string | undefined): number | undefined {
  const m = EXIT_PATTERN.exec(text ?? '');
  return m ? Number(m[1]) : undefined;
}

export async function exitAnchor(ctx: BuildContext, leg: PlanLeg): Promise<ExitAnchor | undefined> {
  const mp = exitNumber((leg.raw as { to_exit?: string }).to_exit);
  // Only a plain interstate numbered below 100 qualifies. Branches, business routes, frontage
  // roads and variants are left out, as is I-240.
  const interstate = leg.refs.find(
    (r) => r.cls === 'I' && !r.branch && !r.bus && !r.frontage && !r.variant && Number(r.num) < 100,
  );
  if (mp === undefined || !interstate || !ctx.stateBox) return undefined;
  const key = formatRoad(interstate);
  let pending = ctx.exits.get(key);
  // The promise itself is stored, before it settles, so legs asking at the same time share one
  // calibration. A calibration that came to nothing is remembered too.
  if (!pending) {
    pending = calibrate(ctx, interstate, Number(interstate.num) % 2 === 1);
    ctx.exits.set(key, pending);
  }
  const calibration = await pending;
  if (!calibration) return undefined;
  const anchor: ExitAnchor = { mp, ...calibration };
  // The anchor is returned even when no point can be measured, because junction ranking needs only
  // the milepost, the lines and the zero point.
  const point = mp === 0 ? calibration.zero : measureAlong(calibration.lines, calibration.zero, milesToMeters(mp), undefined, { snapMeters: 500 })?.point;
  if (point) anchor.point = point;
  return anchor;
}

async function calibrate(ctx: BuildContext, interstate: PlanLeg['refs'][number], odd: boolean) {
  const [outline, lines] = await Promise.all([stateOutline(ctx, ctx.state, false), fetchRoadLines(ctx, [interstate], ctx.stateBox!)]);
  if (!outline) return undefined;
  const runs: RoadLine[] = [];
  // Cuts every line at the state border, so mileage isn't counted outside the state. A line that
  // leaves and comes back gives two runs, and a run of a single point is dropped.
  for (const line of lines) {
    let run: LngLat[] = [];
    const flush = () => {
      if (run.length >= 2) runs.push({ ...line, coords: run });
      run = [];
    };
    for (const p of line.coords) {
      if (pointInRings(p, outline.rings)) run.push(p);
      else flush();
    }
    flush();
  }
  if (runs.length === 0) return undefined;
  let zero: LngLat | undefined;
  for (const run of runs) {
    for (const p of run.coords) {
      // Interstate mileposts generally count up from the south on odd numbers and from the west on
      // even ones, so zero is the southernmost or westernmost point inside the state.
      if (!zero || (odd ? p[1] < zero[1] : p[0] < zero[0])) zero = p;
    }
  }
  return { lines: runs, zero: zero! };
}
