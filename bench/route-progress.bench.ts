// The route's drawn progress on a phone-class CPU: the app in Chromium (software GL) throttled 4×
// through the DevTools protocol, the street basemap of the demo world, guidance started from the
// destination dialog, then fixes fed along the route to the app's own position watch. Per fix: the
// step (the watch callback: marker, camera, guidance, the line's progress) and the map's next draw
// (its render call with the GL work finished). Beside it in the same run, on a fresh page: the same
// camera moves with no route progress.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startHereStandIn } from '../dev/here';
import { startOrsStandIn } from '../dev/ors';
import { roadWorld, worldStreetData } from '../dev/world';
import { launchBrowser } from '../e2e/browser';
import { closeToasts, routeAsAsked } from '../e2e/guidance-support';
import { openMap, signUpDriver, startMapServer, type Driver, type MapServer } from '../e2e/map-harness';
import { appBuild } from './app-build';
import { percentile, report, sized } from './measure';

const THROTTLE = 4;
const FIXES = sized(240, 6);
const WARM_UP = 5;
/** fixes per turn of each page */
const BLOCK = sized(20, 3);
/** fixes come faster than the phone's one a second; the camera still eases over each as in the app */
const INTERVAL_MS = 200;
/** metres between fixes: one second at highway speed */
const SPACING_M = 25;
const SPEED_MPS = 25;
const GOAL_STEP_P99_MS = 0.5;
const GOAL_FRAME_SHARE = 0.1;

type Fix = { lat: number; lng: number };
type CameraArgs = { center: [number, number]; zoom: number; pitch: number; bearing: number; padding: unknown; duration: number };
type PassTimes = { step: number[]; progress: number[]; fixedWork: number[]; nextFrame: number[]; frames: number[]; camera: CameraArgs[] };

const world = roadWorld();
const [startLng, startLat] = world.landmarks.mainAndOak;
const START = { latitude: startLat, longitude: startLng };

/** Points every `spacing` metres along the line, from its first vertex. */
function along(line: Array<[number, number]>, spacing: number, count: number): Fix[] {
  const toRad = Math.PI / 180;
  const metres = (a: [number, number], b: [number, number]) => {
    const dLat = (b[1] - a[1]) * toRad;
    const dLng = (b[0] - a[0]) * toRad * Math.cos(((a[1] + b[1]) / 2) * toRad);
    return 6371008.8 * Math.hypot(dLat, dLng);
  };
  const out: Fix[] = [];
  let want = spacing;
  for (let i = 1; i < line.length && out.length < count; i++) {
    const [a, b] = [line[i - 1], line[i]];
    const length = metres(a, b);
    let covered = want;
    while (covered <= length && out.length < count) {
      const t = covered / length;
      out.push({ lng: a[0] + (b[0] - a[0]) * t, lat: a[1] + (b[1] - a[1]) * t });
      covered += spacing;
    }
    want = covered - length;
  }
  return out;
}

/** Before the app runs: the position watch's callbacks kept, so the page can feed fixes straight to them. */
const CAPTURE_WATCH = `(() => {
  const watchers = [];
  window.twWatchers = watchers;
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (ok, fail, options) => { watchers.push(ok); return watch(ok, fail, options); };
})()`;

/**
 * In the page: the map's draw timed around its render call (GL finished), the route's own map calls
 * timed where they enter the map, and the camera moves recorded. A plain script: the compiler's
 * helper names do not exist in the page.
 */
const INSTRUMENT = `(() => {
  const map = document.querySelector('.tw-map-screen__map').twMap;
  const gl = map.painter.context.gl;
  const render = map._render;
  const w = window;
  w.twFrames = [];
  map._render = function (t) {
    const start = performance.now();
    const out = render.call(this, t);
    gl.finish();
    w.twFrames.push(performance.now() - start);
    return out;
  };
  w.twProgressMs = 0;
  let depth = 0;
  const routeCall = (first) => String(typeof first === 'object' && first !== null ? first.source : first).startsWith('route');
  const timed = (owner, name, always) => {
    const fn = owner[name];
    if (typeof fn !== 'function') return;
    owner[name] = function (...args) {
      if (depth++ > 0 || !(always || routeCall(args[0]))) { try { return fn.apply(this, args); } finally { depth--; } }
      const start = performance.now();
      try { return fn.apply(this, args); } finally { depth--; w.twProgressMs += performance.now() - start; }
    };
  };
  // What a drawn progress can ask of the map about the route's layers: paint, layout, filters, feature state; and a route source's data.
  for (const name of ['setPaintProperty', 'setLayoutProperty', 'setFilter', 'setFeatureState', 'removeFeatureState']) timed(map, name);
  const getSource = map.getSource.bind(map);
  const wrapped = new Set();
  map.getSource = (id) => {
    const source = getSource(id);
    if (source && String(id).startsWith('route') && !wrapped.has(source)) {
      wrapped.add(source);
      timed(source, 'setData', true);
      timed(source, 'updateData', true);
    }
    return source;
  };
  w.twCamera = [];
  const easeTo = map.easeTo.bind(map);
  map.easeTo = (options, data) => {
    w.twCamera.push({ center: options.center, zoom: options.zoom, pitch: options.pitch, bearing: options.bearing, padding: options.padding, duration: options.duration });
    return easeTo(options, data);
  };
  w.twMapObject = map;
})()`;

/**
 * In the page: feeds each fix (or, with `camera`, replays each recorded camera move) every interval,
 * timing the step and the next draw.
 */
const DRIVE = `async ({ fixes, camera, intervalMs, speed }) => {
  const w = window;
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const times = { step: [], progress: [], fixedWork: [], nextFrame: [], frames: [], camera: [] };
  const cameraBefore = w.twCamera.length;
  const framesBefore = w.twFrames.length;
  for (let i = 0; i < fixes.length; i++) {
    const due = performance.now() + intervalMs;
    const fix = fixes[i];
    const position = {
      coords: { latitude: fix.lat, longitude: fix.lng, accuracy: 5, speed, heading: null, altitude: null, altitudeAccuracy: null },
      timestamp: Date.now(),
    };
    // The route's map calls a fix causes, until the next fix: later ones (a handler of the map's) count too.
    if (i > 0) times.progress.push(w.twProgressMs);
    w.twProgressMs = 0;
    const begin = performance.now();
    if (camera) w.twMapObject.easeTo({ ...camera[Math.min(i, camera.length - 1)], easing: (t) => t, essential: true });
    else for (const watcher of w.twWatchers) watcher(position);
    times.step.push(performance.now() - begin);
    // A fixed small piece of work timed the same way: how often the throttling's own pauses land in a short call.
    const fixed = performance.now();
    for (let k = 0; k < 3000; k++) w.twSink = (w.twSink || 0) + Math.sqrt(k);
    times.fixedWork.push(performance.now() - fixed);
    const seen = w.twFrames.length;
    while (w.twFrames.length === seen) await new Promise((resolve) => requestAnimationFrame(resolve));
    times.nextFrame.push(w.twFrames[seen]);
    await sleep(Math.max(0, due - performance.now()));
  }
  times.progress.push(w.twProgressMs);
  times.frames = w.twFrames.slice(framesBefore);
  times.camera = w.twCamera.slice(cameraBefore);
  w.twMapObject.stop();
  return times;
}`;

type Guided = { context: BrowserContext; page: Page };

function drivePass(guided: Guided, fixes: Fix[], camera: CameraArgs[] | null): Promise<PassTimes> {
  const arg = { fixes, camera, intervalMs: INTERVAL_MS, speed: SPEED_MPS };
  // A plain script: the compiler's helper names do not exist in the page.
  return guided.page.evaluate(([source, value]) => (0, eval)(source)(value), [DRIVE, arg] as const) as Promise<PassTimes>;
}

/** A fresh page, guided to Gainesville as a driver asks for it, instrumented, throttled. */
async function guidedPage(browser: Browser, server: MapServer, driver: Driver): Promise<Guided> {
  const { context, page } = await openMap(browser, server, driver, START);
  // The watch starts once the map is ready: reload so the capture is in place first.
  await context.addInitScript(CAPTURE_WATCH);
  await page.reload();
  await page.locator('[data-testid="map-screen"][data-map-ready="true"]').waitFor({ timeout: 30000 });
  await page.evaluate(() => {
    window.speechSynthesis.speak = (utterance) => setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
  });
  await page.locator('.tw-own-marker').waitFor();
  await page.getByRole('button', { name: 'Destination', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /Trucker Route/ }).click();
  await dialog.getByLabel(/Height/).fill(`13'6"`);
  await dialog.getByLabel(/Weight/).fill('80000');
  await dialog.getByRole('button', { name: 'Calculate Route' }).click();
  await dialog.getByPlaceholder('Address, city, or business').fill('Gainesville');
  const match = dialog.getByRole('listitem').filter({ hasText: 'Gainesville' }).first();
  await match.waitFor();
  await match.click();
  await page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
  await closeToasts(page);
  await page.evaluate(INSTRUMENT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const at = (values: number[], p: number) => percentile(sorted(values), p);
const ms = (value: number) => value.toFixed(2);
const pair = (values: number[]) => `${ms(at(values, 50))} / ${ms(at(values, 99))}`;

const here = await startHereStandIn({ world });
const ors = await startOrsStandIn({ world });
const dist = await appBuild();
const server = await startMapServer(
  dist.distDir,
  { WRITE_LIMITS: 'off', HERE_API_KEY: 'here-bench-key', HERE_GEOCODE_URL: here.url, HERE_ROUTER_URL: here.url, ORS_URL: ors.url, ORS_API_KEY: 'ors-bench-key' },
  { streets: worldStreetData(world) },
);
const browser = await launchBrowser();
try {
  const driver = await signUpDriver(server, 'phonecpu');
  // Two pages side by side, driven in turns block by block, so the machine's other work falls on both alike.
  const guided = await guidedPage(browser, server, driver);
  const plain = await guidedPage(browser, server, driver);
  const route = await routeAsAsked<{ coordinates: Array<[number, number]> }>(server, driver, here.routeRequests().at(-1)!);
  const fixes = along(route.coordinates, SPACING_M, FIXES + WARM_UP);
  // The first camera move onto the route, untimed.
  const warm = await drivePass(guided, fixes.slice(0, WARM_UP), null);
  await drivePass(plain, fixes.slice(0, WARM_UP), warm.camera);
  const withProgress: PassTimes = { step: [], progress: [], fixedWork: [], nextFrame: [], frames: [], camera: [] };
  const cameraOnly: PassTimes = { step: [], progress: [], fixedWork: [], nextFrame: [], frames: [], camera: [] };
  for (let from = WARM_UP; from < fixes.length; from += BLOCK) {
    const block = fixes.slice(from, from + BLOCK);
    const driven = await drivePass(guided, block, null);
    const replayed = await drivePass(plain, block, driven.camera);
    for (const [into, times] of [[withProgress, driven], [cameraOnly, replayed]] as const) {
      into.step.push(...times.step);
      into.progress.push(...times.progress);
      into.fixedWork.push(...times.fixedWork);
      into.nextFrame.push(...times.nextFrame);
      into.frames.push(...times.frames);
    }
  }
  await guided.context.close();
  await plain.context.close();

  const progressP99 = at(withProgress.progress, 99);
  const fixedWork = [...withProgress.fixedWork, ...cameraOnly.fixedWork];
  const addedMedian = at(withProgress.step, 50) - at(cameraOnly.step, 50);
  const addedP99 = at(withProgress.step, 99) - at(cameraOnly.step, 99);
  const frameShare = at(withProgress.nextFrame, 50) / at(cameraOnly.nextFrame, 50) - 1;
  const frameShareP99 = at(withProgress.nextFrame, 99) / at(cameraOnly.nextFrame, 99) - 1;
  const perFix = withProgress.step.map((step, idx) => step + withProgress.nextFrame[idx]);
  const perCamera = cameraOnly.step.map((step, idx) => step + cameraOnly.nextFrame[idx]);
  const stepMet = progressP99 <= GOAL_STEP_P99_MS;
  const frameMet = frameShare <= GOAL_FRAME_SHARE;
  const dominant = [
    !stepMet
      ? `the route's own map calls in the step (p99 ${ms(progressP99)} ms of a ${ms(at(withProgress.step, 99))} ms step; ` +
        `a fixed ${ms(at(fixedWork, 50))} ms piece of work timed the same way has p99 ${ms(at(fixedWork, 99))} ms: the throttling's pauses)`
      : '',
    !frameMet ? `the draw after a fix (${ms(at(withProgress.nextFrame, 50))} ms vs ${ms(at(cameraOnly.nextFrame, 50))} ms): the route's layers redrawn for the progress` : '',
  ].filter(Boolean);
  report(
    `A fix on a ${THROTTLE}× throttled CPU, street basemap of the demo world, route to Gainesville, ${withProgress.step.length} fixes ${SPACING_M} m apart every ${INTERVAL_MS} ms (median / p99, ms)`,
    {
      'step + next draw, with route progress': pair(perFix),
      'step + next draw, camera alone (baseline)': pair(perCamera),
      'step, with route progress (marker, camera, guidance, progress)': pair(withProgress.step),
      'step, camera alone': pair(cameraOnly.step),
      'what a fix adds to the step (median / p99 of each)': `${ms(addedMedian)} / ${ms(addedP99)}`,
      "of which the route's progress (its map calls)": pair(withProgress.progress),
      "a fixed small piece of work timed the same way (the throttling's own pauses)": pair(fixedWork),
      [`goal: the route's progress adds ≤ ${GOAL_STEP_P99_MS} ms p99 to the step`]: stepMet ? 'met' : `MISSED by ${ms(progressP99 - GOAL_STEP_P99_MS)} ms`,
      'next draw after a fix': pair(withProgress.nextFrame),
      'next draw, camera alone (baseline)': pair(cameraOnly.nextFrame),
      'every draw during the drive, with progress / camera alone (median)': `${ms(at(withProgress.frames, 50))} / ${ms(at(cameraOnly.frames, 50))}`,
      'next draw over the camera alone (median / p99)': `${(frameShare * 100).toFixed(1)} % / ${(frameShareP99 * 100).toFixed(1)} %`,
      [`goal: next draw within ${GOAL_FRAME_SHARE * 100} % of the camera alone (medians)`]: frameMet
        ? 'met'
        : `MISSED by ${((frameShare - GOAL_FRAME_SHARE) * 100).toFixed(1)} points`,
      ...(dominant.length > 0 ? { 'what dominates': dominant.join('; ') } : {}),
    },
  );
} finally {
  await browser.close();
  await server.close();
  dist.remove();
  await here.close();
  await ors.close();
}
