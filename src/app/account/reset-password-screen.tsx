/*
 * Sets a new password from the one-time link whose token arrives in the `token` query parameter.
 * Without that parameter the screen stops at a notice linking to "/forgot-password". Otherwise the
 * two fields feed local state, and submitting compares them, sends token and password through the
 * backend client and then loads the sign-in address. A failure lands in the card's error slot and
 * leaves both fields filled for another try.
 */
import { useState, type FormEvent } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useBackend } from '../backend-context';
import { errorMessage } from '../backend-error';
import { pageNavigation } from '../page-navigation';
import { AccountCard, BusyButton, PASSWORD_PLACEHOLDER } from './account-card';
import { PASSWORD_CHANGED_LOGIN } from './password-changed';
import { TextField } from './text-field';

export function ResetPasswordScreen() {
  const client = useBackend();
  const [params] = useSearchParams();
  const token = params.get('token');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Stays below the hooks, which React needs in the same order on each render. An empty `?token=`
  // is caught here as well as a missing one.
  if (!token) {
    return (
      <AccountCard
        symbol="alert"
        title="Invalid reset link"
        subtitle="This password reset link is missing or invalid"
        footer={<Link to="/forgot-password">Request a new link</Link>}
      >
        <p className="tw-account__note">The link you used appears to be incomplete. Please request a new password reset email.</p>
      </AccountCard>
    );
  }
  // TypeScript drops the non-null narrowing of `token` inside the hoisted `submit`, so the checked
  // value gets its own `string` constant.
  const resetToken = token;

  async function submit(event: FormEvent) {
    event.preventDefault();
    setError(null);
    // Compared before `busy` is set, so this early return leaves the button usable.
    if (password !== confirmation) {
      setError('Passwords do not match');
      return;
    }
    setBusy(true);
    try {
      await client.auth.resetPassword({ resetToken, newPassword: password });
      pageNavigation.load(PASSWORD_CHANGED_LOGIN);
    } catch (err) {
      setError(errorMessage(err) ?? 'Failed to reset password');
    } finally {
      setBusy(false);
    }
  }

  return (
    <AccountCard symbol="shield" title="New password" subtitle="Enter your new password below" error={error}>
      <form onSubmit={submit}>
        <TextField
          id="reset-password"
          label="New Password"
          type="password"
          autoComplete="new-password"
          placeholder={PASSWORD_PLACEHOLDER}
          autoFocus
          required
          value={password}
          onChange={setPassword}
        />
        <TextField
          id="reset-confirm"
          label="Confirm Password"
          type="password"
          autoComplete="new-password"
          placeholder={PASSWORD_PLACEHOLDER}
          required
          value={confirmation}
          onChange={setConfirmation}
        />
        <BusyButton busy={busy} label="Reset password" busyLabel="Resetting..." />
      </form>
    </AccountCard>
  );
}
