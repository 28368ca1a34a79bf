// The destination search as a hook: the logic lives in `createDestinationSearch`, this holds its state for a screen.
import { useEffect, useRef, useState } from 'react';
import { createDestinationSearch, type DestinationSearch, type PlaceSearchCall, type SearchState } from './destination-search';
import type { SearchItem } from './search-types';

export type DestinationSearchView = SearchState & {
  setQuery(text: string): void;
  searchMore(): void;
  empty: boolean;
};

export function useDestinationSearch(options: {
  placeSearch: PlaceSearchCall;
  position: () => { lat: number; lng: number } | null | undefined;
  recents?: boolean;
}): DestinationSearchView {
  // The search is created once but its callbacks go through this ref, so they use the functions of
  // the newest render. The recents option is read only at creation; changing it later has no
  // effect.
  const latest = useRef(options);
  latest.current = options;
  const [state, setState] = useState<SearchState>({ query: '', items: [] as SearchItem[], loading: false, moreLoading: false, error: '' });
  const searchRef = useRef<DestinationSearch | null>(null);
  // Created during the first render and kept, since later renders find the ref filled.
  searchRef.current ??= createDestinationSearch({
    placeSearch: (args) => latest.current.placeSearch(args),
    position: () => latest.current.position(),
    recents: options.recents ?? true,
    onChange: setState,
  });
  const search = searchRef.current;
  // Runs on unmount, because the search object stays the same between renders.
  useEffect(() => () => search.dispose(), [search]);
  return {
    ...state,
    empty: search.empty,
    setQuery: (text) => search.setQuery(text),
    searchMore: () => void search.searchMore(),
  };
}
