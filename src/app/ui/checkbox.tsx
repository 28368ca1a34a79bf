/*
 * Draws a labelled checkbox whose state the caller owns: a click only reports the wanted value,
 * and the mark changes once `checked` comes back changed. Radix's "indeterminate" value is
 * reported as false.
 */
import * as RadixCheckbox from '@radix-ui/react-checkbox';
import './ui.css';

export type CheckboxProps = {
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  label: string;
  disabled?: boolean;
};

export function Checkbox({ checked, onCheckedChange, label, disabled }: CheckboxProps) {
  return (
    <label className="tw-toggle-row">
      <RadixCheckbox.Root
        className="tw-checkbox"
        checked={checked}
        onCheckedChange={(value) => onCheckedChange(value === true)}
        disabled={disabled}
      >
        <RadixCheckbox.Indicator className="tw-checkbox__mark">✓</RadixCheckbox.Indicator>
      </RadixCheckbox.Root>
      <span>{label}</span>
    </label>
  );
}
