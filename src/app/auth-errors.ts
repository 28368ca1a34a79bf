// Why the app cannot be shown, from a failed app-state or user check.
import { BackendError, errorMessage, refusalReason } from './backend-error';

export type AuthError = { type: string; message: string };

const REASON_MESSAGES: Record<string, string> = {
  auth_required: 'Authentication required',
  user_not_registered: 'User not registered for this app',
};

/** The failure of the public-settings request, as the route level reads it. */
export function appStateError(error: unknown): AuthError {
  if (error instanceof BackendError) {
    const reason = refusalReason(error.data);
    if (error.status === 403 && reason) {
      return { type: reason, message: REASON_MESSAGES[reason] ?? errorMessage(error) ?? reason };
    }
    return { type: 'unknown', message: errorMessage(error) ?? 'Failed to load app' };
  }
  return { type: 'unknown', message: errorMessage(error) ?? 'An unexpected error occurred' };
}

export const AUTH_REQUIRED: AuthError = { type: 'auth_required', message: REASON_MESSAGES.auth_required };
