import { errorStatus } from '../backend-error';

/** A reset request worth retrying: no answer at all, a server failure or throttling. */
export function isRetryableError(error: unknown): boolean {
  const status = errorStatus(error);
  return status === null || status >= 500 || status === 429;
}

/** Registration refused because the address already has an account. */
export function isExistingAccountError(error: unknown): boolean {
  if (errorStatus(error) === 409) return true;
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && /already|exist|registered|in use/i.test(message);
}
