// The service's refusals in its own terms. Records and accounts raise them; the HTTP layer answers
// each kind with its status (server/http/errors.ts), so the domain code knows nothing of HTTP.
export type RefusalKind = 'invalid' | 'unauthenticated' | 'forbidden' | 'not_found' | 'conflict' | 'mismatch' | 'too_many';

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    readonly extraData?: Record<string, unknown>,
    /** for a limit: how long until the next attempt is taken */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new DomainError('invalid', message);
export const refused = (message: string, extraData?: Record<string, unknown>) => new DomainError('forbidden', message, extraData);
export const missing = (message: string) => new DomainError('not_found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
/** well formed, but it does not fit what it refers to */
export const mismatch = (message: string) => new DomainError('mismatch', message);
export const unauthenticated = (message: string) => new DomainError('unauthenticated', message);
export const tooMany = (message: string, retryAfterMs?: number) => new DomainError('too_many', message, undefined, retryAfterMs);
