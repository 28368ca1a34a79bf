// The maneuver banner: which step it shows, and its symbol, distance, short verb, road and signpost.
import type { RouteRoad, RouteStep } from '../model';
import { cleanInstruction } from './clean-instruction';
import { roundToStep } from './distance-phrase';
import { distanceToNextManeuver, isSilentStep, stepSide, towardText } from './step-reading';
import { FEET_PER_METER, METERS_PER_MILE } from './word-tables';

export type BannerIcon =
  | 'left'
  | 'right'
  | 'slight-left'
  | 'slight-right'
  | 'sharp-left'
  | 'sharp-right'
  | 'exit-left'
  | 'exit-right'
  | 'straight'
  | 'uturn'
  | 'merge'
  | 'roundabout'
  | 'arrive';

export type Banner = {
  icon: BannerIcon;
  /** Distance to the maneuver, formatted ("0.4 mi", "800 ft"). */
  dist: string;
  /** The short maneuver text ("Turn left", "Exit 23 right"). */
  verb: string;
  /** The road entered, route numbers as written ("I-35 N"); empty when none. */
  road: string;
  /** The signposted destination; empty when none. */
  toward: string;
};

/** The symbols drawn: exits share the slight-turn arrows, and a name without a symbol shows straight. */
export type BannerSymbol = Exclude<BannerIcon, 'exit-left' | 'exit-right'>;

const SYMBOLS: ReadonlySet<string> = new Set<BannerSymbol>([
  'left', 'right', 'slight-left', 'slight-right', 'sharp-left', 'sharp-right',
  'straight', 'uturn', 'merge', 'roundabout', 'arrive',
]);

export function bannerSymbol(icon: string): BannerSymbol {
  if (icon === 'exit-left') return 'slight-left';
  if (icon === 'exit-right') return 'slight-right';
  return SYMBOLS.has(icon) ? (icon as BannerSymbol) : 'straight';
}

/** The banner changes only when this text does. */
export function bannerKey(banner: Banner): string {
  return [banner.icon, banner.dist, banner.verb, banner.road, banner.toward].join('|');
}

/** From `index` on, the first step that needs words, else the last step. */
export function bannerStepIndex(steps: readonly RouteStep[], index: number): number {
  if (steps.length === 0) return 0;
  for (let stepIdx = Math.max(0, index); stepIdx < steps.length; stepIdx++) {
    if (!isSilentStep(steps[stepIdx])) return stepIdx;
  }
  return steps.length - 1;
}

/** "12 mi", "0.4 mi" (always one decimal), "800 ft" (to the nearest 50 feet). */
export function bannerDistance(meters: number): string {
  const miles = meters / METERS_PER_MILE;
  // The same tolerance as the spoken phrases, so a distance made from 9.5 miles shows as 10 mi.
  if (miles >= 9.5 - 1e-9) return `${roundToStep(miles, 1)} mi`;
  if (miles >= 0.19 - 1e-9) return `${(roundToStep(miles * 10, 1) / 10).toFixed(1)} mi`;
  return `${Math.max(50, roundToStep(meters * FEET_PER_METER, 50))} ft`;
}

/** The road as signed: a highway's number with its direction letter ("I-35 N"), else the street name. */
export function bannerRoad(road: RouteRoad | undefined): string {
  if (!road) return '';
  let number = road.numbers?.[0] ?? '';
  if (number && road.dir && /^(I|US)-/i.test(number)) number += ` ${road.dir.charAt(0).toUpperCase()}`;
  if (road.highway && number) return number;
  return road.name || number;
}

type Sharpness = 'light' | 'quite' | 'heavy';

function sharpness(step: RouteStep): Sharpness {
  return step.severity === 'light' || step.severity === 'heavy' ? step.severity : 'quite';
}

const TURN_VERBS: Readonly<Record<Sharpness, string>> = { light: 'Bear', quite: 'Turn', heavy: 'Sharp' };

/** The banner of the step to show from `index`; `meters` is measured to that step's point. */
export function maneuverBanner(steps: readonly RouteStep[], index: number, meters: number): Banner | undefined {
  if (steps.length === 0 || index >= steps.length) return undefined;
  const step = steps[bannerStepIndex(steps, index)];
  const dist = bannerDistance(meters);
  if (!step.action) return { icon: 'straight', dist, verb: cleanInstruction(step.instruction), road: '', toward: '' };

  const side = stepSide(step);
  const road = bannerRoad(step.to);
  const toward = towardText(step);
  const make = (icon: BannerIcon, verb: string, withToward = false): Banner => ({
    icon,
    dist,
    verb,
    road,
    toward: withToward ? toward : '',
  });

  switch (step.action) {
    case 'arrive':
      return { icon: 'arrive', dist, verb: 'Arrive at destination', road: '', toward: '' };
    case 'uTurn':
      return make('uturn', 'Make a U-turn');
    case 'exit': {
      const verb = step.exitNumber ? `Exit ${step.exitNumber}` : 'Take the exit';
      return make(side ? `exit-${side}` : 'straight', side ? `${verb} ${side}` : verb, true);
    }
    case 'keep':
    case 'continue':
    case 'continueHighway':
      return make(side ? `slight-${side}` : 'straight', side ? `Keep ${side}` : 'Continue', true);
    case 'enterHighway':
    case 'ramp':
      return make(side ? `slight-${side}` : 'merge', side ? `Ramp ${side}` : 'Merge', true);
    case 'roundaboutEnter':
    case 'roundaboutExit':
    case 'roundaboutPass':
      return make('roundabout', 'Roundabout');
    case 'depart':
      return make('straight', 'Head out');
    default: {
      if (!side) return make('straight', 'Continue');
      const sharp = sharpness(step);
      const icon: BannerIcon = sharp === 'light' ? `slight-${side}` : sharp === 'heavy' ? `sharp-${side}` : side;
      return make(icon, `${TURN_VERBS[sharp]} ${side}`);
    }
  }
}

/** A maneuver this close after the shown one is previewed under it. */
export const PREVIEW_WITHIN_METERS = 500;

/**
 * The maneuver after the one shown at `shownIdx`, when it follows within `PREVIEW_WITHIN_METERS`;
 * its `dist` is the road between the two. Nothing when the router gave no lengths.
 */
export function nextManeuverPreview(steps: readonly RouteStep[], shownIdx: number): Banner | undefined {
  if (shownIdx < 0 || shownIdx >= steps.length - 1) return undefined;
  const { meters, next } = distanceToNextManeuver(steps, shownIdx);
  if (!next || !(meters > 0) || meters > PREVIEW_WITHIN_METERS) return undefined;
  return maneuverBanner(steps, steps.indexOf(next, shownIdx + 1), meters);
}
