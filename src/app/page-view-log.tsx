// Tells the service which page is shown, once per new path; failures change nothing.
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { useBackend } from './backend-context';
import { pageNameOf } from './page-view';

export function PageViewLog() {
  const client = useBackend();
  const { pathname } = useLocation();
  const lastLogged = useRef<string | null>(null);

  useEffect(() => {
    if (window.self !== window.top) return;
    if (lastLogged.current === pathname) return;
    lastLogged.current = pathname;
    client.logPageView(pageNameOf(pathname)).catch(() => undefined);
  }, [client, pathname]);

  return null;
}
