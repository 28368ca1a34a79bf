/*
 * Runs the whole app against a fake backend and checks which screen a visitor ends up on. Each
 * case sets the replies for the public settings and, where it matters, the user check, renders an
 * address, then reads the outcome from the page's headings or from calls to loadPage. A move to
 * sign-in by page load shows up in loadPage alone, while the in-app route draws the "Welcome back"
 * screen, so the two are told apart.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeBackend, renderApp, SETTINGS_OK, USER, type FakeReply } from './test-support';

const SETTINGS_PATH = 'GET /api/apps/public/prod/public-settings/by-id/tarnwick';
/**
 * Shares status 403 with the reply below; the two differ in extra_data.reason, which is what must
 * decide between the restricted page and the login screen.
 */
const NOT_REGISTERED: FakeReply = { status: 403, body: { message: 'Banned', extra_data: { reason: 'user_not_registered' } } };
const OTHER_REASON: FakeReply = { status: 403, body: { message: 'Down for maintenance', extra_data: { reason: 'maintenance' } } };
/**
 * An error in place of a status and body: the request fails without an answer.
 */
const NETWORK: FakeReply = new TypeError('Failed to fetch');

type Outcome = 'screen' | 'restricted' | 'login screen' | 'sign-in redirect';

// Failing replies and a render that throws are part of these tests, so their console errors are
// muted.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Polls until one of the four outcomes can be seen. The headings are looked at before loadPage, so
 * a drawn screen wins over a recorded page load.
 */
async function outcomeOf(loadPage: ReturnType<typeof vi.fn>): Promise<Outcome> {
  let outcome: Outcome | null = null;
  await waitFor(() => {
    if (screen.queryByRole('navigation', { name: 'Main' })) outcome = 'screen';
    else if (screen.queryByRole('heading', { name: 'Access Restricted' })) outcome = 'restricted';
    else if (screen.queryByRole('heading', { name: 'Welcome back' })) outcome = 'login screen';
    else if (loadPage.mock.calls.some(([url]) => String(url).includes('/login?from_url='))) outcome = 'sign-in redirect';
    // While nothing is recognised this throws, which makes waitFor try again; without it the
    // first, empty look would count as done.
    expect(outcome).not.toBeNull();
  });
  // waitFor has passed, so a value is set; the compiler cannot see the assignment inside the
  // callback.
  return outcome!;
}

describe('the gate at a guarded address', () => {
  // The columns are name, token present, settings reply, user-check reply and outcome. With good
  // settings, a 401 or 403 from the user check leads to a page load of the sign-in address, while
  // a 500 leads to the login screen inside the app. "Not registered" wins even when the user check
  // would succeed.
  test.each<[string, boolean, FakeReply, FakeReply | null, Outcome]>([
    ['no token', false, SETTINGS_OK, null, 'login screen'],
    ['token, user known', true, SETTINGS_OK, { status: 200, body: USER }, 'screen'],
    ['token refused (401)', true, SETTINGS_OK, { status: 401, body: { message: 'Sign in' } }, 'sign-in redirect'],
    ['token refused (403)', true, SETTINGS_OK, { status: 403, body: { message: 'No' } }, 'sign-in redirect'],
    ['user check fails (500)', true, SETTINGS_OK, { status: 500, body: { message: 'Oops' } }, 'login screen'],
    ['not registered, token', true, NOT_REGISTERED, { status: 200, body: USER }, 'restricted'],
    ['not registered, no token', false, NOT_REGISTERED, null, 'restricted'],
    ['another reason', true, OTHER_REASON, { status: 200, body: USER }, 'login screen'],
    ['settings unreachable, user known', true, NETWORK, { status: 200, body: USER }, 'login screen'],
    ['settings unreachable, token refused', true, NETWORK, { status: 401, body: { message: 'Sign in' } }, 'sign-in redirect'],
    ['settings unreachable, no token', false, NETWORK, { status: 401, body: { message: 'Sign in' } }, 'sign-in redirect'],
  ])('%s', async (_name, hasToken, settings, me, expected) => {
    // A null user reply turns into a 401, so a case that expects no user check still has an answer
    // ready if one is sent.
    const backend = fakeBackend(
      { [SETTINGS_PATH]: () => settings, 'GET /api/auth/me': () => me ?? { status: 401, body: { message: 'Sign in' } } },
      hasToken ? { token: 'tok' } : {},
    );
    const { loadPage } = renderApp('/messages', backend.client);
    expect(await outcomeOf(loadPage)).toBe(expected);
    // Without a token there is nobody to check, so good settings must not be followed by a user
    // request.
    if (!hasToken && settings === SETTINGS_OK) expect(backend.called('GET', '/api/auth/me')).toHaveLength(0);
    if (expected === 'sign-in redirect') {
      // The full address travels encoded inside from_url, so its own colon and slashes cannot be
      // mistaken for part of the login address.
      expect(loadPage).toHaveBeenCalledWith(`http://localhost:3000/login?from_url=${encodeURIComponent('http://localhost:3000/messages')}`);
    }
  });

  test('a spinner shows while the public settings are on their way', async () => {
    // The settings request is left without an answer, which holds the app in its loading state.
    const backend = fakeBackend({ [SETTINGS_PATH]: () => 'hang' }, { token: 'tok' });
    renderApp('/', backend.client);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    // Looks again after a real pause, since a spinner that gives way a moment later would pass the
    // first check.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
  });
});

describe('a refused token', () => {
  test('is cleared, and "/login" then shows the sign-in screen instead of reloading itself', async () => {
    const backend = fakeBackend(
      { [SETTINGS_PATH]: () => SETTINGS_OK, 'GET /api/auth/me': () => ({ status: 401, body: { message: 'Sign in again' } }) },
      { token: 'stale' },
    );
    const { loadPage } = renderApp('/login', backend.client);
    await screen.findByRole('heading', { name: 'Welcome back' });
    // The stored token must be gone, or the next start would send the refused one again.
    expect(backend.storedToken()).toBeNull();
    expect(loadPage).not.toHaveBeenCalled();
  });

  // The settings reply itself demands sign-in here, the strongest case for a redirect, yet these
  // pages must stay open to signed-out visitors.
  test.each(['/register', '/forgot-password', '/reset-password', '/consent'])('never sends %s to sign-in', async (path) => {
    const backend = fakeBackend(
      { [SETTINGS_PATH]: () => ({ status: 403, body: { message: 'x', extra_data: { reason: 'auth_required' } } }) },
      { token: 'stale' },
    );
    const { loadPage } = renderApp(path, backend.client);
    // Waits for loading to end first; during loading no redirect happens, so the check below would
    // prove nothing.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull());
    expect(loadPage).not.toHaveBeenCalled();
  });
});

describe('pages outside the gate', () => {
  test('an unknown address of two segments names both in the not-found page; admins get a note', async () => {
    const backend = fakeBackend(
      { [SETTINGS_PATH]: () => SETTINGS_OK, 'GET /api/auth/me': () => ({ status: 200, body: { ...USER, role: 'admin' } }) },
      { token: 'tok' },
    );
    const { loadPage } = renderApp('/trucks/stops', backend.client);
    // The message carries the path without its leading slash, and with both segments.
    await screen.findByText('The page "trucks/stops" could not be found in this application.');
    expect(screen.getByRole('heading', { name: 'Page Not Found' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Admin Note' })).toBeTruthy();
    screen.getByRole('button', { name: 'Go Home' }).click();
    // Going home is a page load through loadPage, not a router move.
    expect(loadPage).toHaveBeenCalledWith('/');
  });

  test('ordinary users see no admin note', async () => {
    const backend = fakeBackend({ [SETTINGS_PATH]: () => SETTINGS_OK });
    renderApp('/nowhere', backend.client);
    // The page must be drawn before the absence of the note means something.
    await screen.findByRole('heading', { name: 'Page Not Found' });
    expect(screen.queryByText('Admin Note')).toBeNull();
  });
});

test('useAuth outside its provider names the mistake', async () => {
  const { renderHook } = await import('@testing-library/react');
  const { useAuth } = await import('./auth-context');
  // The hook throws during render, and renderHook passes that error on to the caller.
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});
