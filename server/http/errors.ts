// Expected request failures, answered as `{ message, extra_data? }` with their status.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extraData?: Record<string, unknown>,
  ) {
    super(message);
  }
}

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
