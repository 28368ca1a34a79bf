// Find drivers by handle: all profiles loaded once, searched 300 ms after the last keystroke.
import { useEffect, useState } from 'react';
import { useBackend, type Profile } from '../app';
import { searchDrivers } from './conversations';

export const SEARCH_DELAY_MS = 300;

export function useDriverSearch(open: boolean, userId: string) {
  const client = useBackend();
  const [profiles, setProfiles] = useState<Profile[]>([]);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Profile[]>([]);
  const [searching, setSearching] = useState(false);

  useEffect(() => {
    if (!open) {
      // Closing empties the search. The loaded profiles stay in use until the next opening brings
      // a fresh list.
      setQuery('');
      setResults([]);
      return;
    }
    let live = true;
    client.entities.Profile.list().then(
      (list) => {
        if (live) setProfiles(list);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [client, open]);

  useEffect(() => {
    // Blank text clears the results at once, without the delay.
    if (!query.trim()) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    // Profiles are a dependency too, so text typed before they arrive is searched again once they
    // do. Until the timer fires the old results stay set and searching is true.
    const timer = setTimeout(() => {
      setResults(searchDrivers(profiles, query, userId));
      setSearching(false);
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, profiles, userId]);

  return { query, setQuery, results, searching, profiles };
}
