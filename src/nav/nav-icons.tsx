// The navigation's icons, drawn as SVG so that they show on devices without an emoji font.
import type { ReactNode } from 'react';
import type { BannerSymbol } from '../voice';

type IconProps = { size?: number };

/**
 * The common frame of the icons. Paths are written for a 24 by 24 box and scaled to size, so the
 * stroke scales too: a width of 2.2 at size 48 is drawn 4.4 pixels wide. The colour is the
 * surrounding text colour. The drawing is hidden from screen readers, so a button showing nothing
 * else needs its own label.
 */
function Svg({ size = 24, children, strokeWidth = 2.2 }: IconProps & { children: ReactNode; strokeWidth?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}

export function BackIcon({ size = 22 }: IconProps) {
  return (
    <Svg size={size} strokeWidth={2.6}>
      <path d="M15 5l-7 7 7 7" />
    </Svg>
  );
}

export function CloseIcon({ size = 22 }: IconProps) {
  return (
    <Svg size={size} strokeWidth={2.6}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Svg>
  );
}

// Drawn on demand: the folder also loads in Node, where no JSX may run at import.
const ROUTE_TYPE_PATHS: Record<'fastest' | 'truck' | 'permit', () => ReactNode> = {
  // Closed with z but drawn as an outline, because the frame sets no fill.
  fastest: () => <path d="M13 2L4 14h7l-1 8 9-12h-7z" />,
  truck: () => (
    <>
      <path d="M2 6h12v10H2zM14 10h4l3 3v3h-7z" />
      <circle cx="6.5" cy="18" r="1.8" />
      <circle cx="17.5" cy="18" r="1.8" />
    </>
  ),
  permit: () => (
    <>
      <path d="M6 2h8l5 5v15H6z" />
      <path d="M14 2v5h5M9 13h7M9 17h5" />
    </>
  ),
};

/**
 * The kind also goes into data-icon, where styles or tests can find it. The drawing function is
 * called here, during rendering; a new kind needs an entry in ROUTE_TYPE_PATHS, which also defines
 * the accepted names.
 */
export function RouteTypeIcon({ kind }: { kind: keyof typeof ROUTE_TYPE_PATHS }) {
  return (
    <span className="tw-nav-choice__icon" data-icon={kind}>
      <Svg size={26}>{ROUTE_TYPE_PATHS[kind]()}</Svg>
    </span>
  );
}

// Each maneuver as an arrow drawn from the bottom centre of the box.
const MANEUVER_PATHS: Record<BannerSymbol, () => ReactNode> = {
  straight: () => <path d="M12 21V4M6 10l6-6 6 6" />,
  // Up from (16, 21), round a corner of radius 3 and across to the tip at (5, 10). The right arrow
  // is its mirror image, each x becoming 24 - x, so change the two together.
  left: () => <path d="M16 21v-8a3 3 0 0 0-3-3H5M9 6l-4 4 4 4" />,
  right: () => <path d="M8 21v-8a3 3 0 0 1 3-3h8M15 6l4 4-4 4" />,
  'slight-left': () => <path d="M14 21v-7L8 7M7 13V6h7" />,
  'slight-right': () => <path d="M10 21v-7l6-7M17 13V6h-7" />,
  'sharp-left': () => <path d="M15 21V8L6 17M6 10v7h7" />,
  'sharp-right': () => <path d="M9 21V8l9 9M18 10v7h-7" />,
  // Up at x = 16, over a half circle of radius 5 to x = 6, then down to the tip at (6, 14).
  uturn: () => <path d="M16 21V9a5 5 0 0 0-10 0v5M3 11l3 3 3-3" />,
  // Two curves from x = 7 and x = 17 meet at (12, 9) and go on as one shaft.
  merge: () => <path d="M7 21c0-6 5-7 5-12M17 21c0-6-5-7-5-12M12 9V3M9 6l3-3 3 3" />,
  // The entry line ends at y = 14, the lowest point of the circle (10 + 4), so moving or resizing
  // the circle means changing the line as well.
  roundabout: () => (
    <>
      <circle cx="12" cy="10" r="4" />
      <path d="M12 21v-7M15 7l4-4M16 3h3v3" />
    </>
  ),
  arrive: () => (
    <>
      <path d="M6 21V4" />
      <path d="M6 4h11l-2 4 2 4H6" />
    </>
  ),
};

/**
 * The Record type demands a drawing for every BannerSymbol, so the lookup needs no fallback; a
 * symbol added to that type fails type checking until it is drawn above.
 */
export function ManeuverIcon({ symbol, size = 44 }: { symbol: BannerSymbol; size?: number }) {
  return (
    <Svg size={size} strokeWidth={2.6}>
      {MANEUVER_PATHS[symbol]()}
    </Svg>
  );
}
