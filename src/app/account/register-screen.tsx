/*
 * Creates an account in up to two steps: the details form, then a code sent by email. After
 * registering, the screen quietly tries to sign in, because an address that is already verified
 * needs no code; only when that fails does the code step appear. A correct code yields a token,
 * with which the phone number from the first step is saved before the return target is loaded.
 * Both steps share one error and one busy flag.
 */
import { useState, type FormEvent } from 'react';
import { Link, useLocation } from 'react-router';
import { useBackend } from '../backend-context';
import { errorMessage } from '../backend-error';
import { pageNavigation } from '../page-navigation';
import { toast } from '../ui/toast-store';
import { AccountCard, BusyButton, EMAIL_PLACEHOLDER, PASSWORD_PLACEHOLDER } from './account-card';
import { CODE_LENGTH, CodeInput } from './code-input';
import { acceptablePhone } from './phone-number';
import { isExistingAccountError } from './retryable-error';
import { returnTarget, returnToQuery } from './return-target';
import { TextField } from './text-field';

/**
 * Moves only from "details" to "code"; no path here leads back.
 */
type Step = 'details' | 'code';

export function RegisterScreen() {
  const client = useBackend();
  const { search } = useLocation();
  const target = returnTarget(search, window.location.origin);
  const [step, setStep] = useState<Step>('details');
  const [email, setEmail] = useState('');
  const [phoneTyped, setPhoneTyped] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  // The normalised number, set just before the code step and sent by submitCode. phoneTyped keeps
  // the raw input for the form: "(417) 555-0100" there becomes "+14175550100" here.
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [showRecovery, setShowRecovery] = useState(false);
  const [busy, setBusy] = useState(false);

  // Runs the local checks first, so a mismatch or a short phone number costs no request and never
  // sets busy. Registration and the sign-in attempt follow, each with its own catch because their
  // failures mean different things.
  async function submitDetails(event: FormEvent) {
    event.preventDefault();
    setError(null);
    if (password !== confirmation) {
      setError('Passwords do not match');
      return;
    }
    const normalized = acceptablePhone(phoneTyped);
    if (!normalized) {
      setError('Enter a valid phone number');
      return;
    }
    setBusy(true);
    // Hides the recovery links from an earlier attempt, so they don't appear beside an unrelated
    // error.
    setShowRecovery(false);
    let registered;
    try {
      registered = await client.auth.register({ email, password });
    } catch (err) {
      // A taken address gets a fixed sentence plus links to log in or reset the password; other
      // refusals show their own message.
      if (isExistingAccountError(err)) {
        setError('An account with this email already exists.');
        setShowRecovery(true);
      } else {
        setError(errorMessage(err) ?? 'Registration failed');
      }
      setBusy(false);
      return;
    }
    try {
      // A verified address with its right password is signed in: the service may say so at once
      // (and the client keeps that token), else a sign-in attempt tells.
      if (!('access_token' in registered)) await client.auth.loginViaEmailPassword(email, password);
      toast({ title: 'You already have an account', description: 'Signed you in.' });
      pageNavigation.load(target);
      // Leaves busy set, so the form stays locked while the new page loads.
      return;
    } catch {
      // not verified yet: the code step follows
    }
    // Stored before the step changes, since the code view no longer goes through the phone check.
    setPhone(normalized);
    setStep('code');
    setBusy(false);
  }

  // Needs the email and phone left in state by submitDetails. A refused code ends here with its
  // message and unlocks the form; the typed digits remain.
  async function submitCode(event: FormEvent) {
    event.preventDefault();
    setError(null);
    setBusy(true);
    let signedIn;
    try {
      signedIn = await client.auth.verifyOtp({ email, otpCode: code });
    } catch (err) {
      setError(errorMessage(err) ?? 'Invalid email code');
      setBusy(false);
      return;
    }
    // Has to come before updateMe, which is sent with this token in its Authorization header.
    if (signedIn?.access_token) client.auth.setToken(signedIn.access_token);
    try {
      await client.auth.updateMe({ phone_number: phone });
    } catch {
      // the phone number can be added later; the account is ready
    }
    // Reached whether or not the phone number was saved.
    pageNavigation.load(target);
  }

  // Leaves the busy flag and the typed code alone; only the error is cleared and, on failure, set
  // again.
  async function resend() {
    setError(null);
    try {
      await client.auth.resendOtp(email);
      toast({ title: 'Code sent', description: 'Check your email.' });
    } catch (err) {
      setError(errorMessage(err) ?? 'Failed to resend');
    }
  }

  // Carries the target to sign-in, so "/messages" gives "/login?returnTo=%2Fmessages", while "/"
  // adds nothing.
  const loginLink = `/login${returnToQuery(target)}`;

  if (step === 'code') {
    return (
      <AccountCard symbol="mail" title="Verify your account" subtitle={`We sent a code to ${email}`} error={error}>
        <form onSubmit={submitCode}>
          <div>
            <span className="tw-label" id="code-label">
              Email code
            </span>
            <CodeInput value={code} onChange={setCode} disabled={busy} />
          </div>
          <BusyButton busy={busy} label="Verify" busyLabel="Verifying..." disabled={code.length !== CODE_LENGTH} />
          <div className="tw-account__resend">
            <span>Didn&apos;t receive the code?</span>
            <button type="button" className="tw-text-button" onClick={resend}>
              Resend
            </button>
          </div>
          <p className="tw-account__note">
            Check your spam folder too. If you&apos;ve already signed up with this email, no new code is sent —{' '}
            <Link to="/login">log in</Link> or <Link to="/forgot-password">reset your password</Link>.
          </p>
        </form>
      </AccountCard>
    );
  }

  return (
    <AccountCard
      symbol="truck"
      title="Create your account"
      subtitle="Sign up to get started"
      error={error}
      errorExtra={
        showRecovery ? (
          <p className="tw-account__links">
            <Link to="/login">Log in</Link> or <Link to="/forgot-password">reset your password</Link>.
          </p>
        ) : null
      }
      footer={
        <>
          Already have an account? <Link to={loginLink}>Log in</Link>
        </>
      }
    >
      <form onSubmit={submitDetails}>
        <TextField
          id="register-email"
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
        <TextField
          id="register-phone"
          label="Phone number"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="(555) 555-5555"
          required
          value={phoneTyped}
          onChange={setPhoneTyped}
        />
        <TextField
          id="register-password"
          label="Password"
          type="password"
          autoComplete="new-password"
          placeholder={PASSWORD_PLACEHOLDER}
          required
          value={password}
          onChange={setPassword}
        />
        <TextField
          id="register-confirm"
          label="Confirm Password"
          type="password"
          autoComplete="new-password"
          placeholder={PASSWORD_PLACEHOLDER}
          required
          value={confirmation}
          onChange={setConfirmation}
        />
        <BusyButton busy={busy} label="Create account" busyLabel="Creating account..." />
      </form>
    </AccountCard>
  );
}
