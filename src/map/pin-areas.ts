// Where the map asks for pins: the visible box grown by a margin, a box around the driver, and
// while a route is active its corridor ahead in boxes along it. Pure; the feed runs the asks.
import { clampBox, distanceMeters, padBox, pointBox, type BBox, type LngLat } from '../geo';
import { MAX_AREA_BOXES, MAX_BOX_SPAN_LAT, MAX_BOX_SPAN_LNG, type Area } from '../model';

/** The visible box is grown by this share of its size on every side, so small pans need no ask. */
export const VIEW_MARGIN = 0.5;
/** Around the driver, whatever the map shows: more than the widest hazard alert radius. */
export const DRIVER_BOX_METERS = 8000;
/** Either side of the route ahead: wider than the 50 m a hazard may lie off the line. */
export const CORRIDOR_HALF_WIDTH_METERS = 300;
/** Route length per corridor box. */
export const CORRIDOR_PIECE_METERS = 4000;
/** Boxes per corridor ask; a long route ahead is asked in several. */
export const CORRIDOR_BOXES_PER_ASK = 32;
/** A moved or zoomed map is asked again this long after it settles. */
export const VIEW_REASK_DEBOUNCE_MS = 400;

/** The box asked for a visible box: grown by the margin, then cut to the largest box an ask takes, around its middle. */
export function viewBox(visible: BBox, margin = VIEW_MARGIN): BBox {
  const [w, s, e, n] = visible;
  const dLng = (e - w) * margin;
  const dLat = (n - s) * margin;
  let box = clampBox([w - dLng, s - dLat, e + dLng, n + dLat]);
  const midLng = (w + e) / 2;
  const midLat = (s + n) / 2;
  if (box[2] - box[0] > MAX_BOX_SPAN_LNG) box = clampBox([midLng - MAX_BOX_SPAN_LNG / 2, box[1], midLng + MAX_BOX_SPAN_LNG / 2, box[3]]);
  if (box[3] - box[1] > MAX_BOX_SPAN_LAT) box = clampBox([box[0], midLat - MAX_BOX_SPAN_LAT / 2, box[2], midLat + MAX_BOX_SPAN_LAT / 2]);
  return box;
}

/** The asked box still covers what shows: the map has not moved far nor zoomed out beyond it. */
export function coversView(asked: BBox | null, visible: BBox): boolean {
  if (!asked) return false;
  return asked[0] <= visible[0] && asked[1] <= visible[1] && asked[2] >= visible[2] && asked[3] >= visible[3];
}

export function driverBox(lat: number, lng: number, meters = DRIVER_BOX_METERS): BBox {
  return clampBox(pointBox([lng, lat], meters));
}

/**
 * Boxes along the route ahead, in driving order: one per stretch of `pieceMeters`, each the
 * stretch's box grown by the half width. Consecutive boxes share their joining point, so the
 * corridor has no gap at a box edge.
 */
export function corridorBoxes(
  ahead: readonly LngLat[],
  halfWidthMeters = CORRIDOR_HALF_WIDTH_METERS,
  pieceMeters = CORRIDOR_PIECE_METERS,
): BBox[] {
  if (ahead.length === 0) return [];
  const boxes: BBox[] = [];
  let piece: [number, number, number, number] = [ahead[0][0], ahead[0][1], ahead[0][0], ahead[0][1]];
  let pieceLength = 0;
  const close = () => {
    boxes.push(clampBox(padBox(piece, halfWidthMeters)));
  };
  for (let i = 1; i < ahead.length; i++) {
    const [lng, lat] = ahead[i];
    pieceLength += distanceMeters(ahead[i - 1], ahead[i]);
    piece = [Math.min(piece[0], lng), Math.min(piece[1], lat), Math.max(piece[2], lng), Math.max(piece[3], lat)];
    if (pieceLength >= pieceMeters && i < ahead.length - 1) {
      close();
      piece = [lng, lat, lng, lat];
      pieceLength = 0;
    }
  }
  close();
  return boxes;
}

/** Boxes in groups of at most `size`, in order. */
export function inGroups(boxes: readonly BBox[], size = CORRIDOR_BOXES_PER_ASK): Area[] {
  const groups: Area[] = [];
  for (let i = 0; i < boxes.length; i += size) groups.push(boxes.slice(i, i + size));
  return groups;
}

/**
 * The area of change events: the asked boxes, neighbours merged pairwise until they fit one
 * subscription. A merged box is larger than its parts, which only brings an event more.
 */
export function eventArea(boxes: readonly BBox[], max = MAX_AREA_BOXES): Area {
  let out = [...boxes];
  while (out.length > max) {
    const merged: BBox[] = [];
    for (let i = 0; i < out.length; i += 2) {
      const a = out[i];
      const b = out[i + 1];
      merged.push(b ? [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])] : a);
    }
    out = merged.map((b) => (b[3] - b[1] > MAX_BOX_SPAN_LAT || b[2] - b[0] > MAX_BOX_SPAN_LNG ? viewBox(b, 0) : b));
  }
  return out;
}

/** Halves of a group of boxes, or the quarters of a single box: an ask that came back full is asked again smaller. */
export function splitArea(area: Area): Area[] {
  if (area.length > 1) {
    const half = Math.ceil(area.length / 2);
    return [area.slice(0, half), area.slice(half)];
  }
  const [w, s, e, n] = area[0];
  const midLng = (w + e) / 2;
  const midLat = (s + n) / 2;
  return [
    [[w, s, midLng, midLat]],
    [[midLng, s, e, midLat]],
    [[w, midLat, midLng, n]],
    [[midLng, midLat, e, n]],
  ];
}
