// The app's composition: auth context around the query cache around the router;
// beside the router the toasts and the install banner.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { BrowserRouter } from 'react-router';
import { AppRoutes } from './app-routes';
import { AuthProvider } from './auth-context';
import { BackendProvider } from './backend-context';
import type { BackendClient } from './backend-client';
import { InstallBanner } from './install-banner';
import { OfflineStatus } from '../offline/screens';
import { PageViewLog } from './page-view-log';
import { RouteLevel } from './route-level';
import { ScreenBoundary } from './screen-boundary';
import { ScrollKeeper } from './scroll-keeper';
import type { AppConfig } from './start-settings';
import { Toaster } from './ui/toaster';
import './theme.css';

/**
 * Takes a ready-made backend client and start settings and hands them down through context, where
 * `AppRoutes` picks them up with `useBackend` and `useAppConfig`. `config` may be null, and
 * readers must allow for that, as the shared-route code does.
 */
export function AppRoot({ client, config }: { client: BackendClient; config: AppConfig | null }) {
  // The initialiser keeps one cache across re-renders; a client built directly in the body would
  // start empty each time. By default a failing query is sent at most twice, and refocusing the
  // window refetches nothing.
  const [queryClient] = useState(
    () => new QueryClient({ defaultOptions: { queries: { retry: 1, refetchOnWindowFocus: false } } }),
  );
  // `AppRoutes` also calls `useAuth`, so both providers must stay above it. Siblings placed after
  // `BrowserRouter` cannot use router hooks.
  return (
    <BackendProvider client={client} config={config}>
      <AuthProvider>
        <QueryClientProvider client={queryClient}>
          <BrowserRouter>
            <ScrollKeeper />
            <PageViewLog />
            <RouteLevel>
              <ScreenBoundary>
                <AppRoutes />
              </ScreenBoundary>
            </RouteLevel>
          </BrowserRouter>
          <Toaster />
          <InstallBanner />
          <OfflineStatus />
        </QueryClientProvider>
      </AuthProvider>
    </BackendProvider>
  );
}
