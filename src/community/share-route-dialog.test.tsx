/*
 * Checks how a user picks the recipient of a route in the share dialog, against a fake backend
 * seeded with profiles and messages. Before anything is typed, the list comes from the user's
 * conversations; a typed handle replaces it with search results. Choosing a row hands the profile
 * to onSend and closes the dialog. A second test covers a user without conversations.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, test, vi } from 'vitest';
import type { Profile } from '../app';
import { conversationId } from './conversation-id';
import { ShareRouteDialog } from './share-route-dialog';
import { createFakeBackend } from './testing/fake-backend';
import { renderScreen } from './testing/render-screen';

/**
 * Stays mounted with the dialog in it, so the same dialog can be closed and opened again within
 * one test.
 */
function Host({ onSend }: { onSend(profile: Profile): void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        share
      </button>
      <ShareRouteDialog open={open} onClose={() => setOpen(false)} onSend={onSend} userId="me" />
    </>
  );
}

/**
 * Reads the rows in document order, so comparing with a list checks the order as well as the
 * content.
 */
const handles = () => [...document.querySelectorAll('.tw-driver-row .tw-handle')].map((e) => e.textContent);

test('recent partners first (with a profile only), then a handle search; choosing one sends and closes', async () => {
  const user = userEvent.setup();
  const fake = createFakeBackend();
  fake.seed('Profile', { handle: 'me_rig' });
  fake.seed('Profile', { handle: 'annie', created_by_id: 'ann' });
  fake.seed('Profile', { handle: 'bobby', created_by_id: 'bob' });
  fake.seed('Profile', { handle: 'carla', created_by_id: 'cy' });
  const msg = (sender: string, recipient: string) =>
    fake.seed('Message', { conversation_id: conversationId(sender, recipient), sender_id: sender, recipient_id: recipient, text: 'hi', created_by_id: sender });
  msg('ann', 'me');
  // No profile is seeded for this partner, so the conversation must not give a row.
  msg('me', 'ghost');
  msg('me', 'bob');
  const onSend = vi.fn();
  renderScreen(fake, '/', [{ path: '/', element: <Host onSend={onSend} /> }]);

  expect(await screen.findByText('Recent')).toBeTruthy();
  // bob's message was seeded after ann's, so he comes first.
  expect(handles()).toEqual(['@bobby', '@annie']);
  expect(screen.getByText('Type a handle to search for someone else.')).toBeTruthy();

  // Upper case on purpose: the search has to find carla whatever the case. She has no conversation
  // with the user, so she can only come from the search.
  await user.type(screen.getByPlaceholderText('Search a handle…'), 'CAR');
  await waitFor(() => expect(handles()).toEqual(['@carla']));
  await user.click(screen.getByRole('button', { name: /@carla/ }));
  expect(onSend).toHaveBeenCalledWith(expect.objectContaining({ created_by_id: 'cy', handle: 'carla' }));
  await waitFor(() => expect(screen.queryByText('Share Permitted Route')).toBeNull());

  // opened again: the query is gone
  await user.click(screen.getByRole('button', { name: 'share' }));
  expect(((await screen.findByPlaceholderText('Search a handle…')) as HTMLInputElement).value).toBe('');
});

test('without conversations: the hint to search', async () => {
  const fake = createFakeBackend();
  // Nobody is chosen here, so onSend can do nothing.
  renderScreen(fake, '/', [{ path: '/', element: <Host onSend={() => {}} /> }]);
  expect(await screen.findByText('No recent conversations. Type a handle to search.')).toBeTruthy();
});
