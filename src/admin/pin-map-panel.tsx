// The dashboard's live map: every active community pin as a small teardrop, refreshed on change
// events and every 10 seconds.
import { useEffect, useRef, useState } from 'react';
import maplibregl, { type Map as MapView, type Marker } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { Spinner, useAppConfig, useBackend, type MapPin } from '../app';
import { BUILT_IN_STYLE_PATH, chooseBasemapStyle } from '../map';
import { activeDashboardPins, dashboardPinColor, pinBounds } from './dashboard-pins';

export const DASHBOARD_MAP_REFRESH_MS = 10_000;
const PIN_LIMIT = 200;

function teardrop(color: string): HTMLElement {
  // maplibre moves the marker element by its transform, so the turned drop sits inside it.
  const el = document.createElement('div');
  el.className = 'tw-dash-pin';
  const drop = document.createElement('div');
  drop.className = 'tw-dash-pin__drop';
  drop.style.background = color;
  el.appendChild(drop);
  return el;
}

export function PinMapPanel() {
  const client = useBackend();
  const config = useAppConfig();
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapView | null>(null);
  const markers = useRef(new Map<string, Marker>());
  const fitted = useRef(false);
  const [pins, setPins] = useState<MapPin[] | null>(null);

  // The map itself, once.
  useEffect(() => {
    const node = container.current;
    if (!node) return;
    let disposed = false;
    const builtIn = new URL(BUILT_IN_STYLE_PATH, config?.public_api_url ?? window.location.origin).href;
    void chooseBasemapStyle({ configuredUrl: config?.basemap_style_url ?? null, builtInUrl: builtIn, fetch: window.fetch.bind(window) }).then(({ style }) => {
      if (disposed) return;
      let map: MapView;
      try {
        map = new maplibregl.Map({
          container: node,
          style,
          center: [-98.35, 39.5],
          zoom: 3.4,
          attributionControl: { compact: false },
          dragRotate: false,
          pitchWithRotate: false,
          maxPitch: 0,
        });
      } catch (err) {
        // Without WebGL there is no map; the figures and tabs still work.
        console.warn('The dashboard map could not start:', err);
        return;
      }
      map.touchZoomRotate.disableRotation();
      // Whether the map has drawn everything it has (read by screenshots and tests).
      map.on('idle', () => (node.dataset.idle = 'true'));
      map.on('movestart', () => (node.dataset.idle = 'false'));
      mapRef.current = map;
      setPins((p) => (p ? [...p] : p));
    });
    const resize = new ResizeObserver(() => mapRef.current?.resize());
    resize.observe(node);
    const drawn = markers.current;
    return () => {
      disposed = true;
      resize.disconnect();
      for (const marker of drawn.values()) marker.remove();
      drawn.clear();
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, [config]);

  // The pins: loaded now, on each change and every 10 s; a failed load keeps what is shown.
  useEffect(() => {
    let current = true;
    const load = () =>
      client.entities.MapPin.filter({ expired: { $ne: true } }, '-created_date', PIN_LIMIT).then(
        (found) => current && setPins(activeDashboardPins(found, Date.now())),
        () => undefined,
      );
    void load();
    const timer = window.setInterval(load, DASHBOARD_MAP_REFRESH_MS);
    const unsubscribe = client.entities.MapPin.subscribe(() => void load());
    return () => {
      current = false;
      window.clearInterval(timer);
      unsubscribe();
    };
  }, [client]);

  // Markers follow the pins: new ones added, gone ones removed, kept ones moved.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !pins) return;
    const drawn = markers.current;
    const ids = new Set(pins.map((p) => p.id));
    for (const [id, marker] of drawn) {
      if (!ids.has(id)) {
        marker.remove();
        drawn.delete(id);
      }
    }
    for (const pin of pins) {
      const existing = drawn.get(pin.id);
      if (existing) existing.setLngLat([pin.lng, pin.lat]);
      else drawn.set(pin.id, new maplibregl.Marker({ element: teardrop(dashboardPinColor(pin.pin_type)), anchor: 'bottom' }).setLngLat([pin.lng, pin.lat]).addTo(map));
    }
    const box = pinBounds(pins);
    if (box && !fitted.current) {
      fitted.current = true;
      map.fitBounds(box, { padding: 30, maxZoom: 7, duration: 600 });
    }
  }, [pins]);

  return (
    <div className="tw-dash-map">
      <div ref={container} className="tw-dash-map__view" data-testid="dashboard-map" data-pin-count={pins?.length ?? 0} />
      {pins === null ? (
        <div className="tw-dash-map__spinner">
          <Spinner label="Loading pins" />
        </div>
      ) : null}
    </div>
  );
}
