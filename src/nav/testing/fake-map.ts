// A navigation map that draws nothing and records what it is asked, for the session's tests.
import type { LngLat } from '../../geo';
import type { FitMove, NavigationMap } from '../navigation-map';

export type FakeMapOptions = {
  /** whether the route layers exist; the line is trimmed only then */
  layersReady?: boolean;
  heightPx?: number;
  center?: { lat: number; lng: number };
};

export function fakeMap({ layersReady = true, heightPx = 800, center = { lat: 33.5, lng: -97.6 } }: FakeMapOptions = {}) {
  const drawn: LngLat[][] = [];
  const trims: number[] = [];
  const markers: ({ lat: number; lng: number; label: string } | null)[] = [];
  const eases: unknown[] = [];
  const fits: FitMove[] = [];
  const map: NavigationMap = {
    routeLayersReady: () => layersReady,
    drawRouteLine: (line) => void drawn.push(line),
    trimRouteLine: (progress) => void trims.push(progress),
    setDestinationMarker: (marker) => void markers.push(marker),
    ease: (move) => void eases.push(move),
    fit: (move) => void fits.push(move),
    containerHeightPx: () => heightPx,
    center: () => center,
  };
  return { map, drawn, trims, markers, eases, fits };
}
