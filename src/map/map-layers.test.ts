import { expect, test } from 'vitest';
import { addRouteLayers, addSatelliteLayer, restyleRoadLabels, setSatelliteVisible } from './map-layers';

/** A style with a few layers, recording what the screen does to it. */
function fakeMap(layerIds: Array<[string, string]>) {
  const layers = layerIds.map(([id, type]) => ({ id, type }));
  const sources = new Map<string, unknown>();
  const calls: string[] = [];
  const layout = new Map<string, unknown>();
  const map = {
    getStyle: () => ({ layers }),
    getLayer: (id: string) => layers.find((l) => l.id === id),
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, spec: unknown) => void sources.set(id, spec),
    addLayer: (layer: { id: string; type: string; layout?: Record<string, unknown> }, before?: string) => {
      const idx = before ? layers.findIndex((l) => l.id === before) : -1;
      layers.splice(idx < 0 ? layers.length : idx, 0, { id: layer.id, type: layer.type });
      if (layer.layout?.visibility) layout.set(`${layer.id}.visibility`, layer.layout.visibility);
    },
    setLayerZoomRange: (id: string, min: number, max: number) => calls.push(`zoom ${id} ${min}-${max}`),
    setPaintProperty: (id: string, name: string, value: unknown) => {
      if (id === 'roadname_sec' && name === 'text-halo-blur') throw new Error('no such property');
      calls.push(`paint ${id} ${name}=${JSON.stringify(value)}`);
    },
    setLayoutProperty: (id: string, name: string, value: unknown) => {
      layout.set(`${id}.${name}`, value);
      calls.push(`layout ${id} ${name}`);
    },
  };
  return { map: map as never, layers, calls, layout };
}

test('road labels: only existing layers, with their zoom ranges; a failure skips the rest of that layer only', () => {
  const { map, calls, layout } = fakeMap([['water', 'fill'], ['roadname_major', 'symbol'], ['roadname_sec', 'symbol']]);
  restyleRoadLabels(map);
  expect(calls.filter((c) => c.startsWith('zoom'))).toEqual(['zoom roadname_major 10-24', 'zoom roadname_sec 13-24']);
  expect(layout.get('roadname_major.text-size')).toEqual(['interpolate', ['linear'], ['zoom'], 13, 12, 16, 16, 18, 19]);
  expect(layout.get('roadname_sec.text-size')).toEqual(['interpolate', ['linear'], ['zoom'], 13, 11, 16, 15, 18, 18]);
  expect(calls).toContain('paint roadname_major text-halo-blur=0.3');
  expect(calls).toContain('paint roadname_sec text-halo-width=2');
});

test('route casing and line go under the first symbol layer; satellite under the route line, hidden', () => {
  const { map, layers, layout } = fakeMap([['water', 'fill'], ['roads', 'line'], ['labels', 'symbol'], ['poi', 'symbol']]);
  expect(addRouteLayers(map)).toBe(true);
  expect(addSatelliteLayer(map, 'https://tiles/{z}/{y}/{x}')).toBe(true);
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
  expect(() => setSatelliteVisible(broken as never, true)).not.toThrow();
});
