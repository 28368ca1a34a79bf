// The tool endpoint AI clients speak the Model Context Protocol to. Each request stands alone (no
// session is kept between requests), so any server process can answer it, and every answer is one
// JSON body: no event stream is ever held open, so none outlives the grant it was opened on.
import { z } from 'zod';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RecordStore } from '../records/store';
import type { Settings } from '../settings';
import { resourceMetadataUrl } from './addresses';
import type { Grants, TokenHolder } from './grants';
import { toolFailure, TOOLS, type Tool } from './tools';

type Deps = Readonly<{ settings: Settings; grants: Grants; store: RecordStore }>;

/** A tool's arguments as one strict object: an unknown one is refused, by name, with the ones it takes. */
function strictInput(tool: Tool) {
  const takes = Object.keys(tool.input);
  return z
    .object(tool.input, {
      errorMap: (issue, ctx) =>
        issue.code === 'unrecognized_keys'
          ? {
              message: `${tool.name} does not take ${issue.keys.map((k) => `"${k}"`).join(', ')}; it takes ${takes.length > 0 ? takes.join(', ') : 'no arguments'}.`,
            }
          : { message: ctx.defaultError },
    })
    .strict();
}

/** A server that offers exactly the tools the driver approved, acting as that driver. */
function toolServer(holder: TokenHolder, store: RecordStore): McpServer {
  const server = new McpServer({ name: 'tarnwick', title: 'Tarnwick', version: '1.0.0' });
  for (const tool of TOOLS) {
    if (!holder.scopes.includes(tool.name)) continue;
    server.registerTool(
      tool.name,
      {
        title: tool.title,
        description: tool.description,
        // Strict, as tools/list says (additionalProperties: false): a misspelt argument is refused by name, not ignored.
        inputSchema: strictInput(tool),
        annotations: { title: tool.title, readOnlyHint: tool.readOnly, destructiveHint: false, openWorldHint: false },
      },
      async (args: Record<string, unknown>) => {
        try {
          const result = (await tool.run(holder.caller, args, store, Date.now())) as Record<string, unknown>;
          return { content: [{ type: 'text' as const, text: JSON.stringify(result) }], structuredContent: result };
        } catch (err) {
          return { isError: true, content: [{ type: 'text' as const, text: toolFailure(err) }] };
        }
      },
    );
  }
  return server;
}

function refuse(reply: FastifyReply, settings: Settings, error: string | null) {
  const challenge = [`resource_metadata="${resourceMetadataUrl(settings)}"`];
  if (error) challenge.unshift(`error="${error}"`, 'error_description="The access token is unknown, expired or revoked."');
  return reply
    .code(401)
    .header('www-authenticate', `Bearer ${challenge.join(', ')}`)
    .send({ message: 'Connect your AI client to Tarnwick again.' });
}

export function toolEndpoint(app: FastifyInstance, deps: Deps): void {
  const { settings, grants, store } = deps;
  const handler = async (request: FastifyRequest<{ Params: { appId: string } }>, reply: FastifyReply) => {
    if (request.params.appId !== settings.appId) return reply.code(404).send({ message: `No app "${request.params.appId}".` });
    const header = request.headers.authorization;
    const token = header ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
    if (!token) return refuse(reply, settings, null);
    const holder = await grants.holderOf(token);
    if (!holder) return refuse(reply, settings, 'invalid_token');

    const server = toolServer(holder, store);
    const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true });
    await server.connect(transport);
    // The transport writes the answer itself; headers set so far (security, cross-origin) go with it.
    reply.hijack();
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value);
    reply.raw.on('close', () => {
      void transport.close();
      void server.close();
    });
    await transport.handleRequest(request.raw, reply.raw, request.body);
  };
  app.post('/api/apps/:appId/mcp', handler);
  // No sessions: nothing to stream to (GET) and nothing to end (DELETE), as the protocol allows.
  const noSessions = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(405).header('allow', 'POST').send({ message: 'This endpoint keeps no sessions: send each request as a POST.' });
  app.get('/api/apps/:appId/mcp', noSessions);
  app.delete('/api/apps/:appId/mcp', noSessions);
}
