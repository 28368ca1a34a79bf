// Security headers for every answer: the app's page may not be framed, and may load code only from
// this service and data only from the outside hosts this deployment is configured with.
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings';

/** The origin of a configured address; tile templates ({z}/{x}/{y}) parse as addresses too. */
function originOf(address: string | null): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Outside hosts the app talks to from the browser: map style, its tiles, imagery, road data. */
export function outsideOrigins(settings: Settings): string[] {
  const addresses = [
    settings.basemapStyleUrl,
    settings.imageryTileUrl,
    settings.tigerwebUrl,
    settings.overpassUrl,
    settings.publicApiUrl,
    ...settings.basemapTileHosts,
  ];
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
}

// Only a plain host name (and port) may go into the policy: anything else could add directives.
const plainHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The change-event socket at this service's own host, for browsers where 'self' does not cover ws:. */
function ownSockets(host: string | undefined): string[] {
  return host && plainHost.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
}

/** The policy's directives; the socket sources follow the host the page was asked from. */
function policyDirectives(outside: readonly string[], host: string | undefined): Array<[string, readonly string[]]> {
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The boot spinner's inline style in the page, and styles that UI libraries insert.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...outside]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...ownSockets(host), ...outside]],
    // The map and the PDF reader run their work in workers made from blob: addresses.
    ['worker-src', ["'self'", 'blob:']],
    ['child-src', ["'self'", 'blob:']],
    ['media-src', ["'self'", 'blob:', 'data:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
}

const CACHED_HOSTS = 16;

/** The Content-Security-Policy header for a request's Host. */
function contentSecurityPolicy(outside: readonly string[], host: string | undefined): string {
  return policyDirectives(outside, host)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
}

/** The other security headers, the same for every answer. */
const helmetOptions: HelmetOptions = {
  contentSecurityPolicy: false,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // Uploaded files are read by the app from other origins too (the native shell's page).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // The service may run on plain http (development, a private network); HSTS belongs to the TLS proxy.
  strictTransportSecurity: false,
};

/** The headers helmet sets for these options, recorded once: none depends on the request. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: () => {},
  };
  let done = false;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err) => {
    if (err) throw err;
    done = true;
  });
  if (!done) throw new Error('the security headers were not set at once');
  return headers;
}

export type SecurityHeaders = (host: string | undefined) => Readonly<Record<string, string>>;

/**
 * Every security header for an answer to a request's Host. They are the same for every answer to one
 * host, so they are made once per host (a few at most: the public address, localhost, a LAN address)
 * and set together, rather than one by one per answer; hosts beyond those are answered without
 * being kept.
 */
export function securityHeaders(settings: Settings): SecurityHeaders {
  const outside = outsideOrigins(settings);
  const fixed = helmetHeaders(helmetOptions);
  const made = new Map<string, Readonly<Record<string, string>>>();
  return (host) => {
    const key = host ?? '';
    const hit = made.get(key);
    if (hit !== undefined) return hit;
    const headers = Object.freeze({ ...fixed, 'content-security-policy': contentSecurityPolicy(outside, host) });
    if (made.size < CACHED_HOSTS) made.set(key, headers);
    return headers;
  };
}
