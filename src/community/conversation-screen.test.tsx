/*
 * Drives one direct-message conversation, between "me" and "bob", on a fake backend: reading and
 * marking, sending, route shares, reporting and blocking. Messages go in through `seed` before the
 * screen renders or `writeAs` while it is open, and results are read from the page, the recorded
 * calls and the stored records. Route sharing also passes through `localStorage`, where the active
 * route and the pending share are kept, so the tests set or inspect those keys and clear them
 * afterwards. Routing itself is a function handed to the screen, replaced here by a mock.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import type { RouteResult } from '../model';
import { ConversationScreen, type RouteWaypoints } from './conversation-screen';
import { conversationId } from './conversation-id';
import { ACTIVE_PERMITTED_ROUTE_KEY } from '../nav';
import { PENDING_SHARE_KEY, formatRouteShare } from './route-share';
import { createFakeBackend } from './testing/fake-backend';
import { renderScreen, shownPath } from './testing/render-screen';

const conv = conversationId('me', 'bob');
/**
 * Chosen to give round figures: 42 times 1609.344 metres is 42 miles, and 3600 + 300 seconds is an
 * hour and five minutes, so a card reads "42 mi · 1 hr 5 min".
 */
const share = {
  waypoints: [
    { lat: 35.4, lng: -97.5 },
    { lat: 35.2, lng: -97.4 },
  ],
  distanceMeters: 1609.344 * 42,
  durationSeconds: 3600 + 5 * 60,
};

function setup() {
  const fake = createFakeBackend();
  fake.seed('Profile', { handle: 'me_rig' });
  fake.seed('Profile', { handle: 'bob', created_by_id: 'bob' });
  return fake;
}

/**
 * Builds a message of this one conversation; the recipient follows from the sender, so "me" writes
 * to bob and anyone else writes to "me". A test that needs another conversation overrides the ids,
 * as the one with "cy" does.
 */
const from = (sender: string, text: string, read: boolean | null = null) => ({
  conversation_id: conv,
  sender_id: sender,
  recipient_id: sender === 'me' ? 'bob' : 'me',
  sender_handle: sender,
  text,
  read,
  created_by_id: sender,
});

/**
 * Left out, `routeWaypoints` is undefined, which is how a test gets a screen without routing.
 */
const render = (fake: ReturnType<typeof setup>, routeWaypoints?: RouteWaypoints) =>
  renderScreen(fake, '/messages/bob', [{ path: '/messages/:partnerId', element: <ConversationScreen routeWaypoints={routeWaypoints} /> }]);

/**
 * Lists plain text messages only, as side and text. Shares drawn as route cards do not appear
 * here, which lets a test tell a card from a share shown as typed.
 */
const bubbles = () => [...document.querySelectorAll('.tw-bubble')].map((b) => [b.classList.contains('tw-bubble--mine') ? 'me' : 'them', b.textContent]);

// Storage outlives a rendered screen, so a route or pending share left behind would show up in the
// next test.
afterEach(() => localStorage.clear());

test('messages show oldest first, and the unread ones are marked read in one bulk update', async () => {
  const fake = setup();
  fake.seed('Message', from('bob', 'one'));
  fake.seed('Message', from('me', 'two'));
  fake.seed('Message', from('bob', 'three', true));
  fake.seed('Message', from('bob', 'four', false));
  // The spread comes first, so the fields after it replace bob's. This message is unread too, but
  // must be neither shown nor marked here.
  fake.seed('Message', { ...from('bob', 'other conversation'), conversation_id: conversationId('me', 'cy'), created_by_id: 'cy', sender_id: 'cy' });
  const read = vi.fn();
  window.addEventListener('tw:messages-read', read);
  render(fake);

  await waitFor(() => expect(bubbles()).toEqual([['them', 'one'], ['me', 'two'], ['them', 'three'], ['them', 'four']]));
  // One event for the whole batch: the badge hook recounts on each of these events.
  await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
  const bulk = fake.calls.filter((c) => c.operation === 'bulkUpdate');
  expect(bulk).toHaveLength(1);
  const marked = (bulk[0].args[0] as Array<{ id: string; read: boolean }>).map((c) => fake.records('Message').find((m) => m.id === c.id)?.text);
  // Of the five seeded messages, "two" is the user's own, "three" is already read and one belongs
  // to another conversation, which leaves "one" and "four". They are sorted because the order
  // within the update does not matter.
  expect(marked.sort()).toEqual(['four', 'one']);
  window.removeEventListener('tw:messages-read', read);
});

test('sends trimmed text with the sender handle, and reloads once after a burst of changes', async () => {
  const user = userEvent.setup();
  const fake = setup();
  render(fake);
  expect(await screen.findByText('Say hello — every verified member can DM every other member.')).toBeTruthy();
  await user.type(screen.getByPlaceholderText('Message…'), '  on my way  {Enter}');

  await waitFor(() => expect(bubbles()).toEqual([['me', 'on my way']]));
  expect(fake.records('Message')[0]).toMatchObject({ conversation_id: conv, sender_id: 'me', recipient_id: 'bob', sender_handle: 'me_rig', text: 'on my way' });

  const loads = () => fake.calls.filter((c) => c.kind === 'Message' && c.operation === 'filter').length;
  // Lets any reload set off by the message just sent finish, so that it is not counted among those
  // after the burst.
  await new Promise((r) => setTimeout(r, 700));
  const before = loads();
  // The writes reach the screen from outside a user event, so `act` lets React process the updates
  // they cause.
  act(() => {
    for (const text of ['a', 'b', 'c']) fake.writeAs('bob', 'Message', from('bob', text));
  });
  // Still within the delay: 300 ms after three changes no load may have started. The single load
  // comes later and brings all three messages, which is why the count ends at `before + 1` and not
  // `before + 3`.
  await new Promise((r) => setTimeout(r, 300));
  expect(loads()).toBe(before);
  await waitFor(() => expect(bubbles().map((b) => b[1])).toEqual(['on my way', 'a', 'b', 'c']));
  expect(loads()).toBe(before + 1);
});

test('route shares show as cards with who shared them and the figures as sent; a malformed one shows as typed', async () => {
  const fake = setup();
  // the handle a message carries is the sender's own say: the card names the partner's profile
  fake.seed('Message', { ...from('bob', formatRouteShare(share)), sender_handle: 'state_dot' });
  fake.seed('Message', from('me', formatRouteShare(share)));
  fake.seed('Message', from('bob', 'TWROUTE::{"waypoints":[{"lat":1,"lng":2}]}'));
  render(fake);
  expect(await screen.findAllByText('42 mi · 1 hr 5 min')).toHaveLength(2);
  expect([...document.querySelectorAll('.tw-route-card__from')].map((e) => e.textContent)).toEqual(['Shared by @bob', 'You shared this route']);
  expect([...document.querySelectorAll('.tw-route-card__figures')].map((e) => e.textContent)).toEqual(['42 mi · 1 hr 5 min as sent', '42 mi · 1 hr 5 min as sent']);
  expect(screen.getAllByRole('button', { name: 'Open Route' })).toHaveLength(2);
  // The two valid shares became cards, so the malformed one, with a single waypoint and no
  // figures, is the only bubble.
  expect(bubbles()).toEqual([['them', 'TWROUTE::{"waypoints":[{"lat":1,"lng":2}]}']]);
});

test('"Open Route" routes the waypoints, stores the active permitted route with the routed figures and its sender, and opens the map', async () => {
  const user = userEvent.setup();
  const fake = setup();
  fake.seed('Message', from('bob', formatRouteShare(share)));
  // `answer` takes over the promise's resolver, so the routing stays pending until the test calls
  // it and the loading state can be checked in between.
  let answer: (r: Pick<RouteResult, 'feature'>) => void = () => {};
  const routeWaypoints = vi.fn(() => new Promise<Pick<RouteResult, 'feature'>>((resolve) => (answer = resolve)));
  render(fake, routeWaypoints);
  await user.click(await screen.findByRole('button', { name: 'Open Route' }));

  expect(routeWaypoints).toHaveBeenCalledWith(share.waypoints);
  const loadingButton = screen.getByRole('button', { name: 'Loading route…' }) as HTMLButtonElement;
  expect(loadingButton.disabled).toBe(true);
  // The figures differ from those in the share on purpose: 15 miles and 25 minutes instead of 42
  // miles and 65 minutes, so the stored summary shows which of the two was used.
  answer({
    feature: {
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: [[-97.5, 35.4], [-97.4, 35.2]] },
      properties: { summary: { distance: 1609.344 * 15, duration: 25 * 60 }, segments: [{ steps: [{ instruction: 'Head south', way_points: [0, 1] }] }] },
    },
  });
  // Waited for first, since the route has to be stored by the time the map opens.
  await waitFor(() => expect(shownPath()).toBe('/map'));
  // GeoJSON puts longitude first and the stored route latitude first, so [-97.5, 35.4] becomes
  // [35.4, -97.5]. The step gets its position from its first way point, index 0 of the line.
  // `sharedBy` is the sender.
  expect(JSON.parse(localStorage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)!)).toEqual({
    waypoints: share.waypoints,
    routeCoords: [[35.4, -97.5], [35.2, -97.4]],
    routeSteps: [{ instruction: 'Head south', lat: 35.4, lng: -97.5 }],
    summary: { distanceMeters: 1609.344 * 15, durationSeconds: 25 * 60, profileLabel: 'Permitted Route' },
    sharedBy: 'bob',
  });

  // Back in the conversation, the card shows what the route really measures.
  render(fake, routeWaypoints);
  // The words "as sent" are gone as well: they mark figures that come from the message alone.
  await waitFor(() => expect(document.querySelector('.tw-route-card__figures')?.textContent).toBe('15 mi · 25 min'));
});

test('without routing the button says so in a toast and stays usable', async () => {
  const user = userEvent.setup();
  const fake = setup();
  fake.seed('Message', from('bob', formatRouteShare(share)));
  render(fake);
  // No routing function was passed, so the click must end in the toast, with the button enabled
  // again and nothing stored.
  await user.click(await screen.findByRole('button', { name: 'Open Route' }));
  expect(await screen.findByText("Couldn't load this route right now, try again")).toBeTruthy();
  expect((screen.getByRole('button', { name: 'Open Route' }) as HTMLButtonElement).disabled).toBe(false);
  expect(localStorage.getItem(ACTIVE_PERMITTED_ROUTE_KEY)).toBeNull();
});

test('a route the device will not store is not opened on an empty map: the driver is told why', async () => {
  const user = userEvent.setup();
  const fake = setup();
  fake.seed('Message', from('bob', formatRouteShare(share)));
  const feature = { type: 'Feature' as const, geometry: { type: 'LineString' as const, coordinates: [[-97.5, 35.4], [-97.4, 35.2]] as [number, number][] }, properties: { summary: {}, segments: [] } };
  // The spy goes on `Storage.prototype`, where `localStorage` gets its methods. Routing succeeds
  // in this test, so the refused write is the only thing that can keep the map from opening.
  const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  try {
    render(fake, vi.fn(async () => ({ feature })));
    await user.click(await screen.findByRole('button', { name: 'Open Route' }));
    expect(await screen.findByText(/wouldn't store the route, so the map can't open it/)).toBeTruthy();
    expect(shownPath()).not.toBe('/map');
  } finally {
    // Without this, the tests below could not put their routes into storage.
    refuse.mockRestore();
  }
});

test('the pending share for this partner is sent as a route message and removed', async () => {
  const user = userEvent.setup();
  const fake = setup();
  // The pending share carries the partner next to the route. The message sent from it must equal
  // `formatRouteShare(share)`, so the partner's id and handle stay out of the text.
  localStorage.setItem(PENDING_SHARE_KEY, JSON.stringify({ partnerId: 'bob', partnerHandle: 'bob', ...share }));
  render(fake);
  await user.click(await screen.findByRole('button', { name: 'Send' }));

  expect(await screen.findByText('Route sent')).toBeTruthy();
  expect(fake.records('Message').map((m) => m.text)).toEqual([formatRouteShare(share)]);
  expect(localStorage.getItem(PENDING_SHARE_KEY)).toBeNull();
  expect(screen.queryByRole('group', { name: 'Route to send' })).toBeNull();
});

test('a pending share for another driver neither shows nor goes', async () => {
  const fake = setup();
  const stored = JSON.stringify({ partnerId: 'cy', partnerHandle: 'cy', ...share });
  localStorage.setItem(PENDING_SHARE_KEY, stored);
  render(fake);
  // Waiting for the text of an empty conversation makes sure the screen has loaded, since the
  // missing share would otherwise prove nothing.
  await screen.findByText('Say hello — every verified member can DM every other member.');
  expect(screen.queryByRole('group', { name: 'Route to send' })).toBeNull();
  // Compared as the raw string: the share meant for cy has to survive a visit to bob unchanged.
  expect(localStorage.getItem(PENDING_SHARE_KEY)).toBe(stored);
});

test('sharing the active route needs a permitted route', async () => {
  const user = userEvent.setup();
  const fake = setup();
  // A route is active here, but its label is "Trucker Route" and not "Permitted Route", so the
  // click sends nothing.
  localStorage.setItem(ACTIVE_PERMITTED_ROUTE_KEY, JSON.stringify({ waypoints: share.waypoints, summary: { distanceMeters: 1, durationSeconds: 1, profileLabel: 'Trucker Route' } }));
  render(fake);
  const shareButton = await screen.findByRole('button', { name: 'Share active permitted route' });
  await user.click(shareButton);
  expect(await screen.findByText('No active permitted route to share — start one from the map first')).toBeTruthy();
  expect(fake.records('Message')).toHaveLength(0);

  // Stored after the screen was rendered, and the same button is clicked again, so the active
  // route has to be read at the click and not once on opening.
  localStorage.setItem(
    ACTIVE_PERMITTED_ROUTE_KEY,
    JSON.stringify({ waypoints: share.waypoints, routeCoords: [], summary: { distanceMeters: share.distanceMeters, durationSeconds: share.durationSeconds, profileLabel: 'Permitted Route' } }),
  );
  await user.click(shareButton);
  await waitFor(() => expect(fake.records('Message').map((m) => m.text)).toEqual([formatRouteShare(share)]));
});

test('blocking the partner goes back to the list; reporting sends the conversation as evidence', async () => {
  const user = userEvent.setup();
  const fake = setup();
  fake.seed('Message', from('bob', 'pay me first'));
  render(fake);
  // The report takes its evidence from the conversation, so the message has to be there before the
  // report is opened.
  await screen.findByText('pay me first');
  await user.click(screen.getByRole('button', { name: 'Report conversation' }));
  await user.click(screen.getByRole('button', { name: 'Scam/Fraud' }));
  await user.type(screen.getByPlaceholderText('Tell us what happened…'), 'asks for money');
  await user.click(screen.getByRole('button', { name: 'Submit report' }));
  await waitFor(() => expect(fake.records('Report')).toHaveLength(1));
  const report = fake.records('Report')[0];
  expect(report.reported_type).toBe('message');
  expect(report.reported_id).toBe(conv);
  // The evidence is stored as JSON text, hence the parse. For each message it holds the text,
  // sender and date, and not the read mark or the handle.
  expect(JSON.parse(report.evidence)).toEqual({
    conversation_id: conv,
    partner_id: 'bob',
    messages: [{ text: 'pay me first', sender_id: 'bob', created_date: fake.records('Message')[0].created_date }],
  });

  // "Block user" only opens the question; "Block" confirms it. A name given as a string has to
  // match in full, so the second query does not find the first button.
  await user.click(screen.getByRole('button', { name: 'Block user' }));
  await user.click(await screen.findByRole('button', { name: 'Block' }));
  await waitFor(() => expect(shownPath()).toBe('/messages'));
  expect(fake.records('Block').map((b) => [b.blocked_user_id, b.blocked_handle])).toEqual([['bob', 'bob']]);
});
