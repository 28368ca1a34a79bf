/*
 * Drives the navigation map adapter against a fake map view that applies its source calls, so the
 * assertions look at what would end up drawn as well as at the calls. The line tests draw a route,
 * trim it by the share travelled and read the remaining points back; the camera tests record the
 * options handed to the view. Each test builds its own view, so no features carry over.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '../geo';
import { navigationMapOn } from './map-view-adapter';

type Feature = { id: number; geometry: { coordinates: LngLat[] } };
type Diff = { remove?: number[]; update?: Array<{ id: number; newGeometry: { coordinates: LngLat[] } }> };

/** A "route" source that keeps its features as the map would after each data call. */
function fakeView() {
  const features = new Map<number, LngLat[]>();
  const calls: string[] = [];
  const source = {
    setData(data: { features: Feature[] }) {
      calls.push('setData');
      features.clear();
      for (const f of data.features) features.set(f.id, f.geometry.coordinates);
    },
    updateData(diff: Diff) {
      calls.push(`updateData -${diff.remove?.length ?? 0}`);
      // Removals run before updates, and an unknown id throws in both, so dropping a stretch twice
      // or updating one already dropped fails the test.
      for (const id of diff.remove ?? []) {
        if (!features.delete(id)) throw new Error(`no feature ${id}`);
      }
      for (const { id, newGeometry } of diff.update ?? []) {
        if (!features.has(id)) throw new Error(`no feature ${id}`);
        features.set(id, newGeometry.coordinates);
      }
    },
  };
  const cameras: Array<[string, ...unknown[]]> = [];
  const view = {
    getSource: (id: string) => (id === 'route' ? source : undefined),
    easeTo: (o: Record<string, unknown>) => cameras.push(['easeTo', o]),
    fitBounds: (b: unknown, o: Record<string, unknown>) => cameras.push(['fitBounds', b, o]),
    getContainer: () => ({ clientHeight: 640 }),
    getCenter: () => ({ lat: 33.5, lng: -97.6 }),
  };
  /** the drawn points in drawing order: the lead first, then the stretches ahead; joints once */
  const drawn = (): LngLat[] => {
    const out: LngLat[] = [];
    // Ids must rise along the line for this to read back in driving order. A point equal to the
    // one before is skipped, since neighbouring stretches share their joint.
    for (const id of [...features.keys()].sort((a, b) => a - b)) {
      for (const point of features.get(id)!) if (!out.length || out[out.length - 1].join() !== point.join()) out.push(point);
    }
    return out;
  };
  return { view, calls, cameras, drawn, stretches: () => features.size };
}

// 3.3 km due east along the equator, a point every 111 m: the share of the line is the share of degrees.
const LINE: LngLat[] = Array.from({ length: 31 }, (_, i) => [i / 1000, 0]);
/**
 * Nine decimals hide floating-point noise in computed points, so they compare equal to the line's
 * own vertices.
 */
const round = (points: LngLat[]) => points.map(([lng, lat]) => [Number(lng.toFixed(9)), Number(lat.toFixed(9))]);
/** the points that are the line's own vertices (the joints' midpoints left out) */
const vertices = (points: LngLat[]) => round(points).filter(([lng]) => Math.abs(lng * 1000 - Math.round(lng * 1000)) < 1e-6);

describe('navigationMapOn', () => {
  it('sends the line once in stretches; each trim sends the line from the driver and drops the stretches passed', () => {
    const { view, calls, drawn, stretches } = fakeView();
    const map = navigationMapOn({ map: () => view, routeLayersReady: () => true, setDestinationMarker: () => {} });
    map.drawRouteLine(LINE);
    expect(calls).toEqual(['setData']);
    // Stretches of at least 250 m, cut mid-segment (333 m here): ten, together the whole line.
    expect(stretches()).toBe(10);
    expect(vertices(drawn())).toEqual(round(LINE));

    for (const share of [0.01, 0.2, 0.2001, 0.55, 0.99]) {
      map.trimRouteLine(share);
      const [first, ...rest] = drawn();
      expect(first[0]).toBeCloseTo(0.03 * share, 12);
      // The driver's own point was split off as `first`, so a vertex lying exactly there must not
      // count as ahead: share 0.2 lands on 0.006, and the rest starts at 0.007. The 1e-12 absorbs
      // rounding in the product.
      expect(vertices(rest)).toEqual(round(LINE.filter(([lng]) => lng > 0.03 * share + 1e-12)));
    }
    // Only the lead's few points go each time; the line itself went once.
    expect(calls.filter((c) => c === 'setData')).toHaveLength(1);
    // The one setData passes this filter too, so more than two means that at least two trims
    // removed stretches.
    expect(calls.filter((c) => c !== 'updateData -0').length).toBeGreaterThan(2);
    map.trimRouteLine(1);
    expect(drawn()).toEqual([]);
  });

  it('a line drawn anew shows whole; an empty line draws nothing', () => {
    const { view, calls, drawn } = fakeView();
    const map = navigationMapOn({ map: () => view, routeLayersReady: () => true, setDestinationMarker: () => {} });
    map.drawRouteLine(LINE);
    map.trimRouteLine(0.7);
    // a share behind the driver shows the line from there again
    map.trimRouteLine(0.2);
    expect(drawn()[0][0]).toBeCloseTo(0.006, 12);
    // 0.2 of 0.03 is 0.006, the vertex at index 6, which is already the first drawn point; the
    // rest therefore starts at index 7.
    expect(vertices(drawn().slice(1))).toEqual(round(LINE.slice(7)));
    map.drawRouteLine(LINE);
    expect(vertices(drawn())).toEqual(round(LINE));
    map.trimRouteLine(0.1);
    expect(drawn()[0][0]).toBeCloseTo(0.003, 12);
    map.drawRouteLine([]);
    map.trimRouteLine(0.5);
    expect(drawn()).toEqual([]);
    // Three draws and the backward trim: the fake's updateData cannot add a stretch that was
    // dropped, so going back takes a full send. Trimming the empty line sends none.
    expect(calls.filter((c) => c === 'setData')).toHaveLength(4);
  });

  it('does nothing before the map exists, and turns camera moves into map view options', () => {
    const { view, cameras } = fakeView();
    let present = false;
    const map = navigationMapOn({ map: () => (present ? view : null), routeLayersReady: () => true, setDestinationMarker: () => {} });
    // The layers report ready, yet without a map the adapter must still answer false.
    expect(map.routeLayersReady()).toBe(false);
    map.drawRouteLine(LINE);
    expect(() => map.trimRouteLine(0.4)).not.toThrow();
    present = true;
    map.ease({ zoom: 13, pitch: 0, bearing: 0, durationMs: 700 });
    map.ease({ center: [-97, 33], zoom: 17.6, pitch: 55, bearing: 90, padding: { top: 243, bottom: 0, left: 0, right: 0 }, durationMs: 1000, linear: true, essential: true });
    expect(cameras[0]).toEqual(['easeTo', { zoom: 13, pitch: 0, bearing: 0, duration: 700 }]);
    expect(cameras[1][1]).toMatchObject({ center: [-97, 33], essential: true, duration: 1000, padding: { top: 243 } });
    expect((cameras[1][1] as { easing: (t: number) => number }).easing(0.3)).toBe(0.3);
    expect(map.containerHeightPx()).toBe(640);
  });

  it('asks a fit only for the padding that the navigation camera insets lack, so it fits on the screen', () => {
    const fits: Record<string, unknown>[] = [];
    const view = {
      getSource: () => undefined,
      easeTo: () => {},
      fitBounds: (_b: unknown, o: Record<string, unknown>) => void fits.push(o),
      getContainer: () => ({ clientHeight: 700 }),
      getCenter: () => ({ lat: 33.5, lng: -97.6 }),
      getPadding: () => ({ top: 266, bottom: 0, left: 0, right: 0 }),
    };
    const map = navigationMapOn({ map: () => view, routeLayersReady: () => true, setDestinationMarker: () => {} });
    map.fit({ box: [-97.6, 33.5, -97.59, 33.51], padding: { top: 210, bottom: 210, left: 48, right: 48 }, pitch: 0, bearing: 0, maxZoom: 17, durationMs: 1000 });
    // The view adds its standing insets to a fit's padding, so the top asks for max(0, 210 - 266)
    // = 0 and the other sides keep theirs. Unadjusted, 266 + 210 + 210 = 686 of the 700 px height
    // would leave 14 for the route.
    expect(fits[0].padding).toEqual({ top: 0, bottom: 210, left: 48, right: 48 });
  });
});
