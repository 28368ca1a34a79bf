/*
 * Checks the connected AI apps at two levels: the text lines of a single app against a fixed
 * clock, then the list inside the "You" screen on a fake backend that holds the apps and records
 * calls. The screen test goes from two apps through a disconnect that works to one that is
 * refused, so its later steps rest on the earlier ones.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import type { ConnectedApp } from '../app';
import { connectedAppLines } from './connected-apps';
import { OwnProfileScreen } from './own-profile-screen';
import { createFakeBackend } from './testing/fake-backend';
import { renderScreen } from './testing/render-screen';

const routes = [{ path: '/profile/me', element: <OwnProfileScreen /> }];
/**
 * The ages count back from here: connected on March 7 at 11:00 is three days and an hour earlier,
 * shown as "3d ago", and last used at 11:55 is "5m ago".
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');

const app = (fields: Partial<ConnectedApp>): ConnectedApp => ({
  id: 'g1',
  client_name: 'Dispatch Helper',
  redirect_uri: 'https://assist.example/cb',
  tools: [
    { name: 'nearby_pins', title: 'See pins near you' },
    { name: 'write_post', title: 'Post as you' },
  ],
  connected_at: '2026-03-07T11:00:00Z',
  expires_at: '2026-04-06T11:00:00Z',
  last_used_at: '2026-03-10T11:55:00Z',
  ...fields,
});

// Each row overrides a few fields of the sample app: first none, then a loopback address with no
// use and no tools, then a custom scheme with an empty name.
test.each<[Partial<ConnectedApp>, ReturnType<typeof connectedAppLines>]>([
  [{}, { name: 'Dispatch Helper', destination: 'assist.example', tools: 'See pins near you · Post as you', when: 'Connected 3d ago, last used 5m ago' }],
  [
    { redirect_uri: 'http://127.0.0.1:4711/callback', last_used_at: null, tools: [] },
    { name: 'Dispatch Helper', destination: 'a program on this device', tools: 'No tools', when: 'Connected 3d ago, not used yet' },
  ],
  [{ redirect_uri: 'com.roadbuddy.app:/oauth', client_name: '' }, expect.objectContaining({ name: 'An AI client', destination: 'the app “com.roadbuddy.app” on this device' })],
])('the lines of a connected app %j', (fields, lines) => {
  expect(connectedAppLines(app(fields), NOW)).toEqual(lines);
});

test('"You" lists the connected apps; "Disconnect" ends one and the list follows', async () => {
  // Only `Date` is faked, so the ages are fixed while real timers keep `userEvent` and `waitFor`
  // going.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  try {
    const user = userEvent.setup();
    const fake = createFakeBackend();
    fake.connectedApps.push(app({}), app({ id: 'g2', client_name: 'Road Buddy', redirect_uri: 'http://localhost:9/cb', last_used_at: null }));
    renderScreen(fake, '/profile/me', routes);
    const list = await screen.findByRole('region', { name: 'Connected apps' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    expect(within(list).getByText('at assist.example')).toBeTruthy();
    expect(within(list).getByText('Connected 3d ago, not used yet')).toBeTruthy();

    await user.click(within(list).getByRole('button', { name: 'Disconnect Dispatch Helper' }));
    expect(await screen.findByText('Disconnected Dispatch Helper')).toBeTruthy();
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(1));
    expect(fake.calls.filter((c) => c.kind === 'aiClients')).toEqual([{ kind: 'aiClients', operation: 'disconnect', args: ['g1'] }]);

    // From here a disconnect is refused: the row must stay, because the list shows what the reload
    // returns, not what was clicked.
    fake.fail('aiClients', 'delete', 'The service is down.');
    await user.click(within(list).getByRole('button', { name: 'Disconnect Road Buddy' }));
    expect(await screen.findByText('Could not disconnect')).toBeTruthy();
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
  } finally {
    // In `finally`, so that a failed expectation does not leave the clock fixed for the next test.
    vi.useRealTimers();
  }
});

test('with no connected apps, "You" says so', async () => {
  renderScreen(createFakeBackend(), '/profile/me', routes);
  expect(await screen.findByText('No AI apps are connected to your account.')).toBeTruthy();
});
