// Phone numbers as the user record keeps them: "+" and digits, US numbers with their "1".

/** Shortest acceptable result, the "+" included. */
export const MIN_PHONE_LENGTH = 10;

export function normalizePhone(typed: string): string {
  const trimmed = typed.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+')) return `+${digits}`;
  if (digits.length === 11 && digits.startsWith('1')) return `+${digits}`;
  return `+1${digits}`;
}

/** The normalised number, or null when it is too short to be one. */
export function acceptablePhone(typed: string): string | null {
  const phone = normalizePhone(typed);
  return phone.length < MIN_PHONE_LENGTH ? null : phone;
}
