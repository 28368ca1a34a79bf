// The sheet that drops a pin at a point: choose the type, then its status and a note.
import { useEffect, useRef } from 'react';
import { LineIcon, Sheet, Spinner } from '../app';
import { VoiceInputButton, appendTranscript } from '../voice';
import { PIN_TYPES, SAVED_PLACE, STATUS_TEXT_PLACEHOLDERS, pinTypeOrUnknown, type PinType, type PinTypeKey } from '../model';

/**
 * Both the status chips and the free-text field write `status`, so it holds whichever was used
 * last. `label` is the note, or the place's name for a saved place.
 */
export type DropDraft = { type: PinTypeKey; status: string; label: string };
export type DropStage = 'select' | 'details';

/**
 * One shared object. The sheet's handlers build a new draft by spreading the old one and never
 * write into it, so this stays blank for the next drop.
 */
export const EMPTY_DRAFT: DropDraft = { type: 'parking', status: '', label: '' };

/**
 * The sheet keeps neither stage nor draft itself. Each edit hands the owner a complete replacement
 * draft through `onDraft`, and the fields show a change only once the owner passes that draft back
 * in.
 */
export type DropSheetProps = {
  open: boolean;
  stage: DropStage;
  draft: DropDraft;
  saving: boolean;
  onStage: (stage: DropStage) => void;
  onDraft: (draft: DropDraft) => void;
  onClose: () => void;
  onSubmit: () => void;
};

export function PinTypeIcon({ type, size = 22 }: { type: PinType; size?: number }) {
  return <LineIcon d={type.icon} size={size} />;
}

export function DropSheet(props: DropSheetProps) {
  const { open, stage, draft, onClose } = props;
  const type = pinTypeOrUnknown(draft.type);
  const title = stage === 'select' ? 'What are you reporting?' : type.label;
  // Only a request to close is passed on; whether the sheet opens is decided by the owner through
  // `open`. The details stage is mounted only while `stage` is 'details', so its focus effect runs
  // afresh on each entry.
  return (
    <Sheet open={open} onOpenChange={(next) => (next ? undefined : onClose())} title={title}>
      {stage === 'select' ? <SelectStage {...props} /> : <DetailsStage {...props} type={type} />}
    </Sheet>
  );
}

function SelectStage({ onDraft, onStage, onClose }: DropSheetProps) {
  return (
    <div className="tw-drop">
      <div className="tw-drop__types">
        {PIN_TYPES.map((type) => (
          <button
            key={type.key}
            type="button"
            className="tw-drop__type"
            onClick={() => {
              // A tap starts the draft over, because a status chosen for one type need not exist
              // for another. Going back and tapping even the same type therefore clears its status
              // and note.
              onDraft({ type: type.key as PinTypeKey, status: '', label: '' });
              onStage('details');
            }}
          >
            <span className="tw-drop__swatch" style={{ background: type.color }}>
              <PinTypeIcon type={type} />
            </span>
            <span>{type.label}</span>
          </button>
        ))}
      </div>
      <div className="tw-drop__footer">
        <button type="button" className="tw-button tw-button--ghost" onClick={onClose}>
          Cancel
        </button>
      </div>
    </div>
  );
}

function DetailsStage({ draft, saving, onDraft, onStage, onClose, onSubmit, type }: DropSheetProps & { type: PinType }) {
  // A type without an entry here gets no free-text status field, and focus then falls to the place
  // name or to nothing.
  const statusText = STATUS_TEXT_PLACEHOLDERS[draft.type];
  const isSaved = draft.type === SAVED_PLACE;
  const statusRef = useRef<HTMLInputElement>(null);
  const labelRef = useRef<HTMLInputElement>(null);
  // Sends focus to the status text first, else to the name of a saved place. The dependencies come
  // from the pin type, not from the typed text: typing in the note must not rerun this and pull
  // the cursor back to the status field.
  useEffect(() => {
    if (statusText) statusRef.current?.focus();
    else if (isSaved) labelRef.current?.focus();
  }, [statusText, isSaved]);

  return (
    <form
      className="tw-drop"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // map and the draft.
        event.preventDefault();
        // The submit button is disabled during a save as well, but this check holds for the submit
        // event however it was raised, so one draft is not sent twice.
        if (!saving) onSubmit();
      }}
    >
      <button type="button" className="tw-drop__back" onClick={() => onStage('select')} aria-label="Back to pin types" title="Back to pin types">
        <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" />
        </svg>
      </button>

      {type.statusOptions.length > 0 ? (
        <div className="tw-drop__options" role="group" aria-label="Status">
          {type.statusOptions.map((option) => (
            <button
              key={option}
              type="button"
              className={`tw-chip${draft.status === option ? ' tw-chip--on' : ''}`}
              aria-pressed={draft.status === option}
              onClick={() => onDraft({ ...draft, status: option })}
            >
              {option}
            </button>
          ))}
        </div>
      ) : null}

      {statusText ? (
        <input
          ref={statusRef}
          className="tw-input"
          value={draft.status}
          placeholder={statusText}
          aria-label={statusText}
          onChange={(event) => onDraft({ ...draft, status: event.target.value })}
        />
      ) : null}

      {isSaved ? <p className="tw-drop__note">Only you can see this pin. It stays on the map until you remove it.</p> : null}

      <div className="tw-drop__label-row">
        <input
          ref={labelRef}
          className="tw-input"
          value={draft.label}
          placeholder={isSaved ? "Name this place (e.g. Mom's house, favorite truck stop)" : 'Optional note (e.g. exit 14, TA truck stop)'}
          aria-label={isSaved ? 'Place name' : 'Note'}
          onChange={(event) => onDraft({ ...draft, label: event.target.value })}
        />
        <VoiceInputButton onTranscript={(text) => onDraft({ ...draft, label: appendTranscript(draft.label, text) })} />
      </div>

      <div className="tw-drop__footer">
        <button type="button" className="tw-button tw-button--ghost" onClick={onClose} disabled={saving}>
          Cancel
        </button>
        <button type="submit" className="tw-button" disabled={saving}>
          {saving ? (
            <>
              <Spinner /> Saving…
            </>
          ) : isSaved ? (
            'Save place'
          ) : (
            'Drop pin'
          )}
        </button>
      </div>
    </form>
  );
}
