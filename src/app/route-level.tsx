// What the app shows before any route: the spinner, the restricted page, a sign-in redirect, or the routes.
import { useEffect, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useAuth } from './auth-context';
import { AccessRestrictedPage } from './access-restricted-page';
import { isOpenPath } from './open-paths';
import { FullScreenSpinner } from './ui/spinner';

export function RouteLevel({ children }: { children: ReactNode }) {
  const { isLoadingAuth, isLoadingPublicSettings, authError, navigateToLogin } = useAuth();
  const { pathname } = useLocation();
  const open = isOpenPath(pathname);
  const loading = isLoadingAuth || isLoadingPublicSettings;
  // On an open path an auth_required error falls through to the children, so the sign-in page can
  // draw instead of redirecting to itself.
  const mustSignIn = !loading && authError?.type === 'auth_required' && !open;

  // Leaving is a side effect, so it waits for the render to finish; that render returns null.
  useEffect(() => {
    if (mustSignIn) navigateToLogin();
  }, [mustSignIn, navigateToLogin]);

  if (loading) return <FullScreenSpinner />;
  // Comes without a look at the path, so open pages are restricted too.
  if (authError?.type === 'user_not_registered') return <AccessRestrictedPage />;
  if (mustSignIn) return null;
  return <>{children}</>;
}
