/*
 * Renders the whole app against a fake backend and checks the main frame from the outside: tab
 * navigation, the map that stays mounted while hidden, and the unread badge on the DMs tab. The
 * message handler answers from a list that a test can swap, so the badge tests change the list,
 * trigger a recount and wait for the new label. One count makes two requests, for sent and for
 * received messages, which is why the expected call numbers go up in twos.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeBackend, renderApp, SETTINGS_OK, USER, type FakeRequest } from './test-support';
import { MESSAGES_READ_EVENT } from './use-unread-count';

// The live map needs WebGL; here a double counts how often it was shown, which proves it stays mounted.
vi.mock('../map', async () => {
  // Vitest hoists vi.mock above the imports, so the factory imports React itself instead of
  // relying on the top of the module.
  const { useEffect, useState } = await import('react');
  function MapScreen({ isActive }: { isActive: boolean }) {
    const [shownCount, setShownCount] = useState(0);
    useEffect(() => {
      // Goes up on each change from hidden to shown. A remount would start again at 0, so a total
      // of 2 needs one instance that was shown twice.
      if (isActive) setShownCount((n) => n + 1);
    }, [isActive]);
    return <section data-testid="map-screen" data-shown-count={shownCount} />;
  }
  return { MapScreen };
});

const SETTINGS_PATH = 'GET /api/apps/public/prod/public-settings/by-id/tarnwick';

type Msg = { id: string; conversation_id: string; sender_id: string; recipient_id: string; read: boolean | null; created_date: string };

/**
 * Gives each message its own sender and conversation, so inbox(3) is three unread conversations
 * for u1, stamped 09:00, 09:01 and 09:02. The index becomes the minutes, so the count must stay at
 * 60 or below.
 */
function inbox(count: number): Msg[] {
  return Array.from({ length: count }, (_, idx) => ({
    id: `m${idx}`,
    conversation_id: `p${idx}__u1`,
    sender_id: `p${idx}`,
    recipient_id: 'u1',
    read: null,
    created_date: `2026-12-23T09:${String(idx).padStart(2, '0')}:00.000Z`,
  }));
}

/** A backend whose messages the test can change between counts. */
function messagingBackend(initial: Msg[]) {
  let messages = initial;
  const backend = fakeBackend(
    {
      [SETTINGS_PATH]: () => SETTINGS_OK,
      'GET /api/auth/me': () => ({ status: 200, body: USER }),
      'GET /api/entities/Message': (request: FakeRequest) => {
        const q = JSON.parse(request.search.get('q') ?? '{}') as Partial<Msg>;
        // Keeps the messages whose fields equal all those in the query. For an inbox() list, the
        // sender_id query for u1 matches nothing and the recipient_id query matches everything.
        // Sort and limit are not applied.
        const matching = messages.filter((m) => Object.entries(q).every(([k, v]) => m[k as keyof Msg] === v));
        return { status: 200, body: matching };
      },
    },
    { token: 'tok' },
  );
  // The handler reads the variable at request time, so a new list takes effect with the next
  // request, without rendering again.
  return { ...backend, setMessages: (next: Msg[]) => (messages = next) };
}

function dmsTab() {
  return screen.getByRole('button', { name: /DMs/ });
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  // Also covers a test that fails while fake timers are on; otherwise the next test's waits would
  // never advance.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('main frame', () => {
  test('brand, four tabs in order, the active tab follows the path, tapping navigates', async () => {
    const backend = messagingBackend([]);
    renderApp('/profile/me', backend.client);
    const nav = await screen.findByRole('navigation', { name: 'Main' });
    // The inbox is empty, so no badge text is mixed into the DMs label.
    expect(within(nav).getAllByRole('button').map((b) => b.textContent)).toEqual(['Feed', 'Map', 'DMs', 'You']);
    expect(screen.getByRole('link', { name: 'Tarnwick home' }).textContent).toBe('TARNWICK');
    expect(screen.getByRole('button', { name: 'You' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(dmsTab());
    await screen.findByRole('heading', { name: 'Direct Messages' });
    expect(window.location.pathname).toBe('/messages');
    expect(dmsTab().getAttribute('aria-current')).toBe('page');
  });

  test('the map screen stays mounted, hidden, when leaving "/map" for "/messages"', async () => {
    const backend = messagingBackend([]);
    renderApp('/map', backend.client);
    const map = await screen.findByTestId('map-screen');
    expect(map.closest('[hidden]')).toBeNull();
    // On the map the frame leaves out its main element altogether instead of hiding it.
    expect(screen.queryByRole('main')).toBeNull();
    fireEvent.click(dmsTab());
    await screen.findByRole('heading', { name: 'Direct Messages' });
    // The same DOM node, not merely an equal one, shows that the map was hidden and not rebuilt.
    expect(screen.getByTestId('map-screen')).toBe(map);
    expect(map.closest('[hidden]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    await waitFor(() => expect(map.closest('[hidden]')).toBeNull());
    expect(screen.getByTestId('map-screen')).toBe(map);
    // Once for the first render on "/map" and once for the return from messages.
    expect(map.dataset.shownCount).toBe('2');
  });
});

describe('unread badge', () => {
  // 9 is the last count shown as a number; 11 is already shortened to "9+".
  test.each([
    [0, null],
    [3, '3'],
    [9, '9'],
    [11, '9+'],
  ])('%i unread conversations show %s', async (count, text) => {
    const backend = messagingBackend(inbox(count));
    renderApp('/', backend.client);
    await screen.findByRole('navigation', { name: 'Main' });
    if (text === null) {
      // No badge is shown before the first count either, so the test waits until both requests
      // have gone out before it looks for one.
      await waitFor(() => expect(backend.called('GET', '/api/entities/Message')).toHaveLength(2));
      expect(within(dmsTab()).queryByLabelText(/unread/)).toBeNull();
    } else {
      expect((await within(dmsTab()).findByLabelText(`${text} unread`)).textContent).toBe(text);
    }
  });

  test('asks for sent and received messages, newest first, at most 200 each', async () => {
    const backend = messagingBackend([]);
    renderApp('/', backend.client);
    await waitFor(() => expect(backend.called('GET', '/api/entities/Message')).toHaveLength(2));
    const asked = backend.called('GET', '/api/entities/Message').map((r) => [r.search.get('q'), r.search.get('sort'), r.search.get('limit')]);
    expect(asked).toEqual([
      ['{"sender_id":"u1"}', '-created_date', '200'],
      ['{"recipient_id":"u1"}', '-created_date', '200'],
    ]);
  });

  test('recounts on "tw:messages-read", and once 600 ms after the last of a burst of message events', async () => {
    const backend = messagingBackend(inbox(2));
    renderApp('/', backend.client);
    await screen.findByRole('navigation', { name: 'Main' });
    await within(dmsTab()).findByLabelText('2 unread');

    // The first message becomes read and the second gets false instead of null. One unread is
    // expected, so false and null both count as unread.
    backend.setMessages(inbox(2).map((m, idx) => ({ ...m, read: idx === 0 })));
    act(() => void window.dispatchEvent(new Event(MESSAGES_READ_EVENT)));
    await within(dmsTab()).findByLabelText('1 unread');

    const socket = backend.sockets[0];
    // The hub sends subscriptions only once the connection is ready, so the socket must be
    // accepted before the subscribe message can be seen.
    act(() => socket.accept());
    expect(socket.sent).toContainEqual({ op: 'subscribe', kind: 'Message' });
    const countsBefore = backend.called('GET', '/api/entities/Message').length;
    // Switched on only now, because the find queries above wait on real timers.
    vi.useFakeTimers();
    backend.setMessages(inbox(5));
    // Four events, each followed by 400 ms. Every new event arrives before 600 ms have passed and
    // restarts the wait, so after 1600 ms there is still no recount.
    act(() => {
      for (let idx = 0; idx < 4; idx++) {
        socket.event('Message', 'create', { id: `new${idx}` });
        vi.advanceTimersByTime(400);
      }
    });
    expect(backend.called('GET', '/api/entities/Message')).toHaveLength(countsBefore);
    // 400 ms have already passed since the last event, so these 600 ms carry the clock beyond the
    // end of the wait.
    act(() => void vi.advanceTimersByTime(600));
    vi.useRealTimers();
    await within(dmsTab()).findByLabelText('5 unread');
    // Two more requests mean one recount for the whole burst; one recount per event would have
    // made eight.
    expect(backend.called('GET', '/api/entities/Message')).toHaveLength(countsBefore + 2);
  });

  test('a failed count keeps the last one', async () => {
    const backend = messagingBackend(inbox(4));
    renderApp('/', backend.client);
    await screen.findByRole('navigation', { name: 'Main' });
    await within(dmsTab()).findByLabelText('4 unread');
    // With null as the list, the handler's filter call throws, which makes the next count fail.
    backend.setMessages(null as unknown as Msg[]);
    act(() => void window.dispatchEvent(new Event(MESSAGES_READ_EVENT)));
    // Two requests from the first count plus two from the failing one. Checking the badge earlier
    // would pass before the failure had a chance to matter.
    await waitFor(() => expect(backend.called('GET', '/api/entities/Message').length).toBeGreaterThanOrEqual(4));
    expect(within(dmsTab()).getByLabelText('4 unread')).toBeTruthy();
  });
});
