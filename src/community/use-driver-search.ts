// Find drivers by handle: asked of the service 300 ms after the last keystroke, a few at a time.
import { useEffect, useState } from 'react';
import { useBackend, type Profile } from '../app';
import { HANDLE_SEARCH_LIMIT, searchDrivers } from './conversations';

export const SEARCH_DELAY_MS = 300;

export function useDriverSearch(open: boolean, userId: string) {
  const client = useBackend();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Profile[]>([]);
  const [searching, setSearching] = useState(false);

  useEffect(() => {
    if (!open) {
      setQuery('');
      setResults([]);
    }
  }, [open]);

  useEffect(() => {
    const needle = query.trim();
    if (!open || !needle) {
      setResults([]);
      setSearching(false);
      return;
    }
    let live = true;
    setSearching(true);
    const timer = setTimeout(() => {
      // one more than shown: the own profile may be among them
      client.entities.Profile.filter({ handle: { $contains: needle } }, undefined, HANDLE_SEARCH_LIMIT + 1).then(
        (found) => {
          if (!live) return;
          setResults(searchDrivers(found, needle, userId));
          setSearching(false);
        },
        () => {
          if (!live) return;
          setResults([]);
          setSearching(false);
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [client, open, query, userId]);

  return { query, setQuery, results, searching };
}
