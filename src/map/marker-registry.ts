// Keeps one map marker per record id: moved and updated in place on each load, created only for
// new ids and removed only for ids that are gone, so a reload of the same records makes no element.
import type { MarkerAnchor } from './markers';

export type MarkerHandle = {
  setLngLat(lngLat: [number, number]): unknown;
  togglePopup(): unknown;
  closePopup(): void;
  remove(): unknown;
};

export type MarkerSpec = {
  markup: string;
  anchor: MarkerAnchor;
  popupOffset?: [number, number];
  /** longitude, latitude */
  lngLat: [number, number];
};

export type NewMarker = MarkerSpec & { element: HTMLElement; popupContainer: HTMLElement };

export type RegistryEntry = {
  marker: MarkerHandle;
  element: HTMLElement;
  popupContainer: HTMLElement;
  markup: string;
};

export type MarkerRegistry = Map<string, RegistryEntry>;

export type PopupTarget = { id: string; container: HTMLElement };

export type ReconcileOptions = {
  create: (marker: NewMarker) => MarkerHandle;
  /** pin markers keep presses from reaching the map, so pressing one starts no long press */
  stopPresses: boolean;
  doc?: Document;
};

function stop(event: Event) {
  event.stopPropagation();
}

function buildEntry(spec: MarkerSpec, { create, stopPresses, doc = document }: ReconcileOptions): RegistryEntry {
  const element = doc.createElement('div');
  element.className = 'tw-marker';
  element.style.cursor = 'pointer';
  element.innerHTML = spec.markup;
  const popupContainer = doc.createElement('div');
  popupContainer.className = 'tw-popup-content';
  // What happens inside a popup stays there: no tap or press on the map below it.
  for (const type of ['click', 'mousedown', 'touchstart', 'dblclick']) popupContainer.addEventListener(type, stop);
  const marker = create({ ...spec, element, popupContainer });
  const toggle = (event: Event) => {
    event.stopPropagation();
    marker.togglePopup();
  };
  element.addEventListener('click', toggle);
  element.addEventListener('touchend', (event) => {
    event.preventDefault();
    toggle(event);
  });
  if (stopPresses) {
    element.addEventListener('mousedown', stop);
    element.addEventListener('touchstart', stop, { passive: true });
  }
  return { marker, element, popupContainer, markup: spec.markup };
}

/**
 * Brings the registry in line with `records`. Returns the popup targets when the set of ids
 * changed (new or removed markers), else null: nothing new to render into.
 */
export function reconcileMarkers<R extends { id: string }>(
  registry: MarkerRegistry,
  records: readonly R[],
  describe: (record: R) => MarkerSpec,
  options: ReconcileOptions,
): PopupTarget[] | null {
  const wanted = new Set(records.map((r) => r.id));
  let changed = false;
  for (const [id, entry] of registry) {
    if (wanted.has(id)) continue;
    entry.marker.remove();
    registry.delete(id);
    changed = true;
  }
  for (const record of records) {
    const spec = describe(record);
    const entry = registry.get(record.id);
    if (entry) {
      entry.marker.setLngLat(spec.lngLat);
      // Unchanged markup is left alone: rewriting it would rebuild the marker's elements each load.
      if (entry.markup !== spec.markup) {
        entry.element.innerHTML = spec.markup;
        entry.markup = spec.markup;
      }
      continue;
    }
    registry.set(record.id, buildEntry(spec, options));
    changed = true;
  }
  return changed ? [...registry].map(([id, entry]) => ({ id, container: entry.popupContainer })) : null;
}

/** Closes the popup of a record's marker; nothing happens when it has none. */
export function closeMarkerPopup(registry: MarkerRegistry, id: string): void {
  registry.get(id)?.marker.closePopup();
}

export function clearMarkers(registry: MarkerRegistry): void {
  for (const entry of registry.values()) entry.marker.remove();
  registry.clear();
}
