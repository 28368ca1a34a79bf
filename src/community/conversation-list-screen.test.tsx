/*
 * Drives the conversation list on a fake backend: seeded profiles and messages feed the screen,
 * and the tests read the rows it draws and the calls the backend recorded. The signed-in user is
 * "me", with bob, ann and ghost as partners. Seeding order matters, since the tests count on a
 * later message being the newer one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { ConversationListScreen } from './conversation-list-screen';
import { conversationId } from './conversation-id';
import { formatRouteShare } from './route-share';
import { createFakeBackend } from './testing/fake-backend';
import { renderScreen, shownPath } from './testing/render-screen';

function setup() {
  const fake = createFakeBackend();
  fake.seed('Profile', { handle: 'me_rig' });
  fake.seed('Profile', { handle: 'Bob_Hauls', created_by_id: 'bob' });
  fake.seed('Profile', { handle: 'annie', created_by_id: 'ann' });
  const msg = (sender: string, recipient: string, text: string, read: boolean | null = null) =>
    fake.seed('Message', { conversation_id: conversationId(sender, recipient), sender_id: sender, recipient_id: recipient, text, read, created_by_id: sender });
  msg('bob', 'me', 'older from bob', true);
  msg('me', 'ann', formatRouteShare({ waypoints: [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }], distanceMeters: 1, durationSeconds: 1 }));
  msg('ghost', 'me', 'from a driver without profile');
  msg('bob', 'me', 'newest from bob');
  return fake;
}

const rows = () => [...document.querySelectorAll('.tw-conversation__text')].map((e) => e.textContent);

test('one row per conversation, newest first, unread ones marked, shares read as such', async () => {
  const fake = setup();
  renderScreen(fake, '/messages', [{ path: '/messages', element: <ConversationListScreen /> }]);
  await waitFor(() =>
    expect(rows()).toEqual(['@Bob_Haulsnewest from bob', '@driverfrom a driver without profile', '@annieShared a permitted route']),
  );
  // The message to ann has no read mark either, yet her row is not unread, because the user sent
  // it.
  const [bob, ghost, ann] = screen.getAllByRole('listitem');
  expect(within(bob).queryByLabelText('Unread')).toBeTruthy();
  expect(within(ghost).queryByLabelText('Unread')).toBeTruthy();
  expect(within(ann).queryByLabelText('Unread')).toBeNull();
  // only the partners' profiles are asked for, never every profile there is
  const profileAsks = fake.calls.filter((c) => c.kind === 'Profile');
  expect(profileAsks.map((c) => c.operation)).not.toContain('list');
  expect(profileAsks.map((c) => c.args[0])).toContainEqual({ created_by_id: { $in: ['bob', 'ghost', 'ann'] } });
});

test('the search keeps partners whose handle contains the query, and a new message moves its row up', async () => {
  const user = userEvent.setup();
  const fake = setup();
  renderScreen(fake, '/messages', [{ path: '/messages', element: <ConversationListScreen /> }]);
  await waitFor(() => expect(rows()).toHaveLength(3));
  // The capitals test that case is ignored: "HAUL" has to find "Bob_Hauls".
  await user.type(screen.getByPlaceholderText('Search conversations'), 'HAUL');
  expect(rows()).toEqual(['@Bob_Haulsnewest from bob']);
  // The search has to be emptied first, or ann's row would stay filtered out and its move to the
  // top could not be seen.
  await user.clear(screen.getByPlaceholderText('Search conversations'));

  // Written by another user while the screen is open, so the row moves only if the screen follows
  // live changes. Before this, ann was last of the three.
  fake.writeAs('ann', 'Message', { conversation_id: conversationId('ann', 'me'), sender_id: 'ann', recipient_id: 'me', text: 'hey' });
  await waitFor(() => expect(rows()[0]).toBe('@anniehey'));
});

test('the new-message dialog finds other drivers by handle and opens the conversation', async () => {
  const user = userEvent.setup();
  const fake = setup();
  renderScreen(fake, '/messages', [{ path: '/messages', element: <ConversationListScreen /> }]);
  await user.click(await screen.findByRole('button', { name: 'New message' }));
  expect(screen.getByText('Start typing a handle to search.')).toBeTruthy();
  await user.type(screen.getByPlaceholderText('Find by handle'), 'zzz');
  expect(await screen.findByText('No drivers found.')).toBeTruthy();
  await user.clear(screen.getByPlaceholderText('Find by handle'));
  // my own handle contains "i" too, and is left out
  await user.type(screen.getByPlaceholderText('Find by handle'), 'I');
  // Of the seeded handles, "annie" and "me_rig" contain an "i" and "Bob_Hauls" does not, so
  // leaving out the user's own leaves one row.
  await waitFor(() => expect([...document.querySelectorAll('.tw-driver-row .tw-handle')].map((e) => e.textContent)).toEqual(['@annie']));
  // the service searches its profiles; the dialog never loads them all
  expect(fake.calls.filter((c) => c.kind === 'Profile' && c.operation === 'filter').map((c) => c.args[0])).toContainEqual({ handle: { $contains: 'I' } });
  expect(fake.calls.some((c) => c.kind === 'Profile' && c.operation === 'list')).toBe(false);
  await user.clear(screen.getByPlaceholderText('Find by handle'));
  // "b" occurs in "Bob_Hauls" alone. The path that opens carries the user id "bob", not the
  // handle.
  await user.type(screen.getByPlaceholderText('Find by handle'), 'b');
  await user.click(await screen.findByRole('button', { name: /@Bob_Hauls/ }));
  await waitFor(() => expect(shownPath()).toBe('/messages/bob'));
});
