/*
 * Drives the popup and the driver card as a user would, by button names and visible texts. The
 * popup tests go through the real pin actions hook down to a fake record client, so they check the
 * exact fields that reach `update` along with the toast, the closing and the reload. The driver
 * card test uses an in-memory router and reads the path after each click. The clock stands still
 * at one moment, which makes ages and new expiry times exact.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { BackendProvider, Toaster, type BackendClient, type MapPin } from '../app';
import { usePinActions } from './pin-actions';
import { DriverCard, PinDetails, type PinEdit } from './pin-details';
import { pinTypeOrUnknown } from '../model';
import { testPin } from './test-pins';

const NOW = Date.parse('2026-12-23T12:00:00.000Z');

/**
 * Renders the popup for one pin and returns the spies. With `fail` the update rejects, which
 * stands for a lost connection; otherwise it answers with the pin and the changed fields laid over
 * it.
 */
function setup(pin: MapPin, opts: { fail?: boolean; routeToPoint?: (lat: number, lng: number, label?: string) => void } = {}) {
  const update = vi.fn(async (id: string, fields: Partial<MapPin>) => {
    if (opts.fail) throw new Error('offline');
    return { ...pin, id, ...fields };
  });
  // The fake client has just this one method, hence the cast; an action that starts to use another
  // entity or method needs it added here.
  const client = { entities: { MapPin: { update } } } as unknown as BackendClient;
  const closePopup = vi.fn();
  const loadPins = vi.fn(async () => {});
  // The edited text lives with the caller of `PinDetails`, so this wrapper holds it in state.
  // Without that, "Update info" would not open the field and typing would not show.
  function Popup() {
    const [edit, setEdit] = useState<PinEdit>({ pinId: null, text: '' });
    const actions = usePinActions({ closePopup, loadPins, routeToPoint: opts.routeToPoint });
    return <PinDetails pin={pin} type={pinTypeOrUnknown(pin.pin_type)} actions={actions} edit={edit} onEdit={setEdit} />;
  }
  render(
    <BackendProvider client={client} config={null}>
      <Popup />
      <Toaster />
    </BackendProvider>,
  );
  return { update, closePopup, loadPins };
}

beforeEach(() => {
  // Just `Date` is faked. Real timers keep running, because user-event's delays and the polling of
  // `findByText` would otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

const ago = (ms: number) => new Date(NOW - ms).toISOString();

// The list of button texts is compared whole and in order, so an added, missing or moved action
// fails here.
test('an ordinary pin: title, status, note, age line, and its three actions', () => {
  setup(testPin({ pin_type: 'fuel', status: '$3.89', label: 'Love’s #231', created_date: ago(5 * 60000), confirmations: 0 }));
  expect(screen.getByText('Fuel Price')).toBeTruthy();
  expect(screen.getByText('$3.89')).toBeTruthy();
  expect(screen.getByText('Love’s #231')).toBeTruthy();
  expect(screen.getByText('reported 5 min ago · 0 confirm')).toBeTruthy();
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Still here', 'Gone', 'Route to']);
});

// A pin made 20 seconds ago reads "just now", without "ago". The new expiry counts from the moment
// of the click and not from the creation: noon plus 720 minutes is midnight UTC.
test('"Still here" on a construction pin renews its 720-minute lifetime and counts one more', async () => {
  const { update, closePopup, loadPins } = setup(testPin({ id: 'c1', pin_type: 'construction', confirmations: 2, created_date: ago(20000) }));
  expect(screen.getByText('reported just now · 2 confirm')).toBeTruthy();
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Still here' })));
  expect(update).toHaveBeenCalledWith('c1', { confirmations: 3, expires_at: new Date(NOW + 720 * 60000).toISOString() });
  expect(closePopup).toHaveBeenCalledWith('c1');
  expect(loadPins).toHaveBeenCalled();
  expect(await screen.findByText('Thanks — marked still here')).toBeTruthy();
});

// A status change also counts as a confirmation: 0 becomes 1, and the expiry moves to 45 minutes
// after now, all in a single update.
test('"Closed" on an open weigh station stores it, counts, renews and says so', async () => {
  const { update } = setup(testPin({ id: 'w1', pin_type: 'weigh_station', status: 'Open', confirmations: 0 }));
  expect(screen.getByRole('button', { name: 'Open' }).getAttribute('aria-pressed')).toBe('true');
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Closed' })));
  expect(update).toHaveBeenCalledWith('w1', { status: 'Closed', confirmations: 1, expires_at: new Date(NOW + 45 * 60000).toISOString() });
  expect(await screen.findByText('Updated to Closed')).toBeTruthy();
});

// The call is compared with exactly `{ status: '' }`, so a confirmation or a new expiry sent along
// would fail. The button coming back at the end shows that the editor closed after the save.
test('a low bridge: "Update info", cleared and saved, stores an empty status and nothing else', async () => {
  const { update } = setup(testPin({ id: 'b1', pin_type: 'low_bridge', status: "11'6\"" }));
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Update info' })));
  const field = screen.getByLabelText('Pin information') as HTMLInputElement;
  expect(field.value).toBe("11'6\"");
  expect(document.activeElement).toBe(field);
  await act(() => userEvent.clear(field));
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Save' })));
  expect(update).toHaveBeenCalledWith('b1', { status: '' });
  expect(await screen.findByText('Updated')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Update info' })).toBeTruthy();
});

// The rejection must be handled inside the action: the click itself does not fail, and neither the
// closing, the reload nor the toast may follow.
test('a failed update shows nothing, leaves the popup open and reloads nothing', async () => {
  const { closePopup, loadPins } = setup(testPin({ pin_type: 'parking' }), { fail: true });
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Gone' })));
  expect(closePopup).not.toHaveBeenCalled();
  expect(loadPins).not.toHaveBeenCalled();
  expect(screen.queryByText('Marked gone')).toBeNull();
});

// The empty label falls back to the type's own label, both in the title and as the route's
// destination. `closePopup` is a spy that closes nothing, so the popup is still there for the
// second click, on "Remove".
test('a saved place without a name: "Route here" routes to "Saved Place"; "Remove" marks it expired', async () => {
  const routeToPoint = vi.fn();
  const { update, closePopup } = setup(testPin({ id: 's1', pin_type: 'saved_place', label: '', lat: 35.2, lng: -97.1 }), { routeToPoint });
  expect(screen.getByText(/Saved Place/)).toBeTruthy();
  expect(screen.getByText('Only visible to you · stays until removed')).toBeTruthy();
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Route here' })));
  expect(closePopup).toHaveBeenCalledWith('s1');
  expect(routeToPoint).toHaveBeenCalledWith(35.2, -97.1, 'Saved Place');
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Remove' })));
  expect(update).toHaveBeenCalledWith('s1', { expired: true });
});

test('a driver card links to the profile and a conversation by the driver’s user id', async () => {
  function Where() {
    // Prints the current path, as the in-memory router changes no address bar. The route `*`
    // matches each path, so the card stays mounted after the first click and the second button can
    // be tried.
    return <output data-testid="where">{useLocation().pathname}</output>;
  }
  render(
    <MemoryRouter initialEntries={['/map']}>
      <Routes>
        <Route path="*" element={<><DriverCard profile={{ id: 'pr1', created_by_id: 'u-9', handle: '' } as never} /><Where /></>} />
      </Routes>
    </MemoryRouter>,
  );
  expect(screen.getByText('@driver')).toBeTruthy();
  expect(screen.getByText('Approximate location')).toBeTruthy();
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Message' })));
  expect(screen.getByTestId('where').textContent).toBe('/messages/u-9');
  await act(() => userEvent.click(screen.getByRole('button', { name: 'Profile' })));
  expect(screen.getByTestId('where').textContent).toBe('/profile/u-9');
});
