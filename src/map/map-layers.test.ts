/*
 * Checks the basemap helpers against an in-memory style instead of a rendered map, so layer order
 * and property values can be compared as plain data. The fake is seeded with id and type pairs,
 * handed to the helpers, and then read back through its layer array, its stores and its call log.
 * The array runs from the bottom layer to the top one, which is what the placement tests compare.
 * Failure paths come from one text property that throws in the fake and from a stub whose
 * addSource throws.
 */
import { expect, test, vi } from 'vitest';
import { addRouteLayers, drawCheckOverlay, addSatelliteLayer, restyleRoadLabels, setSatelliteVisible } from './map-layers';
import type { CheckFeature } from '../permitroute/check';

/** A style with a few layers, recording what the screen does to it. */
function fakeMap(layerIds: Array<[string, string]>) {
  const layers = layerIds.map(([id, type]) => ({ id, type }));
  const sources = new Map<string, unknown>();
  const calls: string[] = [];
  const layout = new Map<string, unknown>();
  const paint = new Map<string, unknown>();
  const map = {
    getStyle: () => ({ layers }),
    getLayer: (id: string) => layers.find((l) => l.id === id),
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, spec: unknown) => void sources.set(id, spec),
    addLayer: (layer: { id: string; type: string; layout?: Record<string, unknown>; paint?: Record<string, unknown> }, before?: string) => {
      // Without `before`, or with an id not in the array, the index is -1 and the layer is
      // appended on top. Before "labels" at index 2, the new layer takes index 2 and "labels"
      // moves to 3.
      const idx = before ? layers.findIndex((l) => l.id === before) : -1;
      layers.splice(idx < 0 ? layers.length : idx, 0, { id: layer.id, type: layer.type });
      if (layer.layout?.visibility) layout.set(`${layer.id}.visibility`, layer.layout.visibility);
      for (const [name, value] of Object.entries(layer.paint ?? {})) paint.set(`${layer.id}.${name}`, value);
    },
    setLayerZoomRange: (id: string, min: number, max: number) => calls.push(`zoom ${id} ${min}-${max}`),
    setPaintProperty: (id: string, name: string, value: unknown) => {
      // Throws before anything is recorded, so the failed call shows up neither in the log nor in
      // the paint store.
      if (id === 'roadname_sec' && name === 'text-halo-blur') throw new Error('no such property');
      calls.push(`paint ${id} ${name}=${JSON.stringify(value)}`);
      paint.set(`${id}.${name}`, value);
    },
    setLayoutProperty: (id: string, name: string, value: unknown) => {
      layout.set(`${id}.${name}`, value);
      calls.push(`layout ${id} ${name}`);
    },
  };
  // The returned array and stores are the live ones, so a test sees changes made after this call.
  return { map: map as never, layers, sources, calls, layout, paint };
}

test('road labels: only existing layers, with their zoom ranges; a failure skips the rest of that layer only', () => {
  const { map, calls, layout } = fakeMap([['water', 'fill'], ['roadname_major', 'symbol'], ['roadname_sec', 'symbol']]);
  restyleRoadLabels(map);
  expect(calls.filter((c) => c.startsWith('zoom'))).toEqual(['zoom roadname_major 10-24', 'zoom roadname_sec 13-24']);
  expect(layout.get('roadname_major.text-size')).toEqual(['interpolate', ['linear'], ['zoom'], 13, 12, 16, 16, 18, 19]);
  expect(layout.get('roadname_sec.text-size')).toEqual(['interpolate', ['linear'], ['zoom'], 13, 11, 16, 15, 18, 18]);
  expect(calls).toContain('paint roadname_major text-halo-blur=0.3');
  // The halo width is set just before the blur that throws, so this entry shows the layer was
  // worked on up to the failure.
  expect(calls).toContain('paint roadname_sec text-halo-width=2');
});

test('route casing and line go under the first symbol layer; satellite under the route line, hidden', () => {
  const { map, layers, layout } = fakeMap([['water', 'fill'], ['roads', 'line'], ['labels', 'symbol'], ['poi', 'symbol']]);
  expect(addRouteLayers(map)).toBe(true);
  expect(addSatelliteLayer(map, 'https://tiles/{z}/{y}/{x}')).toBe(true);
  // Both route layers go in before "labels", casing first, so the casing ends up below the line.
  expect(layers.map((l) => l.id)).toEqual(['water', 'roads', 'route-line-casing', 'satellite-layer', 'route-line', 'labels', 'poi']);
  expect(layout.get('satellite-layer.visibility')).toBe('none');
  setSatelliteVisible(map, true);
  expect(layout.get('satellite-layer.visibility')).toBe('visible');
  // Adding again changes nothing.
  addRouteLayers(map);
  expect(layers.filter((l) => l.id.startsWith('route')).length).toBe(2);
});

test('a style without symbol layers gets the route on top; a failing style reports no layers', () => {
  const { map, layers } = fakeMap([['background', 'background'], ['state-lines', 'line']]);
  expect(addRouteLayers(map)).toBe(true);
  expect(layers.map((l) => l.id)).toEqual(['background', 'state-lines', 'route-line-casing', 'route-line']);
  const broken = { getStyle: () => ({ layers: [] }), getSource: () => undefined, getLayer: () => undefined, addSource: () => { throw new Error('style not loaded'); } };
  expect(addRouteLayers(broken as never)).toBe(false);
  // The stub's getLayer finds nothing, so setLayoutProperty, which the stub does not have, is not
  // reached.
  expect(() => setSatelliteVisible(broken as never, true)).not.toThrow();
});

test('the route layers draw its stretches in one colour each, with flat ends so their joints do not double the casing', () => {
  const { map, sources, paint } = fakeMap([['labels', 'symbol']]);
  addRouteLayers(map);
  expect(sources.get('route')).toEqual({ type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  expect(paint.get('route-line.line-color')).toBe('#3b82f6');
  expect(paint.get('route-line-casing.line-color')).toBe('#0c0c0d');
  expect(paint.get('route-line-casing.line-opacity')).toBe(0.6);
});

test("the permit check's marks: no layers for none, the source and both layers on top for the first, new data after", () => {
  const { map, layers, sources } = fakeMap([['route-line', 'line'], ['labels', 'symbol']]);
  drawCheckOverlay(map, []);
  expect(sources.has('permit-check')).toBe(false);
  const gap: CheckFeature = { type: 'Feature', properties: { kind: 'gap' }, geometry: { type: 'Point', coordinates: [-97.5, 33.5] } };
  drawCheckOverlay(map, [gap]);
  expect(layers.map((l) => l.id)).toEqual(['route-line', 'labels', 'permit-check-line', 'permit-check-pts']);
  const setData = vi.fn();
  // The fake stores the bare source spec, which has no setData, so the entry is replaced by an
  // object with a spy before the next draw.
  sources.set('permit-check', { setData });
  // The existing source is checked before the empty list, so an empty list now clears the marks
  // instead of being ignored.
  drawCheckOverlay(map, []);
  expect(setData).toHaveBeenCalledWith({ type: 'FeatureCollection', features: [] });
  expect(layers).toHaveLength(4);
});
