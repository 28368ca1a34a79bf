// A failed call to the backend: the service's message, the response status and body.

export class BackendError extends Error {
  /** HTTP status; null when no answer arrived (network failure, aborted request) */
  readonly status: number | null;
  /** the response body as received, null without one */
  readonly data: unknown;
  /** mirrors status and data for callers that read them under `response` */
  readonly response: { status: number | null; data: unknown };

  constructor(message: string, status: number | null, data: unknown = null) {
    super(message);
    this.name = 'BackendError';
    this.status = status;
    this.data = data;
    this.response = { status, data };
  }
}

export const NETWORK_FAILURE_MESSAGE = "Couldn't reach Tarnwick. Check your connection and try again.";

/** Told to a banned driver, whose every request the service refuses as "not registered". */
export const SUSPENDED_MESSAGE = 'This account has been suspended. Contact the app administrator if you think this is a mistake.';

/** The `extra_data.reason` of a refusal, when it has one. */
export function refusalReason(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null;
  const extra = (body as { extra_data?: unknown }).extra_data;
  if (!extra || typeof extra !== 'object') return null;
  const reason = (extra as { reason?: unknown }).reason;
  return typeof reason === 'string' && reason ? reason : null;
}

/** The message a failed response carries: its `message`, else its `error`, else the status line. */
export function failureMessage(body: unknown, status: number): string {
  if (status === 403 && refusalReason(body) === 'user_not_registered') return SUSPENDED_MESSAGE;
  if (body && typeof body === 'object') {
    const { message, error } = body as { message?: unknown; error?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof error === 'string' && error) return error;
  }
  return `Request failed (status ${status})`;
}

/** Status of an error from the service, also when it sits only under `response`. */
export function errorStatus(error: unknown): number | null {
  if (!error || typeof error !== 'object') return null;
  const { status, response } = error as { status?: unknown; response?: { status?: unknown } };
  if (typeof status === 'number') return status;
  if (response && typeof response.status === 'number') return response.status;
  return null;
}

/** The error's own message when it has a non-empty one. */
export function errorMessage(error: unknown): string | null {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string' && message.trim()) return message;
  }
  return null;
}
