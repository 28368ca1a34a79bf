// Security headers for every answer: the app's page may not be framed, and may load code only from
// this service and data only from the outside hosts this deployment is configured with.
import type { FastifyHelmetOptions } from '@fastify/helmet';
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

/**
 * The Content-Security-Policy header for a request's Host. It is the same for every answer to one
 * host, so it is made once per host (a few at most: the public address, localhost, a LAN address)
 * rather than per answer; hosts beyond those are answered without being kept.
 */
export function contentSecurityPolicy(settings: Settings): (host: string | undefined) => string {
  const outside = outsideOrigins(settings);
  const made = new Map<string, string>();
  const build = (host: string | undefined) =>
    policyDirectives(outside, host)
      .map(([name, values]) => `${name} ${values.join(' ')}`)
      .join(';');
  return (host) => {
    const key = host ?? '';
    const hit = made.get(key);
    if (hit !== undefined) return hit;
    const header = build(host);
    if (made.size < CACHED_HOSTS) made.set(key, header);
    return header;
  };
}

/** The other security headers, static for every answer; the policy is set by `contentSecurityPolicy`. */
export function securityHeaders(): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Uploaded files are read by the app from other origins too (the native shell's page).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The service may run on plain http (development, a private network); HSTS belongs to the TLS proxy.
    strictTransportSecurity: false,
  };
}
