// Reads the bearer token of a request and resolves the caller.
import type { FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import type { Caller } from '../accounts/caller';
import { ApiError, unauthorized } from './errors';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

export const bannedError = () =>
  new ApiError(403, 'User not registered for this app', { reason: 'user_not_registered' });

/** The signed-in caller; 401 without a valid session, 403 for a banned account. */
export async function requireCaller(accounts: Accounts, request: FastifyRequest): Promise<Caller> {
  const found = await accounts.authenticate(bearerToken(request));
  if (!found) throw unauthorized();
  if (found.banned) throw bannedError();
  return found;
}
