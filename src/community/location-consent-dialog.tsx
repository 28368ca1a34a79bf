/*
 * Explains what sharing means and reports the answer through `onAnswer`. It keeps no state, so the
 * parent has to change `open` when the answer arrives.
 */
import { Dialog } from '../app';

/** Asks before sharing is switched on; "Turn on" is the only yes. */
export function LocationConsentDialog({ open, onAnswer }: { open: boolean; onAnswer(turnOn: boolean): void }) {
  // Closing the dialog by other means than its buttons counts as a no, because `next` is then
  // false. A request to open is ignored, since that is the parent's decision.
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : onAnswer(false))} title="Turn on location sharing?">
      <div className="tw-consent">
        <p>Other verified Truckers on Tarnwick will be able to see roughly where you are on the map.</p>
        <p>Your location is never exact — it&apos;s fuzzed to a general area, not a pinpoint spot. It updates every few minutes while the app is open.</p>
        <p>You can turn this off anytime from your profile.</p>
      </div>
      <div className="tw-dialog-actions">
        <button type="button" className="tw-button tw-button--ghost" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="tw-button" onClick={() => onAnswer(true)}>
          Turn on
        </button>
      </div>
    </Dialog>
  );
}
