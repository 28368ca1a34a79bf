// Guards the signed-in screens: checks the user once, then shows the screen or sends to "/login".
import { useEffect } from 'react';
import { Navigate, Outlet } from 'react-router';
import { useAuth } from './auth-context';
import { AccessRestrictedPage } from './access-restricted-page';
import { FullScreenSpinner } from './ui/spinner';

export function SessionGate() {
  const { authChecked, isLoadingAuth, authError, isAuthenticated, checkUserAuth } = useAuth();

  // Asks for a check only when none has finished and none is loading, so a re-render during
  // loading does not start a second one.
  useEffect(() => {
    if (!authChecked && !isLoadingAuth) void checkUserAuth();
  }, [authChecked, isLoadingAuth, checkUserAuth]);

  // Must come before the tests below: until the check is done, isAuthenticated says nothing, and a
  // signed-in user could be sent to "/login".
  if (isLoadingAuth || !authChecked) return <FullScreenSpinner />;
  if (authError) {
    if (authError.type === 'user_not_registered') return <AccessRestrictedPage />;
    return <Navigate to="/login" replace />;
  }
  if (!isAuthenticated) return <Navigate to="/login" replace />;
  return <Outlet />;
}
