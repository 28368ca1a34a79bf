// Who is signed in and whether the app may be shown, for every screen.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackend } from './backend-context';
import { errorStatus } from './backend-error';
import { appStateError, AUTH_REQUIRED, type AuthError } from './auth-errors';
import type { PublicSettings } from './backend-client';
import type { UserRecord } from './records';

export type AuthState = {
  user: UserRecord | null;
  isAuthenticated: boolean;
  isLoadingAuth: boolean;
  isLoadingPublicSettings: boolean;
  authError: AuthError | null;
  appPublicSettings: PublicSettings | null;
  /**
   * Turns true once a user check has ended, whatever its result, or once no token was found. It
   * stays false when the public settings fail on the first run, as no user check happens then.
   */
  authChecked: boolean;
};

export type AuthContextValue = AuthState & {
  checkAppState(): Promise<void>;
  checkUserAuth(): Promise<void>;
  /** signs out; by default the browser then reloads the current address */
  logout(shouldRedirect?: boolean): void;
  navigateToLogin(): void;
};

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const client = useBackend();
  const [user, setUser] = useState<UserRecord | null>(null);
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  const [isLoadingAuth, setIsLoadingAuth] = useState(true);
  const [isLoadingPublicSettings, setIsLoadingPublicSettings] = useState(true);
  const [authError, setAuthError] = useState<AuthError | null>(null);
  const [appPublicSettings, setAppPublicSettings] = useState<PublicSettings | null>(null);
  const [authChecked, setAuthChecked] = useState(false);

  // Asks the service who owns the current token. It handles its own failures, so a caller awaiting
  // it sees no rejection and has to read the outcome from the state.
  const checkUserAuth = useCallback(async () => {
    setIsLoadingAuth(true);
    try {
      const me = await client.auth.me();
      setUser(me);
      setIsAuthenticated(true);
    } catch (err) {
      console.error('User auth check failed:', err);
      setIsAuthenticated(false);
      const status = errorStatus(err);
      // Just these two statuses count as a refusal of the token. After a 500 or an unanswered
      // request the token is kept and `authError` is left alone, though `isAuthenticated` is still
      // false.
      if (status === 401 || status === 403) {
        // A refused token must go before the sign-in redirect, or "/login" would refuse it again.
        client.auth.setToken(null);
        setAuthError(AUTH_REQUIRED);
      }
    } finally {
      setIsLoadingAuth(false);
      setAuthChecked(true);
    }
  }, [client]);

  // Runs in two stages: public settings first, then the user check if there is a token. A settings
  // failure ends the run before the user is asked for, and both loading flags are cleared on that
  // path too, so nothing waits on them forever.
  const checkAppState = useCallback(async () => {
    setIsLoadingPublicSettings(true);
    setAuthError(null);
    try {
      let settings: PublicSettings;
      try {
        settings = await client.getPublicSettings();
      } catch (err) {
        console.error('App state check failed:', err);
        setAuthError(appStateError(err));
        setIsLoadingAuth(false);
        setIsLoadingPublicSettings(false);
        return;
      }
      setAppPublicSettings(settings);
      // With no token there is nobody to look up, so the check counts as done without a request.
      if (client.auth.getToken()) {
        await checkUserAuth();
      } else {
        setIsLoadingAuth(false);
        setIsAuthenticated(false);
        setAuthChecked(true);
      }
      // Cleared after the user check has finished, so this flag covers both stages, while
      // `isLoadingAuth` has already dropped.
      setIsLoadingPublicSettings(false);
    } catch (err) {
      console.error('Unexpected error:', err);
      setAuthError(appStateError(err));
      setIsLoadingAuth(false);
      setIsLoadingPublicSettings(false);
    }
  }, [client, checkUserAuth]);

  // Keeps the start-up check to one run per mounted provider, even when StrictMode repeats the
  // effect or `checkAppState` gets a new identity.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkAppState();
  }, [checkAppState]);

  const logout = useCallback(
    (shouldRedirect = true) => {
      // The local state is cleared before the request goes out, so the screens see a signed-out
      // user without waiting for the service.
      setUser(null);
      setIsAuthenticated(false);
      void client.auth.logout(shouldRedirect ? window.location.href : undefined);
    },
    [client],
  );

  const navigateToLogin = useCallback(() => client.auth.redirectToLogin(window.location.href), [client]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      isAuthenticated,
      isLoadingAuth,
      isLoadingPublicSettings,
      authError,
      appPublicSettings,
      authChecked,
      checkAppState,
      checkUserAuth,
      logout,
      navigateToLogin,
    }),
    [user, isAuthenticated, isLoadingAuth, isLoadingPublicSettings, authError, appPublicSettings, authChecked, checkAppState, checkUserAuth, logout, navigateToLogin],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * The context default is null, so a component outside the provider fails here with a clear message
 * instead of reading fields of null later.
 */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
