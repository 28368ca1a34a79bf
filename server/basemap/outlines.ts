// State, county and nation outlines as GeoJSON, built once from the Census-derived us-atlas
// TopoJSON that ships with the service, so the map draws without any outside style.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { feature, mesh } from 'topojson-client';
import type { GeometryObject, Topology } from 'topojson-specification';

export const OUTLINE_NAMES = ['nation', 'states', 'counties'] as const;
export type OutlineName = (typeof OUTLINE_NAMES)[number];

export type OutlineDocument = { json: Buffer; gzip: Buffer };

type AtlasObjects = { nation: GeometryObject; states: GeometryObject; counties: GeometryObject };

/** Four decimals are about 11 m: finer than an outline drawn at any zoom it is meant for. */
const roundCoordinates = (_key: string, value: unknown) => (typeof value === 'number' ? Math.round(value * 1e4) / 1e4 : value);

function readAtlas(): Topology<AtlasObjects> {
  const file = createRequire(import.meta.url).resolve('us-atlas/counties-10m.json');
  return JSON.parse(readFileSync(file, 'utf8')) as Topology<AtlasObjects>;
}

function build(atlas: Topology<AtlasObjects>, name: OutlineName): unknown {
  const { objects } = atlas;
  switch (name) {
    case 'nation':
      return feature(atlas, objects.nation);
    case 'states':
      // Each border once: a mesh of shared arcs, not every state's ring.
      return mesh(atlas, objects.states, (a, b) => a !== b);
    case 'counties':
      // County borders inside a state; state borders come from their own layer.
      return mesh(atlas, objects.counties, (a, b) => a !== b && String(a.id).slice(0, 2) === String(b.id).slice(0, 2));
  }
}

/** The nation's land as polygons and the state borders as lines, for the street map's lower zooms. */
export function nationalOutlines(): { land: [number, number][][][]; stateBorders: [number, number][][] } {
  const atlas = readAtlas();
  const nation = build(atlas, 'nation') as GeoJSON.FeatureCollection;
  const land: [number, number][][][] = [];
  for (const f of nation.features) {
    const g = f.geometry;
    if (g.type === 'Polygon') land.push(g.coordinates as [number, number][][]);
    else if (g.type === 'MultiPolygon') land.push(...(g.coordinates as [number, number][][][]));
  }
  const states = build(atlas, 'states') as GeoJSON.MultiLineString;
  return { land, stateBorders: states.coordinates as [number, number][][] };
}

let cache: Map<OutlineName, OutlineDocument> | null = null;

/** All outline documents, built on first use and kept for the life of the process. */
export function outlineDocuments(): Map<OutlineName, OutlineDocument> {
  if (cache) return cache;
  const atlas = readAtlas();
  const built = new Map<OutlineName, OutlineDocument>();
  for (const name of OUTLINE_NAMES) {
    const json = Buffer.from(JSON.stringify(build(atlas, name), roundCoordinates));
    built.set(name, { json, gzip: gzipSync(json) });
  }
  cache = built;
  return built;
}
