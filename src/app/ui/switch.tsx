/*
 * Draws a labelled on/off switch that keeps no state: a flip is passed to the caller, and the
 * thumb moves once the caller hands back the new `checked`.
 */
import * as RadixSwitch from '@radix-ui/react-switch';
import './ui.css';

export type SwitchProps = {
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  label: string;
  disabled?: boolean;
  id?: string;
};

export function Switch({ checked, onCheckedChange, label, disabled, id }: SwitchProps) {
  return (
    <label className="tw-toggle-row">
      <span>{label}</span>
      <RadixSwitch.Root className="tw-switch" checked={checked} onCheckedChange={onCheckedChange} disabled={disabled} id={id}>
        <RadixSwitch.Thumb className="tw-switch__thumb" />
      </RadixSwitch.Root>
    </label>
  );
}
