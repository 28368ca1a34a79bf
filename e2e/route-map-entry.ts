// Runs in the page of `route-map-page.ts`: the map view as the map screen makes it, with its route
// layers and a navigation session drawing through the same adapter as the app, on a blank dark style.
import type { GeoJSONSource } from 'maplibre-gl';
import { addRouteLayers } from '../src/map/map-layers';
import { createMapView } from '../src/map/map-view';
import { createNavigationSession, navigationMapOn } from '../src/nav';
import type { RouteFeature } from '../src/model';
import { DRIVE_SUMMARY, squaredDistanceScan, type DriveFix } from '../src/nav/testing';
import type { HazardPin } from '../src/voice';

/**
 * What each fix of a timed drive does: "camera" only moves the camera, "trim" also runs the
 * navigation step, "reupload" instead copies the whole line ahead and sends it to the map on
 * every fix, as the trim was once drawn.
 */
export type DriveWay = 'camera' | 'trim' | 'reupload';

/** Milliseconds, one entry per fix in drive order. */
export type DriveTimes = {
  /** the fix's own work, with what it asks of the map */
  step: number[];
  /** the first frame the map draws after it */
  nextFrame: number[];
  /** every frame drawn during the drive */
  frames: number[];
};

export type RouteMapPage = {
  /** loads the route as a route request does: drawn whole, then made the active route */
  load(feature: RouteFeature): Promise<void>;
  /** one position fix through the navigation session, waiting until the map has what it changed */
  fix(lat: number, lng: number, speed?: number): Promise<void>;
  /** moves the camera without animation and waits until the map has its tiles */
  look(center: [number, number], zoom: number, pitch?: number, bearing?: number): Promise<void>;
  /** the colour [r, g, b] the map draws at a coordinate, drawn now */
  colorAt(lng: number, lat: number): [number, number, number];
  /** how often the route's data went to the map since the page started */
  uploads(): number;
  setPins(pins: HazardPin[]): void;
  /**
   * A drive as the app makes it: every `intervalMs` a fix, and the camera easing linearly to it over
   * that time at the navigation zoom and pitch, so the map draws frames all along.
   */
  drive(fixes: DriveFix[], options: { intervalMs: number; zoom: number; pitch: number; way: DriveWay }): Promise<DriveTimes>;
  /** one fix with the camera standing still, waiting until the map is idle again (all its work for the fix done) */
  stillFix(fix: DriveFix, way: DriveWay): Promise<void>;
  /** the baseline per fix: a squared-distance scan of the whole live route */
  timeFullScan(fixes: DriveFix[]): number[];
};

const BACKGROUND = '#141312';

async function start(): Promise<RouteMapPage> {
  const container = document.getElementById('map')!;
  const map = createMapView(
    container,
    { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': BACKGROUND } }] },
    { center: [-97, 33], zoom: 14 },
  );
  await map.once('load');
  addRouteLayers(map);
  let uploads = 0;
  let pins: HazardPin[] = [];
  const source = map.getSource('route') as GeoJSONSource;
  const setData = source.setData.bind(source) as (data: unknown) => unknown;
  source.setData = ((data: unknown) => {
    uploads += 1;
    return setData(data);
  }) as typeof source.setData;
  const navMap = navigationMapOn({
    map: () => map,
    routeLayersReady: () => true,
    setDestinationMarker: () => {},
  });
  const session = createNavigationSession({
    map: navMap,
    createSpeech: () => ({ speak: () => {}, cancel: () => {} }),
    showProblem: () => {},
    position: () => null,
    heading: () => 0,
    pins: () => pins,
    setFollowMe: () => {},
    reroute: () => {},
  });

  // Frame times: the map's own draw, timed around it (a harness, so the internal name is fine here).
  const frameLog: number[] = [];
  const internals = map as unknown as { _render(time: number): unknown };
  const render = internals._render.bind(map);
  internals._render = (time: number) => {
    const begin = performance.now();
    const out = render(time);
    frameLog.push(performance.now() - begin);
    return out;
  };

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const settled = async () => {
    for (let tries = 0; tries < 400 && !(map.loaded() && map.areTilesLoaded()); tries++) await sleep(10);
    map.redraw();
  };
  const reupload = (fix: DriveFix) => {
    const line = session.state.coords;
    const { minSegIdx, minT } = session.state.projector.project([fix.lng, fix.lat]);
    const ahead = line.slice(minSegIdx) as [number, number][];
    const [a, b] = [line[minSegIdx], line[Math.min(minSegIdx + 1, line.length - 1)]];
    ahead[0] = [a[0] + (b[0] - a[0]) * minT, a[1] + (b[1] - a[1]) * minT];
    source.setData({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: ahead } });
  };
  const look = async (center: [number, number], zoom: number, pitch = 0, bearing = 0) => {
    map.jumpTo({ center, zoom, pitch, bearing });
    await settled();
  };
  const pixels = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;

  return {
    async load(feature) {
      navMap.drawRouteLine(feature.geometry.coordinates);
      session.loadRoute(feature);
      session.setActiveRoute(DRIVE_SUMMARY);
      await sleep(50);
      await settled();
    },
    async fix(lat, lng, speed = 25) {
      session.onNavigationFix({ lat, lng, speed });
      await settled();
    },
    look,
    colorAt(lng, lat) {
      // Read in the same task as the draw: the canvas keeps its picture until it is composited.
      map.redraw();
      const canvas = map.getCanvas();
      pixels.canvas.width = canvas.width;
      pixels.canvas.height = canvas.height;
      pixels.drawImage(canvas, 0, 0);
      const { x, y } = map.project([lng, lat]);
      const ratio = canvas.width / canvas.clientWidth;
      const [r, g, b] = pixels.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
      return [r, g, b];
    },
    uploads: () => uploads,
    setPins: (list) => void (pins = list),
    async drive(fixes, { intervalMs, zoom, pitch, way }) {
      const times: DriveTimes = { step: [], nextFrame: [], frames: [] };
      await look([fixes[0].lng, fixes[0].lat], zoom, pitch);
      const framesBefore = frameLog.length;
      for (const fix of fixes) {
        const due = performance.now() + intervalMs;
        map.easeTo({ center: [fix.lng, fix.lat], zoom, pitch, bearing: 0, duration: intervalMs, easing: (t) => t, essential: true });
        const begin = performance.now();
        if (way === 'trim') session.onNavigationFix(fix);
        else if (way === 'reupload') reupload(fix);
        times.step.push(performance.now() - begin);
        const seen = frameLog.length;
        while (frameLog.length === seen) await new Promise((resolve) => requestAnimationFrame(resolve));
        times.nextFrame.push(frameLog[seen]);
        await sleep(Math.max(0, due - performance.now()));
      }
      times.frames = frameLog.slice(framesBefore);
      map.stop();
      await settled();
      return times;
    },
    async stillFix(fix, way) {
      const idle = new Promise<void>((resolve) => {
        map.once('idle', () => resolve());
        setTimeout(resolve, 5000);
      });
      if (way === 'trim') session.onNavigationFix(fix);
      else if (way === 'reupload') reupload(fix);
      map.triggerRepaint();
      await idle;
    },
    timeFullScan(fixes) {
      const times: number[] = [];
      let sink = 0;
      for (const fix of fixes) {
        const begin = performance.now();
        sink += squaredDistanceScan(session.state.coords, fix.lat, fix.lng);
        times.push(performance.now() - begin);
      }
      if (sink < 0) throw new Error('unreachable');
      return times;
    },
  };
}

(window as unknown as { twRouteMap: Promise<RouteMapPage> }).twRouteMap = start();
