/*
 * Checks the cluster index on plain pin objects, without a map: each test builds an index from
 * pins and asks it for the groups at a zoom. A shared set of five pins, four close together and
 * one far off, serves the tests of folding and counting. The last test places its own pairs by
 * pixel distance instead.
 */
import { describe, expect, it } from 'vitest';
import { CLUSTER_MARKER_PX, CLUSTER_MAX_ZOOM, pinClusterIndex } from './pin-clusters';

// Four pins within 300 m of each other and one 20 km away.
const pins = [
  { id: 'a', lat: 33.4648, lng: -97.5878 },
  { id: 'b', lat: 33.4658, lng: -97.5868 },
  { id: 'c', lat: 33.4638, lng: -97.5888 },
  { id: 'd', lat: 33.4652, lng: -97.5858 },
  { id: 'far', lat: 33.6428, lng: -97.5815 },
];

describe('pin clusters', () => {
  it('folds nearby pins into one cluster with their count when zoomed out, and opens it when zoomed in', () => {
    const index = pinClusterIndex(pins);
    const out = index.groups(10);
    expect(out.singles.map((p) => p.id)).toEqual(['far']);
    expect(out.clusters).toHaveLength(1);
    expect(out.clusters[0].count).toBe(4);
    expect(out.clusters[0].expansionZoom).toBeGreaterThan(10);
    // The cluster sits among its pins.
    expect(out.clusters[0].lat).toBeGreaterThan(33.463);
    expect(out.clusters[0].lat).toBeLessThan(33.466);
    // Past the cluster's expansion zoom it is gone or smaller; at street zoom every pin stands alone.
    const expanded = index.groups(out.clusters[0].expansionZoom);
    expect(expanded.clusters.every((c) => c.count < 4)).toBe(true);
    const street = index.groups(CLUSTER_MAX_ZOOM + 1);
    expect(street.clusters).toEqual([]);
    expect(street.singles.map((p) => p.id).sort()).toEqual(['a', 'b', 'c', 'd', 'far']);
  });

  // The zooms run from 3 to 18, on both sides of the highest clustering zoom of 15, so a pin lost
  // or counted twice at the switch would show in the sum.
  it('keeps every pin of the input exactly once, in a cluster or alone, at every zoom', () => {
    const index = pinClusterIndex(pins);
    for (let zoom = 3; zoom <= 18; zoom++) {
      const { singles, clusters } = index.groups(zoom);
      expect(singles.length + clusters.reduce((sum, c) => sum + c.count, 0)).toBe(pins.length);
    }
    expect(pinClusterIndex([]).groups(10)).toEqual({ singles: [], clusters: [] });
  });

  // The distances are 44 and 50 px, both inside the joining radius of 46 + 6 = 52 px.
  it.each([CLUSTER_MARKER_PX - 2, CLUSTER_MARKER_PX + 4])('folds two pins %i px apart on screen, which would overlap as markers', (px) => {
    const zoom = 12;
    // The world is 512 px wide at zoom 0 and doubles with each zoom, so at zoom 12 it is 512 ×
    // 4096 = 2,097,152 px and one pixel is about 0.00017 degrees of longitude.
    const lngPerPx = 360 / (512 * 2 ** zoom);
    const pair = [
      { id: 'a', lat: 33.46, lng: -97.6 },
      { id: 'b', lat: 33.46, lng: -97.6 + px * lngPerPx },
    ];
    const { singles, clusters } = pinClusterIndex(pair).groups(zoom);
    expect([singles.length, clusters.map((c) => c.count)]).toEqual([0, [2]]);
  });
});
