/*
 * Edits a list of state codes that the parent owns. A click on a chip or a pick from the list
 * hands onChange a new array, and the display follows from the value that comes back.
 */
import { US_STATES } from './us-states';

/** Chosen states as removable chips, and a list to add one more. */
export function StatePicker({ value, onChange }: { value: string[]; onChange(next: string[]): void }) {
  // A chosen state leaves the list, so it cannot be picked twice and the chip keys stay unique.
  const left = US_STATES.filter((s) => !value.includes(s.code));
  return (
    <div className="tw-state-picker">
      {value.length > 0 ? (
        <div className="tw-chips">
          {value.map((code) => (
            <button key={code} type="button" className="tw-chip tw-chip--on" aria-label={`Remove ${code}`} onClick={() => onChange(value.filter((c) => c !== code))}>
              {code} ×
            </button>
          ))}
        </div>
      ) : null}
      <select
        className="tw-input"
        aria-label="Add a state"
        value=""
        onChange={(e) => {
          // The prompt option has an empty value and adds nothing. New codes go to the end, in the
          // order picked.
          if (e.target.value) onChange([...value, e.target.value]);
        }}
      >
        <option value="">Add a state…</option>
        {left.map((s) => (
          <option key={s.code} value={s.code}>
            {s.name} ({s.code})
          </option>
        ))}
      </select>
    </div>
  );
}
