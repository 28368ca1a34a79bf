// The truck's fields, as the destination dialog and the profile editor show them: each field with
// the sentence under it when what was typed cannot be read.
import { useEffect, useId, useRef } from 'react';
import { NavStyles } from './nav-styles';
import { type TruckField, type TruckFields } from './truck-dims';
import { HAZMAT_CLASSES } from '../model';

/**
 * The form holds no text of its own: the parent owns both the typed fields and the problems, and
 * must pass back each change or the inputs will not move.
 */
export type TruckFieldsFormProps = {
  fields: TruckFields;
  problems: Partial<Record<TruckField, string>>;
  /**
   * Gets the text exactly as typed. Nothing is parsed on the way, so a half-typed 13' stays in the
   * field.
   */
  onChange(field: TruckField, text: string): void;
  /** the height field takes the focus when shown */
  focusHeight?: boolean;
};

/**
 * Array order is the order on screen. Hazmat is left out because it is a fixed choice, drawn as a
 * select after these inputs.
 */
const TEXT_FIELDS: ReadonlyArray<{ field: Exclude<TruckField, 'hazmat'>; label: string; placeholder: string; wide?: boolean }> = [
  { field: 'height', label: 'Height', placeholder: `e.g. 13'6"`, wide: true },
  { field: 'weight', label: 'Gross Weight', placeholder: 'e.g. 80,000 lb', wide: true },
  { field: 'width', label: 'Width', placeholder: `e.g. 8'6"` },
  { field: 'length', label: 'Length', placeholder: 'e.g. 75 ft' },
  { field: 'axles', label: 'Axles', placeholder: 'e.g. 5' },
];

export function TruckFieldsForm({ fields, problems, onChange, focusHeight = false }: TruckFieldsFormProps) {
  // Keeps the problem ids distinct when two of these forms are on one page.
  const id = useId();
  const height = useRef<HTMLInputElement>(null);
  // Runs on mount and when focusHeight changes, not on each keystroke, so typing in another field
  // does not lose the focus.
  useEffect(() => {
    if (focusHeight) height.current?.focus();
  }, [focusHeight]);
  return (
    <div className="tw-truck-fields">
      <NavStyles />
      {TEXT_FIELDS.map(({ field, label, placeholder, wide }) => {
        // Links the sentence to its input for screen readers. The input names this id only while a
        // problem exists, since the paragraph is absent otherwise.
        const problemId = `${id}-${field}-problem`;
        return (
          <div key={field} className={`tw-truck-fields__item${wide ? ' tw-truck-fields__item--wide' : ''}`}>
            <label className="tw-nav-label">
              {label}
              <input
                ref={field === 'height' ? height : undefined}
                className="tw-nav-field"
                type="text"
                inputMode={field === 'axles' ? 'numeric' : 'text'}
                autoComplete="off"
                placeholder={placeholder}
                value={fields[field]}
                aria-invalid={problems[field] ? true : undefined}
                aria-describedby={problems[field] ? problemId : undefined}
                onChange={(e) => onChange(field, e.target.value)}
              />
            </label>
            {problems[field] ? (
              <p id={problemId} className="tw-nav-error tw-truck-fields__problem">
                {problems[field]}
              </p>
            ) : null}
          </div>
        );
      })}
      <label className="tw-nav-label tw-truck-fields__item tw-truck-fields__item--wide">
        Hazmat
        <select className="tw-nav-field" value={fields.hazmat} onChange={(e) => onChange('hazmat', e.target.value)}>
          <option value="">None</option>
          {HAZMAT_CLASSES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
