// "/verify-cdl": the state of the driver's newest licence attempt, and the form for a new one.
import { useEffect, useRef, useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { errorMessage, FullScreenSpinner, Spinner, toast, useAppConfig, useAuth, useBackend, type CDLVerification } from '../app';
import { submissionOutcome } from './cdl-submission';
import { REVIEW_PATH } from './review-screen';
import { AdminIcon } from './icons';
import { useLatestVerification } from './use-latest-verification';
import './admin.css';

/**
 * Gives a local address for showing the chosen file before it is uploaded, or null when no file is
 * chosen.
 */
function usePreview(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The setter returns undefined, so this exit registers no cleanup; no address was made that
    // would need releasing.
    if (!file) return setUrl(null);
    const made = URL.createObjectURL(file);
    setUrl(made);
    // Releases exactly the address this run created, both when another file is chosen and on
    // unmount. Without it the browser would hold each picked photo in memory for as long as the
    // page lives.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/**
 * Shown in place of the form, so a driver whose attempt is waiting for a reviewer cannot send
 * another from this screen.
 */
function UnderReview() {
  const navigate = useNavigate();
  return (
    <main className="tw-cdl tw-cdl--center">
      <div className="tw-cdl__badge">
        <AdminIcon name="clock" size={40} />
      </div>
      <h1>Verification under review</h1>
      <p className="tw-cdl__lead">
        Our team is checking your CDL. You'll be able to post, comment, and drop pins once it's approved. This usually takes a few hours.
      </p>
      <button type="button" className="tw-button tw-button--block" onClick={() => navigate('/')}>
        Back to the app
      </button>
    </main>
  );
}

/**
 * The status only selects the heading. The fallback text replaces an empty reason as well as a
 * missing one, and an attempt without a number counts as the first.
 */
function RefusedBox({ attempt }: { attempt: CDLVerification }) {
  return (
    <div className="tw-cdl__refused" role="alert">
      <AdminIcon name="alert" />
      <div>
        <strong>{attempt.status === 'retake' ? 'Please retake your photo' : 'Verification not approved'}</strong>
        <p>{attempt.rejection_reason || 'Your CDL photo was unreadable. Please retake it.'}</p>
        <p className="tw-cdl__attempt">Attempt #{attempt.attempt_number ?? 1}</p>
      </div>
    </div>
  );
}

/**
 * Uploads the photo, has it checked and reports the result. The latest attempt only feeds the
 * refusal box; which screen comes next is settled by the parent after onSubmitted makes it reload.
 */
function SubmissionForm({ latest, onSubmitted }: { latest: CDLVerification | null; onSubmitted(): void }) {
  const client = useBackend();
  const navigate = useNavigate();
  const [file, setFile] = useState<File | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const preview = usePreview(file);
  // Lets the large "Tap to upload" tile open the file chooser by clicking the input on the
  // driver's behalf.
  const picker = useRef<HTMLInputElement>(null);

  async function submit() {
    if (!file) return;
    setSubmitting(true);
    try {
      // The upload has to finish first, because the check receives the address of the stored file
      // and not the file itself. It is marked private, as a licence photo should not be readable
      // by address alone.
      const { file_url } = await client.UploadFile({ file, private: true });
      const response = await client.functions.invoke('verifyCdl', { cdl_photo_url: file_url });
      // An answer without data is passed on as an empty object, so submissionOutcome also gets to
      // judge that case.
      const outcome = submissionOutcome(response?.data ?? {});
      // Thrown so that a failure reported inside a normal answer ends in the same toast as a
      // failed upload or call. It also skips onSubmitted, and the chosen photo stays for another
      // try.
      if (outcome.kind === 'failed') throw new Error(outcome.message);
      toast(outcome.toast);
      // An unreadable photo is dropped, so the driver has to choose a new one before the submit
      // button works again.
      if (outcome.kind === 'retake') setFile(null);
      onSubmitted();
    } catch (err) {
      toast({ title: 'Verification failed', description: errorMessage(err) ?? undefined, variant: 'destructive' });
    } finally {
      setSubmitting(false);
    }
  }

  // Only these two statuses put the box above the form. With no earlier attempt, or any other
  // status, the form appears without it.
  const refused = latest && (latest.status === 'rejected' || latest.status === 'retake') ? latest : null;
  return (
    <main className="tw-cdl">
      <header className="tw-cdl__bar">
        <h1>Verify your CDL</h1>
      </header>
      <p className="tw-cdl__lead">
        Verifying is optional but unlocks posting, commenting, dropping map pins, and a Verified Trucker badge. Just upload a clear photo of your
        commercial driver's license — no selfie needed.
      </p>
      {refused ? <RefusedBox attempt={refused} /> : null}
      <p className="tw-label" id="cdl-photo-label">
        Upload a clear photo of your CDL
      </p>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        className="tw-cdl__file"
        aria-labelledby="cdl-photo-label"
        onChange={(e) => {
          // The file must be read before the input is cleared, because clearing empties its file
          // list. Clearing is needed so that choosing the same photo again, say after removing it,
          // still fires a change event.
          const picked = e.target.files?.[0];
          e.target.value = '';
          // When nothing was picked, the earlier choice stays.
          if (picked) setFile(picked);
        }}
      />
      {preview ? (
        <div className="tw-cdl__picture">
          <img src={preview} alt="Your CDL photo" />
          <button type="button" className="tw-cdl__remove" aria-label="Remove photo" onClick={() => setFile(null)} disabled={submitting}>
            <AdminIcon name="close" />
          </button>
        </div>
      ) : (
        <button type="button" className="tw-cdl__picture tw-cdl__picture--empty" onClick={() => picker.current?.click()}>
          <AdminIcon name="camera" size={40} />
          <span>Tap to upload a clear, well-lit photo of your license</span>
        </button>
      )}
      <button type="button" className="tw-button tw-button--block" disabled={!file || submitting} onClick={() => void submit()}>
        {submitting ? (
          <>
            <Spinner label="Verifying" /> Verifying…
          </>
        ) : (
          'Submit for verification'
        )}
      </button>
      <p className="tw-cdl__note">Your CDL photo is used only to read its details and isn't stored after verification.</p>
      <button type="button" className="tw-button tw-button--ghost tw-button--block" onClick={() => navigate('/')}>
        Maybe later
      </button>
    </main>
  );
}

/**
 * Decides by role first and by the newest attempt second, so the founder and administrators are
 * sent on whatever their own licence status is. The order of the checks below matters.
 */
export function VerifyCdlScreen() {
  const { user } = useAuth();
  const config = useAppConfig();
  const { verification, loading, reload } = useLatestVerification(user?.id ?? null);
  // Waits for the newest attempt before deciding anything; otherwise an approved driver would
  // briefly see the empty form.
  if (loading) return <FullScreenSpinner />;
  // The founder runs the service from the dashboard; other administrators review from the console open to them.
  const founderId = config?.founder_user_id ?? null;
  // Must come before the role check, or a founder who also has the admin role would land on the
  // review console. Using replace keeps this address out of the history, so Back does not bounce
  // through the redirect.
  if (user && founderId !== null && user.id === founderId) return <Navigate to="/dashboard" replace />;
  if (user?.role === 'admin') return <Navigate to={REVIEW_PATH} replace />;
  if (verification?.status === 'approved') return <Navigate to="/profile/me" replace />;
  if (verification?.status === 'needs_review') return <UnderReview />;
  // What remains is a driver with no attempt, or whose newest one was refused or needs a retake.
  // Reloading after a submission runs the checks above again with the new attempt.
  return <SubmissionForm latest={verification} onSubmitted={reload} />;
}
