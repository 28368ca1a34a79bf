// The destination search: recents at once, suggestions 250 ms after typing stops, a fuller geocoding
// on request, and only the newest request's answer shown.
import { matchRecentDestinations, recentAsItem } from './recent-destinations';
import type { KeyValueStorage, SearchItem } from './search-types';

/**
 * Every setQuery call cancels the waiting timer and starts a new one, so keystrokes at 0, 100 and
 * 200 ms lead to a single search at 450 ms.
 */
export const SEARCH_DEBOUNCE_MS = 250;
/**
 * Counted after trimming: " ab " has 2 characters, so setQuery clears the list, searchMore returns
 * at once and empty stays false.
 */
const MIN_QUERY_CHARS = 3;
/**
 * A suggest answer without items is followed by a geocode request from this length on: "Main" (4)
 * leaves just the recents, "Main " plus another letter (6) asks again.
 */
const GEOCODE_WHILE_TYPING_CHARS = 5;
export const SEARCH_FAILED = "Couldn't search right now. Check your connection.";

/**
 * The position is optional as a pair: bias fills in both lat and lng or neither.
 */
export type PlaceSearchArgs = { query: string; lat?: number; lng?: number; mode: 'suggest' | 'geocode' };
/** Calls `placeSearch`; its answer (the `data` member when present, else itself) carries `items`, or `error`. */
export type PlaceSearchCall = (args: PlaceSearchArgs) => Promise<unknown>;

/**
 * Handles are opaque and go back to clearTimeout of the same object. An implementation must not
 * return null as a handle, because null means here that no timer is waiting.
 */
export type SearchTimers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type DestinationSearchOptions = {
  placeSearch: PlaceSearchCall;
  /** the position that biases the search, or none */
  position: () => { lat: number; lng: number } | null | undefined;
  /** mix in recent destinations (default true) */
  recents?: boolean;
  /**
   * Handed to the recents lookup on each setQuery with enough text; not used when recents is
   * false.
   */
  storage?: KeyValueStorage | null;
  timers?: SearchTimers;
  /** called after every change of the state */
  onChange?: (state: SearchState) => void;
};

/**
 * The query is kept as typed, spaces included, while requests get the trimmed text. loading
 * belongs to the search while typing, moreLoading to searchMore.
 */
export type SearchState = {
  query: string;
  items: SearchItem[];
  loading: boolean;
  moreLoading: boolean;
  error: string;
};

/**
 * The state members are live getters on the object that createDestinationSearch returns, so
 * spreading it freezes their values at that moment; onChange hands out such a snapshot.
 */
export type DestinationSearch = SearchState & {
  setQuery(text: string): void;
  searchMore(): Promise<void>;
  readonly empty: boolean;
  /** cancels a pending timed search */
  dispose(): void;
};

/**
 * Unwraps both answer shapes: { data: { items: [a] } } and { items: [a] } both give [a], while
 * null or an answer whose items is not an array gives an empty list. The single items are not
 * checked.
 */
function itemsOf(answer: unknown): SearchItem[] {
  const body = (answer as { data?: unknown } | null)?.data ?? answer;
  const error = (body as { error?: unknown } | null)?.error;
  // Turns an error reported inside an answer into a rejection, so both searches handle it in the
  // same catch as a failed call. This Error carries no status, so searchFailureText answers it
  // with SEARCH_FAILED, not with its own text.
  if (typeof error === 'string' && error) throw new Error(error);
  const items = (body as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as SearchItem[]) : [];
}

/** What a failed search shows: a service this server has not set up says so; anything else is the connection. */
export function searchFailureText(err: unknown): string {
  // A thrown value can be anything; the optional access lets null or undefined fall through to the
  // general message.
  const status = (err as { status?: unknown } | null)?.status;
  // All three conditions must hold: a plain object with status 503, or an Error with status 503
  // and an empty message, still gives SEARCH_FAILED.
  return status === 503 && err instanceof Error && err.message ? err.message : SEARCH_FAILED;
}

/**
 * The wrappers look up globalThis at each call, so timers replaced after this module has loaded
 * are still the ones used.
 */
const systemTimers: SearchTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Builds one search with its own state in a closure. setQuery shows recents and arms the timer,
 * the timer runs typingSearch, and searchMore skips the timer. Each takes a new requestNo, which
 * decides whose answer may still change the items.
 */
export function createDestinationSearch(options: DestinationSearchOptions): DestinationSearch {
  const timers = options.timers ?? systemTimers;
  const recentsOn = options.recents ?? true;
  const state: SearchState = { query: '', items: [], loading: false, moreLoading: false, error: '' };
  // Raised by every setQuery and by each searchMore that has enough text. A search keeps its own
  // number and compares it after each await; a difference means that newer input has overtaken it.
  let requestNo = 0;
  let pending: unknown = null;
  // The recents matched by the latest long enough setQuery, kept apart from state.items so that
  // typingSearch can put them in front of the results or fall back to them.
  let recentItems: SearchItem[] = [];

  // Each call passes a new object, so a receiver that compares by identity sees a change. The
  // items array itself is shared with the state, so updates here must go on replacing it instead
  // of editing it in place.
  const changed = () => options.onChange?.({ ...state, items: state.items });
  // Stops a search that is still waiting for its timer. A request already sent runs on, and the
  // requestNo comparison discards its answer.
  const cancelPending = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };
  // Read anew for each request, so a geocode following a suggest uses the position of that moment.
  // Without a position, or with a NaN coordinate, the empty object leaves lat and lng out of the
  // arguments altogether.
  const bias = () => {
    const p = options.position();
    return p && Number.isFinite(p.lat) && Number.isFinite(p.lng) ? { lat: p.lat, lng: p.lng } : {};
  };

  // Started by the timer without being awaited, so failures of the search are caught here and
  // turned into state.error instead of becoming an unhandled rejection.
  async function typingSearch(text: string, myNo: number) {
    state.loading = true;
    changed();
    try {
      let results = itemsOf(await options.placeSearch({ query: text, ...bias(), mode: 'suggest' }));
      // The number is compared before the second request too, which spares a geocoding for text
      // the user has already changed.
      if (results.length === 0 && text.length >= GEOCODE_WHILE_TYPING_CHARS && myNo === requestNo) {
        results = itemsOf(await options.placeSearch({ query: text, ...bias(), mode: 'geocode' }));
      }
      // The finally block still runs after this return; its own comparison keeps an overtaken
      // search from touching loading.
      if (myNo !== requestNo) return;
      // Duplicates are found by exact label: recents [A] and results [A, B] give [A, B], with the
      // recent version of A kept. Equal labels within the results themselves are not merged.
      const recentLabels = new Set(recentItems.map((item) => item.label));
      state.items = [...recentItems, ...results.filter((item) => !recentLabels.has(item.label))];
    } catch (err) {
      // The failure of an overtaken search stays silent, so its message does not appear beside
      // newer text.
      if (myNo !== requestNo) return;
      // Recents need no network, so they stay listed next to the error.
      state.items = recentItems;
      state.error = searchFailureText(err);
    } finally {
      // When overtaken, loading is left to the newer request, so the spinner does not stop while
      // that one is under way.
      if (myNo === requestNo) {
        state.loading = false;
        changed();
      }
    }
  }

  const search: DestinationSearch = {
    get query() {
      return state.query;
    },
    get items() {
      return state.items;
    },
    get loading() {
      return state.loading;
    },
    get moreLoading() {
      return state.moreLoading;
    },
    get error() {
      return state.error;
    },
    // Derived on each read and not stored. A failed search does not count as empty, since its
    // error is shown instead, and neither does a query below the minimum length.
    get empty() {
      return !state.loading && !state.moreLoading && state.query.trim().length >= MIN_QUERY_CHARS && state.items.length === 0 && !state.error;
    },
    setQuery(textAsTyped) {
      state.query = textAsTyped;
      // Done before the length check, so that shortening the text to two characters also stops the
      // search armed for the longer one.
      cancelPending();
      state.error = '';
      const text = textAsTyped.trim();
      if (text.length < MIN_QUERY_CHARS) {
        // Any answer still on its way is for a text no longer shown.
        requestNo += 1;
        state.items = [];
        state.loading = false;
        changed();
        return;
      }
      // Replaces the earlier results at once, so suggestions for the previous text do not stay
      // listed during the wait.
      recentItems = recentsOn ? matchRecentDestinations(text, options.storage).map(recentAsItem) : [];
      state.items = recentItems;
      // Taken at the keystroke and not when the timer fires: if request 4 is still under way,
      // typing makes this 5, and the answer to 4 is dropped even though search 5 has not been sent
      // yet.
      const myNo = ++requestNo;
      changed();
      pending = timers.setTimeout(() => {
        // The timer has fired, so its handle is forgotten and a later cancelPending has nothing to
        // clear.
        pending = null;
        void typingSearch(text, myNo);
      }, SEARCH_DEBOUNCE_MS);
    },
    // Geocodes the current text at once, whatever its suggestions gave, and puts the answer in
    // front of what is listed. The items stay visible meanwhile, also when the request fails.
    async searchMore() {
      const text = state.query.trim();
      if (text.length < MIN_QUERY_CHARS) return;
      // A typed search left waiting would still fire, send a request and switch loading on, yet
      // with its outdated number it could not switch it off again.
      cancelPending();
      const myNo = ++requestNo;
      state.moreLoading = true;
      state.error = '';
      changed();
      try {
        const results = itemsOf(await options.placeSearch({ query: text, ...bias(), mode: 'geocode' }));
        if (myNo !== requestNo) return;
        const labels = new Set(results.map((item) => item.label));
        // Here the new results win over listed items with the same label: listed [A, B] and answer
        // [B, C] give [B, C, A].
        state.items = [...results, ...state.items.filter((item) => !labels.has(item.label))];
      } catch (err) {
        // Just the message is set; the list from before the request is kept.
        if (myNo === requestNo) state.error = searchFailureText(err);
      } finally {
        // An overtaken typing search can no longer clear its spinner; the fuller search ends it.
        state.moreLoading = false;
        state.loading = false;
        changed();
      }
    },
    dispose: cancelPending,
  };
  return search;
}
