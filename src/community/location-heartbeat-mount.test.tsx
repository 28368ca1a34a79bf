/*
 * Mounts the heartbeat component with a position service that answers at once, and follows it from
 * the first written position to the stop after the preference event. The calls recorded by the
 * fake backend show when the profile was read again.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { LocationHeartbeat } from './location-heartbeat-mount';
import { createFakeBackend } from './testing/fake-backend';
import { renderScreen } from './testing/render-screen';

/**
 * Read before the test replaces the property, so that the cleanup can put it back, or delete it
 * where `navigator` had none of its own.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
afterEach(() => {
  if (original) Object.defineProperty(navigator, 'geolocation', original);
  else delete (navigator as { geolocation?: unknown }).geolocation;
});

test('writes a blurred position while sharing is on and stops after a save turns it off', async () => {
  const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({ coords: { latitude: 41.5, longitude: -93.6 } } as GeolocationPosition));
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
  const fake = createFakeBackend();
  const profile = fake.seed('Profile', { handle: 'me_rig', location_sharing_enabled: true });
  const { unmount } = renderScreen(fake, '/', [{ path: '/', element: <LocationHeartbeat /> }]);

  await waitFor(() => expect(fake.records('Profile')[0].location_updated_at).toBeTruthy());
  const [stored] = fake.records('Profile');
  // within 0.6 miles: 0.6 / 69 degrees of latitude
  expect(Math.abs(stored.last_lat! - 41.5)).toBeLessThanOrEqual(0.6 / 69);
  expect(getCurrentPosition).toHaveBeenCalledTimes(1);

  // The stored flag alone doesn't reach the running heartbeat; the event below makes it read the
  // profile again.
  await fake.client.entities.Profile.update(profile.id, { location_sharing_enabled: false });
  act(() => {
    window.dispatchEvent(new Event('tw-location-pref-changed'));
  });
  // Waits for the second profile read, which shows that the event was handled, before checking
  // that no further position was requested.
  await waitFor(() => expect(fake.calls.filter((c) => c.kind === 'Profile' && c.operation === 'filter')).toHaveLength(2));
  expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  unmount();
});
