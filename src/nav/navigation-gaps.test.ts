// Recorded drives with what real drives have: the app reopened mid-route, fixes missing across a
// turn, a jump, a tunnel, a fix that goes backwards. After each, the banner, what is spoken and the
// figures are what the uninterrupted drive has at the same place.
import { describe, expect, it } from 'vitest';
import { cumulativeMeters } from '../geo';
import along from './fixtures/drive-along.json';
import { freshNavigationState, loadRoute } from './navigation-state';
import { metersAlongAt } from './route-place';
import type { RouteProfileLabel, RouteSummary } from '../model';
import { showStoredRoute, takeUpStoredRoute, type StoredPermittedRoute } from './stored-route';
import { drive, feature, type Fix } from './testing/session-drive';

const fixes = along.fixes as Fix[];
const loaded = freshNavigationState();
loadRoute(loaded, feature);
const lineAlong = cumulativeMeters(loaded.coords);
const total = lineAlong[lineAlong.length - 1];
/** metres along the route of each recorded fix */
const fixMeters = fixes.map((fix) => {
  const { minSegIdx, minT } = loaded.projector.project([fix.lng, fix.lat]);
  return metersAlongAt(lineAlong, minSegIdx, minT);
});
const stepMeters = (idx: number) => loaded.stepAlong[idx];
const firstFixPast = (meters: number) => fixMeters.findIndex((m) => m > meters);

type Seen = { bannerKey: string; stepIdx: number; left: number | null; said: string[] };

/** Feeds the fixes one by one and keeps, for each, what the driver sees and hears. */
function record(run: ReturnType<typeof drive>, list: Fix[]): Seen[] {
  return list.map((fix) => {
    const count = run.said.length;
    run.feed([fix]);
    const { state } = run.session;
    return { bannerKey: state.bannerKey, stepIdx: state.stepIdx, left: state.progress?.remainingMeters ?? null, said: run.said.slice(count).map((s) => s.text) };
  });
}

const summaryOf = (profileLabel: RouteProfileLabel): RouteSummary => ({
  distanceMeters: 41002,
  durationSeconds: 1751,
  profileLabel,
  ...(profileLabel === 'Permitted Route' ? {} : { profile: 'driving-hgv' as const }),
});
const storedOf = (profileLabel: RouteProfileLabel, coords = loaded.coords, steps = loaded.steps): StoredPermittedRoute => ({
  waypoints: [
    { lat: coords[0][1], lng: coords[0][0] },
    { lat: coords.at(-1)![1], lng: coords.at(-1)![0] },
  ],
  coords,
  routeSteps: steps,
  summary: summaryOf(profileLabel),
});

/** The uninterrupted drive with real figures: what every other drive is held to. */
function baseline(profileLabel: RouteProfileLabel = 'Trucker Route'): Seen[] {
  const run = drive(profileLabel, { start: false });
  run.session.loadRoute(feature);
  run.session.setActiveRoute(summaryOf(profileLabel));
  run.session.announceStart(false);
  return record(run, fixes);
}
const reference = baseline();
const spokenFrom = (seen: Seen[], from: number) => seen.slice(from).flatMap((s) => s.said);

/** Held to the uninterrupted drive from fix `from` on: same banner, step and figures at every fix. */
function expectSameFrom(seen: Seen[], offset: number, from: number) {
  for (let idx = from; idx < fixes.length; idx++) {
    const got = seen[idx - offset];
    expect({ idx, banner: got.bannerKey, step: got.stepIdx }).toEqual({ idx, banner: reference[idx].bannerKey, step: reference[idx].stepIdx });
    expect(got.left).toBeCloseTo(reference[idx].left!, 3);
  }
}

describe('a route taken up again after the app was reopened', () => {
  it.each([
    ['Permitted Route', 0.1],
    ['Permitted Route', 0.5],
    ['Permitted Route', 0.9],
    ['Trucker Route', 0.5],
  ] as const)('%s at %d of the way: placed from the first fix, then guided as if never closed', (label, share) => {
    const run = drive(label, { start: false });
    takeUpStoredRoute(run.session, run.map, storedOf(label));
    const from = firstFixPast(share * total);
    const seen = record(run, fixes.slice(from));
    // The figures follow from where the driver is, not from the route's start.
    expect(seen[0].left).toBeCloseTo(reference[from].left!, 3);
    expect(seen[0].left!).toBeLessThan(41002 * (1 - share) + 50);
    // The banner and the step are the uninterrupted drive's from the first fix on.
    expectSameFrom(seen, from, from);
    // Nothing is said about maneuvers behind the driver; past the next one, the same as ever.
    const nextPass = reference.findIndex((s, idx) => idx > from && s.stepIdx > reference[from].stepIdx);
    expect(spokenFrom(seen, nextPass - from + 1)).toEqual(spokenFrom(reference, nextPass + 1));
    expect(seen.flatMap((s) => s.said).at(-1)).toBe('You have arrived at your destination.');
  });

  it('a shared route opened after an ordinary one has its own figures, not the last route\'s', () => {
    const run = drive('Trucker Route');
    run.feed(fixes.slice(0, 200));
    // The shared route is the second half of the line: another line, another length.
    const cut = loaded.coords.findIndex((_, idx) => lineAlong[idx] > total / 2);
    const steps = loaded.steps.filter((_, idx) => stepMeters(idx) >= lineAlong[cut]);
    const shared = { ...storedOf('Permitted Route', loaded.coords.slice(cut), steps), summary: { distanceMeters: 20000, durationSeconds: 900, profileLabel: 'Permitted Route' as const } };
    run.session.setActiveRoute(null);
    showStoredRoute(run.session, run.map, shared);
    // Reviewed and confirmed, then driven from its start.
    run.session.setActiveRoute(shared.summary);
    run.session.announceStart(false);
    const start = firstFixPast(lineAlong[cut] + 1000);
    const seen = record(run, fixes.slice(start, start + 60));
    const sharedLength = total - lineAlong[cut];
    expect(seen[0].left!).toBeCloseTo(20000 * (1 - (fixMeters[start] - lineAlong[cut]) / sharedLength), -1);
    expect(seen.at(-1)!.left!).toBeLessThan(seen[0].left! - 500);
  });
});

describe('fixes that skip past maneuvers', () => {
  const turnMeters = stepMeters(2); // the sharp right onto US-77
  const rampMeters = stepMeters(3); // the ramp onto I-35

  it.each([
    ['a fix 400 m before the turn and the next 400 m after it', (m: number) => m > turnMeters - 400 && m < turnMeters + 400],
    ['a tunnel: 30 s without fixes across the ramp', (m: number, idx: number) => idx >= firstFixPast(rampMeters - 360) && idx < firstFixPast(rampMeters - 360) + 30],
    ['a jump from the second mile to the last', (m: number) => m > 3200 && m < total - 1500],
  ])('%s: the banner shows the next maneuver at once, and nothing skipped is said late', (_name, dropped) => {
    const kept = fixes.map((fix, idx) => ({ fix, idx })).filter(({ idx }) => !dropped(fixMeters[idx], idx));
    const gapEnd = kept.findIndex(({ idx }, k) => k > 0 && idx !== kept[k - 1].idx + 1);
    const run = drive('Trucker Route', { start: false });
    run.session.loadRoute(feature);
    run.session.setActiveRoute(summaryOf('Trucker Route'));
    run.session.announceStart(false);
    const seen = record(run, kept.map(({ fix }) => fix));
    const after = kept[gapEnd].idx;
    // From the first fix after the gap, the same banner, step and figures as without it.
    for (let k = gapEnd; k < kept.length; k++) {
      const idx = kept[k].idx;
      expect({ idx, banner: seen[k].bannerKey, step: seen[k].stepIdx }).toEqual({ idx, banner: reference[idx].bannerKey, step: reference[idx].stepIdx });
    }
    // Said after the gap: what the uninterrupted drive says from there, after at most one call of
    // the maneuver now ahead at the distance it is; nothing the gap skipped comes late.
    const inGap = new Set(reference.slice(kept[gapEnd - 1].idx + 1, after).flatMap((s) => s.said));
    const heard = spokenFrom(seen, gapEnd);
    const expected = spokenFrom(reference, after);
    expect(heard.slice(heard.length - expected.length)).toEqual(expected);
    expect(heard.length - expected.length).toBeLessThanOrEqual(1);
    expect(heard.filter((text) => inGap.has(text))).toEqual([]);
    expect(spokenFrom(seen, gapEnd).at(-1)).toBe('You have arrived at your destination.');
  });

  it('a fix that goes 300 m backwards just before a turn passes nothing: the drive goes on as without it', () => {
    const before = firstFixPast(turnMeters - 100);
    const back = fixes[firstFixPast(turnMeters - 400)];
    const run = drive('Trucker Route', { start: false });
    run.session.loadRoute(feature);
    run.session.setActiveRoute(summaryOf('Trucker Route'));
    run.session.announceStart(false);
    const head = record(run, fixes.slice(0, before + 1));
    const stray = record(run, [{ ...back, timeMs: fixes[before].timeMs + 500 }]);
    const rest = record(run, fixes.slice(before + 1));
    expect(stray[0].stepIdx).toBe(reference[before].stepIdx);
    expect(stray[0].said).toEqual([]);
    expectSameFrom(rest, before + 1, before + 1);
    expect([...head, ...stray, ...rest].flatMap((s) => s.said)).toEqual(reference.flatMap((s) => s.said));
  });
});

describe('off a permitted route', () => {
  it('the banner names the road to return to until the driver is back, with voice muted too', () => {
    const run = drive('Permitted Route');
    run.session.toggleVoice();
    const turnMeters = stepMeters(2);
    const onUs77 = fixes.slice(firstFixPast(turnMeters + 2000), firstFixPast(turnMeters + 2100));
    run.feed(onUs77);
    expect(run.session.state.offPermitted).toBeNull();
    // 400 m east of the line, then back on it.
    const away = onUs77.map((fix) => ({ ...fix, lng: fix.lng + 400 / (111195 * Math.cos((fix.lat * Math.PI) / 180)), timeMs: fix.timeMs + 60000 }));
    run.feed(away.slice(0, 3));
    expect(run.session.state.offPermitted).toEqual({ road: 'US-77' });
    run.feed(fixes.slice(firstFixPast(turnMeters + 2200), firstFixPast(turnMeters + 2200) + 1).map((fix) => ({ ...fix, timeMs: fix.timeMs + 120000 })));
    expect(run.session.state.offPermitted).toBeNull();
  });
});
