// A labelled text input of the account forms.
import type { InputHTMLAttributes } from 'react';

/**
 * The keys this component sets itself are taken out of the pass-through type. The spread comes
 * last on the input, so a caller's `className` or native `onChange` would otherwise replace them.
 */
type TextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'value' | 'onChange' | 'className'> & {
  id: string;
  label: string;
  value: string;
  onChange(value: string): void;
};

export function TextField({ id, label, value, onChange, ...input }: TextFieldProps) {
  return (
    <div>
      <label className="tw-label" htmlFor={id}>
        {label}
      </label>
      <input id={id} className="tw-input" value={value} onChange={(e) => onChange(e.target.value)} {...input} />
    </div>
  );
}
