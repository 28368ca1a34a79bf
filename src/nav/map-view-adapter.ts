// A `NavigationMap` over a map view with the usual camera and GeoJSON source operations, so the
// map screen only hands in its map and its destination marker.
import type { LngLat } from '../geo';
import type { FitMove, NavigationMap } from './navigation-map';

/** The few members of the map view that navigation uses. */
export type MapViewLike = {
  getSource(id: string): unknown;
  easeTo(options: Record<string, unknown>): unknown;
  fitBounds(bounds: [[number, number], [number, number]], options: Record<string, unknown>): unknown;
  getContainer(): { clientHeight: number; parentElement?: ParentNode | null; getBoundingClientRect?(): { bottom: number } };
  getCenter(): { lat: number; lng: number };
  /** the padding the last camera move left; a fit's padding comes on top of it */
  getPadding?(): { top?: number; bottom?: number; left?: number; right?: number };
};

type GeoJsonSourceLike = { setData(data: unknown): unknown };

export const ROUTE_SOURCE_ID = 'route';

export function navigationMapOn(options: {
  /** the map view once it exists */
  map: () => MapViewLike | null;
  /** the "route" source and its layers exist */
  routeLayersReady: () => boolean;
  /** puts (or, with none, removes) the one destination marker */
  setDestinationMarker: NavigationMap['setDestinationMarker'];
  /** hides the route layers' line before this share of its length; the map screen knows their look */
  trimRouteLine?: NavigationMap['trimRouteLine'];
}): NavigationMap {
  const withMap = (fn: (map: MapViewLike) => void) => {
    const map = options.map();
    if (map) fn(map);
  };
  return {
    routeLayersReady: () => !!options.map() && options.routeLayersReady(),
    drawRouteLine(line: LngLat[]) {
      withMap((map) => {
        const source = map.getSource(ROUTE_SOURCE_ID) as GeoJsonSourceLike | undefined;
        source?.setData(
          line.length > 0
            ? { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line } }
            : { type: 'FeatureCollection', features: [] },
        );
      });
      // A new line starts whole.
      options.trimRouteLine?.(0);
    },
    trimRouteLine: (progress) => options.trimRouteLine?.(progress),
    setDestinationMarker: (marker) => options.setDestinationMarker(marker),
    ease(move) {
      withMap((map) =>
        map.easeTo({
          ...(move.center ? { center: move.center } : {}),
          ...(move.zoom !== undefined ? { zoom: move.zoom } : {}),
          ...(move.pitch !== undefined ? { pitch: move.pitch } : {}),
          ...(move.bearing !== undefined ? { bearing: move.bearing } : {}),
          ...(move.padding ? { padding: move.padding } : {}),
          duration: move.durationMs,
          ...(move.linear ? { easing: (t: number) => t } : {}),
          ...(move.essential ? { essential: true } : {}),
        }),
      );
    },
    fit(move) {
      withMap((map) => {
        // The map adds a fit's padding to the padding it keeps (the navigation camera's insets): ask
        // only for what those lack, or a fit while navigating asks for more than the screen and does nothing.
        const kept = map.getPadding?.() ?? { top: 0, bottom: 0, left: 0, right: 0 };
        const side = (key: keyof FitMove['padding']) => Math.max(0, move.padding[key] - (kept[key] ?? 0));
        map.fitBounds(
          [
            [move.box[0], move.box[1]],
            [move.box[2], move.box[3]],
          ],
          { padding: { top: side('top'), bottom: side('bottom'), left: side('left'), right: side('right') }, pitch: move.pitch, bearing: move.bearing, maxZoom: move.maxZoom, duration: move.durationMs },
        );
      });
    },
    containerHeightPx: () => options.map()?.getContainer().clientHeight ?? 0,
    coveredBottomPx() {
      // The overlay is drawn over the map inside the same screen; its card is measured as laid out.
      const container = options.map()?.getContainer();
      const card = container?.parentElement?.querySelector('.tw-nav-bottom, .tw-nav-resume');
      if (!container?.getBoundingClientRect || !card) return 0;
      return Math.max(0, Math.round(container.getBoundingClientRect().bottom - card.getBoundingClientRect().top));
    },
    center: () => {
      const c = options.map()?.getCenter();
      return c ? { lat: c.lat, lng: c.lng } : { lat: 0, lng: 0 };
    },
  };
}
