/*
 * Asks for an address and requests a password reset link, then switches to a view that confirms
 * the sending and offers a repeat. Both the form and the repeat button go through send(), which
 * decides whether the request counts as sent and starts the cooldown. The two views share the
 * address, busy flag and error, so a failed repeat shows its message without leaving the sent
 * view.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { useBackend } from '../backend-context';
import { errorStatus } from '../backend-error';
import { toast } from '../ui/toast-store';
import { AccountCard, BusyButton, EMAIL_PLACEHOLDER } from './account-card';
import { isRetryableError } from './retryable-error';
import { TextField } from './text-field';

/** Seconds before another reset link may be requested. */
export const RESET_COOLDOWN_S = 30;

export function ForgotPasswordScreen() {
  const client = useBackend();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cooldownS, setCooldownS] = useState(0);

  // Counts down with one timeout per second: each tick changes cooldownS, which runs the effect
  // again and sets the next timeout, until 0 sets none. From 30 that takes 30 ticks. The cleanup
  // cancels a pending tick when the value changes or the screen goes away.
  useEffect(() => {
    if (cooldownS <= 0) return;
    const timer = setTimeout(() => setCooldownS((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [cooldownS]);

  /** Gives whether the request counts as sent. */
  async function send(): Promise<boolean> {
    setBusy(true);
    setError(null);
    try {
      await client.auth.resetPasswordRequest(email.trim());
    } catch (err) {
      // Only failures worth repeating, such as no connection, 429 or 503, stop here. No cooldown
      // starts, so the user can try again at once.
      if (isRetryableError(err)) {
        setError(
          errorStatus(err) === 429
            ? 'Too many requests. Wait a minute and try again.'
            : "Couldn't send the reset email. Check your connection and try again.",
        );
        setBusy(false);
        return false;
      }
      // Any other refusal looks like success, so the screen never tells whether an account exists.
    }
    // Reached after success and after a hidden refusal alike, so a 404 also starts the 30 second
    // wait.
    setSent(true);
    setCooldownS(RESET_COOLDOWN_S);
    setBusy(false);
    return true;
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    await send();
  }

  async function sendAgain() {
    // Only the repeat needs a toast; the first request is confirmed by the change of view.
    if (await send()) toast({ title: 'Sent again', description: 'Check your email (and spam folder).' });
  }

  const footer = <Link to="/login">Back to log in</Link>;

  if (sent) {
    // Busy takes precedence over the countdown, so a repeat reads "Sending..." until its request
    // settles, then "Send again in 30s".
    const label = busy ? 'Sending...' : cooldownS > 0 ? `Send again in ${cooldownS}s` : 'Send again';
    return (
      <AccountCard symbol="mail" title="Reset password" subtitle="We'll send you a link to reset it" footer={footer}>
        <div className="tw-account__sent">
          <p>If an account exists for {email.trim()}, a password reset link is on its way.</p>
          <p className="tw-account__note">
            It can take a few minutes. Check your spam or junk folder too. Make sure the email address is spelled right.
          </p>
          {error ? (
            <div className="tw-account__error" role="alert">
              <p>{error}</p>
            </div>
          ) : null}
          <button type="button" className="tw-button tw-button--block" disabled={busy || cooldownS > 0} onClick={sendAgain}>
            {label}
          </button>
          <button
            type="button"
            className="tw-text-button tw-account__different"
            onClick={() => {
              // The address stays in state, so the form reopens with it filled in, ready to be
              // corrected.
              setSent(false);
              setError(null);
            }}
          >
            Use a different email
          </button>
        </div>
      </AccountCard>
    );
  }

  return (
    <AccountCard symbol="key" title="Reset password" subtitle="We'll send you a link to reset it" error={error} footer={footer}>
      <form onSubmit={submit}>
        <TextField
          id="forgot-email"
          label="Email address"
          type="email"
          autoComplete="email"
          inputMode="email"
          placeholder={EMAIL_PLACEHOLDER}
          autoFocus
          required
          value={email}
          onChange={setEmail}
        />
        <BusyButton busy={busy} label="Send reset link" busyLabel="Sending..." />
      </form>
    </AccountCard>
  );
}
