// Runs in the page of `route-map-page.ts`: MapLibre with the map screen's route layers and a
// navigation session drawing through the same adapter as the app, on a blank dark style.
import maplibregl from 'maplibre-gl';
import { addRouteLayers, setRouteProgress } from '../src/map/map-layers';
import { navigationMapOn } from '../src/nav/map-view-adapter';
import { createNavigationSession } from '../src/nav/navigation-session';
import type { RouteFeature } from '../src/nav/route-types';

export type RouteMapPage = {
  /** loads the route as a route request does: drawn whole, then made the active route */
  load(feature: RouteFeature): Promise<void>;
  /** one position fix through the navigation session */
  fix(lat: number, lng: number, speed?: number): void;
  /** moves the camera without animation and waits until the map has its tiles */
  look(center: [number, number], zoom: number, pitch?: number, bearing?: number): Promise<void>;
  /** draws the frame now, synchronously */
  redraw(): void;
  /** the drawn colour [r, g, b] at a coordinate */
  colorAt(lng: number, lat: number): [number, number, number];
  /** how often the route's data went to the map since the page started */
  uploads(): number;
};

const BACKGROUND = '#141312';

async function start(): Promise<RouteMapPage> {
  const container = document.getElementById('map')!;
  const map = new maplibregl.Map({
    container,
    style: { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': BACKGROUND } }] },
    center: [-97, 33],
    zoom: 14,
    attributionControl: false,
    fadeDuration: 0,
    canvasContextAttributes: { preserveDrawingBuffer: true },
  });
  await map.once('load');
  addRouteLayers(map);
  let uploads = 0;
  const source = map.getSource('route') as maplibregl.GeoJSONSource;
  const setData = source.setData.bind(source) as (data: unknown) => unknown;
  source.setData = ((data: unknown) => {
    uploads += 1;
    return setData(data);
  }) as typeof source.setData;
  const navMap = navigationMapOn({
    map: () => map,
    routeLayersReady: () => true,
    setDestinationMarker: () => {},
    trimRouteLine: (progress) => setRouteProgress(map, progress),
  });
  const session = createNavigationSession({
    map: navMap,
    createSpeech: () => ({ speak: () => {}, cancel: () => {} }),
    showProblem: () => {},
    position: () => null,
    heading: () => 0,
    pins: () => [],
    setFollowMe: () => {},
    reroute: () => {},
  });
  const settled = async () => {
    for (let tries = 0; tries < 400 && !(map.loaded() && map.areTilesLoaded()); tries++) await new Promise((r) => setTimeout(r, 10));
    map.redraw();
  };
  const pixels = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  return {
    async load(feature) {
      navMap.drawRouteLine(feature.geometry.coordinates);
      session.loadRoute(feature);
      session.setActiveRoute({ distanceMeters: 1, durationSeconds: 1, profileLabel: 'Trucker Route', profile: 'driving-hgv' });
      await new Promise((r) => setTimeout(r, 50));
      await settled();
    },
    fix: (lat, lng, speed = 25) => session.onNavigationFix({ lat, lng, speed }),
    async look(center, zoom, pitch = 0, bearing = 0) {
      map.jumpTo({ center, zoom, pitch, bearing });
      await settled();
    },
    redraw: () => map.redraw(),
    colorAt(lng, lat) {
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
  };
}

(window as unknown as { twRouteMap: Promise<RouteMapPage> }).twRouteMap = start();
