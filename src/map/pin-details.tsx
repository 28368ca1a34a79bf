// The content of a pin's popup and of another driver's card.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { MapPin, Profile } from '../app';
import { driverCardHandle, driverLinks, pinRouteLabel, reportedLine } from './pin-details-text';
import type { PinActions } from './pin-actions';
import type { PinType } from '../model';
import { isWaitingRecord } from '../offline';

/** The one pin whose information is being edited, screen-wide. */
export type PinEdit = { pinId: string | null; text: string };

/**
 * `edit` and `onEdit` come from the caller, and nothing here keeps a copy. As `edit` names a
 * single pin, opening the editor on another pin replaces the first one's unsaved text.
 */
export type PinDetailsProps = {
  pin: MapPin;
  type: PinType;
  actions: PinActions;
  edit: PinEdit;
  onEdit: (edit: PinEdit) => void;
};

/**
 * Chooses among three forms: a saved place with its own two buttons, a record still waiting to be
 * sent without any, and a reported pin with the age line and the buttons of its type.
 */
export function PinDetails({ pin, type, actions, edit, onEdit }: PinDetailsProps) {
  // Saved places leave here, before the status, the age line and the confirmations, which make no
  // sense for a place that one driver keeps. "Remove" uses the same action as "Gone" on a reported
  // pin.
  if (pin.pin_type === 'saved_place') {
    return (
      <div className="tw-pin-details">
        <div className="tw-pin-details__title" style={{ color: type.color }}>
          ♥ {pinRouteLabel(pin, type)}
        </div>
        <div className="tw-pin-details__muted">Only visible to you · stays until removed</div>
        <div className="tw-pin-details__actions">
          <button type="button" className="tw-pop-btn" onClick={() => actions.routeToPin(pin)}>
            Route here
          </button>
          <button type="button" className="tw-pop-btn tw-pop-btn--danger" onClick={() => void actions.markPinGone(pin)}>
            Remove
          </button>
        </div>
      </div>
    );
  }

  // An empty status or label leaves out its line. The age is worked out from the clock at render
  // time, so it moves on when something renders the popup again, not by itself.
  return (
    <div className="tw-pin-details">
      <div className="tw-pin-details__title" style={{ color: type.color }}>
        {type.label}
      </div>
      {pin.status ? <div className="tw-pin-details__status">{pin.status}</div> : null}
      {pin.label ? <div className="tw-pin-details__muted">{pin.label}</div> : null}
      {isWaitingRecord(pin) ? (
        // On the device only so far: nothing to confirm or change with the service yet.
        <div className="tw-pin-details__meta tw-pin-details__waiting">Waiting to send</div>
      ) : (
        <>
          <div className="tw-pin-details__meta">{reportedLine(pin, Date.now())}</div>
          <PinActionsRow pin={pin} type={type} actions={actions} edit={edit} onEdit={onEdit} />
        </>
      )}
    </div>
  );
}

/**
 * Picks the buttons by `pin_type`: stations get one per status, bridges and crossings get the text
 * editor, and each other type falls through to the three general actions.
 */
function PinActionsRow({ pin, type, actions, edit, onEdit }: PinDetailsProps) {
  // The pressed button is the one whose text equals `pin.status` exactly, so a status that is
  // missing or outside `statusOptions` leaves them all unpressed. A new option in the type's list
  // gets its button without a change here.
  if (pin.pin_type === 'weigh_station' || pin.pin_type === 'inspection_station') {
    return (
      <div className="tw-pin-details__actions">
        {type.statusOptions.map((option) => (
          <button
            key={option}
            type="button"
            className={`tw-pop-btn${pin.status === option ? ' tw-pop-btn--on' : ''}`}
            aria-pressed={pin.status === option}
            onClick={() => void actions.updatePinStatus(pin, option)}
          >
            {option}
          </button>
        ))}
      </div>
    );
  }
  if (pin.pin_type === 'low_bridge' || pin.pin_type === 'railroad_crossing') {
    // The editor shows just for the pin that `edit` names; clearing `pinId` brings the button
    // back.
    if (edit.pinId === pin.id) return <InfoEditor pin={pin} actions={actions} edit={edit} onEdit={onEdit} />;
    // Opening the editor starts from the stored status. A missing one becomes an empty string,
    // since React would treat an input whose value is null or undefined as uncontrolled.
    return (
      <div className="tw-pin-details__actions">
        <button type="button" className="tw-pop-btn" onClick={() => onEdit({ pinId: pin.id, text: pin.status ?? '' })}>
          Update info
        </button>
      </div>
    );
  }
  return (
    <div className="tw-pin-details__actions">
      <button type="button" className="tw-pop-btn" onClick={() => void actions.confirmStillHere(pin)}>
        Still here
      </button>
      <button type="button" className="tw-pop-btn tw-pop-btn--danger" onClick={() => void actions.markPinGone(pin)}>
        Gone
      </button>
      <button type="button" className="tw-pop-btn" onClick={() => actions.routeToPin(pin)}>
        Route to
      </button>
    </div>
  );
}

/**
 * Each keystroke goes to the caller through `onEdit` and returns as `edit.text`. The pin's id is
 * sent along each time, because leaving it out would close the editor.
 */
function InfoEditor({ pin, actions, edit, onEdit }: Pick<PinDetailsProps, 'pin' | 'actions' | 'edit' | 'onEdit'>) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, when the editor appears. The editor is
  // mounted anew each time it opens, so that is enough.
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      className="tw-pin-details__edit"
      onSubmit={async (event) => {
        // Without this the browser would submit the form itself and load the page again, losing
        // the map's state.
        event.preventDefault();
        // The editor closes once the action reports success. After a falsy result it stays open
        // with the typed text, so the driver can try again.
        if (await actions.savePinInfo(pin, edit.text)) onEdit({ pinId: null, text: '' });
      }}
    >
      <input ref={input} className="tw-input tw-input--small" value={edit.text} aria-label="Pin information" onChange={(e) => onEdit({ pinId: pin.id, text: e.target.value })} />
      <button type="submit" className="tw-pop-btn">
        Save
      </button>
    </form>
  );
}

/**
 * Needs a router above it, because `useNavigate` throws outside one.
 */
export function DriverCard({ profile }: { profile: Profile }) {
  const navigate = useNavigate();
  // Both paths use the user id in `created_by_id`, not the profile record's own id: `u-9` gives
  // `/profile/u-9` and `/messages/u-9`.
  const links = driverLinks(profile);
  return (
    <div className="tw-pin-details">
      <div className="tw-pin-details__title">{driverCardHandle(profile)}</div>
      <div className="tw-pin-details__muted">Approximate location</div>
      <div className="tw-pin-details__actions">
        <button type="button" className="tw-pop-btn" onClick={() => navigate(links.profile)}>
          Profile
        </button>
        <button type="button" className="tw-pop-btn" onClick={() => navigate(links.message)}>
          Message
        </button>
      </div>
    </div>
  );
}
