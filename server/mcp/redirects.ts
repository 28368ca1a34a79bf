// Redirect addresses of AI clients: which may be registered, and the answers sent back to them.

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

// Schemes that run or show content in the browser itself rather than hand the answer to a program.
const unsafeSchemes = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:', 'filesystem:', 'view-source:']);

/**
 * Why an address cannot be registered, or null when it can: web addresses over https (plain http
 * only on this machine's loopback), or a program's own scheme. Never a fragment.
 */
export function redirectProblem(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 2000) return 'Each redirect address must be a text of at most 2000 characters.';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return `"${raw}" is not an absolute address.`;
  }
  if (url.hash || raw.includes('#')) return 'A redirect address cannot carry a fragment.';
  const scheme = url.protocol.toLowerCase();
  if (unsafeSchemes.has(scheme)) return `The scheme ${scheme} cannot receive an authorization answer.`;
  if (scheme === 'http:' && !loopbackHosts.has(url.hostname)) return 'Plain http redirect addresses are allowed only on localhost; use https.';
  return null;
}

/** Whether the address leads to a program on this very machine (plain http on loopback). */
export function isLoopback(redirectUri: string): boolean {
  try {
    const url = new URL(redirectUri);
    return url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  } catch {
    return false;
  }
}

/** The client's redirect address with the answer's parameters added to its own query. */
export function redirectWith(redirectUri: string, params: Readonly<Record<string, string | null>>): string {
  const url = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) if (value !== null) url.searchParams.set(key, value);
  return url.toString();
}
