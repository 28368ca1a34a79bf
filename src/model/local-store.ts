// The device's local storage: none where it cannot be reached (a web view in private mode, Node).
export function localStore(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}
