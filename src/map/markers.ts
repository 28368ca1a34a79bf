// Markup of every marker on the map. Record values are escaped before they reach markup.
import { escapeHtml } from './escape-html';
import { pinTypeOrUnknown } from '../model';
import type { MapPin } from '../app';

/**
 * The part of the marker that sits on its coordinates: "bottom" puts the middle of the lower edge
 * there, "center" the middle of the box.
 */
export type MarkerAnchor = 'bottom' | 'center';

/**
 * What the map needs to place one marker. Markup, anchor and popup offset have the same shape as
 * in the registry's MarkerSpec, which also needs the coordinates; width and height are not part of
 * that spec.
 */
export type MarkerDescription = {
  markup: string;
  /** pixels */
  width: number;
  height: number;
  anchor: MarkerAnchor;
  /** pixels, x right and y down, from the anchor; only where the marker is taller than its tile */
  popupOffset?: [number, number];
};

/**
 * Shared by the tiles, the star, the heart, the badge text and the destination pin, and spliced
 * into two of the tile symbols below.
 */
const OUTLINE = '#0c0c0d';
/**
 * A complete CSS declaration without a closing semicolon, so it goes last in a style attribute, or
 * needs a semicolon after it.
 */
const SHADOW = 'filter:drop-shadow(0 2px 3px rgba(0,0,0,.55))';

/** White symbols drawn in the 26 px icon tile (SVG content over a 24 × 24 box). */
const TILE_SYMBOLS: Record<string, string> = {
  parking: '<text x="12" y="17.5" text-anchor="middle" font-family="system-ui,sans-serif" font-size="17" font-weight="900" fill="#fff">P</text>',
  fuel: '<g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 20V6a2 2 0 0 1 2-2h5a2 2 0 0 1 2 2v14M4 20h11M5 10h9"/><path d="M14 9l3.5 2.5V17a1.5 1.5 0 0 0 3 0V9L18 6.5"/></g>',
  weigh_station: '<g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 4v16M8 20h8M4 7h16M6 7l-2.5 6h5zM18 7l-2.5 6h5z"/></g>',
  inspection_station: '<g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M9 4H6.5A1.5 1.5 0 0 0 5 5.5v14A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5v-14A1.5 1.5 0 0 0 17.5 4H15"/><path d="M9 3h6v3H9zM8.5 13.5l2.5 2.5 4.5-5"/></g>',
  wrecks: '<g transform="rotate(-10 12 12)" fill="#fff"><path d="M3 15.5v-3.2l2.2-4.6A1.5 1.5 0 0 1 6.6 7h9.2a1.5 1.5 0 0 1 1.3.8l2.4 4.4H21v3.3z"/><circle cx="7.5" cy="16.5" r="2.2" stroke="' + OUTLINE + '" stroke-width="1"/><circle cx="16.5" cy="16.5" r="2.2" stroke="' + OUTLINE + '" stroke-width="1"/></g>',
  object_in_road: '<path d="M12 3.5l9 16H3z" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/><path d="M12 9.5v5M12 17v.3" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>',
  construction: '<g fill="#fff"><path d="M10 3h4l4.2 15H5.8z"/><rect x="3.5" y="18" width="17" height="3" rx="1"/></g><path d="M8.3 9.5h7.4M7.2 13.5h9.6" stroke="' + OUTLINE + '" stroke-width="1.6"/>',
};

/**
 * Draws the rounded square used by most pin types. With border-box sizing the 2 px border counts
 * inside the 26 px, which leaves 22 px for the symbol. The colour goes into the style unescaped,
 * so pass a colour from the pin type and not text from a record.
 */
function iconTile(typeKey: string, color: string): string {
  const symbolPx = typeKey === 'wrecks' ? 16 : 15;
  // A type without a symbol of its own gets the warning triangle, so the tile is never empty for
  // an unknown type.
  const symbol = TILE_SYMBOLS[typeKey] ?? TILE_SYMBOLS.object_in_road;
  return (
    `<div class="tw-pin-tile" style="width:26px;height:26px;box-sizing:border-box;border-radius:8px;border:2px solid ${OUTLINE};` +
    `background:${color};display:flex;align-items:center;justify-content:center;${SHADOW}">` +
    `<svg width="${symbolPx}" height="${symbolPx}" viewBox="0 0 24 24" aria-hidden="true">${symbol}</svg></div>`
  );
}

/**
 * Ten corners in a 100 × 100 box. Both polygons of the star use this one list, so a change here
 * keeps the outline and the fill alike.
 */
const STAR_POINTS = '50,0 61,35 98,35 68,57 79,91 50,70 21,91 32,57 2,35 39,35';

/**
 * At 26 px for 100 units, one unit is 0.26 px. The left tip at x = 2 moves to 50 + (2 - 50) × 0.84
 * = 9.68, about 2 px further in. The last translate uses 48 and not 50 because the star spans only
 * 0 to 91 in height.
 */
function starMarker(color: string): string {
  // The dark star behind, and the coloured star 2 px smaller on top of it: a 2 px outline of the same shape.
  return (
    `<svg width="26" height="26" viewBox="0 0 100 100" style="${SHADOW}" aria-hidden="true">` +
    `<polygon points="${STAR_POINTS}" fill="${OUTLINE}"/>` +
    `<polygon points="${STAR_POINTS}" fill="${color}" transform="translate(50 50) scale(0.84) translate(-50 -48)"/></svg>`
  );
}

/**
 * The sign grows with its text from 50 px to at most 120 px; whatever is longer is clipped by the
 * hidden overflow, since the text may not wrap.
 */
function clearanceSign(status: string): string {
  // A blank status, also one of spaces only, reads LOW. Other text is free text from the record,
  // so it is escaped before it enters the markup.
  const text = status.trim() === '' ? 'LOW' : escapeHtml(status);
  return (
    `<div class="tw-pin-clearance" style="min-width:50px;width:max-content;max-width:120px;padding:0 4px;height:34px;box-sizing:border-box;background:#eab308;border:3px solid #000;` +
    `border-radius:5px;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#000;` +
    `font-family:system-ui,sans-serif;font-weight:900;line-height:1;overflow:hidden;white-space:nowrap;${SHADOW}">` +
    `<span style="font-size:8px;letter-spacing:-0.2px;transform:scaleX(0.86)">CLEARANCE</span><span style="font-size:12px;margin-top:1px">${text}</span></div>`
  );
}

/**
 * Takes no arguments: the colours are fixed here, so the colour of the pin type has no effect on
 * this marker.
 */
function railroadDiamond(): string {
  return (
    `<svg width="30" height="30" viewBox="0 0 30 30" style="${SHADOW}" aria-hidden="true">` +
    `<path d="M15 1L29 15 15 29 1 15z" fill="#eab308" stroke="#000" stroke-width="2" stroke-linejoin="round"/>` +
    `<g stroke="#000" stroke-linecap="round"><path d="M8 12.5h14M8 17.5h14" stroke-width="1.6"/>` +
    `<path d="M10 10.5v9M13.3 10.5v9M16.7 10.5v9M20 10.5v9" stroke-width="1.4"/></g></svg>`
  );
}

function heart(color: string): string {
  return (
    `<svg width="30" height="30" viewBox="0 0 24 24" style="${SHADOW}" aria-hidden="true">` +
    `<path d="M12 21s-8.5-5.6-8.5-11.3A4.7 4.7 0 0 1 12 7a4.7 4.7 0 0 1 8.5 2.7C20.5 15.4 12 21 12 21z" fill="${color}" stroke="${OUTLINE}" stroke-width="1"/></svg>`
  );
}

/**
 * Stacks the icon tile over a status badge in a 60 × 44 box. The content starts at the top, so the
 * tile fills the upper 26 px and the remaining 18 px hold the 3 px gap and the badge.
 */
function stationWithBadge(typeKey: string, color: string, status: string): string {
  // The comparison is exact: "Open" gives green, while "open" or "Closed" gives red.
  const badge = status === 'Open' ? '#22c55e' : '#ef4444';
  return (
    `<div style="width:60px;height:44px;display:flex;flex-direction:column;align-items:center;justify-content:flex-start">` +
    iconTile(typeKey, color) +
    `<span class="tw-pin-badge" style="margin-top:3px;padding:1px 5px;border-radius:4px;background:${badge};color:${OUTLINE};` +
    `font:700 9px/1.3 system-ui,sans-serif;max-width:60px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;${SHADOW}">` +
    `${escapeHtml(status.toUpperCase())}</span></div>`
  );
}

/** The marker of a pin, by its type. */
export function pinMarker(pin: Pick<MapPin, 'pin_type' | 'status'>): MarkerDescription {
  // The markup is built from the type and the status alone. The registry compares markup strings
  // to decide whether to rewrite a marker, so anything that varies between loads, such as the
  // current time, would rebuild its elements each time.
  const type = pinTypeOrUnknown(pin.pin_type);
  // A missing or non-text status becomes an empty string, which the station and bridge cases below
  // treat as no status.
  const status = typeof pin.status === 'string' ? pin.status : '';
  switch (pin.pin_type) {
    case 'law_enforcement':
      return { markup: starMarker(type.color), width: 26, height: 26, anchor: 'bottom' };
    case 'low_bridge':
      return { markup: clearanceSign(status), width: 50, height: 34, anchor: 'bottom' };
    case 'railroad_crossing':
      return { markup: railroadDiamond(), width: 30, height: 30, anchor: 'bottom' };
    case 'saved_place':
      return { markup: heart(type.color), width: 30, height: 30, anchor: 'center' };
    case 'weigh_station':
    case 'inspection_station':
      // Stations get the larger badge marker only when there is a status to show; otherwise they
      // share the plain tile.
      if (status !== '') {
        // The anchor is the bottom of the 44 px box, but the popup should meet the tile: 44 - 26 =
        // 18 px higher, and up is negative.
        return { markup: stationWithBadge(pin.pin_type, type.color, status), width: 60, height: 44, anchor: 'bottom', popupOffset: [0, -18] };
      }
      return { markup: iconTile(pin.pin_type, type.color), width: 26, height: 26, anchor: 'bottom' };
    default:
      return { markup: iconTile(pin.pin_type, type.color), width: 26, height: 26, anchor: 'bottom' };
  }
}

/**
 * Fills the circle with the photo, or with an initial when the URL is null, undefined or empty.
 * The URL is escaped because it lands inside a quoted attribute.
 */
function avatarContent(photoUrl: string | null | undefined, handle: string | null | undefined): string {
  if (photoUrl) {
    return `<img src="${escapeHtml(photoUrl)}" alt="" style="width:100%;height:100%;object-fit:cover;display:block">`;
  }
  // For example "  ana" gives "A"; a missing or blank handle gives "?". The result is still
  // escaped below, as a handle may start with a character such as "<".
  const initial = (handle ?? '').trim().charAt(0).toUpperCase() || '?';
  return (
    `<span style="width:100%;height:100%;display:flex;align-items:center;justify-content:center;background:#334155;` +
    `color:#fff;font:900 14px/1 system-ui,sans-serif">${escapeHtml(initial)}</span>`
  );
}

/**
 * The size includes the 3 px ring, so a 36 px circle shows 30 px of photo. The halo is a box
 * shadow and adds nothing to the size of the element.
 */
function avatarCircle(sizePx: number, ring: string, halo: string, photoUrl: string | null | undefined, handle: string | null | undefined): string {
  return (
    `<div style="width:${sizePx}px;height:${sizePx}px;box-sizing:border-box;border-radius:50%;border:3px solid ${ring};` +
    `overflow:hidden;background:#334155;box-shadow:${halo}">${avatarContent(photoUrl, handle)}</div>`
  );
}

/** Another driver who shares an approximate position. */
/** A cluster of pins: its count in a ring, and the zoom a tap goes to. */
export function clusterMarker(count: number, expansionZoom: number): string {
  const label = `${count} reports here, tap to zoom in`;
  // 99 is shown as it is and 100 becomes "99+", which keeps the ring's text short; the spoken
  // label above keeps the exact count.
  const shown = count > 99 ? '99+' : String(count);
  // The tap handler in clusterMarkerFactory finds the data-expand attribute and reads its zoom as
  // a number. Without a finite number there, it zooms in by two levels instead.
  return `<div class="tw-pin-cluster" role="button" aria-label="${label}" data-expand="${expansionZoom}"><span>${shown}</span></div>`;
}

export function driverAvatar(photoUrl: string | null | undefined, handle: string | null | undefined): string {
  return avatarCircle(36, '#4ade80', '0 2px 6px rgba(0,0,0,.55)', photoUrl, handle);
}

/** The driver's own position while they share it. */
export function ownAvatar(photoUrl: string | null | undefined, handle: string | null | undefined): string {
  return avatarCircle(40, '#eab308', '0 0 0 6px rgba(234,179,8,.25), 0 2px 6px rgba(0,0,0,.55)', photoUrl, handle);
}

/** The driver's own position while they do not share it. */
export function ownDot(): string {
  // The 18 px include the white border, which leaves a 12 px blue dot. The 8 px halo around it
  // makes 34 px across.
  return (
    '<div style="width:18px;height:18px;box-sizing:border-box;border-radius:50%;background:#3b82f6;border:3px solid #fff;' +
    'box-shadow:0 0 0 8px rgba(59,130,246,.25), 0 1px 4px rgba(0,0,0,.5)"></div>'
  );
}

/** The label as a destination bubble shows it: markup characters removed, at most 60 characters. */
export function cleanDestinationLabel(label: string | null | undefined): string {
  // Characters are removed before the cut, so the 60 count only what remains. "A & B" becomes "A
  // B", with both spaces kept.
  return (label ?? '').replace(/[<>&"]/g, '').slice(0, 60);
}

/** A route's destination; callers anchor it at "bottom". */
export function destinationPin(label: string | null | undefined): string {
  const text = cleanDestinationLabel(label);
  // The bubble is positioned absolutely, so a long label does not widen the 30 × 40 box and the
  // tip stays on the coordinates. Its bottom at 46 px leaves 6 px above the 40 px pin. A blank
  // label gives no bubble at all.
  const bubble = text.trim()
    ? `<div class="tw-dest-bubble" style="position:absolute;bottom:46px;left:50%;transform:translateX(-50%);width:max-content;max-width:200px;` +
      `padding:4px 8px;border-radius:8px;background:#0c0c0d;border:1px solid #22c55e;color:#fff;font:600 12px/1.3 system-ui,sans-serif;` +
      `text-align:center;white-space:normal;overflow-wrap:anywhere">${escapeHtml(text)}</div>`
    : '';
  return (
    `<div style="position:relative;width:30px;height:40px">${bubble}` +
    `<svg width="30" height="40" viewBox="0 0 30 40" style="${SHADOW}" aria-hidden="true">` +
    `<path d="M15 39C15 39 2 23.5 2 14a13 13 0 0 1 26 0c0 9.5-13 25-13 25z" fill="#22c55e" stroke="${OUTLINE}" stroke-width="1.5"/>` +
    `<circle cx="15" cy="14" r="5" fill="${OUTLINE}"/></svg></div>`
  );
}
