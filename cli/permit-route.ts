// `tarnwick permit route FILE.pdf [--json] [--check ROUTE.geojson]`: reads a permit PDF, builds its
// permitted route plan against the configured road data, and optionally checks a routed line.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { LngLat } from '../src/geo';
import type { RouteSpan } from '../src/model';
import { pdfBytesToText, PdfReadError, readPermitText, recordFromReading, US_STATE_NAMES } from '../src/permit';
import { checkRouteAgainstPermit } from '../src/permitroute/check';
import { buildPermitPlan, type PermitIssue, type PermitPlan, type PermitVerification } from '../src/permitroute/plan';
import { createRoadData } from '../src/roads';
import { loadSettings, SettingsError } from '../server/settings';
import { readDemoRoadData } from './demo-road-data';

export const permitRouteUsage = 'Usage: tarnwick permit route FILE.pdf [--json] [--check ROUTE.geojson]\n';

export type Output = { stdout(text: string): void; stderr(text: string): void };

const processOutput: Output = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

type Args = { file: string; json: boolean; check?: string };

/**
 * Returns undefined for an unknown flag, a `--check` without a value, or anything but exactly one
 * file, and the command turns that into the usage text and exit code 2.
 */
function readArgs(args: string[]): Args | undefined {
  let json = false;
  let check: string | undefined;
  const files: string[] = [];
  for (let argIdx = 0; argIdx < args.length; argIdx++) {
    const arg = args[argIdx];
    if (arg === '--json') json = true;
    else if (arg === '--check') {
      // The increment consumes the flag's value so that the loop doesn't take it for a second
      // permit. With `a.pdf --check r.geojson`, argIdx moves from 1 to 2 here and files stays
      // `['a.pdf']`.
      check = args[++argIdx];
      if (!check) return undefined;
    } else if (arg.startsWith('--')) return undefined;
    else files.push(arg);
  }
  return files.length === 1 ? { file: files[0], json, check } : undefined;
}

/** A GeoJSON LineString (bare, as a Feature or the first in a FeatureCollection), with `properties.spans` when given. */
export function routeFromGeoJson(value: unknown): { coords: LngLat[]; spans: RouteSpan[] } | undefined {
  const node = value as { type?: string; features?: unknown[]; geometry?: unknown; properties?: { spans?: unknown }; coordinates?: unknown };
  // The cast above checks nothing, so parsed JSON such as `null` or `5` has to be turned away
  // here. The first test is needed because `typeof null` is 'object'.
  if (!node || typeof node !== 'object') return undefined;
  if (node.type === 'FeatureCollection' && Array.isArray(node.features)) {
    // Features without a line, such as points, are passed over, and the first one that yields a
    // line ends the search.
    for (const feature of node.features) {
      const found = routeFromGeoJson(feature);
      if (found) return found;
    }
    return undefined;
  }
  if (node.type === 'Feature') {
    // The recursive call on the geometry always brings back empty spans, so they are taken from
    // this Feature's own properties instead. Their elements are cast, not checked.
    const line = routeFromGeoJson(node.geometry);
    if (!line) return undefined;
    const spans = Array.isArray(node.properties?.spans) ? (node.properties.spans as RouteSpan[]) : [];
    return { coords: line.coords, spans };
  }
  // Extra members such as an elevation are allowed, but the first two must be finite numbers.
  // Positions that fail are filtered out and the rest of the line is kept.
  const isPair = (p: unknown): p is LngLat => Array.isArray(p) && p.length >= 2 && p.slice(0, 2).every((n) => typeof n === 'number' && Number.isFinite(n));
  if (node.type === 'LineString' && Array.isArray(node.coordinates)) {
    // Cuts each position to two members, so `[-97.74, 30.27, 150]` becomes `[-97.74, 30.27]`.
    return { coords: node.coordinates.filter(isPair).map((p) => [p[0], p[1]] as LngLat), spans: [] };
  }
  if (node.type === 'MultiLineString' && Array.isArray(node.coordinates)) {
    // Flattening by one level joins the parts in their given order into a single list of points.
    return { coords: (node.coordinates as unknown[][]).flat().filter(isPair).map((p) => [p[0], p[1]] as LngLat), spans: [] };
  }
  return undefined;
}

/**
 * Points are stored longitude first but printed latitude first: `[-97.74, 30.27]` reads "30.27000,
 * -97.74000".
 */
const at = (p: LngLat | undefined) => (p ? `${p[1].toFixed(5)}, ${p[0].toFixed(5)}` : 'not placed');
const miles = (n: number | undefined) => (n === undefined ? '-' : `${n.toFixed(1)} mi`);

function issueLines(issues: readonly PermitIssue[]): string[] {
  if (issues.length === 0) return ['  (none)'];
  // legIndex counts from 0 and is compared with undefined, not tested for truth, so index 0 still
  // prints as "(leg 1)".
  return issues.map((i) => `  ${i.severity} ${i.code}${i.legIndex !== undefined ? ` (leg ${i.legIndex + 1})` : ''}: ${i.message}`);
}

export function planText(plan: PermitPlan): string {
  const lines: string[] = [`Plan: ${plan.ok ? 'ok' : 'NOT ok'}, ${plan.legs.length} leg(s), ${miles(plan.permitMiles)} traced`];
  if (plan.stations) {
    lines.push('Stations:');
    for (const s of plan.stations) {
      const flags = [s.source, s.ambiguous ? 'ambiguous' : '', s.gap ? 'gap' : ''].filter(Boolean).join(', ');
      lines.push(`  ${s.kind.padEnd(11)} ${at(s.point)}  ${s.what}${flags ? ` (${flags})` : ''}`);
    }
  }
  lines.push('Legs:');
  for (const leg of plan.legs) {
    // A leg that absorbed later ones shows the merged mileage, so that the permit figure covers
    // the whole merged stretch. Without a merge count it shows its own miles.
    const permit = leg.mergedStepCount ? leg.mergedMiles : leg.miles;
    const note = leg.skip ? ', merged into the leg before' : leg.mergedStepCount ? `, ${leg.mergedStepCount} legs merged` : '';
    // trimEnd applies to the first template only. It removes the space left by an empty direction
    // before the colon is added, giving "1. I-65: permit" and not "1. I-65 : permit".
    lines.push(`  ${leg.index + 1}. ${leg.label} ${leg.direction}`.trimEnd() + `: permit ${miles(permit)}, traced ${miles(leg.pathMiles)}${note}`);
  }
  // The comparison with undefined keeps a heading of 0 in the output.
  if (plan.origin) lines.push(`Router start: ${at(plan.origin.point)}${plan.origin.heading !== undefined ? ` heading ${plan.origin.heading}` : ''}`);
  if (plan.vias) {
    lines.push(`Vias (${plan.vias.length}):`);
    for (const via of plan.vias) {
      lines.push(`  leg ${via.legIndex + 1} ${via.kind.padEnd(8)} ${at(via.point)}${via.heading !== undefined ? ` heading ${via.heading}` : ''}${via.nameHint ? ` ${via.nameHint}` : ''}`);
    }
  }
  if (plan.destination) lines.push(`Router end: ${at(plan.destination.point)}`);
  // Sorting works on a copy because sort reorders in place and the plan belongs to the caller. The
  // sort is stable, so only data_unavailable issues move to the front and the others keep their
  // order.
  const causeFirst = [...plan.issues].sort((a, b) => Number(b.code === 'data_unavailable') - Number(a.code === 'data_unavailable'));
  lines.push('Issues:', ...issueLines(causeFirst));
  return `${lines.join('\n')}\n`;
}

export function verificationText(v: PermitVerification): string {
  const lines: string[] = [
    `Check: ${v.ok ? 'ok' : 'NOT ok'}${v.verified === false ? ', not verified' : ''}` +
      (v.routeMiles !== undefined ? `, route ${miles(v.routeMiles)}, ${Math.round(v.onPermitPct ?? 0)}% on permit roads` : ''),
  ];
  if (v.legStats.length > 0) {
    lines.push('Legs:');
    for (const s of v.legStats) {
      // Coverage is a fraction, so 0.874 prints as "87% covered", while onPermitPct above is
      // already a percentage and is only rounded. An undefined coverage must not read as 0%.
      const coverage = s.coverage === undefined ? 'not measured' : `${Math.round(100 * s.coverage)}% covered`;
      lines.push(`  ${s.legIndex + 1}. ${s.label}: permit ${miles(s.permitMiles)}, traced ${miles(s.pathMiles)}, ${coverage}`);
    }
  }
  lines.push(`Off runs (${v.offRuns.length}):`);
  // Run lengths are in metres and 1609.344 metres make a mile, so a run of 8047 prints as "5.0
  // mi".
  for (const run of v.offRuns) lines.push(`  ${run.severity} ${(run.length / 1609.344).toFixed(1)} mi${run.label ? ` ${run.label}` : ''} at ${at(run.point)}`);
  lines.push('Issues:', ...issueLines(v.issues));
  return `${lines.join('\n')}\n`;
}

/** The road-data host and where its address came from, for messages. */
type RoadDataSource = { url: string; from: string };

/**
 * Settings for the command: a running demo's road data (the file it writes in its data folder)
 * wins over `.env`, and addresses set in the environment win over both.
 */
function commandEnv(env: Record<string, string | undefined>, cwd: string): { env: Record<string, string | undefined>; from: string } {
  // With this address set, the demo's file isn't consulted at all.
  if (env.TIGERWEB_URL) return { env, from: 'TIGERWEB_URL' };
  const demo = readDemoRoadData(cwd);
  if (!demo) return { env, from: 'TIGERWEB_URL' };
  // Spread order gives the precedence: members of env come last and replace the demo's addresses
  // of the same name.
  return { env: { ...demo.addresses, ...env }, from: `the running demo, ${path.relative(cwd, demo.file)}` };
}

/** Unreachable road data comes first: the placement issues that follow are its consequences. */
export function unreachableText(plan: PermitPlan, source: RoadDataSource): string {
  // Returns an empty string when road data was reachable, so the caller can put the result in
  // front of the plan text without a test.
  const cause = plan.issues.find((i) => i.code === 'data_unavailable');
  if (!cause) return '';
  const others = plan.issues.length > 1 ? ' The other issues below follow from it.' : '';
  return `${cause.message}\nRoad data was asked at ${source.url} (from ${source.from}).${others}\n\n`;
}

/**
 * Runs one step after another and stops at the first failure. Exit code 2 means bad arguments,
 * settings or input files; 1 means no route could be read, or the plan or check is not ok; 0 means
 * all passed. Results go to stdout and messages to stderr.
 */
export async function permitRouteCommand(
  args: string[],
  out: Output = processOutput,
  givenEnv: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
): Promise<number> {
  const parsed = readArgs(args);
  if (!parsed) {
    out.stderr(permitRouteUsage);
    return 2;
  }
  const { env, from } = commandEnv(givenEnv, cwd);
  // Goes to stderr so that stdout stays parseable with `--json`.
  if (from !== 'TIGERWEB_URL') out.stderr(`Road data: ${from}.\n`);
  let settings;
  try {
    settings = loadSettings(env, cwd);
  } catch (err) {
    // Only a settings problem becomes a one-line message; any other error is passed on to the
    // caller.
    if (!(err instanceof SettingsError)) throw err;
    out.stderr(`Settings: ${err.message}\n`);
    return 2;
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(parsed.file);
  } catch (err) {
    out.stderr(`${parsed.file}: can't read the file (${(err as NodeJS.ErrnoException).code ?? 'error'}).\n`);
    return 2;
  }
  let text: string;
  try {
    text = await pdfBytesToText(new Uint8Array(bytes));
  } catch (err) {
    out.stderr(`${parsed.file}: ${err instanceof PdfReadError ? err.message : 'The file is not a readable PDF.'}\n`);
    return 2;
  }
  // Blank text skips the readers and ends in the same "no route" message as text that none of them
  // recognises.
  const match = text.trim() === '' ? null : readPermitText(text, path.basename(parsed.file));
  if (!match) {
    out.stderr(`${parsed.file}: no road-by-road route could be read from this permit.\n`);
    return 1;
  }
  let route: ReturnType<typeof routeFromGeoJson>;
  // The line is loaded before the plan is built, so a bad `--check` file ends the command without
  // any road-data work.
  if (parsed.check) {
    try {
      route = routeFromGeoJson(JSON.parse(await readFile(parsed.check, 'utf8')));
    } catch {
      // A missing file, broken JSON and JSON without a line all end up as undefined and share the
      // message below.
      route = undefined;
    }
    if (!route) {
      out.stderr(`${parsed.check}: not a GeoJSON line (a LineString, or a Feature or FeatureCollection holding one).\n`);
      return 2;
    }
  }
  const record = recordFromReading(match.permit);
  const tiger = createRoadData({ tigerwebUrl: settings.tigerwebUrl, overpassUrl: settings.overpassUrl, osm: false });
  const plan = await buildPermitPlan(record, { tiger, stateName: US_STATE_NAMES[record.state] ?? record.state });
  const lead = unreachableText(plan, { url: settings.tigerwebUrl, from });
  if (!route) {
    // The lead appears in text output only; in JSON the same cause is among the plan's issues.
    out.stdout(parsed.json ? `${JSON.stringify(plan, null, 2)}\n` : lead + planText(plan));
    return plan.ok ? 0 : 1;
  }
  const verification = checkRouteAgainstPermit(plan, route);
  // With `--check`, the JSON output is the verification alone, while the text output holds both
  // plan and verification.
  out.stdout(parsed.json ? `${JSON.stringify(verification, null, 2)}\n` : `${lead}${planText(plan)}\n${verificationText(verification)}`);
  return plan.ok && verification.ok ? 0 : 1;
}
