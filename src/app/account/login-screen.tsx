/*
 * Signs a user in with email and password, then loads the page they came for. The target is read
 * from the query string and also handed on to the registration link, so it survives a detour
 * through sign-up. Arriving from a finished password reset adds a notice, which any sign-in error
 * replaces.
 */
import { useState, type FormEvent } from 'react';
import { Link, useLocation } from 'react-router';
import { useBackend } from '../backend-context';
import { errorMessage } from '../backend-error';
import { pageNavigation } from '../page-navigation';
import { AccountCard, BusyButton, EMAIL_PLACEHOLDER, PASSWORD_PLACEHOLDER } from './account-card';
import { PASSWORD_CHANGED_NOTICE, passwordChanged } from './password-changed';
import { returnTarget, returnToQuery } from './return-target';
import { TextField } from './text-field';

export function LoginScreen() {
  const client = useBackend();
  const { search } = useLocation();
  // Falls back to "/" when returnTo is absent or points to another origin, so submit has a path to
  // load either way.
  const target = returnTarget(search, window.location.origin);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Clears the old error first, so a repeated attempt doesn't show a stale message while it runs.
  // The fields keep their values after a refusal.
  async function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    setBusy(true);
    try {
      await client.auth.loginViaEmailPassword(email, password);
      // Runs only once the login call has resolved; a rejection skips it and goes to the catch.
      pageNavigation.load(target);
    } catch (err) {
      // The fixed text is used only when errorMessage gives null or undefined.
      setError(errorMessage(err) ?? 'Invalid email or password');
    } finally {
      setBusy(false);
    }
  }

  return (
    <AccountCard
      symbol="truck"
      title="Welcome back"
      subtitle="Log in to your account"
      error={error}
      notice={passwordChanged(search) && !error ? PASSWORD_CHANGED_NOTICE : null}
      footer={
        <>
          Don&apos;t have an account? <Link to={`/register${returnToQuery(target)}`}>Create one</Link>
        </>
      }
    >
      <form onSubmit={submit}>
        <TextField
          id="login-email"
          label="Email"
          type="email"
          autoComplete="email"
          inputMode="email"
          placeholder={EMAIL_PLACEHOLDER}
          autoFocus
          required
          value={email}
          onChange={setEmail}
        />
        <div>
          <div className="tw-account__row">
            <label className="tw-label" htmlFor="login-password">
              Password
            </label>
            <Link className="tw-account__link" to="/forgot-password">
              Forgot password?
            </Link>
          </div>
          <input
            id="login-password"
            className="tw-input"
            type="password"
            autoComplete="current-password"
            placeholder={PASSWORD_PLACEHOLDER}
            required
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </div>
        <BusyButton busy={busy} label="Log in" busyLabel="Logging in..." />
      </form>
    </AccountCard>
  );
}
