// The permitted route's flow as a pure step: a recorded session (upload, build, a correction,
// confirm, and the restore after a restart) replayed through it, and a table of its transitions.
import { describe, expect, it } from 'vitest';
import type { LngLat } from '../../geo';
import type { PermitRecord } from '../../permit';
import { UNCHECKED_VERIFICATION } from '../check';
import type { WaypointDiagnostic } from '../fallback';
import type { PermitPlan } from '../plan';
import recorded from './fixtures/recorded-session.json';
import race from './fixtures/recorded-race.json';
import { placedPlan, record, routed } from './fixtures/permit-world';
import { BUILD_FAILED_TEXT, INITIAL_FLOW, READ_TOASTS, type PermitEffect, type PermitFlowEvent, type PermitFlowState, type PermitStep } from './flow-state';
import { permitFlow } from './permit-flow';

/**
 * TypeScript widens the strings of an imported JSON file to plain `string`, so the events don't
 * fit the union of literal `type` names and the cast goes through `unknown`. Nothing checks the
 * recording at run time: an event whose shape has changed still compiles here and shows up as a
 * failed expectation below.
 */
const sessionEvents = recorded.session as unknown as PermitFlowEvent[];
const restartEvents = recorded.restart as unknown as PermitFlowEvent[];

/** Every step of the events from `from`, in order. */
function replay(events: readonly PermitFlowEvent[], from: PermitFlowState = INITIAL_FLOW): (PermitStep & { event: PermitFlowEvent })[] {
  // The event is kept beside the state and effects it led to, so a test can look a step up by its
  // event type as well as by its place.
  const steps: (PermitStep & { event: PermitFlowEvent })[] = [];
  let state = from;
  for (const event of events) {
    // The effects are collected and not run. The recording already holds the answers they would
    // have brought, such as `uploaded` after `upload`, which is why the flow can be replayed
    // without network, map or storage.
    const step = permitFlow(state, event);
    steps.push({ ...step, event });
    // The next event must meet the state this one left. Otherwise the build and correction numbers
    // in later events would be compared with those of the starting state.
    state = step.state;
  }
  return steps;
}

/**
 * Effect types in the order they were asked for. The expectations compare whole arrays, so an
 * extra effect or a changed order fails, while the contents of an effect are checked separately
 * where they matter.
 */
const kinds = (effects: readonly PermitEffect[]) => effects.map((e) => e.type);
/**
 * The step made by the first event of a type, after replaying the session from the initial flow. A
 * type absent from the recording gives undefined despite the `!`, and the caller then fails on
 * reading `.state`.
 */
const after = (type: PermitFlowEvent['type']) => {
  const steps = replay(sessionEvents);
  return steps.find((s) => s.event.type === type)!;
};
/** The recorded build's review, just opened. */
const reviewing = () => after('paused').state;

// The replay runs once, while the tests are collected, and the tests of this block share its
// steps. They may read these states but must not change them; a variation is made by spreading a
// state into a new object.
describe('a recorded session replayed', () => {
  const steps = replay(sessionEvents);
  // Positions are those of the table in the first test: 2 is the reading, 5 the opened review, 7
  // the added point, 8 its routed answer and 9 Confirm. An event put into the middle of the
  // recording shifts the numbers after it.
  const at = (i: number) => steps[i];

  it('goes from the picked file through reading and the build to the review', () => {
    // Columns are the event, the status after it, the build step after it and the effects asked
    // for. The status stays `routing` through the whole build while the step moves from `placing`
    // over `routing` to `checking`; both the opened review and the confirmed route have no step.
    expect(steps.map((s) => [s.event.type, s.state.status, s.state.step, kinds(s.effects)])).toEqual([
      ['file', 'uploading', null, ['upload']],
      ['uploaded', 'extracting', null, ['read']],
      ['read', 'routing', 'placing', ['toast', 'overlay', 'plan']],
      ['planned', 'routing', 'routing', ['route']],
      ['routed', 'routing', 'checking', ['pause']],
      ['paused', 'confirm', null, ['show', 'overlay', 'dialog']],
      ['review', 'confirm', null, []],
      ['addPoint', 'confirm', null, ['reroute']],
      ['rerouted', 'confirm', null, ['show', 'overlay']],
      ['confirm', null, null, ['dialog', 'drive']],
      ['stored', null, null, []],
    ]);
    // The reading's outcome names the path it took, and the toast is looked up by that path. This
    // recording was read by the `ai` path, so the toast of the `free` path here would mean the
    // path was lost.
    expect(at(2).effects[0]).toEqual({ type: 'toast', toast: READ_TOASTS.ai });
  });

  it('opens the review with the checked plan, its route shown and fitted, and the summary of the permitted route', () => {
    const { state, effects } = at(5);
    // A builder's route keeps its plan, whereas a fallback or shared route has null here. That
    // difference later decides whether a picked place is inserted as a new point or used to fix a
    // doubtful one.
    expect(state.plan).not.toBeNull();
    // counted from the upload the driver waited since, not from the start of the build
    expect(state.verification?.seconds).toBe(0.5);
    // Two waypoints before any correction: the later count of three rests on this.
    expect(state.waypoints).toHaveLength(2);
    expect(state.summary).toMatchObject({ profileLabel: 'Permitted Route', distanceMeters: 30000 });
    // The destination marked on the map is the last waypoint, index 1 of two.
    expect(effects[0]).toMatchObject({ type: 'show', fit: true, dest: state.waypoints[1] });
    expect(state.review).toMatchObject({ acknowledged: false, total: 0, minimised: false });
  });

  it('routes a dropped point as one correction: busy meanwhile, the acknowledgement withdrawn after', () => {
    // Checked first so that the later `false` proves something: the acknowledgement was really
    // given at step 6, and it is the routed correction at step 8 that takes it back.
    expect(at(6).state.review.acknowledged).toBe(true);
    expect(at(7).state).toMatchObject({ busy: true, correction: 1 });
    // The request carries both numbers, and its answer has to bring them back: `build` ties it to
    // the permit under review, `correction` to this one change of the route.
    expect(at(7).effects[0]).toMatchObject({ type: 'reroute', correction: 1, build: at(7).state.build });
    expect(at(8).state).toMatchObject({ busy: false, review: { acknowledged: false } });
    // With two waypoints there is a single segment, so the added point goes in at index 1 wherever
    // it lies. The ends keep their places, and the new list appears with the routed answer, not
    // already when the point is added.
    expect(at(8).state.waypoints.map((w) => [w.lat, w.lng])).toEqual([
      [33.5, -97.5],
      [33.58, -97.3],
      [33.6, -97.2],
    ]);
  });

  it('drives and stores the corrected route, and a restart takes it up again', () => {
    // Confirm closes the dialog first, so the `drive` effect is the second one.
    const drive = at(9).effects[1];
    // What is driven must be exactly what the last routed answer left in the state, both waypoints
    // and summary. Confirm neither routes again nor recomputes them.
    expect(drive).toMatchObject({ type: 'drive', waypoints: at(8).state.waypoints, summary: at(8).state.summary });
    expect(at(10).state.takenUp?.text).toContain('"waypoints"');

    // The restart is replayed from the initial flow and not from the last state above, as a new
    // process would begin: what it knows of the route comes from the stored text alone.
    const restart = replay(restartEvents);
    expect(restart.map((s) => [s.event.type, s.state.status, kinds(s.effects)])).toEqual([
      ['storedRoute', null, ['takeUp']],
      ['takenUp', null, []],
    ]);
    // Two ends and the inserted point: the corrected route was stored, not the one first built.
    expect(restart[0].state.waypoints).toHaveLength(3);
    expect(restart[1].state.takenUp?.summary).toMatchObject({ profileLabel: 'Permitted Route' });
  });

  it('drops the answers of an older build and of an older correction, and refuses a correction while one runs', () => {
    // a second file while the first is read: the first one's reading no longer counts
    const [picked, uploaded, read] = sessionEvents;
    // The last event is the reading that belongs to the first pick. Had it counted, the status
    // would have turned to `routing`, as it does at index 2 of the table; instead the flow still
    // waits for the second upload.
    const twice = replay([picked, uploaded, picked, read]);
    expect(twice[3].state.status).toBe('uploading');
    expect(twice[3].effects).toEqual([]);

    // The state while the first correction is being routed: `busy` is set and its answer is not
    // yet in.
    const busy = after('addPoint').state;
    const second = permitFlow(busy, { type: 'addPoint', point: { lat: 33.55, lng: -97.4 } });
    // `toBe` asks for the very same object, so a refused event must hand back the state it was
    // given. An equal copy would fail, which also rules out a quiet change of the correction
    // number.
    expect(second.state).toBe(busy);
    expect(second.effects).toEqual([]);

    // The recorded answer fits the correction it was made for, as the replay above shows, so the
    // refusals below come from the state it meets and not from a malformed event.
    const answer = sessionEvents.find((e) => e.type === 'rerouted')!;
    // the answer of a correction a newer one replaced
    const overtaken = { ...busy, correction: busy.correction + 1 };
    expect(permitFlow(overtaken, { ...answer, correction: busy.correction } as PermitFlowEvent).state).toBe(overtaken);

    // The same answer delivered twice: the state that has already taken it must not draw the route
    // again or withdraw an acknowledgement given since.
    const corrected = after('rerouted').state;
    const late = permitFlow(corrected, answer);
    expect(late.effects).toEqual([]);
    expect(late.state).toBe(corrected);
  });
});

describe('a recorded race: the line dragged, a search result tapped and Confirm pressed while "Updating route…" shows', () => {
  // These steps are shared by the tests of this block, like those above. The events overlap here
  // on purpose: the pick and Confirm both come before the answer to the drag.
  const steps = replay(race.session as unknown as PermitFlowEvent[]);
  // Finds a step by its event type, the first one where a type comes more than once.
  const of = (type: PermitFlowEvent['type']) => steps.find((s) => s.event.type === type)!;

  it('routes the drag alone: the pick while it runs asks nothing', () => {
    expect(of('addPoint').effects.map((e) => e.type)).toEqual(['reroute']);
    expect(of('pickPlace').effects).toEqual([]);
    // The pick leaves the state object itself untouched, so the pending correction is still the
    // drag and the later answer cannot be taken for the pick's.
    expect(of('pickPlace').state).toBe(of('addPoint').state);
  });

  it('drives, shows and stores one route: the line shown at Confirm, whose late correction is dropped', () => {
    const drive = of('confirm').effects.find((e) => e.type === 'drive')!;
    // The search stops before Confirm and takes the last `show`, which is the line on the screen
    // when the driver pressed it. Searching all the steps would let a line drawn afterwards pass
    // as the confirmed one.
    const shownBefore = steps.slice(0, steps.indexOf(of('confirm'))).flatMap((s) => s.effects).filter((e) => e.type === 'show').at(-1)!;
    // A line's coordinates are [lng, lat] pairs while waypoints are objects with named fields.
    // They can be compared point by point because the lines in this recording have a vertex at
    // each waypoint and none between.
    const line = (shownBefore as Extract<PermitEffect, { type: 'show' }>).feature.geometry.coordinates.map(([lng, lat]) => ({ lat, lng }));
    expect(drive).toMatchObject({ type: 'drive', waypoints: line });
    // Confirm ends the running correction itself instead of leaving `busy` set. Since the answer
    // is dropped, nothing would clear the flag later.
    expect(of('confirm').state).toMatchObject({ busy: false, pendingCorrection: null });
    const late = of('rerouted');
    expect(late.effects).toEqual([]);
    // Not just no drawing: the waypoints in the state also have to stay those being driven, or the
    // next use of the state would describe another route.
    expect(late.state.waypoints).toEqual(line);
    // after a restart the driver gets the route they drove
    const restart = replay(race.restart as unknown as PermitFlowEvent[]);
    // The restart events hold the stored text, so this checks that what was stored and what was
    // driven agree.
    expect(restart[0].state.waypoints).toEqual(line);
  });

  it('takes no second Confirm, and nothing of a correction after the review ended', () => {
    const driven = of('confirm').state;
    // A second press would otherwise drive and store the same route again. The review has ended
    // with the first, so the status is null and the event finds nothing to confirm.
    expect(permitFlow(driven, { type: 'confirm' })).toEqual({ state: driven, effects: [] });
    const answer = race.session.find((e) => e.type === 'rerouted') as unknown as PermitFlowEvent;
    // Dropping the correction also raises its number, which alone would make the answer stale.
    // Here `busy`, the pending correction and number 1 are put back, so that reason is gone and
    // the answer has to be refused because no review is open.
    expect(permitFlow({ ...driven, busy: true, pendingCorrection: of('addPoint').state.pendingCorrection, correction: 1 }, answer).effects).toEqual([]);
  });
});

/**
 * A failed plan whose issue code says that the road data could not be reached. The table expects
 * this code to lead to the fallback, while a plan that merely placed nothing ends in an error.
 */
const unavailable: PermitPlan = { ok: false, issues: [{ severity: 'error', code: 'data_unavailable', message: 'no road data' }], legs: [] };
/**
 * A reading that counts for the given state: it takes over that state's build number, so it is not
 * dropped as the answer of an older build.
 */
const read = (permit: PermitRecord, state: PermitFlowState, routeActive = false): PermitFlowEvent => ({
  type: 'read',
  build: state.build,
  outcome: { kind: 'record', record: permit },
  routeActive,
});
/**
 * The state just after a readable permit was accepted: status `routing`, step `placing`, and build
 * 1 when started from 0. The fields go both into the state and into the state the event is made
 * from, so a `build` passed in would still match.
 */
const building = (fields: Partial<PermitFlowState> = {}) => permitFlow({ ...INITIAL_FLOW, ...fields }, read(record(), { ...INITIAL_FLOW, ...fields })).state;

/**
 * A doubtful match of the fallback: the text named a town, but the match is a whole state. The
 * rows use it to see that diagnostics don't outlive their permit.
 */
const doubtful: WaypointDiagnostic = { description: 'to Sherman', location_hint: '', matchedLabel: 'Texas, USA', lat: 33.6, lng: -97.2, searchTextSent: 'Sherman', layerUsed: 'region', retried: false, countyMismatchRejected: false, roadSnapDiagnostics: [] };
/**
 * The destination and truck below serve the row on the fallback's summary, whose change brings a
 * truck but no destination: the expected `dest` can come only from the shared route in the state.
 */
const SHERMAN = { title: 'Sherman, TX', subtitle: '', accuracy: '', note: '', lat: 33.6, lng: -96.6 };
const TRUCK = { heightMeters: 4.11, axleCount: 5 };

describe('transitions', () => {
  // Name, starting state, event, the fields expected afterwards and the effect types in order.
  type Case = [string, PermitFlowState, PermitFlowEvent, Partial<PermitFlowState>, PermitEffect['type'][]];
  // Answers must carry the build of their state: `building()` gives 1, so `build: 0` is an older
  // one. Ending a driven route raises the build once and the new permit once more, hence 2 in that
  // row against 1 elsewhere. The fallback's wait runs from `askedMs` 1000 to 1900, which is 0.9 s;
  // counted from `startedMs` 1400 it would be 0.5.
  const cases: Case[] = [
    ['a file that is no PDF nor photo', INITIAL_FLOW, { type: 'file', file: { type: 'text/plain', name: 'permit.txt' }, atMs: 0 }, { status: 'error', error: 'Please upload a PDF copy of your permit.' }, []],
    ['a photo of the permit', INITIAL_FLOW, { type: 'file', file: { type: 'image/jpeg', name: 'permit.jpg' }, atMs: 0 }, { status: 'uploading', error: '' }, ['upload']],
    ['an upload that failed', { ...INITIAL_FLOW, status: 'uploading' }, { type: 'uploadFailed', build: 0, message: 'Upload failed (HTTP 413).' }, { status: 'error', error: 'Upload failed (HTTP 413).' }, []],
    ['a failed reading with its path', INITIAL_FLOW, { type: 'read', build: 0, outcome: { kind: 'failed', message: "Couldn't read the permit.", path: 'ai' }, routeActive: false }, { status: 'error' }, ['toast']],
    ['an unclear permit', INITIAL_FLOW, read(record(1, { route_type: 'unclear' }), INITIAL_FLOW), { status: 'unclear', error: '' }, []],
    ['a permit without a route', INITIAL_FLOW, read(record(1, { route_type: 'no_route' }), INITIAL_FLOW), { status: 'no_route' }, []],
    ['an unknown route type', INITIAL_FLOW, read(record(1, { route_type: 'maybe' as never }), INITIAL_FLOW), { status: 'error', error: 'Unexpected permit response.' }, []],
    ['a permit while a route is driven: the route ends first', INITIAL_FLOW, read(record(), INITIAL_FLOW, true), { status: 'routing', step: 'placing', build: 2 }, ['exitRoute', 'overlay', 'overlay', 'plan']],
    ['a permit without legs goes to the fallback', INITIAL_FLOW, read(record(0), INITIAL_FLOW), { status: null, step: 'locating', build: 1 }, ['fallback']],
    ['road data out of reach: the fallback tries the segments', building(), { type: 'planned', build: 1, plan: unavailable, startedMs: 0 }, { step: 'locating', plan: null }, ['fallback']],
    ['no fallback after it', building(), { type: 'fallbackDone', build: 1, outcome: 'missing', startedMs: 0, atMs: 0 }, { status: 'error', error: BUILD_FAILED_TEXT, step: null }, []],
    ['a plan with nothing placed', building(), { type: 'planned', build: 1, plan: { ...placedPlan(-97.5), origin: undefined }, startedMs: 0 }, { status: 'error', step: null }, []],
    ['a build that failed', building(), { type: 'buildFailed', build: 1, message: 'Road data down' }, { status: 'error', error: 'Road data down', running: null }, []],
    ['the answer of an older build', building(), { type: 'routed', build: 0, result: routed([]) }, { step: 'placing' }, []],
    ['the dialog opened during a build', building(), { type: 'dialogOpened' }, { status: 'routing' }, []],
    ['the dialog opened after a failure', { ...INITIAL_FLOW, status: 'error', error: 'x' }, { type: 'dialogOpened' }, { status: null, error: '' }, []],
    ['the driven route ended during a review', reviewing(), { type: 'cleared' }, { status: null, plan: null, verification: null, build: reviewing().build + 1 }, ['overlay']],
    ['re-upload from the review', reviewing(), { type: 'reupload' }, { status: null, waypoints: [], summary: null }, ['exitRoute', 'overlay', 'openPermitStage']],
    ['the driven route ended: the fallback’s diagnostics go with it', { ...reviewing(), diagnostics: [doubtful], diagnosticIndexes: [0], busy: true }, { type: 'cleared' }, { diagnostics: [], diagnosticIndexes: [], busy: false }, ['overlay']],
    ['the next upload: the previous permit’s diagnostics end', { ...INITIAL_FLOW, status: 'error', diagnostics: [doubtful], diagnosticIndexes: [0] }, { type: 'file', file: { type: 'application/pdf', name: 'next.pdf' }, atMs: 5 }, { status: 'uploading', diagnostics: [], askedMs: 5 }, ['upload']],
    ['re-upload from the review while a correction runs', { ...reviewing(), busy: true, correction: 2 }, { type: 'reupload' }, { busy: false, correction: 3, diagnostics: [] }, ['exitRoute', 'overlay', 'openPermitStage']],
    ['"Check against my permit" while the route to the start is routed', { ...reviewing(), busy: true, shared: { id: 1, by: 'ana', checkNext: false, to: null } }, { type: 'checkShared' }, { status: 'confirm', shared: { id: 1, by: 'ana', checkNext: false, to: null } }, []],
    ['a fallback route: the wait counted from the upload', { ...building({ askedMs: 1000 }), step: 'locating' }, { type: 'fallbackDone', build: 1, outcome: 'confirm', startedMs: 1400, atMs: 1900 }, { verification: { ...UNCHECKED_VERIFICATION, seconds: 0.9 } }, []],
    [
      'a permit chosen from a file of several: the wait counted from the choice',
      { ...INITIAL_FLOW, status: 'choose', askedMs: 1000, choice: { file_url: 'https://files.example/two.pdf', permits: [{ state: 'TX', permit_number: 'TX-1', summary: '' }, { state: 'OK', permit_number: 'OK-2', summary: '' }], first: record() } },
      { type: 'choose', index: 1, routeActive: false, atMs: 9000 },
      { status: 'extracting', askedMs: 9000 },
      ['extract'],
    ],
    ['"Drive to the start" while it is routed', { ...reviewing(), busy: true, shared: { id: 1, by: 'ana', checkNext: false, to: null } }, { type: 'driveToStart', from: { lat: 33, lng: -97 } }, { busy: true }, []],
    [
      'the fallback’s summary keeps the truck and the shared destination of the route it showed',
      { ...reviewing(), shared: { id: 1, by: 'ana', checkNext: false, to: SHERMAN } },
      { type: 'fallbackChanged', build: reviewing().build, change: { kind: 'summary', summary: { distanceMeters: 1, durationSeconds: 2, profileLabel: 'Permitted Route', profile: 'driving-hgv' }, truck: TRUCK } },
      { summary: { distanceMeters: 1, durationSeconds: 2, profileLabel: 'Permitted Route', profile: 'driving-hgv', dest: SHERMAN, truck: TRUCK } },
      [],
    ],
    ['a failed correction', { ...reviewing(), busy: true, correction: 3 }, { type: 'rerouteFailed', build: reviewing().build, correction: 3, message: 'No route found' }, { busy: false }, ['toast']],
    ['a correction with fewer than two points', { ...reviewing(), waypoints: [{ lat: 1, lng: 2 }] }, { type: 'addPoint', point: { lat: 1, lng: 3 } }, { busy: false, correction: 0 }, []],
    ['a place picked for a builder route is inserted', reviewing(), { type: 'pickPlace', point: { lat: 33.55, lng: -97.35 }, label: 'Whitesboro, TX' }, { busy: true, correction: 1 }, ['reroute']],
    ['a place picked for a fallback route with no doubtful point', { ...reviewing(), plan: null }, { type: 'pickPlace', point: { lat: 33.55, lng: -97.35 }, label: '' }, { busy: false }, []],
    ['the name of a shared route that was left', { ...reviewing(), shared: null }, { type: 'sharedNamed', id: 1, name: 'Sherman, TX', end: { lat: 1, lng: 2 } }, { shared: null }, []],
    ['"Check against my permit" without a shared route', reviewing(), { type: 'checkShared' }, { status: 'confirm' }, []],
    ['"Drive to the start" without a position', { ...reviewing(), shared: { id: 1, by: 'ana', checkNext: false, to: null } }, { type: 'driveToStart', from: null }, { busy: false }, []],
  ];

  it.each(cases)('%s', (_name, state, event, expected, effects) => {
    const step = permitFlow(state, event);
    // A partial match: fields a row leaves out are not checked, so a row that must prove something
    // unchanged has to name that field.
    expect(step.state).toMatchObject(expected);
    // The effects are compared in full. An empty list in a row therefore means that the event asks
    // for nothing at all.
    expect(kinds(step.effects)).toEqual(effects);
  });

  it('opens a shared route unchecked, names it from its end, and checks it against the next permit', () => {
    // `sharedBy` is what sets this apart from the driver's own stored route, which the restart
    // above takes up without a review. Waypoints and `coords` describe the same two points, the
    // latter as [lng, lat].
    const stored = { waypoints: [{ lat: 33.5, lng: -97.5 }, { lat: 33.6, lng: -97.2 }], summary: null, coords: [[-97.5, 33.5], [-97.2, 33.6]] as LngLat[], routeSteps: [], sharedBy: 'ana' };
    const opened = permitFlow(INITIAL_FLOW, { type: 'storedRoute', text: 'shared', stored, fit: false });
    expect(opened.state).toMatchObject({ status: 'confirm', verification: UNCHECKED_VERIFICATION, shared: { by: 'ana', checkNext: false } });
    expect(kinds(opened.effects)).toEqual(['showStored', 'overlay', 'dialog', 'nameShared']);
    // The id is the build generation the route was opened under, read back from the state so the
    // test doesn't depend on its value.
    const id = opened.state.shared!.id;
    const named = permitFlow(opened.state, { type: 'sharedNamed', id, name: 'Sherman, TX', end: stored.waypoints[1] });
    expect(named.state.shared?.to?.title).toBe('Sherman, TX');
    // A name found for a route opened earlier carries a smaller id. It must not label the route
    // now under review.
    expect(permitFlow(opened.state, { type: 'sharedNamed', id: id - 1, name: 'Elsewhere', end: stored.waypoints[1] }).state).toBe(opened.state);

    // The review closes to make room for the upload, but the shared route stays in the state with
    // `checkNext` set. That flag is what the next reading goes by.
    const asked = permitFlow(named.state, { type: 'checkShared' });
    expect(asked.state).toMatchObject({ status: null, shared: { checkNext: true } });
    const checking = permitFlow(asked.state, read(record(), asked.state));
    // The same reading that would start a build now runs with purpose `check`: the permit is
    // planned to compare it with the shared route, not to replace that route.
    expect(checking.state).toMatchObject({ status: 'routing', running: { purpose: 'check' } });
    expect(kinds(checking.effects)).toEqual(['plan']);
    // closed without a permit: the review comes back unchecked
    expect(permitFlow(asked.state, { type: 'resumeShared' }).state).toMatchObject({ status: 'confirm', shared: { checkNext: false } });
    // while the permit is read, it does not
    expect(permitFlow({ ...asked.state, status: 'extracting' }, { type: 'resumeShared' }).state.status).toBe('extracting');
  });
});

describe('a permit read from a scan', () => {
  // A function rather than a constant, so that each use gets its own record and one test's legs
  // can be compared with fresh ones. The second leg is the doubtful one, index 1 in the
  // corrections below.
  const scanned = (): PermitRecord => ({
    ...record(2),
    source: 'ocr',
    legs: [
      { road: 'US 82', direction: 'E', miles: 10, to_road: 'SH 289', to_place: '', to_county: '', to_exit: '', confidence: 95 },
      { road: 'SH 289', direction: '', miles: 9.6, to_road: '', to_place: '', to_county: '', to_exit: '', confidence: 41, doubtful: true, doubt_reason: 'low_confidence', scan_region: { page: 1, x0: 10, y0: 200, x1: 900, y1: 240 } },
    ],
  });
  /** Upload, reading by pages and the build, up to the review. */
  function reviewed(permit = scanned()) {
    // Picking the file sets the build that the upload and the reading belong to. Accepting the
    // record starts the next one, so the events of the build itself carry `start.build + 1`; with
    // the old number they would be dropped and the review never reached.
    const start = permitFlow(INITIAL_FLOW, { type: 'file', file: { type: 'image/png', name: 'permit.png' }, atMs: 0 }).state;
    const uploaded = permitFlow(start, { type: 'uploaded', build: start.build, fileUrl: 'https://files.example/p.png', name: 'permit.png' }).state;
    const reading = permitFlow(uploaded, { type: 'readProgress', build: start.build, text: 'Reading a scanned permit (page 1 of 1)…' }).state;
    const steps = replay(
      [
        read(permit, reading),
        { type: 'planned', build: start.build + 1, plan: placedPlan(-97.5), startedMs: 0 },
        { type: 'routed', build: start.build + 1, result: routed([{ lat: 33.5, lng: -97.5 }, { lat: 33.6, lng: -97.2 }]) },
        { type: 'paused', build: start.build + 1, atMs: 1000 },
      ],
      reading,
    );
    // `steps[0]` is the reading and `steps[3]` the pause after the check, which opens the review.
    return { reading, read: steps[0].state, review: steps[3].state };
  }

  it('shows the page being read, then keeps the record and its file for the review', () => {
    // Renamed while destructuring because `read` is already the helper that makes reading events.
    const { reading, read: afterRead, review } = reviewed();
    expect([reading.status, reading.readProgress]).toEqual(['extracting', 'Reading a scanned permit (page 1 of 1)…']);
    expect(afterRead.readProgress).toBeNull();
    expect(review).toMatchObject({ status: 'confirm', scan: { fileUrl: 'https://files.example/p.png', corrected: [] } });
    expect(review.scan?.record.legs[1].doubtful).toBe(true);
  });

  it('keeps no scan for a permit read from its text', () => {
    // The legs still carry a doubt and a scan region; just `source` is taken away. So it is the
    // source that decides whether a scan is kept, not marks on the legs.
    expect(reviewed({ ...scanned(), source: undefined }).review.scan).toBeNull();
  });

  it('builds again from the corrected step, whose correction the route and the check stand on', () => {
    const { review } = reviewed();
    // The input is deliberately untidy: the road has spaces around it and the direction is a small
    // letter. Both are expected tidied in the record below.
    const step = permitFlow(review, { type: 'correctLeg', index: 1, leg: { road: ' SH 289 ', direction: 'n', miles: 9.3 } });
    // A corrected step changes the permit itself, so this is a new build from `placing` and not a
    // reroute. The earlier acknowledgement was given for another route and is withdrawn.
    expect(step.state).toMatchObject({ status: 'routing', step: 'placing', build: review.build + 1, review: { acknowledged: false } });
    expect(kinds(step.effects)).toEqual(['overlay', 'plan', 'openPermitStage']);
    const plan = step.effects.find((e) => e.type === 'plan') as Extract<PermitEffect, { type: 'plan' }>;
    // The doubt is lifted because the driver has settled it, while `scan_region` stays, so the
    // step can still be found on the page.
    expect(plan.record.legs[1]).toMatchObject({ road: 'SH 289', direction: 'N', miles: 9.3, doubtful: false, scan_region: { page: 1 } });
    // The other leg must come through unchanged, compared here with a freshly made record.
    expect(plan.record.legs[0]).toEqual(scanned().legs[0]);
    // The empty object stands for the first leg: a partial match still wants arrays of equal
    // length, but `{}` accepts any leg in that place.
    expect(step.state.scan).toMatchObject({ corrected: [1], record: { legs: [{}, { miles: 9.3 }] } });
    // back in the review with the new check; the confirmed route is the corrected one
    const back = replay(
      [
        { type: 'planned', build: step.state.build, plan: placedPlan(-97.4), startedMs: 0 },
        { type: 'routed', build: step.state.build, result: routed([{ lat: 33.5, lng: -97.4 }, { lat: 33.6, lng: -97.1 }]) },
        { type: 'paused', build: step.state.build, atMs: 1 },
        { type: 'confirm' },
      ],
      step.state,
    );
    // The correction survives the new build: the second review still knows that step 1 was
    // corrected.
    expect(back[2].state).toMatchObject({ status: 'confirm', scan: { corrected: [1] } });
    // The longitudes -97.4 and -97.1 are those routed after the correction; the first build ended
    // in -97.5 and -97.2, so the two cannot be mistaken for each other.
    expect(back[3].effects[1]).toMatchObject({ type: 'drive', waypoints: [{ lng: -97.4 }, { lng: -97.1 }] });
    expect(back[3].state.scan).toBeNull();
  });

  // Each row spoils one thing and leaves the rest valid: the state, the road, the miles or the
  // index. Blank spaces count as no road, and index 5 lies beyond the two legs, whose indexes are
  // 0 and 1.
  it.each([
    ['while a correction runs', (s: PermitFlowState) => ({ ...s, busy: true }), { road: 'SH 289', direction: 'N', miles: 9.3 }, 1],
    ['with no road', (s: PermitFlowState) => s, { road: '  ', direction: 'N', miles: 9.3 }, 1],
    ['with miles that are no number', (s: PermitFlowState) => s, { road: 'SH 289', direction: 'N', miles: Number.NaN }, 1],
    ['of a step that is not there', (s: PermitFlowState) => s, { road: 'SH 289', direction: 'N', miles: 9.3 }, 5],
    ['of a permit read from its text', (s: PermitFlowState) => ({ ...s, scan: null }), { road: 'SH 289', direction: 'N', miles: 9.3 }, 1],
  ])('refuses a correction %s', (_name, change, leg, index) => {
    // The change is applied to a finished review, the one state from which the test above shows a
    // correction being accepted.
    const state = change(reviewed().review);
    const step = permitFlow(state, { type: 'correctLeg', index, leg });
    // A refusal returns the same state object, so neither the record nor the build number has
    // moved and the review stays as it was.
    expect(step.state).toBe(state);
    expect(step.effects).toEqual([]);
  });
});
