// An ordinary route's reroute while there is no signal: said once, and asked when the signal
// returns (the newest one asked wins), instead of a router call that can only fail.

export type RerouteGate = {
  /** runs `reroute` now when online; offline, keeps it for the reconnection */
  ask(reroute: () => void): void;
  /** the connection is back: the kept reroute runs */
  reconnected(): void;
  /** the route ended or was replaced: nothing waits any more */
  cancel(): void;
};

export function createRerouteGate(deps: { online(): boolean; setWaiting(waiting: boolean): void }): RerouteGate {
  let waiting: (() => void) | null = null;
  const clear = () => {
    if (waiting) deps.setWaiting(false);
    waiting = null;
  };
  return {
    ask(reroute) {
      if (deps.online()) {
        clear();
        reroute();
        return;
      }
      if (!waiting) deps.setWaiting(true);
      waiting = reroute;
    },
    reconnected() {
      const reroute = waiting;
      clear();
      reroute?.();
    },
    cancel: clear,
  };
}
