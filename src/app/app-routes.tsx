// The route table: open account screens, guarded screens, the main frame, and "not found".
import { lazy, Suspense, useMemo } from 'react';
import { Route, Routes } from 'react-router';
import { ForgotPasswordScreen } from './account/forgot-password-screen';
import { LoginScreen } from './account/login-screen';
import { RegisterScreen } from './account/register-screen';
import { ResetPasswordScreen } from './account/reset-password-screen';
import { MainFrame } from './main-frame';
import { NotFoundPage } from './not-found-page';
import { ConsentScreen } from './consent/consent-screen';
import { FullScreenSpinner } from './ui/spinner';
import {
  ConversationListScreen,
  ConversationScreen,
  FeedScreen,
  OwnProfileScreen,
  PostScreen,
  ProfileScreen,
  ProfileSetupScreen,
  type RouteWaypoints,
} from '../community';
import { useAuth } from './auth-context';
import { useAppConfig, useBackend } from './backend-context';
import { SessionGate } from './session-gate';
import { localStore } from '../model';

// The administration screens load as their own chunk (the dashboard carries the map).
const VerifyCdlScreen = lazy(() => import('../admin').then((m) => ({ default: m.VerifyCdlScreen })));
const DashboardScreen = lazy(() => import('../admin').then((m) => ({ default: m.DashboardScreen })));
const ReviewScreen = lazy(() => import('../admin').then((m) => ({ default: m.ReviewScreen })));

/**
 * "Open Route" of a shared route: both routers through the service. The navigation code loads on
 * first use (the map tab has usually loaded it already), so the frame does not wait for it.
 */
function useSharedRouteRouting(): RouteWaypoints {
  const backend = useBackend();
  const config = useAppConfig();
  const userId = useAuth().user?.id ?? null;
  return useMemo(
    () => async (waypoints) => {
      const { keptTruck, serviceOrigin, sharedRouteRouter } = await import('../nav');
      // Routed with the recipient's own truck, as every other truck route of theirs is.
      const profiles = userId ? await backend.entities.Profile.filter({ created_by_id: userId }, undefined, 1).catch(() => []) : [];
      const route = sharedRouteRouter(
        {
          invoke: (name, args) => backend.functions.invoke(name, args),
          apiBase: serviceOrigin(config?.public_api_url ?? null),
          token: () => backend.auth.getToken(),
        },
        keptTruck(profiles[0], localStore()),
      );
      return route(waypoints);
    },
    [backend, config, userId],
  );
}

export function AppRoutes() {
  const routeWaypoints = useSharedRouteRouting();
  return (
    <Routes>
      <Route path="/login" element={<LoginScreen />} />
      <Route path="/register" element={<RegisterScreen />} />
      <Route path="/forgot-password" element={<ForgotPasswordScreen />} />
      <Route path="/reset-password" element={<ResetPasswordScreen />} />
      <Route path="/consent" element={<ConsentScreen />} />
      <Route element={<SessionGate />}>
        <Route path="/verify-cdl" element={<Suspense fallback={<FullScreenSpinner />}><VerifyCdlScreen /></Suspense>} />
        <Route path="/dashboard" element={<Suspense fallback={<FullScreenSpinner />}><DashboardScreen /></Suspense>} />
        <Route path="/review" element={<Suspense fallback={<FullScreenSpinner />}><ReviewScreen /></Suspense>} />
        <Route element={<MainFrame />}>
          <Route path="/" element={<FeedScreen />} />
          {/* the main frame draws the map itself on this address */}
          <Route path="/map" element={null} />
          <Route path="/messages" element={<ConversationListScreen />} />
          <Route path="/messages/:partnerId" element={<ConversationScreen routeWaypoints={routeWaypoints} />} />
          <Route path="/post/:id" element={<PostScreen />} />
          <Route path="/profile/me" element={<OwnProfileScreen />} />
          <Route path="/profile/setup" element={<ProfileSetupScreen />} />
          <Route path="/profile/:userId" element={<ProfileScreen />} />
        </Route>
      </Route>
      <Route path="*" element={<NotFoundPage />} />
    </Routes>
  );
}
