// Where this service's tool endpoint and its metadata live, as the asking client reached them.
import type { FastifyRequest } from 'fastify';

export const mcpPath = (appId: string) => `/api/apps/${encodeURIComponent(appId)}/mcp`;

/** The service's origin as the client addressed it (behind a trusted proxy, as the proxy says). */
export const serviceOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export const resourceUrl = (request: FastifyRequest, appId: string) => `${serviceOrigin(request)}${mcpPath(appId)}`;

export const resourceMetadataUrl = (request: FastifyRequest, appId: string) =>
  `${serviceOrigin(request)}/.well-known/oauth-protected-resource${mcpPath(appId)}`;
