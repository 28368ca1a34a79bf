// What the map screen adds to the basemap once it has loaded: road-label restyle, the route
// line and the satellite imagery, each skipping layers that do not exist and ignoring errors; and
// the permit check's marks over the route, whose failures the permitted route logs.
import type { Map as MapView, LayerSpecification } from 'maplibre-gl';
import type { CheckFeature } from '../permitroute/check';

type StyleOps = Pick<
  MapView,
  'getLayer' | 'getStyle' | 'setLayerZoomRange' | 'setPaintProperty' | 'setLayoutProperty' | 'addSource' | 'getSource' | 'addLayer'
>;

const ROAD_LABELS: ReadonlyArray<{ id: string; minZoom: number; sizes: [number, number, number] }> = [
  { id: 'roadname_major', minZoom: 10, sizes: [12, 16, 19] },
  { id: 'roadname_pri', minZoom: 12, sizes: [12, 16, 19] },
  { id: 'roadname_sec', minZoom: 13, sizes: [11, 15, 18] },
  { id: 'roadname_minor', minZoom: 14, sizes: [11, 14, 17] },
];

/** Larger, white, haloed road names, readable at arm's length. */
export function restyleRoadLabels(map: StyleOps): void {
  for (const { id, minZoom, sizes } of ROAD_LABELS) {
    try {
      if (!map.getLayer(id)) continue;
      map.setLayerZoomRange(id, minZoom, 24);
      map.setLayoutProperty(id, 'text-size', ['interpolate', ['linear'], ['zoom'], 13, sizes[0], 16, sizes[1], 18, sizes[2]]);
      map.setPaintProperty(id, 'text-color', '#ffffff');
      map.setPaintProperty(id, 'text-halo-color', '#000000');
      map.setPaintProperty(id, 'text-halo-width', 2);
      map.setPaintProperty(id, 'text-halo-blur', 0.3);
    } catch {
      // a style without this layer's text properties: leave it as it is
    }
  }
}

/** The first symbol layer of the style, under which lines go so labels stay on top. */
export function firstSymbolLayerId(map: Pick<MapView, 'getStyle'>): string | undefined {
  try {
    return map.getStyle()?.layers?.find((layer) => layer.type === 'symbol')?.id;
  } catch {
    return undefined;
  }
}

export const ROUTE_SOURCE = 'route';
export const ROUTE_LINE = 'route-line';
export const ROUTE_CASING = 'route-line-casing';

/**
 * The route's layers, casing first. The line comes in stretches that meet mid-segment (the
 * navigation adapter cuts it), so their ends are flat: round ones would overlap at every joint and
 * darken the see-through casing there.
 */
const ROUTE_LAYERS = [
  { id: ROUTE_CASING, paint: { 'line-color': '#0c0c0d', 'line-width': 8, 'line-opacity': 0.6 } },
  { id: ROUTE_LINE, paint: { 'line-color': '#3b82f6', 'line-width': 5 } },
] as const;

/** The "route" source (empty) with its casing and line. True when they exist afterwards. */
export function addRouteLayers(map: StyleOps): boolean {
  try {
    if (!map.getSource(ROUTE_SOURCE)) {
      map.addSource(ROUTE_SOURCE, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    }
    const below = firstSymbolLayerId(map);
    const layout = { 'line-join': 'round', 'line-cap': 'butt' } as const;
    for (const { id, paint } of ROUTE_LAYERS) {
      if (!map.getLayer(id)) map.addLayer({ id, type: 'line', source: ROUTE_SOURCE, layout, paint: { ...paint } }, below);
    }
    return Boolean(map.getLayer(ROUTE_LINE));
  } catch {
    return false;
  }
}

export const SATELLITE_SOURCE = 'satellite';
export const SATELLITE_LAYER = 'satellite-layer';
const IMAGERY_PATH = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

/**
 * The imagery tile template: the setting as it stands when it is a template ({z} in it),
 * else the setting as the imagery host with the imagery service's path. Null when unset.
 */
export function imageryTiles(setting: string | null | undefined): string | null {
  const value = setting?.trim();
  if (!value) return null;
  if (value.includes('{z}')) return value;
  const host = /^https?:\/\//i.test(value) ? value : `https://${value}`;
  return host.replace(/\/+$/, '') + IMAGERY_PATH;
}

/** The hidden satellite layer, under the route line (or the first symbol layer). */
export function addSatelliteLayer(map: StyleOps, tiles: string): boolean {
  try {
    if (!map.getSource(SATELLITE_SOURCE)) {
      map.addSource(SATELLITE_SOURCE, { type: 'raster', tiles: [tiles], tileSize: 256, attribution: 'Imagery © Esri' });
    }
    if (!map.getLayer(SATELLITE_LAYER)) {
      const layer: LayerSpecification = {
        id: SATELLITE_LAYER,
        type: 'raster',
        source: SATELLITE_SOURCE,
        layout: { visibility: 'none' },
        paint: { 'raster-opacity': 1 },
      };
      map.addLayer(layer, map.getLayer(ROUTE_LINE) ? ROUTE_LINE : firstSymbolLayerId(map));
    }
    return Boolean(map.getLayer(SATELLITE_LAYER));
  } catch {
    return false;
  }
}

export function setSatelliteVisible(map: StyleOps, visible: boolean): void {
  try {
    if (map.getLayer(SATELLITE_LAYER)) map.setLayoutProperty(SATELLITE_LAYER, 'visibility', visible ? 'visible' : 'none');
  } catch {
    // layer gone with a style change: nothing to show
  }
}

export const CHECK_SOURCE = 'permit-check';
export const CHECK_LINE_LAYER = 'permit-check-line';
export const CHECK_POINT_LAYER = 'permit-check-pts';

/**
 * Draws the permit check's marks over the route: the first marks add the source and its two layers,
 * later ones replace the data; no marks with no layers yet draw nothing.
 */
export function drawCheckOverlay(map: Pick<MapView, 'getSource' | 'addSource' | 'addLayer'>, features: readonly CheckFeature[]): void {
  const data: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [...features] };
  const source = map.getSource(CHECK_SOURCE) as { setData(data: unknown): void } | undefined;
  if (source) {
    source.setData(data);
    return;
  }
  if (features.length === 0) return;
  map.addSource(CHECK_SOURCE, { type: 'geojson', data });
  // Added last, so both sit above the route line and the road labels.
  map.addLayer({
    id: CHECK_LINE_LAYER,
    type: 'line',
    source: CHECK_SOURCE,
    filter: ['==', ['geometry-type'], 'LineString'],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': ['case', ['==', ['get', 'kind'], 'error'], '#ef4444', '#f59e0b'],
      'line-width': 7,
      'line-opacity': 0.9,
      'line-dasharray': [1.2, 1.2],
    },
  });
  map.addLayer({
    id: CHECK_POINT_LAYER,
    type: 'circle',
    source: CHECK_SOURCE,
    filter: ['==', ['geometry-type'], 'Point'],
    paint: {
      'circle-radius': 6,
      'circle-color': ['match', ['get', 'kind'], 'gap', '#ef4444', 'ambiguous', '#f59e0b', '#0c0c0d'],
      'circle-stroke-color': ['case', ['==', ['get', 'kind'], 'turn'], '#eab308', '#ffffff'],
      'circle-stroke-width': 2,
    },
  });
}
