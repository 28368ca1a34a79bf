// A `NavigationMap` over a map view with the usual camera and GeoJSON source operations, so the
// map screen only hands in its map and its destination marker.
//
// The route goes to the map once, cut into stretches of a few hundred metres, each a feature of
// its own; the one the driver is on is the lead, drawn from the driver on. A fix sends only the
// lead's few points (and drops a stretch passed), as a data diff: the map re-lays the one or two
// tiles they cross, where hiding part of one long line would recolour it in every tile.
import type { LngLat } from '../geo';
import type { FitMove, NavigationMap } from './navigation-map';
import { leadFrom, measureRouteLine, stretchCuts, stretchLine, type RouteLineMeasure } from './route-trim';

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

type GeoJsonSourceLike = {
  setData(data: unknown): unknown;
  updateData(diff: { remove?: number[]; update?: Array<{ id: number; newGeometry: unknown }> }): unknown;
};

export const ROUTE_SOURCE_ID = 'route';
/** metres of route in each drawn stretch */
export const STRETCH_METERS = 250;
const EARTH_CIRCUMFERENCE_M = 40075016.686;
/** the feature id of the stretch the driver is on; the others go by their index */
const LEAD_ID = 0;

type DrawnRoute = { measure: RouteLineMeasure; cuts: number[]; lead: number };

const lineString = (coordinates: LngLat[]) => ({ type: 'LineString' as const, coordinates });

/** The line as the map gets it: the first stretch as the lead, the others by their index. */
function stretchedRoute(line: readonly LngLat[]): { drawn: DrawnRoute; data: unknown } {
  const measure = measureRouteLine(line);
  // Mercator units per metre where the route starts: stretches farther north or south come out a little shorter or longer.
  const perMeter = line.length > 0 ? 1 / (EARTH_CIRCUMFERENCE_M * Math.cos((line[0][1] * Math.PI) / 180)) : 0;
  const cuts = stretchCuts(measure, STRETCH_METERS * perMeter);
  const features = line.length < 2 ? [] : Array.from({ length: cuts.length + 1 }, (_, idx) => ({
    type: 'Feature' as const,
    id: idx,
    properties: {},
    geometry: lineString(stretchLine(line, cuts, idx)),
  }));
  return { drawn: { measure, cuts, lead: 0 }, data: { type: 'FeatureCollection', features } };
}

export function navigationMapOn(options: {
  /** the map view once it exists */
  map: () => MapViewLike | null;
  /** the "route" source and its layers exist */
  routeLayersReady: () => boolean;
  /** puts (or, with none, removes) the one destination marker */
  setDestinationMarker: NavigationMap['setDestinationMarker'];
}): NavigationMap {
  const withMap = (fn: (map: MapViewLike) => void) => {
    const map = options.map();
    if (map) fn(map);
  };
  const routeSource = () => options.map()?.getSource(ROUTE_SOURCE_ID) as GeoJsonSourceLike | undefined;
  let drawn: DrawnRoute | null = null;
  const draw = (line: readonly LngLat[]) => {
    const source = routeSource();
    const route = stretchedRoute(line);
    // Trimmed later only when the map has the stretches.
    drawn = source && line.length > 1 ? route.drawn : null;
    source?.setData(route.data);
  };
  const trim = (progress: number): void => {
    const source = routeSource();
    if (!drawn || !source) return;
    const lead = leadFrom(drawn.measure, drawn.cuts, progress);
    // A share behind the lead (guidance only ever moves on): the line is sent again, then trimmed.
    if (lead.stretch < drawn.lead) {
      draw(drawn.measure.line);
      return trim(progress);
    }
    // The stretches the lead moves onto go; the lead (stretch 0's feature) takes their place.
    const remove: number[] = [];
    for (let idx = drawn.lead + 1; idx <= lead.stretch; idx++) remove.push(idx);
    drawn.lead = lead.stretch;
    source.updateData({ remove, update: [{ id: LEAD_ID, newGeometry: lineString(lead.line) }] });
  };
  return {
    routeLayersReady: () => !!options.map() && options.routeLayersReady(),
    // A new line starts whole.
    drawRouteLine: (line: LngLat[]) => draw(line),
    trimRouteLine: (progress) => trim(progress),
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
