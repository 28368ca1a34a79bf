// Nearby drivers follow change events around the driver only, at a bounded pace, and leave by reload.
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendProvider, type BackendClient } from '../app';
import type { Area } from '../model';
import { DRIVER_EVENT_METERS, DRIVERS_EVENT_EVERY_MS, DRIVERS_RELOAD_MS, eventCentre, useDrivers } from './use-drivers';
import { driverBox } from './pin-areas';

function fakeProfiles() {
  const listeners = new Map<() => void, Area | undefined>();
  const filter = vi.fn(async (_query: object, _sort?: string, _limit?: number) => []);
  const subscribe = vi.fn((onChange: () => void, area?: Area) => {
    listeners.set(onChange, area);
    return () => listeners.delete(onChange);
  });
  const client = { entities: { Profile: { filter, subscribe } } } as unknown as BackendClient;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <BackendProvider client={client} config={null}>
      {children}
    </BackendProvider>
  );
  const change = () => listeners.forEach((_, onChange) => onChange());
  /** loads of the nearby list (the own profile is asked beside each) */
  const nearbyLoads = () => filter.mock.calls.filter(([query]) => 'location_sharing_enabled' in query).length;
  return { wrapper, subscribe, listeners, change, nearbyLoads };
}

afterEach(() => vi.useRealTimers());

describe('useDrivers', () => {
  it('hears profile changes only around the driver, at most once in ten seconds, and reloads every minute', async () => {
    vi.useFakeTimers();
    const { wrapper, subscribe, listeners, change, nearbyLoads } = fakeProfiles();
    const at = { lat: 32.78, lng: -96.8 };
    renderHook(() => useDrivers('u1', () => at, true), { wrapper });
    await act(async () => {});
    expect(nearbyLoads()).toBe(1);
    // never the whole kind: every sharing driver in the country reports every few minutes
    expect(subscribe.mock.calls.every(([, area]) => area !== undefined)).toBe(true);
    const centre = eventCentre(at);
    expect([...listeners.values()]).toEqual([[driverBox(centre.lat, centre.lng, DRIVER_EVENT_METERS)]]);

    // a change every half second for 35 s: loads at 0, 10, 20 and 30 s
    await act(async () => {
      for (let t = 0; t < 35_000; t += 500) {
        change();
        vi.advanceTimersByTime(500);
      }
    });
    expect(nearbyLoads()).toBe(1 + Math.ceil(35_000 / DRIVERS_EVENT_EVERY_MS));
    // then quiet: the changes after 30 s load once at 40 s, and the minute's reload still comes
    await act(async () => void vi.advanceTimersByTime(DRIVERS_RELOAD_MS - 35_000));
    expect(nearbyLoads()).toBe(1 + Math.ceil(35_000 / DRIVERS_EVENT_EVERY_MS) + 2);
  });

  it('keeps its event area while the driver moves within a grid cell', () => {
    expect(eventCentre({ lat: 32.78, lng: -96.8 })).toEqual(eventCentre({ lat: 32.8, lng: -96.76 }));
    expect(eventCentre({ lat: 32.78, lng: -96.8 })).not.toEqual(eventCentre({ lat: 33.1, lng: -96.8 }));
  });
});
