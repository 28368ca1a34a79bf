/*
 * Runs a named server function for a signed-in caller over one POST route. A call passes the
 * sign-in, the function lookup, the argument check and the rate limit in that order, so a call
 * refused early uses up none of the caller's allowance. The function then gets a context bound to
 * this caller, and its result or failure becomes the JSON answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { waitText, type RateLimiter } from '../accounts/rate-limit';
import type { Uploads } from '../files/uploads';
import { functionLimit } from '../functions/limits';
import { FunctionError, type ServerFunction } from '../functions/registry';
import type { Settings } from '../settings';
import { requireCaller } from './auth';
import { expectedFailure } from './errors';
import { ownOrigins } from './files-routes';

export type FunctionDeps = Readonly<{
  accounts: Accounts;
  uploads: Uploads;
  settings: Settings;
  functions: ReadonlyMap<string, ServerFunction<never>>;
  fetch: typeof fetch;
  limiter: RateLimiter;
}>;

const fail = (status: number, message: string) => ({ status, body: { error: message, message } });

export function functionRoutes(app: FastifyInstance, deps: FunctionDeps): void {
  app.post<{ Params: { name: string } }>('/api/functions/:name', async (request, reply) => {
    const caller = await requireCaller(deps.accounts, request);
    const fn = deps.functions.get(request.params.name);
    const send = ({ status, body }: { status: number; body: object }) => reply.code(status).send(body);
    if (!fn) return send(fail(404, `Unknown function "${request.params.name}".`));
    // A request without a body is checked as an empty object, so a function whose arguments are
    // all optional can be called bare.
    const parsed = fn.args.safeParse(request.body ?? {});
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      // An issue with the argument object itself has an empty path and is reported under
      // "arguments".
      return send(fail(400, `Bad arguments for ${fn.name}: ${issue.path.join('.') || 'arguments'}: ${issue.message}`));
    }
    // Reserved before the run, so simultaneous calls cannot all slip under the limit. The key
    // holds function and account, giving each pair its own count.
    const reserved = await deps.limiter.reserve(`fn:${fn.name}:${caller.id}`, functionLimit(fn.name));
    if (!reserved.ok) {
      // Rounded up so the client does not return too early: 1500 ms is sent as 2.
      reply.header('retry-after', String(Math.ceil(reserved.retryAfterMs / 1000)));
      return send(fail(429, `Too many ${fn.name} calls. Try again in ${waitText(reserved.retryAfterMs)}.`));
    }
    const origins = ownOrigins(deps.settings, request);
    const ctx = {
      caller,
      settings: deps.settings,
      fetch: deps.fetch,
      // Caller and origins are fixed here, so a function supplies just the address and cannot
      // resolve it as somebody else.
      resolveOwnUpload: (fileUrl: string) => deps.uploads.resolve(fileUrl, caller, origins),
    };
    try {
      // The map erases each function's argument type to never; the cast is sound because fn.args
      // has just parsed this value.
      return { data: await fn.run(ctx, parsed.data as never) };
    } catch (err) {
      // A call turned away as busy did no work, so it does not count.
      if (reserved.ok && err instanceof FunctionError && err.status === 503) await deps.limiter.release(reserved.reservation);
      const expected = err instanceof FunctionError ? err : expectedFailure(err);
      if (expected) return send(fail(expected.status, expected.message));
      request.log.error(err);
      return send(fail(500, `${fn.name} failed on the server.`));
    }
  });
}
