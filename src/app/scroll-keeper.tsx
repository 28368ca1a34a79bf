// Scrolls to the top on each new address, or to the element a fragment names; never on back/forward.
import { useEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/** Delay before scrolling to a fragment, so that the new screen has drawn it. */
export const FRAGMENT_SCROLL_DELAY_MS = 50;

export function fragmentId(hash: string): string {
  const raw = hash.replace(/^#/, '');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function ScrollKeeper() {
  const { pathname, hash } = useLocation();
  const navigationType = useNavigationType();

  useEffect(() => {
    if (navigationType === 'POP') return;
    if (!hash) {
      window.scrollTo(0, 0);
      return;
    }
    const timer = setTimeout(() => {
      document.getElementById(fragmentId(hash))?.scrollIntoView({ behavior: 'smooth' });
    }, FRAGMENT_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
    // navigationType is read for the change that just happened, not watched on its own.
  }, [pathname, hash]);

  return null;
}
