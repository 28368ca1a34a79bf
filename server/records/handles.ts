// A handle names one driver: handles are compared trimmed, in Unicode compatibility form and
// without letter case, so "Bo", "bo " and "ＢＯ" all show as the same "@name" and count as one.
export function handleKey(handle: unknown): string | null {
  if (typeof handle !== 'string') return null;
  const key = handle.trim().normalize('NFKC').toLowerCase();
  return key === '' ? null : key;
}

export const handleTakenMessage = (handle: string) => `The handle @${handle.trim()} is taken. Choose another.`;
