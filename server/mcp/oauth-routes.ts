// OAuth 2.1 for AI clients: the metadata documents, dynamic client registration, the authorization
// step that hands the driver to the consent page, the driver's decision, and the token endpoint.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { RateLimiter, type Limit } from '../accounts/rate-limit';
import { sha256 } from '../accounts/secrets';
import { bearerToken } from '../http/auth';
import type { Settings } from '../settings';
import type { AuthMethod, Client, ClaimResult, Consent, GrantType, Grants, Tokens } from './grants';
import { isLoopback, redirectProblem, redirectWith } from './redirects';
import { isToolName, TOOL_NAMES, TOOLS } from './tools';
import { mcpPath, resourceUrl, serviceOrigin } from './addresses';
import { posesAs } from './client-names';

/**
 * The one limiter serves both registration and authorization; the key prefixes mcp-register and
 * mcp-authorize keep their counts apart for the same address.
 */
type Deps = Readonly<{ settings: Settings; accounts: Accounts; grants: Grants; limiter: RateLimiter }>;
type Params = { appId: string };
type Fields = Record<string, unknown>;

/**
 * Twenty registrations per hour for one address. The count is taken only after the metadata has
 * passed its checks, so a rejected registration does not use up the allowance.
 */
export const registrationLimit: Limit = { max: 20, windowMs: 60 * 60_000 };
/** Each authorization step stores a pending consent before anyone signs in, so it is counted per address. */
export const authorizeLimit: Limit = { max: 30, windowMs: 10 * 60_000 };

/**
 * Both the published metadata and the registration check read this list, so what is advertised and
 * what is accepted stay the same. A method added here also needs handling in authenticClient,
 * which treats everything except none as needing a secret.
 */
const authMethods: readonly AuthMethod[] = ['none', 'client_secret_post', 'client_secret_basic'];
/**
 * This one pattern checks both the challenge at authorization and the verifier at the token
 * endpoint. An S256 challenge is 32 hashed bytes in unpadded base64url, which is exactly 43
 * characters, so it sits at the lower bound.
 */
const pkceText = /^[A-Za-z0-9\-._~]{43,128}$/;
const appName = 'Tarnwick';

/**
 * Reads a field from the outside as a non-empty string. A missing field, an empty string, a number
 * or an array all become null, so callers have a single absent case to handle.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * A body that is missing, an array or a bare value becomes an empty object, so the handlers reach
 * their own field checks and answer with a proper error instead of throwing on a property read.
 */
const fieldsOf = (body: unknown): Fields => (typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {});

/** An OAuth error answer: `{ error, error_description }`, never cached. */
function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error, error_description: description });
}

/**
 * All five characters are replaced in a single pass, so the ampersands that the replacements bring
 * in are not escaped again: <b> becomes &lt;b&gt;.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The message can hold a name that a client chose for itself when it registered, so it has to go
 * through escapeHtml before it enters the markup.
 */
const errorHtml = (message: string) =>
  `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Authorization failed</title><body style="background:#141312;color:#f5f0e8;font:18px system-ui;padding:24px"><h1 style="color:#f5b83d">Authorization failed</h1><p>${escapeHtml(message)}</p><p>Reconnect from your AI client to try again.</p></body>`;

/** A refusal shown to the driver's browser when the client cannot safely be told. */
function errorPage(reply: FastifyReply, message: string) {
  return reply.code(400).type('text/html; charset=utf-8').send(errorHtml(message));
}

/** The requested tools: `fallback` when the client names none; null when it names one we lack. */
function parseScopes(raw: unknown, fallback: readonly string[] = TOOL_NAMES): string[] | null {
  // The fallback is copied, so a caller that changes its list cannot alter TOOL_NAMES or the
  // client's allowed list.
  if (raw === undefined || raw === null || raw === '') return [...fallback];
  if (typeof raw !== 'string') return null;
  // Repeated names collapse to one and extra spaces vanish. A text of nothing but spaces therefore
  // gives an empty list rather than null, which is why the registration and authorization handlers
  // test the length as well.
  const asked = [...new Set(raw.split(' ').filter(Boolean))];
  return asked.every(isToolName) ? asked : null;
}

/** The tools a client registered for: all of them when it named none. */
const registeredScopes = (client: Client): string[] => parseScopes(client.scope) ?? [];

/**
 * Gives the unpadded base64url form, so the result can be compared directly with the
 * code_challenge stored at authorization.
 */
const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

/**
 * Compares hashes, as only the hash of a client's secret is at hand. The length test must come
 * first, because timingSafeEqual throws on buffers of different length; with equal lengths its
 * running time does not show where the bytes differ.
 */
function sameSecret(given: string, hash: string): boolean {
  const a = Buffer.from(sha256(given), 'hex');
  const b = Buffer.from(hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The client and secret of a token request, from the Basic header or the body. */
function clientCredentials(request: FastifyRequest, body: Fields): { id: string | null; secret: string | null; basic: boolean } {
  const header = request.headers.authorization;
  const basic = header ? /^Basic\s+(\S+)$/i.exec(header) : null;
  if (basic) {
    const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    // The first colon splits the pair, so a secret may itself contain colons. A header with no
    // colon or with an empty id is ignored, and the body fields are read instead.
    if (colon > 0) {
      // Undoes form encoding on each half after the split, so an encoded colon in the id survives:
      // a%3Ab:s+t gives the id a:b and the secret s t. Plus signs are turned into spaces before
      // percent decoding, which keeps %2B as a real plus. Text with broken percent sequences is
      // used as it came.
      const decode = (s: string) => {
        try {
          return decodeURIComponent(s.replace(/\+/g, ' '));
        } catch {
          return s;
        }
      };
      return { id: decode(decoded.slice(0, colon)), secret: decode(decoded.slice(colon + 1)), basic: true };
    }
  }
  return { id: text(body.client_id), secret: text(body.client_secret), basic: false };
}

/** Why a consent cannot be used, as the consent page shows it. */
const consentRefusal: Record<Exclude<ClaimResult<Consent>, { ok: true }>['why'], { status: number; detail: string }> = {
  unknown: { status: 404, detail: 'This authorization request is unknown. Reconnect from your AI client to try again.' },
  expired: { status: 409, detail: 'This authorization request has expired. Reconnect from your AI client to try again.' },
  used: { status: 409, detail: 'This authorization request was already answered. Reconnect from your AI client to try again.' },
  other_driver: { status: 403, detail: 'This authorization request belongs to another account. Reconnect from your AI client to try again.' },
};

/**
 * A decision must come from the app's own page: browsers name the page's origin on every POST, and a
 * form on another site cannot send JSON. The bearer token alone would already stop a forged request;
 * this keeps it so if sign-in ever moves to a cookie.
 */
function fromOwnPage(request: FastifyRequest, settings: Settings): boolean {
  // A missing header passes, since not every client sends it, and the checks below still apply.
  // When it is present, cross-site and same-site are both refused, so a page on a sibling
  // subdomain cannot post a decision.
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== serviceOrigin(settings)) return false;
  // A missing content type becomes an empty string and fails. Parameters after the type are
  // accepted, as in application/json; charset=utf-8.
  return /^application\/json\b/i.test(request.headers['content-type'] ?? '');
}

/**
 * Registers every OAuth route on the given scope. A client passes through them in order: register,
 * authorize, then the consent page calls consent-info and authorize-grant, and the client trades
 * the resulting code at token. State between these steps lives in grants, not in this function.
 */
export function oauthRoutes(app: FastifyInstance, deps: Deps): void {
  const { settings, accounts, grants, limiter } = deps;
  const knownApp = (appId: string) => appId === settings.appId;
  // Decides both whether a first grant comes with a refresh token and how long the consent page
  // says access lasts. A client that was not found counts as unable to refresh.
  const mayRefresh = (client: Client | null) => client?.grant_types.includes('refresh_token') ?? false;

  // Fastify parses JSON and plain text by itself but not forms, which OAuth clients send to the
  // token and revocation endpoints. When a field is repeated the last value wins: a=1&a=2 gives a
  // as 2.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const authorizationServer = () => {
    const origin = serviceOrigin(settings);
    const base = `${origin}${mcpPath(settings.appId)}`;
    return {
      issuer: origin,
      authorization_endpoint: `${base}/authorize`,
      token_endpoint: `${base}/token`,
      registration_endpoint: `${base}/register`,
      revocation_endpoint: `${base}/revoke`,
      response_types_supported: ['code'],
      response_modes_supported: ['query'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      code_challenge_methods_supported: ['S256'],
      token_endpoint_auth_methods_supported: authMethods,
      revocation_endpoint_auth_methods_supported: authMethods,
      scopes_supported: TOOL_NAMES,
    };
  };
  app.get('/.well-known/oauth-authorization-server', async () => authorizationServer());

  const protectedResource = () => ({
    resource: resourceUrl(settings),
    authorization_servers: [serviceOrigin(settings)],
    scopes_supported: TOOL_NAMES,
    bearer_methods_supported: ['header'],
    resource_name: appName,
  });
  // The path of the tool endpoint follows the well-known prefix, so a client that knows only the
  // endpoint's address can work out where its metadata is. The variant below, without a path,
  // answers with the same document.
  app.get<{ Params: Params }>('/.well-known/oauth-protected-resource/api/apps/:appId/mcp', async (request, reply) => {
    if (!knownApp(request.params.appId)) return reply.code(404).send({ message: `No app "${request.params.appId}".` });
    return protectedResource();
  });
  app.get('/.well-known/oauth-protected-resource', async () => protectedResource());

  app.post<{ Params: Params }>(`/api/apps/:appId/mcp/register`, async (request, reply) => {
    if (!knownApp(request.params.appId)) return reply.code(404).send({ message: `No app "${request.params.appId}".` });
    const body = fieldsOf(request.body);
    const invalid = (description: string) => oauthError(reply, 400, 'invalid_client_metadata', description);
    const uris = body.redirect_uris;
    // The array test comes first because the body is unchecked input. After the loop below has
    // accepted each entry, the later cast to string[] relies on redirectProblem having turned away
    // anything unusable.
    if (!Array.isArray(uris) || uris.length === 0 || uris.length > 10) return oauthError(reply, 400, 'invalid_redirect_uri', 'redirect_uris must list 1 to 10 addresses.');
    for (const uri of uris) {
      const problem = redirectProblem(uri);
      if (problem) return oauthError(reply, 400, 'invalid_redirect_uri', problem);
    }
    const method = body.token_endpoint_auth_method ?? 'client_secret_basic';
    if (!authMethods.includes(method as AuthMethod)) return invalid(`token_endpoint_auth_method must be one of: ${authMethods.join(', ')}.`);
    // A client that leaves grant_types out gets no refresh tokens: it must name refresh_token
    // here, or mayRefresh stays false for it and its drivers must consent again once the access
    // token runs out.
    const grantTypes = body.grant_types ?? ['authorization_code'];
    if (!Array.isArray(grantTypes) || !grantTypes.every((g) => g === 'authorization_code' || g === 'refresh_token')) {
      return invalid('grant_types may hold only authorization_code and refresh_token.');
    }
    // An empty list passes the every test above, so this line is what stops it, along with a list
    // that holds refresh_token alone.
    if (!grantTypes.includes('authorization_code')) return invalid('grant_types must hold authorization_code: tokens start with the driver\'s consent.');
    const responseTypes = body.response_types ?? ['code'];
    if (!Array.isArray(responseTypes) || !responseTypes.every((r) => r === 'code')) return invalid('response_types may hold only code.');
    const name = body.client_name ?? 'An AI client';
    if (typeof name !== 'string' || name.trim() === '' || name.length > 200) return invalid('client_name must be a text of at most 200 characters.');
    if (posesAs(name, appName)) return invalid(`client_name must be the client's own name; "${name.trim()}" reads as ${appName} itself.`);
    // Null records that the client named no tools. registeredScopes later reads that as the whole
    // current TOOL_NAMES, so such a client's reach follows the tool list, while a named scope
    // stays fixed.
    const scope = body.scope === undefined || body.scope === '' ? null : parseScopes(body.scope);
    if (body.scope !== undefined && body.scope !== '' && (scope === null || scope.length === 0)) return invalid(`scope may name only these tools: ${TOOL_NAMES.join(' ')}.`);
    if (!(await limiter.take(`mcp-register:${request.ip}`, registrationLimit))) {
      return oauthError(reply, 429, 'too_many_requests', 'Too many client registrations from this address. Try again later.');
    }
    const { client, secret } = await grants.registerClient({
      client_name: name.trim(),
      redirect_uris: uris as string[],
      auth_method: method as AuthMethod,
      scope: scope ? scope.join(' ') : null,
      grant_types: [...new Set(grantTypes as GrantType[])],
    });
    // The secret goes out in this answer and is left out entirely for a client without one. An
    // expiry of 0 means the secret does not expire. The issue time is in whole seconds, so 1,500
    // ms is sent as 1.
    return reply
      .code(201)
      .header('cache-control', 'no-store')
      .send({
        client_id: client.client_id,
        client_id_issued_at: Math.floor(client.created_ms / 1000),
        ...(secret ? { client_secret: secret, client_secret_expires_at: 0 } : {}),
        client_name: client.client_name,
        redirect_uris: client.redirect_uris,
        grant_types: client.grant_types,
        response_types: ['code'],
        token_endpoint_auth_method: client.auth_method,
        ...(client.scope ? { scope: client.scope } : {}),
      });
  });

  app.get<{ Params: Params; Querystring: Fields }>(`/api/apps/:appId/mcp/authorize`, async (request, reply) => {
    if (!knownApp(request.params.appId)) return errorPage(reply, 'This service does not know that app.');
    const q = request.query;
    // The text test also turns away a repeated client_id, which arrives as an array, before String
    // could join its values into one.
    const client = text(q.client_id) ? await grants.findClient(String(q.client_id)) : null;
    if (!client) return errorPage(reply, 'The AI client is not registered with this service.');
    // A client registered before look-alike names were refused is not shown to a driver either.
    if (posesAs(client.client_name, appName)) return errorPage(reply, `The AI client calls itself "${client.client_name}", which reads as ${appName} itself.`);
    // The client is told nothing until its redirect address is one it registered, exactly.
    const given = text(q.redirect_uri);
    // A client that registered a single address may leave redirect_uri out. With two or more there
    // is no way to choose, so the request is refused.
    const redirectUri = given ?? (client.redirect_uris.length === 1 ? client.redirect_uris[0] : null);
    if (redirectUri === null) return errorPage(reply, 'The AI client did not say where to send the answer.');
    if (!client.redirect_uris.includes(redirectUri)) return errorPage(reply, 'The AI client asked to send the answer to an address it did not register.');
    // Read without the text helper, so an empty state is kept as an empty string instead of being
    // treated as absent.
    const state = typeof q.state === 'string' ? q.state : null;
    // Anyone may register any https address, so before the driver has seen where it leads, an error
    // goes back only to a program on this machine; any other address gets a page (no open redirect).
    const back = (error: string, description: string) =>
      isLoopback(redirectUri)
        ? reply.redirect(redirectWith(redirectUri, { error, error_description: description, state }), 302)
        : errorPage(reply, description);
    if (q.response_type !== 'code') return back('unsupported_response_type', 'Only the authorization code flow is supported.');
    if (typeof q.code_challenge !== 'string' || !pkceText.test(q.code_challenge)) return back('invalid_request', 'A PKCE code_challenge is required.');
    if (q.code_challenge_method !== 'S256') return back('invalid_request', 'code_challenge_method must be S256.');
    // A request without a scope asks for everything the client registered for, not for every tool
    // of the service. If the stored scope names a tool that no longer exists, the allowed list is
    // empty and the request is refused below.
    const allowed = registeredScopes(client);
    const scopes = parseScopes(q.scope, allowed);
    if (scopes === null || scopes.length === 0 || !scopes.every((s) => allowed.includes(s))) {
      return back('invalid_scope', `This client registered for these tools only: ${allowed.join(' ')}.`);
    }
    const resource = text(q.resource);
    if (resource !== null && resource !== resourceUrl(settings)) return back('invalid_target', 'This service grants access only to its own tool endpoint.');
    // Counted after the checks, directly before the consent is stored, so only requests that would
    // store one use up the allowance. The retry-after value is the full window in seconds: 600,000
    // ms gives 600.
    if (!(await limiter.take(`mcp-authorize:${request.ip}`, authorizeLimit))) {
      return reply.code(429).header('retry-after', String(authorizeLimit.windowMs / 1000)).type('text/html; charset=utf-8').send(
        errorHtml('Too many authorization requests from this address. Try again in a few minutes.'),
      );
    }
    // redirect_given records whether the client sent the address itself or it was filled in from
    // the registration; the token endpoint needs to know this to decide if the address must be
    // repeated there.
    const handle = await grants.openConsent({
      client_id: client.client_id,
      redirect_uri: redirectUri,
      redirect_given: given !== null,
      code_challenge: q.code_challenge,
      scopes,
      state,
      resource,
    });
    return reply.header('cache-control', 'no-store').redirect(`/consent?ctx=${encodeURIComponent(handle)}`, 302);
  });

  app.get<{ Params: Params; Querystring: Fields }>(`/api/apps/:appId/mcp/consent-info`, async (request, reply) => {
    if (!knownApp(request.params.appId)) return reply.code(404).send({ message: `No app "${request.params.appId}".` });
    reply.header('cache-control', 'no-store');
    const handle = text(request.query.handle);
    if (!handle) return reply.code(400).send({ message: 'handle is required.', detail: consentRefusal.unknown.detail });
    const found = await accounts.authenticate(bearerToken(request));
    // Being signed out is a normal state for the consent page, so it gets a 200 with the login
    // path and learns nothing about the request. A banned driver gets the same answer.
    if (!found || found.banned) return { authenticated: false, login_path: '/login' };
    const consent = await grants.viewConsent(handle, found.id);
    if (!consent.ok) {
      const refusal = consentRefusal[consent.why];
      // Here an expired or already answered request turns from 409 into 410, while unknown stays
      // 404 and another driver's stays 403. The decision route below sends the table's status
      // unchanged.
      return reply.code(refusal.status === 409 ? 410 : refusal.status).send({ message: refusal.detail, detail: refusal.detail });
    }
    const client = await grants.findClient(consent.value.client_id);
    return {
      authenticated: true,
      login_path: '/login',
      client_name: client?.client_name ?? null,
      app_name: appName,
      // where the answer, and so the access, goes: the page names it, since the client's name is its own claim
      redirect_uri: consent.value.redirect_uri,
      access_seconds: Math.floor(grants.lifetimeMs(mayRefresh(client)) / 1000),
      tools: TOOLS.filter((t) => consent.value.scopes.includes(t.name)).map((t) => ({ name: t.name, ...t.forDriver })),
    };
  });

  app.post<{ Params: Params }>(`/api/apps/:appId/mcp/authorize-grant`, async (request, reply) => {
    if (!knownApp(request.params.appId)) return reply.code(404).send({ message: `No app "${request.params.appId}".` });
    reply.header('cache-control', 'no-store');
    if (!fromOwnPage(request, settings)) {
      const detail = 'This decision did not come from this app\'s own page.';
      return reply.code(403).send({ message: detail, detail });
    }
    const token = bearerToken(request);
    const found = await accounts.authenticate(token);
    if (!found) return reply.code(401).send({ message: 'Sign in to continue.' });
    if (found.banned) return reply.code(403).send({ message: 'User not registered for this app', extra_data: { reason: 'user_not_registered' } });
    const body = fieldsOf(request.body);
    const ctx = text(body.ctx);
    // A malformed decision is turned away before claimConsent runs, so a mistake in the body does
    // not use up the driver's request.
    if (!ctx || (body.action !== 'approve' && body.action !== 'deny')) {
      const detail = 'A decision needs the authorization request and "approve" or "deny".';
      return reply.code(400).send({ message: detail, detail });
    }
    // Approval and denial both claim the consent first, so a request gets one answer: a second
    // click or a second tab receives the refusal for a used request, not another code.
    const claimed = await grants.claimConsent(ctx, found.id);
    if (!claimed.ok) {
      const refusal = consentRefusal[claimed.why];
      return reply.code(refusal.status).send({ message: refusal.detail, detail: refusal.detail });
    }
    const consent = claimed.value;
    if (body.action === 'deny') {
      return { redirect_url: redirectWith(consent.redirect_uri, { error: 'access_denied', error_description: 'The driver denied access.', state: consent.state }) };
    }
    // The code is tied to the driver's current session through the hash of its token, not the
    // token itself. That link is what lets the token endpoint refuse a grant whose session has
    // since ended.
    const code = await grants.issueCode(consent, found.id, sha256(token!));
    return { redirect_url: redirectWith(consent.redirect_uri, { code, state: consent.state }) };
  });

  /** The registered client behind a token or revocation request, when its credentials hold. */
  async function authenticClient(request: FastifyRequest, body: Fields): Promise<Client | null> {
    // Every failure returns null, so an unknown client and a wrong secret get the same answer. A
    // client registered with none is accepted on its id alone; for authorization codes, its proof
    // is the PKCE verifier.
    const creds = clientCredentials(request, body);
    if (!creds.id) return null;
    const client = await grants.findClient(creds.id);
    if (!client) return null;
    if (client.auth_method === 'none') return client;
    if (!creds.secret || !client.secret_hash || !sameSecret(creds.secret, client.secret_hash)) return null;
    return client;
  }

  const tokenAnswer = (reply: FastifyReply, tokens: Tokens) =>
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache').send({ token_type: 'Bearer', ...tokens });

  /** Issues the grant's tokens, unless the session behind the grant ended meanwhile. */
  async function unlessSignedOut(grantId: string, tokens: Tokens): Promise<Tokens | null> {
    // The check runs on tokens that have already been issued. Checking before issuing would leave
    // a gap in which a sign-out could slip through; this way the grant is revoked and the tokens
    // are never sent.
    if (await grants.stands(tokens.access_token)) return tokens;
    await grants.revokeGrant(grantId);
    return null;
  }

  app.post<{ Params: Params }>(`/api/apps/:appId/mcp/token`, async (request, reply) => {
    if (!knownApp(request.params.appId)) return reply.code(404).send({ message: `No app "${request.params.appId}".` });
    const body = fieldsOf(request.body);
    const client = await authenticClient(request, body);
    if (!client) return oauthError(reply, 401, 'invalid_client', 'The client is unknown or its credentials are wrong.');
    const resource = text(body.resource);
    // Tested before the code or refresh token is touched, so a request for the wrong resource does
    // not use up either.
    if (resource !== null && resource !== resourceUrl(settings)) return oauthError(reply, 400, 'invalid_target', 'Tokens are issued only for this service\'s tool endpoint.');

    if (body.grant_type === 'authorization_code') {
      const codeText = text(body.code);
      if (!codeText) return oauthError(reply, 400, 'invalid_request', 'code is required.');
      // The code is used up by this attempt whatever its outcome.
      const code = await grants.claimCode(codeText);
      const verifier = text(body.code_verifier);
      if (!verifier) return oauthError(reply, 400, 'invalid_request', 'code_verifier is required (PKCE).');
      if (!code || code.client_id !== client.client_id) return oauthError(reply, 400, 'invalid_grant', 'The code is unknown, used or expired.');
      const redirectUri = text(body.redirect_uri);
      // An address sent at authorization must be repeated exactly. If it was left out there, it
      // may be left out here too, but one that is sent now still has to match the stored address.
      if ((code.redirect_given || redirectUri !== null) && redirectUri !== code.redirect_uri) {
        return oauthError(reply, 400, 'invalid_grant', 'redirect_uri differs from the one of the authorization request.');
      }
      // The verifier's form is tested before it is hashed. The match shows that the caller holds
      // the value behind the challenge sent at authorization, so an intercepted code is of no use
      // without it.
      if (!pkceText.test(verifier) || s256(verifier) !== code.code_challenge) return oauthError(reply, 400, 'invalid_grant', 'The code_verifier does not match the code_challenge.');
      const tokens = await unlessSignedOut(code.grant_id, await grants.startGrant(code, mayRefresh(client)));
      if (!tokens) return oauthError(reply, 400, 'invalid_grant', 'The driver who granted access has signed out.');
      return tokenAnswer(reply, tokens);
    }

    if (body.grant_type === 'refresh_token') {
      const refresh = text(body.refresh_token);
      if (!refresh) return oauthError(reply, 400, 'invalid_request', 'refresh_token is required.');
      if (!mayRefresh(client)) return oauthError(reply, 400, 'unauthorized_client', 'This client did not register for the refresh_token grant.');
      const wider = () => oauthError(reply, 400, 'invalid_scope', 'A refreshed token cannot reach further than what the driver approved.');
      // Null stands for no scope sent, but parseScopes also returns null for an unknown tool name.
      // The next line tells the two apart by looking at the raw field again.
      const asked = text(body.scope) === null ? null : parseScopes(body.scope);
      if (asked === null && text(body.scope) !== null) return wider();
      // The client's id goes along so the rotation can be tied to the client that authenticated. A
      // scope wider than the grant has its own error; the other failures share one answer.
      const rotated = await grants.rotateRefresh(refresh, client.client_id, asked);
      if (!rotated.ok) return rotated.why === 'wider_scope' ? wider() : oauthError(reply, 400, 'invalid_grant', 'The refresh token is unknown, used or expired.');
      // The end time from the rotation is handed on to the new tokens. The refresh flag can be a
      // plain true because mayRefresh was already tested above.
      const tokens = await unlessSignedOut(rotated.grant.grant_id, await grants.issueTokens(rotated.grant, true, rotated.endsMs));
      if (!tokens) return oauthError(reply, 400, 'invalid_grant', 'The driver who granted access has signed out.');
      return tokenAnswer(reply, tokens);
    }
    return oauthError(reply, 400, 'unsupported_grant_type', 'grant_type must be authorization_code or refresh_token.');
  });

  app.post<{ Params: Params }>(`/api/apps/:appId/mcp/revoke`, async (request, reply) => {
    if (!knownApp(request.params.appId)) return reply.code(404).send({ message: `No app "${request.params.appId}".` });
    const body = fieldsOf(request.body);
    const client = await authenticClient(request, body);
    if (!client) return oauthError(reply, 401, 'invalid_client', 'The client is unknown or its credentials are wrong.');
    const token = text(body.token);
    if (!token) return oauthError(reply, 400, 'invalid_request', 'token is required.');
    // The outcome is not reported: whether or not the token was known, the client gets the same
    // empty 200 answer. The client's id is passed along with the token.
    await grants.revokeToken(token, client.client_id);
    return reply.header('cache-control', 'no-store').send({});
  });
}

