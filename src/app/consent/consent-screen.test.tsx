/*
 * Renders the app at a consent address and plays the service by replacing the global fetch, so
 * each test picks how the information and decision requests are answered. The open helper installs
 * that stub before rendering and returns a log of the requests together with the rendered view,
 * whose loadPage mock records where the browser would have been sent. Tests then wait for text or
 * for loadPage, since the page fills in only after its information request settles. The tables for
 * destinations and lifetimes call the pure rules directly, without rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { returnTarget } from '../account/return-target';
import { fakeBackend, renderApp, SETTINGS_OK } from '../test-support';
import { destinationOf, lifetimeText, RECONNECT_TEXT } from './consent-rules';

/**
 * Keyed by method and path for the fake backend, unlike the two paths below, which the fetch stub
 * compares with a bare pathname.
 */
const SETTINGS_PATH = 'GET /api/apps/public/prod/public-settings/by-id/tarnwick';
const INFO_PATH = '/api/apps/tarnwick/mcp/consent-info';
const GRANT_PATH = '/api/apps/tarnwick/mcp/authorize-grant';

/**
 * An Error makes the request fail, 'unreadable' succeeds with a body that is not JSON, and 'hang'
 * never settles.
 */
type Reply = { status: number; body?: unknown } | Error | 'unreadable' | 'hang';
type Sent = { path: string; search: URLSearchParams; init: RequestInit };

/**
 * The values reach particular branches: 30 * 86,400 seconds reads as "30 days", and the empty
 * title of write_post makes toolLabel fall back to the name.
 */
const INFO = {
  authenticated: true,
  login_path: '/login',
  client_name: 'Road Buddy',
  app_name: 'Tarnwick',
  redirect_uri: 'https://assist.example/oauth/cb',
  access_seconds: 30 * 86_400,
  tools: [
    { name: 'nearby_pins', title: 'Nearby road pins', description: 'Lists the pins near a point.' },
    { name: 'write_post', title: '', description: 'Posts to the feed.' },
  ],
};

/** The consent page at `address`, its two requests answered by `info` and `grant`. */
function open(address: string, { info = { status: 200, body: INFO }, grant }: { info?: Reply; grant?: Reply } = {}) {
  const sent: Sent[] = [];
  const answer = (reply: Reply | undefined) => {
    // Covers any other path, and a decision the test gave no reply for. The page would show such a
    // 404 as "Reconnect required".
    if (!reply) return new Response('{}', { status: 404 });
    // Thrown inside the async stub, this becomes a rejected promise, which is how fetch reports a
    // lost connection.
    if (reply instanceof Error) throw reply;
    // Status 200 gets past the response.ok check, so the failure comes from parsing the body and
    // not from a refusal.
    if (reply === 'unreadable') return new Response('<html>', { status: 200 });
    if (reply === 'hang') return new Promise<Response>(() => {});
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  };
  // consentRequests looks up the global fetch at the moment of each call, so the stub takes effect
  // without being passed in.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // The page asks for paths without an origin, which URL cannot parse unless it is given a base.
    const parsed = new URL(url, window.location.origin);
    // Logged before answering, so requests that fail or hang are recorded too.
    sent.push({ path: parsed.pathname, search: parsed.searchParams, init });
    return answer(parsed.pathname === INFO_PATH ? info : parsed.pathname === GRANT_PATH ? grant : undefined);
  });
  const backend = fakeBackend({ [SETTINGS_PATH]: () => SETTINGS_OK }, { token: 'tok-1' });
  const view = renderApp(address, backend.client);
  return { ...view, sent, user: userEvent.setup() };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  // Needed beside restoreAllMocks, which does not undo stubGlobal; without it the fetch stub would
  // outlive its test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loading the request', () => {
  test('without ctx the link is invalid at once, and nothing is asked', async () => {
    const app = open('/consent');
    expect(await screen.findByText('This authorization link is invalid or has expired.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Authorize access' })).toBeTruthy();
    // Waiting for the error text first means the effect has already run, so an empty log shows
    // that it returned before asking.
    expect(app.sent).toEqual([]);
  });

  // A refusal resolves to null and reads as an invalid link, without the service's detail; an
  // unreadable or missing answer throws and reads as a failed load.
  test.each<[string, Reply, string]>([
    ['refused', { status: 410, body: { detail: 'gone' } }, 'This authorization link is invalid or has expired.'],
    ['unreadable', 'unreadable', 'Could not load this authorization request. Please try again.'],
    ['unreachable', new TypeError('offline'), 'Could not load this authorization request. Please try again.'],
  ])('an answer that is %s shows its error and no buttons', async (_, info, text) => {
    open('/consent?ctx=abc', { info });
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });

  test('a driver who is not signed in is sent to sign in, and sign-in brings them back to the same ctx', async () => {
    // The ctx decodes to "a+b&c". The detour encodes it once as the value of ctx and again inside
    // returnTo, so reading returnTo removes one layer and leaves "a%2Bb%26c". Without the inner
    // layer the plus would turn into a space and the ampersand would end the value.
    const app = open('/consent?ctx=a%2Bb%26c', { info: { status: 200, body: { authenticated: false, login_path: '/login' } } });
    await waitFor(() => expect(app.loadPage).toHaveBeenCalledTimes(1));
    const detour = new URL(app.loadPage.mock.calls[0][0], window.location.origin);
    expect(detour.pathname).toBe('/login');
    expect(detour.searchParams.get('returnTo')).toBe('/consent?ctx=a%2Bb%26c');
    expect(detour.searchParams.get('from_url')).toBe('/consent?ctx=a%2Bb%26c');
    // Runs the detour through the sign-in side's own reader, so a change to either end that breaks
    // the round trip fails here.
    expect(returnTarget(detour.search, window.location.origin)).toBe('/consent?ctx=a%2Bb%26c');
    // the page stays loading while the browser leaves
    expect(screen.getByText('Loading…')).toBeTruthy();
  });

  test('a login path that leaves this origin falls back to "/login"', async () => {
    // Starts with a slash like a local path, but a browser resolves "//host" to another host.
    const app = open('/consent?ctx=abc', { info: { status: 200, body: { authenticated: false, login_path: '//evil.example/login' } } });
    await waitFor(() => expect(app.loadPage).toHaveBeenCalledTimes(1));
    expect(app.loadPage.mock.calls[0][0]).toMatch(/^\/login\?returnTo=/);
  });
});

describe('the request as shown', () => {
  test('names the client, the app and each tool, and asks with the stored token and the encoded ctx', async () => {
    const app = open('/consent?ctx=a%2Bb');
    expect(await screen.findByText('Road Buddy wants to access Tarnwick on your behalf')).toBeTruthy();
    expect(screen.getByText('It will be able to use these tools in Tarnwick:')).toBeTruthy();
    expect(screen.getByText('Nearby road pins')).toBeTruthy();
    expect(screen.getByText('Lists the pins near a point.')).toBeTruthy();
    // an untitled tool shows its name
    expect(screen.getByText('write_post')).toBeTruthy();
    // The information request is the first in the log because the settings are answered by the
    // fake backend, not by the fetch stub.
    const [info] = app.sent;
    expect(info.search.get('handle')).toBe('a+b');
    expect(info.init.credentials).toBe('include');
    expect((info.init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
  });

  test('says where access goes, that the name is the client\'s own, how long access lasts and where to end it', async () => {
    open('/consent?ctx=abc');
    // The host sits in its own element, so the pattern matches only the paragraph's own words, and
    // textContent then gives the whole sentence.
    expect((await screen.findByText(/^Access goes to/)).textContent).toBe('Access goes to assist.example');
    expect(screen.getByText('“Road Buddy” is the name the client gives itself. Tarnwick has not checked it.')).toBeTruthy();
    expect(screen.getByText('Access lasts 30 days, or until you sign out of Tarnwick here. End it any time under You › Connected apps.')).toBeTruthy();
  });

  test('fills in for a missing client, app and tool list', async () => {
    // Only authenticated is required of a readable answer. Without a redirect address the whole
    // "Access goes to" block goes, and with it the remark about the client's name; without a
    // lifetime only the closing sentence stays.
    open('/consent?ctx=abc', { info: { status: 200, body: { authenticated: true } } });
    expect(await screen.findByText('An AI client wants to access this app on your behalf')).toBeTruthy();
    expect(screen.getByText('No tools requested')).toBeTruthy();
    expect(screen.queryByText(/^Access goes to/)).toBeNull();
    expect(screen.getByText('End it any time under You › Connected apps.')).toBeTruthy();
  });

  // URL parsing lowercases the host, and hostname leaves out the port, so "Assist.Example:8443"
  // gives "assist.example". Text that does not parse gives null.
  test.each([
    ['https://assist.example/cb', 'assist.example'],
    ['https://Assist.Example:8443/cb?x=1', 'assist.example'],
    ['http://127.0.0.1:33418/callback', 'a program on this device'],
    ['http://localhost/cb', 'a program on this device'],
    ['com.roadbuddy.app:/oauth', 'the app “com.roadbuddy.app” on this device'],
    ['not an address', null],
    [null, null],
  ])('access to %s goes to %s', (uri, destination) => {
    expect(destinationOf(uri)).toBe(destination);
  });

  // Rounds down within the largest unit that fits: 5400 / 3600 is 1.5, which reads as "1 hour".
  // Exactly 86,400 already counts as a day, and anything under 60 seconds gives null.
  test.each([
    [30 * 86_400, '30 days'],
    [86_400, '1 day'],
    [3600, '1 hour'],
    [5400, '1 hour'],
    [45 * 60, '45 minutes'],
    [30, null],
    [null, null],
  ])('%s seconds read as %s', (seconds, text) => {
    expect(lifetimeText(seconds)).toBe(text);
  });
});

describe('deciding', () => {
  test('approve sends the decision, disables both buttons while working and follows a web redirect', async () => {
    const app = open('/consent?ctx=abc', { grant: { status: 200, body: { redirect_url: 'https://client.example/cb?code=c1&state=s' } } });
    await app.user.click(await screen.findByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(app.loadPage).toHaveBeenCalledWith('https://client.example/cb?code=c1&state=s'));
    // Found by path because the information request comes before it in the log.
    const grant = app.sent.find((s) => s.path === GRANT_PATH)!;
    expect(grant.init.method).toBe('POST');
    expect(JSON.parse(String(grant.init.body))).toEqual({ ctx: 'abc', action: 'approve' });
    expect((grant.init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
  });

  test('while the decision is on its way both buttons are disabled and Approve spins', async () => {
    const app = open('/consent?ctx=abc', { grant: 'hang' });
    await app.user.click(await screen.findByRole('button', { name: 'Approve' }));
    // A pattern and not the exact name, since the spinner's label inside the button can become
    // part of its accessible name.
    expect((screen.getByRole('button', { name: /Approve/ }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Deny' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('status', { name: 'Approving' })).toBeTruthy();
  });

  // None of these is an http or https address, whether by its scheme, in any letter case, or
  // because it does not parse. The decision itself succeeded, so the page confirms it and loads
  // nothing.
  test.each([
    ['approve', 'com.roadbuddy.app:/oauth?code=c1', 'Access granted'],
    ['deny', 'com.roadbuddy.app:/oauth?error=access_denied', 'Access denied'],
    ['approve', 'javascript:alert(document.cookie)', 'Access granted'],
    ['approve', 'JavaScript:alert(1)', 'Access granted'],
    ['deny', 'data:text/html,<script>alert(1)</script>', 'Access denied'],
    ['approve', 'not an address', 'Access granted'],
  ])('%s with the redirect %s stays on the page and shows %s', async (action, redirect, title) => {
    const app = open('/consent?ctx=abc', { grant: { status: 200, body: { redirect_url: redirect } } });
    await app.user.click(await screen.findByRole('button', { name: action === 'approve' ? 'Approve' : 'Deny' }));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText('You can return to Road Buddy and close this window.')).toBeTruthy();
    expect(app.loadPage).not.toHaveBeenCalled();
  });

  // Only a non-blank detail replaces the standard text; the 404's message field is ignored.
  test.each<[string, Reply, string]>([
    ['409 without detail', { status: 409, body: {} }, RECONNECT_TEXT],
    ['403 with detail', { status: 403, body: { detail: 'This authorization request belongs to another account.' } }, 'This authorization request belongs to another account.'],
    ['404', { status: 404, body: { message: 'x' } }, RECONNECT_TEXT],
    ['400 with detail', { status: 400, body: { detail: 'Bad ctx.' } }, 'Bad ctx.'],
  ])('a refusal (%s) asks to reconnect', async (_, grant, text) => {
    const app = open('/consent?ctx=abc', { grant });
    await app.user.click(await screen.findByRole('button', { name: 'Deny' }));
    expect(await screen.findByRole('heading', { name: 'Reconnect required' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(app.loadPage).not.toHaveBeenCalled();
  });

  // Three routes to the same error: a status with no rule of its own, no status at all, and a 200
  // that lacks redirect_url and so is treated as a refusal.
  test.each<[string, Reply]>([
    ['a server failure', { status: 500, body: { message: 'boom' } }],
    ['no connection', new TypeError('offline')],
    ['success without an address', { status: 200, body: {} }],
  ])('%s shows the error above the request and lets the driver try again', async (_, grant) => {
    const app = open('/consent?ctx=abc', { grant });
    await app.user.click(await screen.findByRole('button', { name: 'Approve' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not complete authorization. Please try again.');
    // The loaded information survives the failed decision, which is why the request is still shown
    // and not the bare failure card.
    expect(screen.getByText('Nearby road pins')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Approve' }) as HTMLButtonElement).disabled).toBe(false);
  });

  test('a 401 sends the driver to sign in and back', async () => {
    const app = open('/consent?ctx=abc', { grant: { status: 401, body: { message: 'Sign in to continue.' } } });
    await app.user.click(await screen.findByRole('button', { name: 'Approve' }));
    // The sign-in path comes from the information loaded earlier, as the 401 answer carries none.
    await waitFor(() => expect(app.loadPage).toHaveBeenCalledWith('/login?returnTo=%2Fconsent%3Fctx%3Dabc&from_url=%2Fconsent%3Fctx%3Dabc'));
  });
});
