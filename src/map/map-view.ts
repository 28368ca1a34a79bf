// The maplibre side of the screen: creating the view and its markers.
import maplibregl, { type Map as MapView, type StyleSpecification } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { MarkerHandle, NewMarker } from './marker-registry';

/** The map of a container, for browser tests that ask what the map has drawn. */
export type MapContainer = HTMLElement & { twMap?: MapView };

export function createMapView(container: HTMLElement, style: StyleSpecification, camera: { center: [number, number]; zoom: number }): MapView {
  const map = new maplibregl.Map({
    container,
    style,
    center: camera.center,
    zoom: camera.zoom,
    attributionControl: { compact: true },
  });
  (container as MapContainer).twMap = map;
  return map;
}

/** A marker factory for the registry, adding to `map`; `onPopupOpen` hears of each popup that opens. */
export function markerFactory(map: MapView, onPopupOpen?: (popup: HTMLElement) => void) {
  return (spec: NewMarker): MarkerHandle => {
    const popup = new maplibregl.Popup({ closeButton: true, closeOnClick: true, offset: spec.popupOffset, maxWidth: '300px', className: 'tw-popup' }).setDOMContent(
      spec.popupContainer,
    );
    if (onPopupOpen) popup.on('open', () => onPopupOpen(popup.getElement()));
    const marker = new maplibregl.Marker({ element: spec.element, anchor: spec.anchor }).setLngLat(spec.lngLat).setPopup(popup).addTo(map);
    return {
      setLngLat: (lngLat) => marker.setLngLat(lngLat),
      togglePopup: () => marker.togglePopup(),
      closePopup: () => {
        if (popup.isOpen()) popup.remove();
      },
      remove: () => marker.remove(),
    };
  };
}

/** Cluster markers have no popup: a tap eases in to the zoom the marker's markup names. */
/** `onExpand` runs as a tap zooms in on a cluster: the camera stays there rather than following the driver. */
export function clusterMarkerFactory(map: MapView, onExpand: () => void = () => {}) {
  return (spec: NewMarker): MarkerHandle => {
    const marker = new maplibregl.Marker({ element: spec.element, anchor: spec.anchor }).setLngLat(spec.lngLat).addTo(map);
    return {
      setLngLat: (lngLat) => marker.setLngLat(lngLat),
      togglePopup: () => {
        onExpand();
        const zoom = Number(spec.element.querySelector<HTMLElement>('[data-expand]')?.dataset.expand);
        map.easeTo({ center: marker.getLngLat(), zoom: Number.isFinite(zoom) ? zoom : map.getZoom() + 2, duration: 500 });
      },
      closePopup: () => undefined,
      remove: () => marker.remove(),
    };
  };
}

export function singleMarker(map: MapView, element: HTMLElement, lngLat: [number, number], anchor: 'center' | 'bottom' = 'center') {
  return new maplibregl.Marker({ element, anchor }).setLngLat(lngLat).addTo(map);
}
