// Clients, pending consents, codes and tokens in the database, so that every server process sees
// the same state. Each secret is random, handed out once and stored only as its hash.
import type { Caller } from '../accounts/caller';
import { newToken, sha256 } from '../accounts/secrets';
import type { Db } from '../db/database';
import { newId } from '../records/store';

const minute = 60_000;
export const consentLifetimeMs = 10 * minute;
export const codeLifetimeMs = 5 * minute;

/** How long the tokens of a grant last. */
export type TokenLifetimes = Readonly<{ accessMs: number; refreshMs: number }>;

export type AuthMethod = 'none' | 'client_secret_post' | 'client_secret_basic';
export type GrantType = 'authorization_code' | 'refresh_token';

export type Client = Readonly<{
  client_id: string;
  client_name: string;
  redirect_uris: readonly string[];
  auth_method: AuthMethod;
  secret_hash: string | null;
  /** the tools it registered for; null for all of them */
  scope: string | null;
  grant_types: readonly GrantType[];
  created_ms: number;
}>;

/** What the client asked for at the authorization step. */
export type Request = Readonly<{
  client_id: string;
  redirect_uri: string;
  /** whether the client named the redirect address (then the token request must name it too) */
  redirect_given: boolean;
  code_challenge: string;
  scopes: readonly string[];
  state: string | null;
  resource: string | null;
}>;

export type Consent = Request & Readonly<{ user_id: string | null; expires_at_ms: number; used: boolean }>;

export type Grant = Readonly<{
  grant_id: string;
  client_id: string;
  user_id: string;
  session_hash: string;
  scopes: readonly string[];
  resource: string | null;
}>;

export type Code = Grant & Readonly<{ redirect_uri: string; redirect_given: boolean; code_challenge: string; expires_at_ms: number }>;

/** No refresh token for a client that did not register for the refresh_token grant. */
export type Tokens = Readonly<{ access_token: string; refresh_token?: string; expires_in: number; scope: string }>;

/** The driver an access token acts for, and the tools it may use. */
export type TokenHolder = Readonly<{ caller: Caller; scopes: readonly string[]; client_id: string; grant_id: string; resource: string | null }>;

export type ClaimResult<T> = { ok: true; value: T } | { ok: false; why: 'unknown' | 'expired' | 'used' | 'other_driver' };

/** A refresh: the grant, or why not; `wider_scope` leaves the refresh token and the grant as they were. */
export type RefreshResult = { ok: true; grant: Grant; endsMs: number } | { ok: false; why: 'invalid' | 'wider_scope' };

/** An AI client the driver connected, as "You" lists it. */
export type Connection = Readonly<{
  grant_id: string;
  client_name: string;
  redirect_uri: string;
  scopes: readonly string[];
  created_ms: number;
  expires_at_ms: number;
  last_used_ms: number | null;
}>;

/** How often a grant's "last used" time is written: once a minute at most, not on every call. */
const lastUsedStepMs = minute;

const splitScopes = (text: string): string[] => text.split(' ').filter(Boolean);

export class Grants {
  constructor(
    private readonly db: Db,
    private readonly founderUserId: string | null,
    private readonly lifetimes: TokenLifetimes,
  ) {}

  async registerClient(fields: Omit<Client, 'client_id' | 'secret_hash' | 'created_ms'>): Promise<{ client: Client; secret: string | null }> {
    const secret = fields.auth_method === 'none' ? null : newToken();
    const client: Client = { ...fields, client_id: newId(), secret_hash: secret ? sha256(secret) : null, created_ms: Date.now() };
    await this.db
      .insertInto('mcp_clients')
      .values({ ...client, redirect_uris: JSON.stringify(client.redirect_uris), grant_types: client.grant_types.join(' ') })
      .execute();
    return { client, secret };
  }

  async findClient(clientId: string): Promise<Client | null> {
    const row = await this.db.selectFrom('mcp_clients').selectAll().where('client_id', '=', clientId).executeTakeFirst();
    if (!row) return null;
    return {
      client_id: row.client_id,
      client_name: row.client_name,
      auth_method: row.auth_method,
      secret_hash: row.secret_hash,
      scope: row.scope,
      grant_types: splitScopes(row.grant_types) as GrantType[],
      created_ms: Number(row.created_ms),
      redirect_uris: JSON.parse(row.redirect_uris) as string[],
    };
  }

  /** A pending consent for this request; the handle goes to the consent page once. */
  async openConsent(request: Request, now = Date.now()): Promise<string> {
    const handle = newToken();
    await this.db
      .insertInto('mcp_consents')
      .values({
        handle_hash: sha256(handle),
        client_id: request.client_id,
        redirect_uri: request.redirect_uri,
        redirect_given: request.redirect_given ? 1 : 0,
        code_challenge: request.code_challenge,
        scopes: request.scopes.join(' '),
        state: request.state,
        resource: request.resource,
        user_id: null,
        expires_at_ms: now + consentLifetimeMs,
        used: 0,
      })
      .execute();
    await this.purge(now);
    return handle;
  }

  private async consentRow(handle: string): Promise<Consent | null> {
    const row = await this.db.selectFrom('mcp_consents').selectAll().where('handle_hash', '=', sha256(handle)).executeTakeFirst();
    if (!row) return null;
    return {
      client_id: row.client_id,
      redirect_uri: row.redirect_uri,
      redirect_given: Boolean(row.redirect_given),
      code_challenge: row.code_challenge,
      scopes: splitScopes(row.scopes),
      state: row.state,
      resource: row.resource,
      user_id: row.user_id,
      expires_at_ms: Number(row.expires_at_ms),
      used: Boolean(row.used),
    };
  }

  private static judge(consent: Consent | null, userId: string, now: number): ClaimResult<Consent> {
    if (!consent) return { ok: false, why: 'unknown' };
    if (consent.used) return { ok: false, why: 'used' };
    if (consent.expires_at_ms <= now) return { ok: false, why: 'expired' };
    if (consent.user_id !== null && consent.user_id !== userId) return { ok: false, why: 'other_driver' };
    return { ok: true, value: consent };
  }

  /** The pending consent for the consent page; the first signed-in driver to see it is the only one who may decide it. */
  async viewConsent(handle: string, userId: string, now = Date.now()): Promise<ClaimResult<Consent>> {
    const judged = Grants.judge(await this.consentRow(handle), userId, now);
    if (!judged.ok || judged.value.user_id !== null) return judged;
    await this.db
      .updateTable('mcp_consents')
      .set({ user_id: userId })
      .where('handle_hash', '=', sha256(handle))
      .where('user_id', 'is', null)
      .execute();
    return Grants.judge(await this.consentRow(handle), userId, now);
  }

  /** Uses the consent up, once: of two decisions at the same moment only one succeeds. */
  async claimConsent(handle: string, userId: string, now = Date.now()): Promise<ClaimResult<Consent>> {
    const judged = Grants.judge(await this.consentRow(handle), userId, now);
    if (!judged.ok) return judged;
    const claimed = await this.db
      .updateTable('mcp_consents')
      .set({ used: 1, user_id: userId })
      .where('handle_hash', '=', sha256(handle))
      .where('used', '=', 0)
      .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
      .executeTakeFirst();
    return Number(claimed.numUpdatedRows) === 1 ? judged : { ok: false, why: 'used' };
  }

  async issueCode(consent: Consent, userId: string, sessionHash: string, now = Date.now()): Promise<string> {
    const code = newToken();
    await this.db
      .insertInto('mcp_codes')
      .values({
        code_hash: sha256(code),
        grant_id: newId(),
        client_id: consent.client_id,
        user_id: userId,
        session_hash: sessionHash,
        redirect_uri: consent.redirect_uri,
        redirect_given: consent.redirect_given ? 1 : 0,
        code_challenge: consent.code_challenge,
        scopes: consent.scopes.join(' '),
        resource: consent.resource,
        expires_at_ms: now + codeLifetimeMs,
        used: 0,
      })
      .execute();
    return code;
  }

  /**
   * Uses a code up, whatever happens next: a code is tried once. A code presented a second time
   * means it leaked, so the tokens already issued for it die.
   */
  async claimCode(code: string, now = Date.now()): Promise<Code | null> {
    const hash = sha256(code);
    const row = await this.db.selectFrom('mcp_codes').selectAll().where('code_hash', '=', hash).executeTakeFirst();
    if (!row) return null;
    if (!(await this.useUp('mcp_codes', 'code_hash', hash, row.grant_id)) || Number(row.expires_at_ms) <= now) return null;
    return {
      grant_id: row.grant_id,
      client_id: row.client_id,
      user_id: row.user_id,
      session_hash: row.session_hash,
      redirect_uri: row.redirect_uri,
      redirect_given: Boolean(row.redirect_given),
      code_challenge: row.code_challenge,
      scopes: splitScopes(row.scopes),
      resource: row.resource,
      expires_at_ms: Number(row.expires_at_ms),
    };
  }

  /** Marks a code or refresh token used; false when it already was, which ends its grant (it leaked). */
  private async useUp(table: 'mcp_codes' | 'mcp_tokens', keyColumn: 'code_hash' | 'token_hash', hash: string, grantId: string): Promise<boolean> {
    const claimed = await this.db.updateTable(table).set({ used: 1 }).where(keyColumn, '=', hash).where('used', '=', 0).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1) return true;
    await this.revokeGrant(grantId);
    return false;
  }

  /** How long a grant lasts: as long as its refresh tokens may be used, else one access token's life. */
  lifetimeMs(withRefresh: boolean): number {
    return withRefresh ? this.lifetimes.refreshMs : this.lifetimes.accessMs;
  }

  /** The grant a code starts: its own row, and its first tokens. */
  async startGrant(code: Code, withRefresh: boolean, now = Date.now()): Promise<Tokens> {
    const expiresAt = now + this.lifetimeMs(withRefresh);
    await this.db
      .insertInto('mcp_grants')
      .values({
        grant_id: code.grant_id,
        client_id: code.client_id,
        user_id: code.user_id,
        session_hash: code.session_hash,
        scopes: code.scopes.join(' '),
        redirect_uri: code.redirect_uri,
        created_ms: now,
        expires_at_ms: expiresAt,
        last_used_ms: null,
      })
      .execute();
    return this.issueTokens(code, withRefresh, expiresAt, now);
  }

  /** An access token (and a refresh token when the client may refresh), never outliving the grant. */
  async issueTokens(grant: Grant, withRefresh: boolean, grantEndsMs: number, now = Date.now()): Promise<Tokens> {
    const access = newToken();
    const refresh = withRefresh ? newToken() : null;
    const common = {
      grant_id: grant.grant_id,
      client_id: grant.client_id,
      user_id: grant.user_id,
      session_hash: grant.session_hash,
      scopes: grant.scopes.join(' '),
      resource: grant.resource,
      used: 0,
    };
    const accessEnds = Math.min(now + this.lifetimes.accessMs, grantEndsMs);
    await this.db
      .insertInto('mcp_tokens')
      .values([
        { ...common, token_hash: sha256(access), kind: 'access', expires_at_ms: accessEnds },
        ...(refresh ? [{ ...common, token_hash: sha256(refresh), kind: 'refresh', expires_at_ms: grantEndsMs }] : []),
      ])
      .execute();
    return {
      access_token: access,
      ...(refresh ? { refresh_token: refresh } : {}),
      expires_in: Math.max(0, Math.floor((accessEnds - now) / 1000)),
      scope: grant.scopes.join(' '),
    };
  }

  /**
   * Trades a refresh token for new tokens; the old one is used up. Presenting a used one again means
   * it leaked, so the whole grant dies. A scope beyond what the driver approved is refused before
   * anything is used up. Answers the grant with the scopes the new tokens carry, and when it ends.
   */
  async rotateRefresh(
    refreshToken: string,
    clientId: string,
    asked: readonly string[] | null,
    now = Date.now(),
  ): Promise<RefreshResult> {
    const hash = sha256(refreshToken);
    const row = await this.liveTokenRow(hash, 'refresh', now);
    if (!row || row.client_id !== clientId) return { ok: false, why: 'invalid' };
    const approved = splitScopes(row.grant_scopes);
    if (asked !== null && !asked.every((s) => approved.includes(s))) return { ok: false, why: 'wider_scope' };
    if (!(await this.useUp('mcp_tokens', 'token_hash', hash, row.grant_id)) || Number(row.expires_at_ms) <= now) return { ok: false, why: 'invalid' };
    return {
      ok: true,
      endsMs: Number(row.grant_expires_at_ms),
      grant: {
        grant_id: row.grant_id,
        client_id: row.client_id,
        user_id: row.user_id,
        session_hash: row.session_hash,
        scopes: asked ?? splitScopes(row.scopes),
        resource: row.resource,
      },
    };
  }

  /**
   * A token's row together with its driver, only while the session that granted it stands and the
   * driver is not banned: sign-out, a ban or deletion ends every token at once, in every process.
   */
  private liveTokenRow(hash: string, kind: 'access' | 'refresh', now: number) {
    return this.db
      .selectFrom('mcp_tokens as t')
      .innerJoin('mcp_grants as g', 'g.grant_id', 't.grant_id')
      .innerJoin('sessions as s', 's.token_hash', 't.session_hash')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('t')
      .select(['u.email', 'u.role', 'g.scopes as grant_scopes', 'g.expires_at_ms as grant_expires_at_ms', 'g.last_used_ms'])
      .where('t.token_hash', '=', hash)
      .where('t.kind', '=', kind)
      .where('g.expires_at_ms', '>', now)
      .where('s.revoked', '=', 0)
      .where('s.expires_at_ms', '>', now)
      .whereRef('s.user_id', '=', 't.user_id')
      .where('u.banned', '=', 0)
      .executeTakeFirst();
  }

  /** Whether an access token would be honoured now (without counting as a use). */
  async stands(accessToken: string, now = Date.now()): Promise<boolean> {
    const row = await this.liveTokenRow(sha256(accessToken), 'access', now);
    return row !== undefined && Number(row.expires_at_ms) > now;
  }

  /** The driver and tools behind an access token being used; notes the use on its grant. */
  async holderOf(accessToken: string, now = Date.now()): Promise<TokenHolder | null> {
    const row = await this.liveTokenRow(sha256(accessToken), 'access', now);
    if (!row || Number(row.expires_at_ms) <= now) return null;
    if (row.last_used_ms === null || Number(row.last_used_ms) <= now - lastUsedStepMs) {
      await this.db
        .updateTable('mcp_grants')
        .set({ last_used_ms: now })
        .where('grant_id', '=', row.grant_id)
        .where((eb) => eb.or([eb('last_used_ms', 'is', null), eb('last_used_ms', '<=', now - lastUsedStepMs)]))
        .execute();
    }
    return {
      caller: {
        id: row.user_id,
        email: row.email,
        role: row.role,
        isAdmin: row.role === 'admin',
        isFounder: this.founderUserId !== null && this.founderUserId === row.user_id,
      },
      scopes: splitScopes(row.scopes),
      client_id: row.client_id,
      grant_id: row.grant_id,
      resource: row.resource,
    };
  }

  /** Ends a grant: its row goes first, so that none of its tokens is honoured from then on. */
  async revokeGrant(grantId: string): Promise<void> {
    await this.db.deleteFrom('mcp_grants').where('grant_id', '=', grantId).execute();
    await this.db.deleteFrom('mcp_tokens').where('grant_id', '=', grantId).execute();
    await this.db.deleteFrom('mcp_codes').where('grant_id', '=', grantId).execute();
  }

  /** The driver's connected clients whose grant still stands, newest first. */
  async connections(userId: string, now = Date.now()): Promise<Connection[]> {
    const rows = await this.db
      .selectFrom('mcp_grants as g')
      .innerJoin('mcp_clients as c', 'c.client_id', 'g.client_id')
      .innerJoin('sessions as s', 's.token_hash', 'g.session_hash')
      .select(['g.grant_id', 'c.client_name', 'g.redirect_uri', 'g.scopes', 'g.created_ms', 'g.expires_at_ms', 'g.last_used_ms'])
      .where('g.user_id', '=', userId)
      .where('g.expires_at_ms', '>', now)
      .where('s.revoked', '=', 0)
      .where('s.expires_at_ms', '>', now)
      .orderBy('g.created_ms', 'desc')
      .execute();
    return rows.map((r) => ({
      grant_id: r.grant_id,
      client_name: r.client_name,
      redirect_uri: r.redirect_uri,
      scopes: splitScopes(r.scopes),
      created_ms: Number(r.created_ms),
      expires_at_ms: Number(r.expires_at_ms),
      last_used_ms: r.last_used_ms === null ? null : Number(r.last_used_ms),
    }));
  }

  /** Ends one of the driver's own grants; false when they have no such grant. */
  async disconnect(userId: string, grantId: string): Promise<boolean> {
    const gone = await this.db.deleteFrom('mcp_grants').where('grant_id', '=', grantId).where('user_id', '=', userId).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) return false;
    await this.revokeGrant(grantId);
    return true;
  }

  /** Revokes the grant a token belongs to, when the token is this client's. */
  async revokeToken(token: string, clientId: string): Promise<void> {
    const row = await this.db.selectFrom('mcp_tokens').select(['grant_id', 'client_id']).where('token_hash', '=', sha256(token)).executeTakeFirst();
    if (row && row.client_id === clientId) await this.revokeGrant(row.grant_id);
  }

  /**
   * After a driver's sessions changed (sign-out, ban, deletion, new password): their tokens and codes
   * whose session no longer stands, or all of them for a banned or deleted driver, are removed.
   */
  async dropDeadGrants(userId: string, now = Date.now()): Promise<void> {
    const user = await this.db.selectFrom('users').select('banned').where('id', '=', userId).executeTakeFirst();
    const live = this.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('revoked', '=', 0)
      .where('expires_at_ms', '>', now);
    for (const table of ['mcp_grants', 'mcp_tokens', 'mcp_codes'] as const) {
      let query = this.db.deleteFrom(table).where('user_id', '=', userId);
      if (user && !user.banned) query = query.where('session_hash', 'not in', live);
      await query.execute();
    }
  }

  /**
   * Pending consents go as soon as they lapse (each authorization step stores one, so they must not
   * pile up); codes, tokens and grants long past use now and then.
   */
  private async purge(now: number): Promise<void> {
    await this.db.deleteFrom('mcp_consents').where('expires_at_ms', '<=', now).execute();
    if (Math.random() > 0.05) return;
    const before = now - 24 * 60 * minute;
    await this.db.deleteFrom('mcp_grants').where('expires_at_ms', '<', before).execute();
    await this.db.deleteFrom('mcp_codes').where('expires_at_ms', '<', before).execute();
    await this.db.deleteFrom('mcp_tokens').where('expires_at_ms', '<', before).execute();
  }
}
