// The street basemap's style: the dark flavour of the basemap style package, recoloured to the app's
// theme (near-black ground, amber interstates), with road names large and haloed by class and route
// shields drawn from the service's own sprite. Addresses are relative to the style's own address.
import { DARK, layers, type Flavor } from '@protomaps/basemaps';
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import type { TileSourceInfo } from './tile-source';
import { FONT_MEDIUM, FONT_REGULAR, FONT_ITALIC } from './fonts';
import { SHIELD_LENGTHS } from './sprite';
import { STYLE_METADATA_STREETS } from './style';

export const SOURCE = 'protomaps';

const THEME = {
  ground: '#141312',
  earth: '#1b1a18',
  water: '#16202a',
  interstate: '#c98a2b',
  interstateCasing: '#3a2608',
  major: '#8d8478',
  route: '#b9ad9a',
  minor: '#4d4943',
  minorNear: '#67615a',
  label: '#ffffff',
  halo: '#000000',
  town: '#f0ebe3',
  state: '#8f877c',
  stateLine: '#857b6d',
  countyLine: '#3b3731',
};

const FLAVOR: Flavor = {
  ...DARK,
  background: THEME.ground,
  earth: THEME.earth,
  water: THEME.water,
  buildings: '#24221f',
  park_a: '#1a1f1a',
  park_b: '#1a231c',
  wood_a: '#1a1e1a',
  wood_b: '#1a1e1a',
  industrial: '#1e1d1b',
  pedestrian: '#1e1d1b',
  other: THEME.minor,
  minor_service: THEME.minor,
  minor_a: THEME.minor,
  minor_b: THEME.minorNear,
  link: THEME.major,
  major: THEME.major,
  highway: THEME.interstate,
  minor_service_casing: THEME.ground,
  minor_casing: THEME.ground,
  link_casing: THEME.ground,
  major_casing_late: THEME.ground,
  major_casing_early: THEME.ground,
  highway_casing_late: THEME.interstateCasing,
  highway_casing_early: THEME.interstateCasing,
  bridges_highway: THEME.interstate,
  bridges_major: THEME.major,
  bridges_link: THEME.major,
  bridges_minor: THEME.minorNear,
  tunnel_highway: '#7a5a28',
  boundaries: THEME.stateLine,
  city_label: THEME.town,
  city_label_halo: THEME.ground,
  subplace_label: '#a8a196',
  subplace_label_halo: THEME.ground,
  state_label: THEME.state,
  state_label_halo: THEME.ground,
  regular: FONT_REGULAR,
  bold: FONT_MEDIUM,
  italic: FONT_ITALIC,
  // No point-of-interest icons: the driver's own pins are the points on this map.
  pois: undefined,
  landcover: undefined,
};

const sizeByZoom = (at13: number, at16: number, at18: number) => ['interpolate', ['linear'], ['zoom'], 13, at13, 16, at16, 18, at18];

/** Street names by class, readable at arm's length, under the ids the map screen restyles. */
function roadNameLayers(nameField: unknown): LayerSpecification[] {
  const classes: Array<{ id: string; minzoom: number; filter: unknown[]; sizes: [number, number, number]; font: string }> = [
    { id: 'roadname_major', minzoom: 10, filter: ['==', ['get', 'kind'], 'highway'], sizes: [12, 16, 19], font: FONT_MEDIUM },
    {
      id: 'roadname_pri',
      minzoom: 12,
      filter: ['all', ['==', ['get', 'kind'], 'major_road'], ['in', ['get', 'kind_detail'], ['literal', ['trunk', 'primary']]]],
      sizes: [12, 16, 19],
      font: FONT_MEDIUM,
    },
    {
      id: 'roadname_sec',
      minzoom: 13,
      filter: ['all', ['==', ['get', 'kind'], 'major_road'], ['!', ['in', ['get', 'kind_detail'], ['literal', ['trunk', 'primary']]]]],
      sizes: [11, 15, 18],
      font: FONT_REGULAR,
    },
    { id: 'roadname_minor', minzoom: 14, filter: ['in', ['get', 'kind'], ['literal', ['minor_road', 'other']]], sizes: [11, 14, 17], font: FONT_REGULAR },
  ];
  return classes.map(
    ({ id, minzoom, filter, sizes, font }) =>
      ({
        id,
        type: 'symbol',
        source: SOURCE,
        'source-layer': 'roads',
        minzoom,
        maxzoom: 24,
        // A numbered route is named by its shield.
        filter: ['all', ['!', ['has', 'is_link']], ['!', ['has', 'shield_text']], filter],
        layout: {
          'symbol-placement': 'line',
          'symbol-sort-key': ['get', 'min_zoom'],
          'text-field': nameField,
          'text-font': [font],
          'text-size': sizeByZoom(...sizes),
          'text-max-angle': 30,
          'symbol-spacing': 320,
        },
        paint: { 'text-color': THEME.label, 'text-halo-color': THEME.halo, 'text-halo-width': 2, 'text-halo-blur': 0.3 },
      }) as unknown as LayerSpecification,
  );
}

/** Interstate, US and state route numbers on their own shields, large enough to read while driving. */
function shieldLayer(): LayerSpecification {
  const length = ['min', ['length', ['get', 'shield_text']], Math.max(...SHIELD_LENGTHS)];
  return {
    id: 'roads_shields',
    type: 'symbol',
    source: SOURCE,
    'source-layer': 'roads',
    filter: ['all', ['has', 'shield_text'], ['<=', ['length', ['get', 'shield_text']], Math.max(...SHIELD_LENGTHS)], ['!', ['has', 'is_link']]],
    layout: {
      'symbol-placement': 'line',
      'symbol-spacing': ['interpolate', ['linear'], ['zoom'], 6, 160, 14, 280],
      'icon-image': [
        'match',
        ['get', 'network'],
        'US:I',
        ['concat', 'shield-interstate-', length],
        'US:US',
        ['concat', 'shield-us-', length],
        ['concat', 'shield-state-', length],
      ],
      'icon-size': ['interpolate', ['linear'], ['zoom'], 6, 0.75, 12, 0.95, 16, 1.15],
      'icon-rotation-alignment': 'viewport',
      // Upright shields need no straight stretch of road under them.
      'text-max-angle': 180,
      'text-rotation-alignment': 'viewport',
      'text-field': ['get', 'shield_text'],
      'text-font': [FONT_MEDIUM],
      'text-size': ['interpolate', ['linear'], ['zoom'], 6, 10, 12, 12.5, 16, 15],
      'text-offset': ['match', ['get', 'network'], 'US:I', ['literal', [0, 0.12]], ['literal', [0, 0]]],
      'symbol-sort-key': ['match', ['get', 'network'], 'US:I', 0, 'US:US', 1, 2],
    },
    paint: { 'text-color': ['match', ['get', 'network'], 'US:I', '#ffffff', '#111111'] },
  } as unknown as LayerSpecification;
}

/** State lines over county lines; county lines only once a county is a good part of the screen. */
function boundaryLayers(): LayerSpecification[] {
  return [
    {
      id: 'boundaries_county',
      type: 'line',
      source: SOURCE,
      'source-layer': 'boundaries',
      minzoom: 7,
      filter: ['>=', ['to-number', ['get', 'kind_detail']], 5],
      paint: { 'line-color': THEME.countyLine, 'line-width': ['interpolate', ['linear'], ['zoom'], 7, 0.6, 14, 1.4], 'line-dasharray': [3, 2] },
    },
    {
      id: 'boundaries',
      type: 'line',
      source: SOURCE,
      'source-layer': 'boundaries',
      filter: ['all', ['>', ['to-number', ['get', 'kind_detail']], 2], ['<', ['to-number', ['get', 'kind_detail']], 5]],
      layout: { 'line-join': 'round' },
      paint: { 'line-color': THEME.stateLine, 'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.8, 10, 2, 16, 3] },
    },
  ] as LayerSpecification[];
}

/** The style's layers: the package's, with road names, shields and borders replaced by ours. */
export function streetLayersStyle(): LayerSpecification[] {
  const base = layers(SOURCE, FLAVOR, { lang: 'en' });
  const nameField = (base.find((l) => l.id === 'roads_labels_major') as { layout?: Record<string, unknown> } | undefined)?.layout?.['text-field'] ?? ['get', 'name'];
  const replaced = new Set(['roads_labels_major', 'roads_labels_minor', 'roads_shields', 'boundaries', 'boundaries_country']);
  const out: LayerSpecification[] = [];
  for (const layer of base) {
    if (layer.id === 'boundaries') out.push(...boundaryLayers());
    if (layer.id === 'roads_shields') out.push(...roadNameLayers(nameField), shieldLayer());
    if (replaced.has(layer.id)) continue;
    out.push(restyled(layer));
  }
  return out;
}

type Stops = ReadonlyArray<readonly [number, number]>;
/** Road widths in pixels by zoom: wider than the package's, so a road reads at a glance. */
const WIDTHS: Record<'highway' | 'major' | 'minor', Stops> = {
  highway: [[3, 0.6], [6, 1.8], [10, 3], [14, 7], [18, 22]],
  major: [[6, 0.6], [9, 1.5], [12, 3], [14, 5.5], [16, 9], [18, 18]],
  minor: [[11, 0], [12, 1], [14, 4], [16, 7.5], [18, 14]],
};
const widthExpr = (stops: Stops) => ['interpolate', ['linear'], ['zoom'], ...stops.flat()];

/** Which width a road layer of the package draws with (and whether it is a casing around it). */
function roadWidth(id: string): { stops: Stops; casing: boolean } | null {
  const m = /^roads_(?:bridges_|tunnels_)?(highway|major|minor)(_casing(?:_early|_late)?)?$/.exec(id);
  return m ? { stops: WIDTHS[m[1] as keyof typeof WIDTHS], casing: Boolean(m[2]) } : null;
}

/** Wider roads; town and state names set off more strongly than the package's dark flavour does. */
function restyled(layer: LayerSpecification): LayerSpecification {
  const width = roadWidth(layer.id);
  if (width && layer.type === 'line') {
    const paint = { ...layer.paint } as Record<string, unknown>;
    if (width.casing) paint['line-gap-width'] = widthExpr(width.stops);
    else paint['line-width'] = widthExpr(width.stops);
    // US and state highways stand out from the other major roads.
    if (width.stops === WIDTHS.major && !width.casing) paint['line-color'] = ['match', ['get', 'kind_detail'], ['trunk', 'primary'], THEME.route, THEME.major];
    return { ...layer, paint } as LayerSpecification;
  }
  if (layer.id === 'places_locality') {
    return { ...layer, paint: { ...layer.paint, 'text-halo-width': 2 } } as LayerSpecification;
  }
  if (layer.id === 'places_region') {
    return { ...layer, layout: { ...layer.layout, 'text-letter-spacing': 0.2 } } as LayerSpecification;
  }
  return layer;
}

export function streetStyle(info: TileSourceInfo): StyleSpecification {
  return {
    version: 8,
    name: 'Tarnwick streets',
    metadata: { [STYLE_METADATA_STREETS]: true },
    glyphs: 'fonts/{fontstack}/{range}.pbf',
    sprite: 'sprites/tarnwick',
    sources: {
      [SOURCE]: {
        type: 'vector',
        tiles: ['tiles/{z}/{x}/{y}.mvt'],
        minzoom: info.minZoom,
        maxzoom: info.maxZoom,
        attribution: info.attribution,
        ...(info.bounds ? { bounds: info.bounds } : {}),
      },
    },
    layers: streetLayersStyle(),
  };
}
