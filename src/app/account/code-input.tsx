// The six-cell one-time-code field, offered to the platform's code filling.
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';

/**
 * Sets the number of cells here and the length RegisterScreen demands before "Verify" is enabled,
 * so the two cannot drift apart.
 */
export const CODE_LENGTH = 6;

/**
 * The caller owns the value. A cell shows its character if it has one, else the drawn caret when
 * the library marks it there, else nothing; the pattern admits digits only.
 */
export function CodeInput({ value, onChange, disabled }: { value: string; onChange(value: string): void; disabled?: boolean }) {
  return (
    <OTPInput
      maxLength={CODE_LENGTH}
      value={value}
      onChange={onChange}
      disabled={disabled}
      autoFocus
      autoComplete="one-time-code"
      inputMode="numeric"
      pattern={REGEXP_ONLY_DIGITS}
      aria-label="Email code"
      containerClassName="tw-otp"
      render={({ slots }) => (
        <>
          {slots.map((slot, idx) => (
            <div key={idx} className={`tw-otp__cell${slot.isActive ? ' tw-otp__cell--active' : ''}`}>
              {slot.char ?? (slot.hasFakeCaret ? <span className="tw-otp__caret" /> : null)}
            </div>
          ))}
        </>
      )}
    />
  );
}
