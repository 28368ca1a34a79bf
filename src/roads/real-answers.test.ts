// The road-data source reading answers that TIGERweb (ArcGIS REST) and Overpass really sent
// (fixtures/README.md says where from), replayed through its HTTP function.
import { describe, expect, it } from 'vitest';
import arcgis from './fixtures/arcgis-tigerweb-formats.json';
import overpass from './fixtures/overpass-json.json';
import { interiorPoint, readFeatures, readOverpassWays, textAttribute } from './arcgis-answer';
import { createRoadData, parseRoad, type FetchLike } from './index';

/** Answers every request with HTTP 200 and the body `answer` gives for its address, and keeps the addresses. */
function replay(answer: (url: string) => unknown): { fetchImpl: FetchLike; asked: string[] } {
  const asked: string[] = [];
  const fetchImpl: FetchLike = async (url) => {
    asked.push(url);
    // Each request gets its own deep copy, so a reader that changes an answer cannot affect a
    // retry or another test using the same fixture.
    return { ok: true, status: 200, json: async () => structuredClone(answer(url)) };
  };
  return { fetchImpl, asked };
}

describe('ArcGIS answers', () => {
  // ArcGIS can report an error in the body of an HTTP 200 answer, so checking the status alone
  // would take a refusal for a valid result.
  it.each([
    ['a refused query', arcgis.arcgis_error_http200.body],
    ['a refused extent query', arcgis.arcgis_error_extent_on_table.body],
  ])('reads %s sent with HTTP 200 as a failure, tried twice', async (_what, body) => {
    const { fetchImpl, asked } = replay(() => body);
    const result = await createRoadData({ fetchImpl }).findState('TX');
    expect(result).toEqual({ ok: false, error: { message: 'TIGER error: Unable to complete operation.' } });
    // Two addresses mean one retry after the first refusal; the failure is returned as a result
    // and not thrown.
    expect(asked).toHaveLength(2);
  });

  it('reads the paths of a polyline answer and a county record\'s name and signed interior point', () => {
    const [feature] = readFeatures(arcgis.arcgis_polyline_query_fjson.body);
    expect(feature.paths).toHaveLength(1);
    expect(feature.paths[0]).toHaveLength(5);
    // These numbers are far outside the range of degrees: the reader passes on the answer's own
    // coordinates without converting them.
    expect(feature.paths[0][0]).toEqual([-12515628.3368, 3958632.160400003]);
    const county = arcgis.census_county_record.attributes;
    expect(textAttribute(county, 'NAME')).toBe('Fairfax County');
    expect(textAttribute(county, 'OBJECTID')).toBe('2318');
    expect(interiorPoint(county)).toEqual([-77.2765196, 38.8344764]);
  });
});

describe('Overpass answers', () => {
  it('reads a way\'s geometry in order, longitude first', () => {
    const [way] = readOverpassWays(overpass.way_out_geom.body);
    expect(way.ref).toBe('');
    expect(way.coords).toHaveLength(11);
    // Overpass names `lat` and `lon` for each point, while the road data uses pairs. Swapped
    // values would still look like a valid place, so the order is pinned here.
    expect(way.coords[0]).toEqual([37.6518655, 55.7489711]);
  });

  it.each([
    ['a time-out', overpass.timeout_remark_http200.body, 'Overpass runtime error: Query timed out in "query" at line 1 after 2 seconds.'],
    ['an out-of-memory', overpass.oom_remark_http200.body, 'Overpass runtime error: Query run out of memory in "query" at line 1 using about 1 MB of RAM.'],
  ])('reads %s remark as a failed road lookup', async (_what, body, message) => {
    // TIGER has no such line; OpenStreetMap answers with the remark
    const { fetchImpl, asked } = replay((url) => (url.startsWith('http://overpass.test/') ? body : { features: [] }));
    const log: string[] = [];
    const data = createRoadData({ fetchImpl, osm: true, overpassUrl: 'http://overpass.test', log: (line) => log.push(line) });
    // The box is west, south, east, north. TIGER's empty feature list sends the lookup on to
    // OpenStreetMap, and the remark must surface as an error, since an empty result would read as
    // "no such road".
    const result = await data.roadLines(parseRoad('FM 3496')!, [-97.8, 33.3, -97.6, 33.5]);
    expect(result).toEqual({ ok: false, error: { message } });
    // The log names the road by its number alone, 3496, without the FM prefix.
    expect(log).toContain(`OSM lookup failed for 3496: ${message}`);
    // `asked` also holds the TIGER requests, so the Overpass ones are filtered out before
    // counting: one attempt and one retry.
    expect(asked.filter((url) => url.startsWith('http://overpass.test/api/interpreter'))).toHaveLength(2);
  });
});
