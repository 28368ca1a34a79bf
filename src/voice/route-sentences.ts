// The fixed sentences for leaving a route and coming back to it.

export const PERMITTED_OFF_ROUTE_SENTENCE = "You're off the permitted route. Please return to the mapped route.";
export const OFF_ROUTE_SENTENCE = 'Off route. Recalculating.';

/** A permitted route is never recalculated: the driver is asked to return to it instead. */
export function offRouteSentence({ permitted }: { permitted: boolean }): string {
  return permitted ? PERMITTED_OFF_ROUTE_SENTENCE : OFF_ROUTE_SENTENCE;
}

export const backOnRouteSentence = "You're back on the permitted route.";
