// The calm notices of working without a connection: a small "Offline" mark, what waits to be sent,
// what the service refused, the map being kept along the route, and a new build ready on reload.
import { pageNavigation } from '../app';
import { answerCorridorQuestion, describeWrite, dismissWrite } from './offline-runtime';
import { setOfflineState, useOfflineState } from './offline-state';
import { waitingCount } from './queued-client';
import { isWaiting } from './write-queue';
import './offline.css';

/**
 * Hidden from screen readers because the word "Offline" stands beside it. The strokes take the
 * colour of the surrounding text.
 */
function NoSignalIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <path d="M2 8.5a15 15 0 0 1 20 0" opacity="0.45" />
      <path d="M5.5 12a10 10 0 0 1 13 0" opacity="0.45" />
      <path d="M9 15.5a5 5 0 0 1 6 0" opacity="0.45" />
      <circle cx="12" cy="19" r="1.2" fill="currentColor" stroke="none" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

/**
 * Everything shown comes from the offline store, so a change made by the queue, the corridor
 * keeper or a browser event redraws it without props. Most buttons act through the runtime.
 * Dismissing a refused write has to go through the queue: each queue change replaces the store's
 * whole list, so an entry removed from the store alone would come back with the next one.
 */
export function OfflineStatus() {
  const state = useOfflineState();
  const waiting = waitingCount(state.writes);
  // The store keeps waiting and refused writes in one list. The refused ones are split off here
  // because each gets its own reason and Dismiss button, while the waiting ones appear only as a
  // number.
  const refused = state.writes.filter((w) => !isWaiting(w));
  const corridor = state.corridor;
  // Writes can still be waiting after the connection returns, so the marks do not depend on being
  // offline alone.
  const marks = !state.online || waiting > 0;
  // The phases 'none' and 'ready' are left out on purpose: neither has a notice below, and 'ready'
  // is shown by CorridorBadge. A new phase with a notice must be added here as well as in the
  // markup, or it stays hidden whenever nothing else opens this group. For example, offline with
  // no writes and a ready corridor gives marks but no notices, so only the "Offline" mark is
  // drawn.
  const notices = state.rerouteWaiting || state.updateReady || corridor.phase === 'saving' || corridor.phase === 'asking' || corridor.phase === 'failed' || refused.length > 0;
  // With nothing to tell, no empty status box is left on the page. The store hook has to stay
  // above this return, since hooks must run on every render.
  if (!marks && !notices) return null;
  return (
    <>
      {marks ? (
        <div className="tw-offline-marks" role="status">
          {!state.online ? (
            <span className="tw-offline__mark" data-testid="offline-mark">
              <NoSignalIcon />
              Offline
            </span>
          ) : null}
          {waiting > 0 ? (
            <span className="tw-offline__mark tw-offline__mark--waiting" data-testid="waiting-to-send">
              {waiting} waiting to send
            </span>
          ) : null}
        </div>
      ) : null}
      {notices ? (
        <div className="tw-offline" role="status" aria-live="polite">
      {state.rerouteWaiting ? <p className="tw-offline__note">No signal — rerouting when back online</p> : null}
      {corridor.phase === 'saving' ? (
        <p className="tw-offline__note" data-testid="corridor-progress">
          Saving the map along your route… {corridor.percent} %
        </p>
      ) : null}
      {corridor.phase === 'asking' ? (
        <div className="tw-offline__note tw-offline__ask">
          <span>Keep the map along this route for when there is no signal? About {corridor.megabytes} MB of mobile data.</span>
          <span className="tw-offline__buttons">
            <button type="button" className="tw-offline__button" onClick={() => answerCorridorQuestion(true)}>
              Keep it
            </button>
            <button type="button" className="tw-offline__button tw-offline__button--ghost" onClick={() => answerCorridorQuestion(false)}>
              Not now
            </button>
          </span>
        </div>
      ) : null}
      {corridor.phase === 'failed' ? (
        <div className="tw-offline__note tw-offline__refused">
          <span>Map along your route not fully saved. {corridor.message}</span>
          <button type="button" className="tw-offline__button tw-offline__button--ghost" onClick={() => setOfflineState({ corridor: { phase: 'none' } })}>
            Dismiss
          </button>
        </div>
      ) : null}
      {refused.map((write) => (
        <div key={write.key} className="tw-offline__note tw-offline__refused">
          <span>
            Not sent: {describeWrite(write)} — {write.refusal}
          </span>
          <button type="button" className="tw-offline__button tw-offline__button--ghost" onClick={() => void dismissWrite(write.key)}>
            Dismiss
          </button>
        </div>
      ))}
      {state.updateReady ? (
        <div className="tw-offline__note tw-offline__update">
          <span>Updated — reload to use it</span>
          <button type="button" className="tw-offline__button" onClick={() => pageNavigation.load(window.location.href)}>
            Reload
          </button>
        </div>
      ) : null}
        </div>
      ) : null}
    </>
  );
}

/** Beside the route's figures: the map along it is kept for driving without signal. */
export function CorridorBadge() {
  const { corridor } = useOfflineState();
  // Progress, the question and a failure belong to OfflineStatus. The badge waits for 'ready', so
  // a corridor still in 'saving' shows nothing here, whatever its percentage.
  if (corridor.phase !== 'ready') return null;
  return (
    <span className="tw-offline-badge" data-testid="route-offline-ready">
      Ready offline
    </span>
  );
}
