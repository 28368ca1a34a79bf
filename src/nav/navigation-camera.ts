// The camera while navigating: tilted, zoomed by speed, with the driver low on the screen.

export const NAV_PITCH_DEG = 55;
export const NAV_EASE_MS = 1000;
const DEFAULT_CONTAINER_HEIGHT_PX = 700;
const TOP_INSET_SHARE = 0.38;

/** Zoom by speed in metres per second: faster shows more road ahead. */
export function navigationZoom(speedMps: number | null | undefined): number {
  if (typeof speedMps !== 'number' || !(speedMps > 0)) return 17.6;
  if (speedMps > 27) return 15.8;
  if (speedMps > 18) return 16.4;
  if (speedMps > 9) return 17;
  return 17.6;
}

/** Pixels of top inset: 38 % of the map container's height (700 px when it has none). */
export function navigationTopInset(containerHeightPx: number | null | undefined): number {
  const height = containerHeightPx && containerHeightPx > 0 ? containerHeightPx : DEFAULT_CONTAINER_HEIGHT_PX;
  return Math.round(height * TOP_INSET_SHARE);
}

/** Pixels kept between the driver's marker and the top of the maneuver card below it. */
const CARD_CLEARANCE_PX = 40;

export type CameraPadding = { top: number; bottom: number; left: number; right: number };

/**
 * The insets while navigating: the driver low on the screen, but never under the card that covers
 * the bottom `coveredBottomPx` of the map (the card grows with a long maneuver or its preview).
 */
export function navigationPadding(containerHeightPx: number | null | undefined, coveredBottomPx = 0): CameraPadding {
  const height = containerHeightPx && containerHeightPx > 0 ? containerHeightPx : DEFAULT_CONTAINER_HEIGHT_PX;
  const top = navigationTopInset(containerHeightPx);
  const highest = height - coveredBottomPx - CARD_CLEARANCE_PX;
  // The driver sits halfway between the insets; the bottom one grows only as far as the card needs.
  const bottom = Math.max(0, Math.min(height - top - 1, Math.round(top + height - 2 * highest)));
  return { top, bottom, left: 0, right: 0 };
}

export type CameraMove = {
  /** [longitude, latitude]; absent keeps the centre */
  center?: [number, number];
  zoom?: number;
  pitch?: number;
  bearing?: number;
  padding?: { top: number; bottom: number; left: number; right: number };
  durationMs: number;
  linear?: boolean;
  /** runs even when the device asks for reduced motion */
  essential?: boolean;
};

export function navigationCameraMove(
  fix: { lat: number; lng: number; speed?: number | null },
  headingDeg: number,
  containerHeightPx?: number | null,
  coveredBottomPx = 0,
): CameraMove {
  return {
    center: [fix.lng, fix.lat],
    zoom: navigationZoom(fix.speed),
    pitch: NAV_PITCH_DEG,
    bearing: headingDeg,
    padding: navigationPadding(containerHeightPx, coveredBottomPx),
    durationMs: NAV_EASE_MS,
    linear: true,
    essential: true,
  };
}
