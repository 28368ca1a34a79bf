// A reroute asked without signal waits for the connection, said once; with signal it runs at once.
import { expect, test, vi } from 'vitest';
import { createRerouteGate } from './reroute-gate';

function setup(online: boolean) {
  // Collects every setWaiting call in order, so the tests check how often the notice changed and
  // not just its last value.
  const state = { online, waiting: [] as boolean[] };
  const gate = createRerouteGate({ online: () => state.online, setWaiting: (w) => state.waiting.push(w) });
  return { gate, state };
}

test('with signal the reroute runs at once and nothing is said', () => {
  const { gate, state } = setup(true);
  const reroute = vi.fn();
  gate.ask(reroute);
  expect(reroute).toHaveBeenCalledTimes(1);
  // Asking online also clears any kept reroute, but with none kept setWaiting is not called at
  // all.
  expect(state.waiting).toEqual([]);
});

test('without signal it waits, said once however often it is asked, and the newest runs once on reconnecting', () => {
  const { gate, state } = setup(false);
  const first = vi.fn();
  const newest = vi.fn();
  gate.ask(first);
  gate.ask(newest);
  expect(first).not.toHaveBeenCalled();
  // The second ask replaces the kept callback without announcing again, since one was already
  // waiting.
  expect(state.waiting).toEqual([true]);
  state.online = true;
  gate.reconnected();
  // The first call empties the gate before running the callback, so this one finds nothing to run
  // or announce.
  gate.reconnected();
  expect(first).not.toHaveBeenCalled();
  expect(newest).toHaveBeenCalledTimes(1);
  expect(state.waiting).toEqual([true, false]);
});

test('a route that ends while waiting reroutes nothing on reconnecting', () => {
  const { gate, state } = setup(false);
  const reroute = vi.fn();
  gate.ask(reroute);
  gate.cancel();
  state.online = true;
  gate.reconnected();
  expect(reroute).not.toHaveBeenCalled();
  // The single false comes from cancel; reconnected then finds nothing kept and adds no second
  // one.
  expect(state.waiting).toEqual([true, false]);
});
