// The destination search: timing, recents, merging, newest-wins and failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDestinationSearch, SEARCH_FAILED, type PlaceSearchArgs } from './destination-search';
import { matchRecentDestinations, RECENT_DESTINATIONS_KEY, readRecentDestinations, saveRecentDestination } from './recent-destinations';
import type { KeyValueStorage, SearchItem } from './search-types';

/**
 * Copies the initial values, so a test cannot change the object it passed in, and answers null for
 * a missing key as browser storage does.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

type Call = { args: PlaceSearchArgs; resolve(answer: unknown): void; reject(err: Error): void };

/**
 * Each request is parked in `calls` with its own resolve and reject, in the order sent, so a test
 * decides when an answer arrives and which one comes first. Nothing is answered unless the test
 * does it.
 */
function harness(opts: { recents?: boolean; storage?: KeyValueStorage } = {}) {
  const calls: Call[] = [];
  const placeSearch = (args: PlaceSearchArgs) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ args, resolve, reject });
    });
  const search = createDestinationSearch({
    placeSearch,
    position: () => ({ lat: 33.5, lng: -97.6 }),
    recents: opts.recents,
    storage: opts.storage ?? memoryStorage(),
  });
  return { search, calls };
}

const item = (label: string, extra: Partial<SearchItem> = {}): SearchItem => ({ label, title: label, lat: 33, lng: -97, ...extra });
/**
 * Advancing by 0 ms lets the handlers of a settled promise run without bringing the 250 ms typing
 * delay any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typing', () => {
  it('sends nothing for two characters; the third shows recents at once and asks 250 ms later', async () => {
    const storage = memoryStorage();
    saveRecentDestination(item('Main St Truck Stop'), storage, 1);
    const { search, calls } = harness({ storage });
    search.setQuery('ma');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
    expect(search.items).toEqual([]);
    search.setQuery('mai');
    // No time has passed since `setQuery`, so the recents must come straight from storage within
    // that call.
    expect(search.items.map((i) => [i.label, i.accuracy, i.recent])).toEqual([['Main St Truck Stop', 'recent', true]]);
    // 249 ms and then 1 more pin the delay to exactly 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.args)).toEqual([{ query: 'mai', lat: 33.5, lng: -97.6, mode: 'suggest' }]);
    expect(search.loading).toBe(true);
  });

  it('geocodes while typing only from five characters, and shows the recent item once', async () => {
    const storage = memoryStorage();
    saveRecentDestination(item('Gainesville, TX'), storage, 1);
    const { search, calls } = harness({ storage });
    search.setQuery('gain');
    await vi.advanceTimersByTimeAsync(250);
    // "gain" has four characters, so an empty answer is the end of it and the count stays at one
    // call.
    calls[0].resolve({ data: { items: [] } });
    await flush();
    expect(calls).toHaveLength(1);
    // No recent matches this text, so an empty answer leaves the list bare and `empty` turns true.
    // The answer also comes without the `data` wrapper here; both shapes must be read.
    search.setQuery('zzzz');
    await vi.advanceTimersByTimeAsync(250);
    calls[1].resolve({ items: [] });
    await flush();
    expect(search.empty).toBe(true);

    search.setQuery('gaine');
    await vi.advanceTimersByTimeAsync(250);
    calls[2].resolve({ data: { items: [] } });
    await flush();
    // "gaine" has five characters, so the empty suggest answer (call 2) is followed by a geocode
    // request (call 3).
    expect(calls[3].args.mode).toBe('geocode');
    // The first label equals the saved one; the two become one row, which keeps its recent mark.
    calls[3].resolve({ data: { items: [item('Gainesville, TX'), item('Gainesville Travel Center')] } });
    await flush();
    expect(search.items.map((i) => [i.label, !!i.recent])).toEqual([
      ['Gainesville, TX', true],
      ['Gainesville Travel Center', false],
    ]);
    expect(search.loading).toBe(false);
  });

  it('keeps the recents and says so when the search fails, or answers with an error', async () => {
    const storage = memoryStorage();
    saveRecentDestination(item('Main St Truck Stop'), storage, 1);
    const { search, calls } = harness({ storage });
    search.setQuery('main');
    await vi.advanceTimersByTimeAsync(250);
    // The promise resolves, so it is the `error` field alone that marks the failure. The driver
    // sees the general text, not the one in the answer.
    calls[0].resolve({ data: { error: 'Place search is not set up on this server' } });
    await flush();
    expect(search.error).toBe(SEARCH_FAILED);
    expect(search.items.map((i) => i.label)).toEqual(['Main St Truck Stop']);
    expect(search.empty).toBe(false);
  });

  it('drops an answer for a text that has since been shortened below three characters', async () => {
    const { search, calls } = harness();
    search.setQuery('gai');
    await vi.advanceTimersByTimeAsync(250);
    // The request is already out and cannot be held back by the typing delay, so its answer has to
    // be dropped on arrival.
    search.setQuery('ga');
    calls[0].resolve({ items: [item('Gainesville, TX')] });
    await flush();
    expect(search.items).toEqual([]);
    expect(search.loading).toBe(false);
  });
});

describe('show more', () => {
  it('puts the fuller results first, keeps other shown items, and wins over a typing search still running', async () => {
    const storage = memoryStorage();
    saveRecentDestination(item('Main St, Valley View'), storage, 1);
    const { search, calls } = harness({ storage });
    search.setQuery('main');
    await vi.advanceTimersByTimeAsync(250); // the typing search is running
    // Not awaited yet: the promise settles only after `calls[1]` is answered below, so waiting
    // here would hang the test.
    const more = search.searchMore();
    expect(search.moreLoading).toBe(true);
    expect(calls[1].args).toMatchObject({ query: 'main', mode: 'geocode' });
    // The typing answer comes in first and still must not appear: `searchMore` has already
    // replaced that search. The recent, shown before, stays after the two new results.
    calls[0].resolve({ items: [item('Typing answer')] });
    calls[1].resolve({ items: [item('120 Main St'), item('Main St Truck Stop')] });
    await more;
    expect(search.items.map((i) => i.label)).toEqual(['120 Main St', 'Main St Truck Stop', 'Main St, Valley View']);
    expect(search.moreLoading).toBe(false);
    expect(search.loading).toBe(false);
  });

  it('does nothing under three characters and keeps the list on failure', async () => {
    const { search, calls } = harness();
    search.setQuery('ab');
    await search.searchMore();
    expect(calls).toHaveLength(0);
    search.setQuery('abc');
    const more = search.searchMore();
    calls[0].reject(new Error('offline'));
    await more;
    expect(search.error).toBe(SEARCH_FAILED);
    expect(search.moreLoading).toBe(false);
    // a search this server has not set up says so instead of blaming the connection
    const more2 = search.searchMore();
    // An error with status 503 shows its own message, while the plain error above gave the general
    // text.
    calls[1].reject(Object.assign(new Error('Place search is not set up on this server: HERE_API_KEY is missing.'), { status: 503 }));
    await more2;
    expect(search.error).toBe('Place search is not set up on this server: HERE_API_KEY is missing.');
  });
});

describe('recent destinations', () => {
  it('keeps one entry per label, newest first, at most 15; an item without a label is not saved', () => {
    const storage = memoryStorage();
    // Sixteen saves against a limit of 15 push out Place 1 and leave 2 to 16. Saving Place 10
    // again moves it to the front with its new time instead of adding an entry, so the count stays
    // 15.
    for (let n = 1; n <= 16; n++) saveRecentDestination(item(`Place ${n}`), storage, n);
    saveRecentDestination(item('Place 10'), storage, 100);
    saveRecentDestination({ title: 'No label', lat: 1, lng: 2 }, storage, 101);
    const stored = readRecentDestinations(storage);
    expect(stored).toHaveLength(15);
    expect(stored[0]).toEqual({ label: 'Place 10', lat: 33, lng: -97, savedAt: 100 });
    expect(stored.map((e) => e.label)).not.toContain('Place 1');
    expect(stored.filter((e) => e.label === 'Place 10')).toHaveLength(1);
  });

  it('matches any case, at most five, and treats a broken stored value as empty', () => {
    const storage = memoryStorage();
    saveRecentDestination(item('Main St Truck Stop'), storage, 1);
    expect(matchRecentDestinations('MAIN', storage).map((e) => e.label)).toEqual(['Main St Truck Stop']);
    // A blank text matches nothing, although every label contains an empty string.
    expect(matchRecentDestinations('  ', storage)).toEqual([]);
    for (let n = 0; n < 7; n++) saveRecentDestination(item(`Oak ${n}`), storage, 2 + n);
    expect(matchRecentDestinations('oak', storage)).toHaveLength(5);
    // Two kinds of broken value: JSON that parses but is not a list, and text that does not parse
    // at all.
    expect(readRecentDestinations(memoryStorage({ [RECENT_DESTINATIONS_KEY]: '{"a":1}' }))).toEqual([]);
    expect(readRecentDestinations(memoryStorage({ [RECENT_DESTINATIONS_KEY]: 'not json' }))).toEqual([]);
  });
});
