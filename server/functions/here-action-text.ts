// The sentence of a maneuver the router sent without one: an answer may carry its words only in
// `actions`, at offsets that need not line up with its turn-by-turn actions, or carry none at all.
import type { RouteRoad, RouteStep } from '../../src/model';

/** Where a roundabout is left: the exit's count from the entry (1 is the first) and the road taken there. */
export type RoundaboutExit = { exit?: number; onto?: RouteRoad };

function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** A highway by its number, any other road by its name. */
function roadWords(road: RouteRoad | undefined): string {
  const number = road?.numbers?.[0] ?? '';
  if (road?.highway && number) return number;
  return road?.name || number;
}

function sideOf(step: RouteStep): string | undefined {
  return step.direction === 'left' || step.direction === 'right' ? step.direction : undefined;
}

/** The first signposted place, else the first entry (a route number). */
function signedPlace(step: RouteStep): string {
  const toward = step.toward ?? [];
  return toward.find((entry) => !/^[A-Z]{0,3}-?\d/.test(entry)) ?? toward[0] ?? '';
}

function turnWords(step: RouteStep): string {
  const side = sideOf(step);
  if (!side) return 'Go straight';
  if (step.severity === 'light') return `Turn slightly ${side}`;
  if (step.severity === 'heavy') return `Turn sharply ${side}`;
  return `Turn ${side}`;
}

function onto(head: string, road: string): string {
  return road ? `${head} onto ${road}` : head;
}

function toward(head: string, step: RouteStep): string {
  const place = signedPlace(step);
  return place ? `${head} toward ${place}` : head;
}

function roundaboutExitWords(exit: number | undefined): string {
  return exit && exit > 0 ? `take the ${ordinal(exit)} exit` : 'take the exit';
}

/**
 * "Turn left onto Matinmäentie.", "Keep right onto Tourulantie toward Vaajakoski.",
 * "Enter the roundabout and take the 2nd exit onto Palokanorsi." — from the step's own members.
 */
export function stepSentence(step: RouteStep, roundabout: RoundaboutExit = {}): string {
  const road = roadWords(step.to);
  const side = sideOf(step);
  let text: string;
  switch (step.action) {
    case 'depart': {
      const on = road || roadWords(step.from);
      text = on ? `Head out on ${on}` : 'Start driving';
      break;
    }
    case 'arrive': {
      const at = roadWords(step.from);
      text = at ? `Arrive at ${at}` : 'Arrive at your destination';
      break;
    }
    case 'turn':
      text = onto(turnWords(step), road);
      break;
    case 'keep':
      text = toward(onto(side ? `Keep ${side}` : 'Keep straight', road), step);
      break;
    case 'exit':
      text = toward(onto(step.exitNumber ? `Take exit ${step.exitNumber}` : 'Take the exit', road), step);
      break;
    case 'enterHighway':
    case 'ramp':
      text = toward(onto(side ? `Take the ${side} ramp` : 'Take the ramp', road), step);
      break;
    case 'uTurn':
      text = 'Make a U-turn';
      break;
    case 'roundaboutEnter':
      text = onto(`Enter the roundabout and ${roundaboutExitWords(roundabout.exit)}`, roadWords(roundabout.onto));
      break;
    case 'roundaboutExit': {
      const words = roundaboutExitWords(roundabout.exit);
      text = onto(words.charAt(0).toUpperCase() + words.slice(1), road);
      break;
    }
    case 'roundaboutPass':
      text = 'Go through the roundabout';
      break;
    default:
      text = road ? `Continue on ${road}` : 'Continue';
  }
  return `${text}.`;
}
