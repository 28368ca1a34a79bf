// Where this service's tool endpoint and its metadata live. They come from the configured public
// address alone: a request's Host header is the client's (or a proxy's) word, and the metadata an
// AI client trusts must not change with it.
import type { Settings } from '../settings';

export const mcpPath = (appId: string) => `/api/apps/${encodeURIComponent(appId)}/mcp`;

/** The service's origin, scheme included, as `PUBLIC_APP_URL` gives it. */
export const serviceOrigin = (settings: Pick<Settings, 'publicAppUrl'>) => new URL(settings.publicAppUrl).origin;

export const resourceUrl = (settings: Pick<Settings, 'publicAppUrl' | 'appId'>) => `${serviceOrigin(settings)}${mcpPath(settings.appId)}`;

export const resourceMetadataUrl = (settings: Pick<Settings, 'publicAppUrl' | 'appId'>) =>
  `${serviceOrigin(settings)}/.well-known/oauth-protected-resource${mcpPath(settings.appId)}`;
