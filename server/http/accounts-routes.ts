/*
 * Maps the sign-up, sign-in, profile and password requests onto `Accounts`, which does the actual
 * work; the handlers only pick out fields and shape the answer. Body fields are passed on
 * unchecked as `unknown`, so judging them is left to `Accounts`. Routes used without a session
 * also pass the client's address, while the profile routes resolve the caller first.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { bearerToken, requireCaller } from './auth';
import { unauthorized } from './errors';

type Body = Record<string, unknown>;

export function accountRoutes(app: FastifyInstance, accounts: Accounts): void {
  // A missing or non-object body becomes {}, so its fields read as undefined instead of throwing
  // on null.
  const body = (b: unknown): Body => (typeof b === 'object' && b !== null ? (b as Body) : {});

  app.post('/api/auth/register', async (request, reply) => {
    const b = body(request.body);
    const result = await accounts.register(b.email, b.password, request.ip);
    // Registration ends in one of two ways: already signed in, answered with 200, or created,
    // answered with 201 and the email.
    if ('signedIn' in result) return result.signedIn;
    return reply.code(201).send({ ok: true, email: result.email });
  });

  app.post('/api/auth/verify-otp', async (request) => {
    const b = body(request.body);
    return accounts.verifyOtp(b.email, b.otpCode, request.ip);
  });

  app.post('/api/auth/resend-otp', async (request) => {
    await accounts.resendOtp(body(request.body).email, request.ip);
    return { ok: true };
  });

  app.post('/api/auth/login', async (request) => {
    const b = body(request.body);
    return accounts.login(b.email, b.password, request.ip);
  });

  app.get('/api/auth/me', async (request) => {
    const caller = await requireCaller(accounts, request);
    return (await accounts.findUser(caller.id))!;
  });

  app.patch('/api/auth/me', async (request) => {
    const caller = await requireCaller(accounts, request);
    return accounts.updateMe(caller, request.body);
  });

  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request);
    // Only a missing or malformed Bearer header gives 401 here. `requireCaller` isn't used, so a
    // banned account isn't stopped with 403 when it signs out.
    if (!token) throw unauthorized();
    await accounts.logout(token);
    return { ok: true };
  });

  app.post('/api/auth/reset-password-request', async (request) => {
    await accounts.resetPasswordRequest(body(request.body).email, request.ip);
    return { ok: true };
  });

  app.post('/api/auth/reset-password', async (request) => {
    const b = body(request.body);
    await accounts.resetPassword(b.resetToken, b.newPassword, request.ip);
    return { ok: true };
  });
}
