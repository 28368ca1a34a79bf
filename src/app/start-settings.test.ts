/*
 * Checks what the app works out before it draws: settings read from the address and the build, the
 * configuration fetched from the backend, and the colours of the system bars. The address, fetch
 * function and plugin loader are passed in as arguments, so neither a real browser address, a
 * network nor a native device is needed. Failure cases matter most, as start-up must carry on with
 * null or without the bars.
 */
import { describe, expect, test, vi } from 'vitest';
import { fetchAppConfig, readStartSettings } from './start-settings';
import { registerSystemBars } from './system-bars';

describe('readStartSettings', () => {
  // The trailing slash is there on purpose: the expected address below has lost it, so that
  // "/api/..." can be appended without doubling the slash.
  const build = { VITE_PUBLIC_API_URL: 'https://api.tarnwick.test/' };

  // Covers the four combinations of native or not and localhost or not; the built-in address is
  // used only when both hold.
  test.each([
    ['a plain browser talks to its own origin', 'https://app.tarnwick.test/', false, ''],
    ['the native shell on localhost uses the built-in backend address', 'https://localhost/', true, 'https://api.tarnwick.test'],
    ['a native platform on another host uses its origin', 'https://app.tarnwick.test/', true, ''],
    ['localhost in a browser (development) uses its origin', 'http://localhost:5173/', false, ''],
  ])('%s', (_name, href, isNativePlatform, backendUrl) => {
    expect(readStartSettings(build, { href, isNativePlatform }).backendUrl).toBe(backendUrl);
  });

  test('handover keys leave the address; only clearing a token is acted on', () => {
    const settings = readStartSettings({}, {
      href: 'https://app.test/map?access_token=evil&app_base_url=https%3A%2F%2Fevil.test&pin=3&clear_access_token=true#x',
      isNativePlatform: false,
    });
    // The three handover keys go, while pin and the fragment stay. The result has no origin, just
    // path, query and fragment.
    expect(settings.cleanedAddress).toBe('/map?pin=3#x');
    expect(settings.clearStoredToken).toBe(true);
    expect(settings.fallbackAppId).toBe('tarnwick');
    // With no handover key present the result is null, not the same address again, so a caller can
    // tell that nothing needs rewriting.
    const clean = readStartSettings({ VITE_APP_ID: 'other' }, { href: 'https://app.test/map?pin=3', isNativePlatform: false });
    expect(clean).toMatchObject({ cleanedAddress: null, clearStoredToken: false, fallbackAppId: 'other' });
  });
});

describe('fetchAppConfig', () => {
  test('reads the configuration; a failure or a malformed answer gives null', async () => {
    const config = { app_id: 'tarnwick', public_app_url: 'https://app.test' };
    const ok = vi.fn(async (_url: string) => new Response(JSON.stringify(config)));
    // Passes with two fields because app_id is the one field checked; the others are taken as they
    // come.
    expect(await fetchAppConfig(ok as unknown as typeof fetch, 'https://api.test')).toEqual(config);
    expect(ok.mock.calls[0][0]).toBe('https://api.test/api/app-config');
    const down = vi.fn(async () => {
      throw new TypeError('offline');
    });
    expect(await fetchAppConfig(down as unknown as typeof fetch, '')).toBeNull();
    // A successful reply with valid JSON but no app_id still counts as no configuration.
    const odd = vi.fn(async () => new Response('{"nope":1}'));
    expect(await fetchAppConfig(odd as unknown as typeof fetch, '')).toBeNull();
  });
});

describe('registerSystemBars', () => {
  test('does nothing in a plain browser, not even loading the plugin', async () => {
    // The loader is a function, so the plugin is fetched on call and a plain browser can skip it.
    const load = vi.fn();
    await registerSystemBars(false, load);
    expect(load).not.toHaveBeenCalled();
  });

  test('sets the dark bar natively, and a failing plugin never throws', async () => {
    const bars = { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) };
    await registerSystemBars(true, async () => bars);
    expect(bars.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(bars.setBackgroundColor).toHaveBeenCalledWith({ color: '#141312' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The loader itself rejects, yet the call must resolve, so start-up can await it without a
    // catch.
    await expect(registerSystemBars(true, async () => Promise.reject(new Error('not implemented')))).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
