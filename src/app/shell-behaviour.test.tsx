/*
 * Exercises the parts around the screens: the page-view log, scrolling on navigation and the
 * install banner. The log is tested through the whole app with a fake backend, the other two as
 * single components with browser functions replaced by mocks. Timers, spies and session storage
 * are reset after each test, because a dismissed banner or a fake clock left behind would change
 * the tests that follow.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { InstallBanner, INSTALL_DISMISSED_KEY } from './install-banner';
import { fragmentId, ScrollKeeper } from './scroll-keeper';
import { fakeBackend, renderApp, SETTINGS_OK, USER } from './test-support';

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.sessionStorage.clear();
});

describe('page-view log', () => {
  test('one POST per new path, named by its first segment', async () => {
    // The log request for "home" answers 500 while the later clicks must still work, so a failed
    // log may not disturb the app.
    const backend = fakeBackend(
      {
        'GET /api/apps/public/prod/public-settings/by-id/tarnwick': () => SETTINGS_OK,
        'GET /api/auth/me': () => ({ status: 200, body: USER }),
        'POST /api/app-logs/tarnwick/log-user-in-app/home': () => ({ status: 500 }),
        'GET /api/entities/Message': () => ({ status: 200, body: [] }),
      },
      { token: 'tok' },
    );
    renderApp('/', backend.client);
    await screen.findByRole('navigation', { name: 'Main' });
    // Feed is clicked while its screen is already open and must add no entry: the start plus three
    // clicks give three posts, not four.
    fireEvent.click(screen.getByRole('button', { name: 'Feed' }));
    fireEvent.click(screen.getByRole('button', { name: 'DMs' }));
    fireEvent.click(screen.getByRole('button', { name: 'You' }));
    await waitFor(() => expect(backend.requests.filter((r) => r.path.startsWith('/api/app-logs/'))).toHaveLength(3));
    const logged = backend.requests.filter((r) => r.path.startsWith('/api/app-logs/'));
    // Compares the order too, and undefined bodies show that the path alone carries the
    // information.
    expect(logged.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/app-logs/tarnwick/log-user-in-app/home', undefined],
      ['POST', '/api/app-logs/tarnwick/log-user-in-app/messages', undefined],
      ['POST', '/api/app-logs/tarnwick/log-user-in-app/profile', undefined],
    ]);
  });
});

describe('scroll keeper', () => {
  // useNavigate works only inside a router, so Probe renders there and hands the function out to
  // the test.
  let go: ReturnType<typeof useNavigate>;
  function Probe() {
    go = useNavigate();
    return null;
  }

  test('a new address starts at the top; back and forward keep the position; a fragment scrolls to its element', async () => {
    const scrollTo = vi.fn();
    window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
    const target = document.createElement('div');
    // The space in the id means the fragment "pin%20details" finds this element only after
    // decoding.
    target.id = 'pin details';
    target.scrollIntoView = vi.fn();
    document.body.append(target);
    render(
      <MemoryRouter initialEntries={['/']}>
        <ScrollKeeper />
        <Probe />
      </MemoryRouter>,
    );
    // The router reports its first location as POP, the same type as back and forward, so the
    // first render does not scroll.
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => void go('/messages'));
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    scrollTo.mockClear();
    act(() => void go(-1));
    expect(scrollTo).not.toHaveBeenCalled();

    // The fake clock must be in place before the navigation, because the effect sets its timer
    // then.
    vi.useFakeTimers();
    act(() => void go('/map#pin%20details'));
    // 49 ms is one short of the 50 ms delay, and the single millisecond below completes it;
    // together they pin the delay exactly.
    act(() => void vi.advanceTimersByTime(49));
    expect(target.scrollIntoView).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(target.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth' });

    // an address change inside the 50 ms cancels the pending scroll
    vi.mocked(target.scrollIntoView).mockClear();
    // The first address sets a timer; the second changes the pathname, so the effect's cleanup
    // clears it. Having no fragment, the second sets no timer of its own.
    act(() => void go('/post/1#pin%20details'));
    act(() => void go('/post/2'));
    act(() => void vi.advanceTimersByTime(100));
    expect(target.scrollIntoView).not.toHaveBeenCalled();
    target.remove();
  });

  // "%C3%A9" is the UTF-8 form of é. "100%" ends in a broken escape, so decodeURIComponent throws
  // and the raw text is used.
  test.each([
    ['#top', 'top'],
    ['#caf%C3%A9', 'café'],
    ['#100%', '100%'],
  ])('fragment %s names element %s', (hash, id) => {
    expect(fragmentId(hash)).toBe(id);
  });
});

function installOffer() {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: ReturnType<typeof vi.fn>;
    userChoice: Promise<{ outcome: string }>;
  };
  event.prompt = vi.fn(async () => {});
  event.userChoice = Promise.resolve({ outcome: 'accepted' });
  return event;
}

describe('install banner', () => {
  beforeEach(() => {
    // No display mode matches, so the banner takes the app to be running in an ordinary browser
    // tab.
    window.matchMedia = vi.fn(() => ({ matches: false }) as MediaQueryList);
  });

  test('holds back the browser offer and shows the banner; Install asks and hides it', async () => {
    render(<InstallBanner />);
    const offer = installOffer();
    act(() => void window.dispatchEvent(offer));
    expect(offer.defaultPrevented).toBe(true);
    expect(screen.getByText('Install Tarnwick')).toBeTruthy();
    expect(screen.getByText('Add it to your home screen — one tap, no browser menu.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    // The prompt and the user's choice are promises, so the banner may go a little after the
    // click.
    await waitFor(() => expect(screen.queryByText('Install Tarnwick')).toBeNull());
    expect(offer.prompt).toHaveBeenCalledOnce();
  });

  test('Dismiss remembers it for the session; installing hides it', () => {
    const { unmount } = render(<InstallBanner />);
    act(() => void window.dispatchEvent(installOffer()));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Install Tarnwick')).toBeNull();
    expect(window.sessionStorage.getItem(INSTALL_DISMISSED_KEY)).toBe('1');
    // A fresh mount loses the component's state, so what keeps the banner away the second time is
    // the session storage entry.
    unmount();
    render(<InstallBanner />);
    act(() => void window.dispatchEvent(installOffer()));
    expect(screen.queryByText('Install Tarnwick')).toBeNull();
  });

  test('the app-installed event hides it', () => {
    render(<InstallBanner />);
    act(() => void window.dispatchEvent(installOffer()));
    act(() => void window.dispatchEvent(new Event('appinstalled')));
    expect(screen.queryByText('Install Tarnwick')).toBeNull();
  });

  test('never shows when already running installed', () => {
    // Answers yes to the standalone query alone, which is how an installed app shows itself.
    window.matchMedia = vi.fn((query: string) => ({ matches: query === '(display-mode: standalone)' }) as MediaQueryList);
    render(<InstallBanner />);
    const offer = installOffer();
    act(() => void window.dispatchEvent(offer));
    // The event is left alone here, so the browser keeps its own handling of it.
    expect(offer.defaultPrevented).toBe(false);
    expect(screen.queryByText('Install Tarnwick')).toBeNull();
  });
});
