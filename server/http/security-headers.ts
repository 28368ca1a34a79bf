// Security headers for every answer: the app's page may not be framed, and may load code only from
// this service and data only from the outside hosts this deployment is configured with.
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { IncomingMessage } from 'node:http';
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
function ownSockets(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return plainHost.test(host) ? `ws://${host} wss://${host}` : '';
}

export function securityHeaders(settings: Settings): FastifyHelmetOptions {
  const outside = outsideOrigins(settings);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The boot spinner's inline style in the page, and styles that UI libraries insert.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...outside],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ownSockets, ...outside],
        // The map and the PDF reader run their work in workers made from blob: addresses.
        workerSrc: ["'self'", 'blob:'],
        childSrc: ["'self'", 'blob:'],
        mediaSrc: ["'self'", 'blob:', 'data:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Uploaded files are read by the app from other origins too (the native shell's page).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The service may run on plain http (development, a private network); HSTS belongs to the TLS proxy.
    strictTransportSecurity: false,
  };
}
