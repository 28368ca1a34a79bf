// A screen that fails to draw gives way alone: its place says so and offers a way back, the error
// is logged, and the frame with its tabs goes on.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeBackend, renderApp, SETTINGS_OK, USER } from './test-support';

// The feed draws one record it cannot read; the dashboard's code fails to load.
vi.mock('../community', async (original) => ({
  ...(await original<typeof import('../community')>()),
  FeedScreen: () => {
    throw new TypeError("Cannot read properties of undefined (reading 'kind')");
  },
}));
vi.mock('../admin', () => Promise.reject(new Error('chunk failed')));
vi.mock('../map', () => ({ MapScreen: () => <section data-testid="map-screen" /> }));

const backend = () =>
  fakeBackend(
    {
      'GET /api/apps/public/prod/public-settings/by-id/tarnwick': () => SETTINGS_OK,
      'GET /api/auth/me': () => ({ status: 200, body: USER }),
      'GET /api/entities/Message': () => ({ status: 200, body: [] }),
    },
    { token: 'tok' },
  );

let logged: unknown[][];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
});
afterEach(() => vi.restoreAllMocks());

const renderLogs = () => logged.filter((args) => String(args[0]).startsWith('[Render]'));

describe('a screen that fails to draw', () => {
  test('inside the main frame: the tabs stay, the error is logged, another tab shows normally', async () => {
    renderApp('/', backend().client);
    await screen.findByRole('heading', { name: 'Something went wrong on this screen' });
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeTruthy();
    expect(renderLogs().map((args) => [args[0], String(args[1])])).toContainEqual([
      '[Render] screen / failed:',
      "TypeError: Cannot read properties of undefined (reading 'kind')",
    ]);
    fireEvent.click(screen.getByRole('button', { name: /DMs/ }));
    await screen.findByRole('heading', { name: 'Direct Messages' });
    expect(screen.queryByText('Something went wrong on this screen')).toBeNull();
  });

  test('outside the frame: the screen says so and the way back leads to the feed', async () => {
    window.history.replaceState(null, '', '/dashboard');
    renderApp('/dashboard', backend().client);
    await screen.findByRole('heading', { name: 'Something went wrong on this screen' });
    expect(renderLogs().some((args) => args[0] === '[Render] screen /dashboard failed:')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Go to the feed' }));
    expect(window.location.pathname).toBe('/');
    // the feed fails on its own, inside the frame, which now stands
    await screen.findByRole('navigation', { name: 'Main' });
  });
});
