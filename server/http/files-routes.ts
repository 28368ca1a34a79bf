/*
 * Takes file uploads from signed-in callers and serves stored files back by name. An upload is
 * read part by part into memory, stored once the whole form has been seen, and answered with an
 * address built on the public origin. A download passes the caller, if there is one, to the
 * uploads store, which decides whether to hand the file over; the response headers then follow
 * from the file's type and privacy. The origin helpers also serve the function routes, which use
 * them to resolve such addresses back to files.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { filePathPrefix, type Uploads } from '../files/uploads';
import type { Settings } from '../settings';
import { bearerToken, requireCaller } from './auth';
import { ApiError, badRequest, expectedFailure, notFound } from './errors';

/** The address clients reach this service at: the configured public address, else the request's own. */
export function publicOrigin(settings: Settings, request: FastifyRequest): string {
  // Taking the origin drops a path or trailing slash from the configured address, so
  // filePathPrefix can be appended directly.
  return settings.publicApiUrl ? new URL(settings.publicApiUrl).origin : `${request.protocol}://${request.host}`;
}

/**
 * Lists both origins because an address issued under the public one may come back in a request
 * that reached the server by another host. The two can be equal.
 */
export function ownOrigins(settings: Settings, request: FastifyRequest): string[] {
  const origins = [`${request.protocol}://${request.host}`];
  if (settings.publicApiUrl) origins.push(new URL(settings.publicApiUrl).origin);
  return origins;
}

/** The parser's own failures (no boundary, a body cut off) are the client's fault, not the server's. */
function malformedUpload(err: unknown): unknown {
  // Comes first because the 413 thrown inside the upload loop lands here too and must not turn
  // into a 400.
  const expected = expectedFailure(err);
  if (expected) return expected;
  const status = (err as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500) return err;
  const reason = err instanceof Error ? err.message.replace(/^Multipart: /, '') : String(err);
  return badRequest(`The upload is not valid multipart form data (${reason}).`);
}

export function fileRoutes(app: FastifyInstance, deps: { accounts: Accounts; uploads: Uploads; settings: Settings }): void {
  app.post('/api/files', async (request, reply) => {
    const caller = await requireCaller(deps.accounts, request);
    if (!request.isMultipart()) throw badRequest('Send the file as multipart form data in a part named "file".');
    let bytes: Buffer | null = null;
    let isPrivate = false;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // An unwanted file still has to be drained, or the multipart parser would stall before
          // the next part. An empty first file counts as taken, since a zero-length Buffer is
          // truthy.
          if (part.fieldname !== 'file' || bytes) {
            part.file.resume();
            continue;
          }
          bytes = await part.toBuffer();
          // A limit of 10485760 bytes reads as 10 MB; a fraction is rounded down.
          if (part.file.truncated) throw new ApiError(413, `The file is larger than ${Math.floor(deps.settings.uploadMaxBytes / 1048576)} MB.`);
        } else if (part.fieldname === 'private') {
          isPrivate = part.value === 'true' || part.value === '1';
        }
      }
    } catch (err) {
      throw malformedUpload(err);
    }
    if (!bytes) throw badRequest('Send the file as multipart form data in a part named "file".');
    // Storing waits for the end of the loop so that a "private" field sent after the file still
    // counts.
    const name = await deps.uploads.store(caller, bytes, isPrivate);
    return reply.code(201).send({ file_url: `${publicOrigin(deps.settings, request)}${filePathPrefix}${name}` });
  });

  app.get<{ Params: { name: string } }>('/api/files/:name', async (request, reply) => {
    const found = await deps.accounts.authenticate(bearerToken(request));
    // A missing session or a banned account is treated as anonymous instead of being refused, so
    // files open to everyone need no sign-in.
    const file = await deps.uploads.open(request.params.name, found && !found.banned ? found : null);
    if (!file) throw notFound('No such file.');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Type', file.contentType);
    reply.header('Cache-Control', file.isPrivate ? 'private, no-store' : 'public, max-age=31536000, immutable');
    // Makes browsers download a PDF instead of rendering it on this service's origin.
    if (file.contentType === 'application/pdf') reply.header('Content-Disposition', `attachment; filename="${request.params.name}"`);
    // Private files vary by who asks; public ones are the same for everyone.
    if (file.isPrivate) reply.header('Vary', 'Authorization');
    return reply.send(file.bytes);
  });
}
