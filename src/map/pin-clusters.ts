// Pins that would overlap at the map's zoom are drawn as one cluster with their count, so a
// zoomed-out map shows where reports are instead of one blob; at street zoom every pin stands alone.
import Supercluster from 'supercluster';

/** A cluster marker's width on screen (`.tw-pin-cluster`); pins are drawn at least 40 px. */
export const CLUSTER_MARKER_PX = 46;
/** Pins closer than this on screen join one cluster: more than a marker's width, so none overlap. */
export const CLUSTER_RADIUS_PX = CLUSTER_MARKER_PX + 6;
/** From the zoom above this, pins are never clustered. */
export const CLUSTER_MAX_ZOOM = 15;

export type PinCluster = {
  id: string;
  lng: number;
  lat: number;
  count: number;
  /** the zoom at which the cluster falls apart */
  expansionZoom: number;
};

export type PinGroups<P> = { singles: P[]; clusters: PinCluster[] };

type Located = { id: string; lat: number; lng: number };

export type PinClusterIndex<P> = { groups(zoom: number): PinGroups<P> };

export function pinClusterIndex<P extends Located>(pins: readonly P[]): PinClusterIndex<P> {
  const index = new Supercluster<{ idx: number }>({ radius: CLUSTER_RADIUS_PX, maxZoom: CLUSTER_MAX_ZOOM, minPoints: 2 });
  index.load(
    pins.map((pin, idx) => ({ type: 'Feature' as const, geometry: { type: 'Point' as const, coordinates: [pin.lng, pin.lat] }, properties: { idx } })),
  );
  return {
    groups(zoom) {
      const singles: P[] = [];
      const clusters: PinCluster[] = [];
      for (const feature of index.getClusters([-180, -85, 180, 85], Math.floor(zoom))) {
        const [lng, lat] = feature.geometry.coordinates;
        const props = feature.properties;
        if ('cluster' in props && props.cluster) {
          clusters.push({ id: `cluster-${props.cluster_id}`, lng, lat, count: props.point_count, expansionZoom: index.getClusterExpansionZoom(props.cluster_id) });
        } else {
          singles.push(pins[(props as { idx: number }).idx]);
        }
      }
      return { singles, clusters };
    },
  };
}
