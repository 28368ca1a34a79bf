// Expected request failures, answered as `{ message, extra_data? }` with their status.
import { DomainError, type RefusalKind } from '../domain-errors';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extraData?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * These helpers build the error but don't throw it, so callers write `throw badRequest(...)`.
 * `extraData` stays unset; an error that needs it is built with `ApiError` directly.
 */
export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message = 'Not found.') => new ApiError(404, message);
export const unauthorized = (message = 'Sign in to continue.') => new ApiError(401, message);

/** 429 with the seconds to wait, answered in `Retry-After`. */
export class RateLimited extends ApiError {
  readonly retryAfterSeconds: number;
  constructor(message: string, retryAfterMs: number) {
    super(429, message);
    this.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  }
}

const refusalStatus: Readonly<Record<RefusalKind, number>> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  mismatch: 422,
  too_many: 429,
};

/** An expected failure as the HTTP layer answers it (a domain refusal gets its kind's status); null for any other error. */
export function expectedFailure(err: unknown): ApiError | null {
  if (err instanceof ApiError) return err;
  if (err instanceof DomainError) {
    if (err.kind === 'too_many' && err.retryAfterMs !== undefined) return new RateLimited(err.message, err.retryAfterMs);
    return new ApiError(refusalStatus[err.kind], err.message, err.extraData);
  }
  return null;
}
