// `tarnwick permit route` on the demo permit of the synthetic world, against the TIGERweb stand-in.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTigerwebStandIn } from '../dev/tigerweb';
import type { StandInControl } from '../dev/world';
import { writeDemoPermitPdf } from '../src/permitroute/plan/fixtures/demo-permit';
import { demoRoutes, routeGeoJson } from '../src/permitroute/plan/fixtures/generate';
import type { PermitPlan, PermitVerification } from '../src/permitroute/plan';
import { permitCommand } from './permit';
import { permitRouteCommand, routeFromGeoJson } from './permit-route';

let standIn: StandInControl;
let dir: string;
let env: Record<string, string>;
const file = (name: string) => path.join(dir, name);

beforeAll(async () => {
  standIn = await startTigerwebStandIn();
  // Handed to the command as its environment, so the real `process.env` stays untouched.
  env = { TIGERWEB_URL: standIn.url };
  dir = mkdtempSync(path.join(tmpdir(), 'permit-route-'));
  writeFileSync(file('demo.pdf'), await writeDemoPermitPdf());
  const routes = await demoRoutes();
  writeFileSync(file('truth.geojson'), routeGeoJson(routes.truth));
  writeFileSync(file('deviating.geojson'), routeGeoJson(routes.deviating));
  // Valid JSON of the wrong shape, so the refusal has to come from the route reader and not from
  // the JSON parser.
  writeFileSync(file('broken.geojson'), '{"type":"Point","coordinates":[1,2]}');
});
afterAll(async () => {
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the command in this process with its output collected in strings, and returns the exit code
 * beside them, so a test can check all three.
 */
async function run(args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await permitRouteCommand(args, { stdout: (t) => (stdout += t), stderr: (t) => (stderr += t) }, env);
  return { code, stdout, stderr };
}

describe('tarnwick permit route', () => {
  it('prints the stations, traced legs, vias and issues', async () => {
    const { code, stdout } = await run([file('demo.pdf')]);
    expect(code).toBe(0);
    // The total adds up the traced lengths, 18.6 + 13.6 = 32.2, and not the permit's own 18.6 +
    // 13.5 = 32.1.
    expect(stdout).toMatch(/^Plan: ok, 2 leg\(s\), 32\.2 mi traced\n/);
    expect(stdout).toContain('the turn from US-82 onto I-35');
    expect(stdout).toContain('the destination (state_line)');
    expect(stdout).toContain('  1. US-82 E: permit 18.6 mi, traced 18.6 mi');
    expect(stdout).toContain('  2. I-35 N: permit 13.5 mi, traced 13.6 mi');
    expect(stdout).toMatch(/Vias \(\d+\):\n {2}leg 1 on_road /);
    // The `$` makes the empty issue list the very end of the output, so nothing may be printed
    // after it.
    expect(stdout).toMatch(/Issues:\n {2}\(none\)\n$/);
  });

  it('prints the plan as JSON with --json', async () => {
    const { code, stdout } = await run([file('demo.pdf'), '--json']);
    expect(code).toBe(0);
    const plan = JSON.parse(stdout) as PermitPlan;
    expect(plan.ok).toBe(true);
    expect(plan.stations!.map((s) => s.kind)).toEqual(['origin', 'turn', 'destination']);
    // With 0 digits `toBeCloseTo` allows a difference below 0.5, so the traced 13.6 miles pass
    // against the permit's 13.5.
    expect(plan.legs[1].pathMiles!).toBeCloseTo(13.5, 0);
  });

  it('is reached as a sub-command of tarnwick permit', async () => {
    let stderr = '';
    // Goes through the parent command, which must take `route` off the list; with no file left,
    // the usage line and exit code 2 show that the sub-command was reached.
    const code = await permitCommand(['route'], { stdout: () => {}, stderr: (t) => (stderr += t) });
    expect(code).toBe(2);
    expect(stderr).toBe('Usage: tarnwick permit route FILE.pdf [--json] [--check ROUTE.geojson]\n');
  });

  it('checks a route: nothing on the true route, every planted deviation on the other', async () => {
    // With `--check` the JSON printed is the verification and no longer the plan, hence the other
    // type in the cast below.
    const truth = await run([file('demo.pdf'), '--check', file('truth.geojson'), '--json']);
    expect(truth.code).toBe(0);
    expect((JSON.parse(truth.stdout) as PermitVerification).issues).toEqual([]);
    const deviating = await run([file('demo.pdf'), '--check', file('deviating.geojson')]);
    // Exit code 1 means the check ran and found errors; 2 is kept for calls that could not be
    // carried out, as in the refusals further down.
    expect(deviating.code).toBe(1);
    expect(deviating.stdout).toMatch(/Check: NOT ok, route \d+\.\d mi, \d+% on permit roads/);
    expect(deviating.stdout).toMatch(/error off_permit: \d\.\d mi of the route is NOT on a road listed on the permit\./);
    expect(deviating.stdout).toMatch(/error backtrack: The route doubles back on itself/);
    // one planted loop, one turnaround
    expect(deviating.stdout.match(/error backtrack:/g)).toHaveLength(1);
    // Counted, not just matched, so that one planted fault reported twice fails the test.
    expect(deviating.stdout.match(/U-turn at /g)).toHaveLength(1);
  });

  it('leads with unreachable road data, before the placement issues that follow from it', async () => {
    let stdout = '';
    // Nothing is expected to listen on this port, so requests fail without leaving the machine.
    // `dir` has no data/demo folder, so a demo running in the checkout can't supply its addresses.
    const code = await permitRouteCommand([file('demo.pdf')], { stdout: (t) => (stdout += t), stderr: () => {} }, { TIGERWEB_URL: 'http://127.0.0.1:1' }, dir);
    expect(code).toBe(1);
    const lines = stdout.split('\n');
    expect(lines[0]).toBe(
      "Couldn't reach the national road database (US Census) for part of this route, so it can't be checked against your permit. Check your connection and try again.",
    );
    expect(lines[1]).toBe('Road data was asked at http://127.0.0.1:1 (from TIGERWEB_URL). The other issues below follow from it.');
    // Looks at the line right after the heading, so the cause has to be the first issue listed.
    // Without a heading `indexOf` gives -1 and the lead line is compared instead, which fails as
    // well.
    expect(lines[lines.indexOf('Issues:') + 1]).toMatch(/^ {2}error data_unavailable: /);
    // The plan has two legs, yet the failure may be named only once.
    expect(stdout.match(/data_unavailable/g)).toHaveLength(1);
  });

  it('reachable road data adds no such lead', async () => {
    const { stdout } = await run([file('demo.pdf')]);
    expect(stdout).not.toContain("Couldn't reach");
  });

  it('refuses bad arguments, files and routes', async () => {
    expect((await run([])).code).toBe(2);
    expect((await run([file('demo.pdf'), '--check'])).code).toBe(2);
    expect((await run([file('missing.pdf')])).stderr).toMatch(/can't read the file \(ENOENT\)/);
    // A file that exists and can be read but is no PDF, unlike the missing one above.
    expect((await run([file('truth.geojson')])).code).toBe(2);
    const broken = await run([file('demo.pdf'), '--check', file('broken.geojson')]);
    // The empty stdout shows that a bad route file is refused before any part of a plan is
    // printed.
    expect(broken).toMatchObject({ code: 2, stdout: '' });
    expect(broken.stderr).toContain('not a GeoJSON line');
  });
});

describe('routeFromGeoJson', () => {
  it('reads a bare line, a feature with spans and a collection', () => {
    // The second point carries a third number, which the result must drop: coordinates come out as
    // pairs.
    const line = { type: 'LineString', coordinates: [[-97, 33], [-97, 33.1, 200]] };
    expect(routeFromGeoJson(line)).toEqual({ coords: [[-97, 33], [-97, 33.1]], spans: [] });
    // Spans come from the feature's properties and are expected back unchanged, while the bare
    // line above, having no properties, gives an empty list.
    const spans = [{ start: 0, end: 2, routeNumbers: ['I-35'], names: [] }];
    expect(routeFromGeoJson({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { spans }, geometry: line }] })).toEqual({
      coords: [[-97, 33], [-97, 33.1]],
      spans,
    });
    // A geometry that is no line gives undefined instead of throwing, which leaves the wording of
    // the error to the caller.
    expect(routeFromGeoJson({ type: 'Point', coordinates: [1, 2] })).toBeUndefined();
  });
});
