// The last built-in basemap style, for a service with no street map: land, state borders and county
// borders, no labels (no fonts or sprites to fetch). Source addresses are relative to the style's own.
import type { OutlineName } from './outlines';

export const STYLE_METADATA_STREETS = 'tarnwick:streets';

export const BASEMAP_STYLE_PATH = '/api/basemap/style.json';
export const outlinePath = (name: OutlineName) => `/api/basemap/outlines/${name}.geojson`;

export function builtInStyle() {
  const source = (name: OutlineName) => ({
    type: 'geojson',
    data: `outlines/${name}.geojson`,
    attribution: 'U.S. Census Bureau',
    tolerance: 0.5,
  });
  return {
    version: 8,
    name: 'Tarnwick offline',
    // The map tells the driver that no street map is set up.
    metadata: { [STYLE_METADATA_STREETS]: false },
    sources: {
      nation: source('nation'),
      states: source('states'),
      counties: source('counties'),
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#0b0c0e' } },
      { id: 'land', type: 'fill', source: 'nation', paint: { 'fill-color': '#1a1a1c' } },
      {
        id: 'county-lines',
        type: 'line',
        source: 'counties',
        minzoom: 5,
        paint: { 'line-color': '#34322f', 'line-width': ['interpolate', ['linear'], ['zoom'], 5, 0.3, 10, 1] },
      },
      {
        id: 'state-lines',
        type: 'line',
        source: 'states',
        layout: { 'line-join': 'round' },
        paint: { 'line-color': '#6b655d', 'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.8, 10, 2] },
      },
      { id: 'coast-line', type: 'line', source: 'nation', paint: { 'line-color': '#57524b', 'line-width': 1 } },
    ],
  };
}
