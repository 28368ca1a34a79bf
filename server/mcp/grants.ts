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

export type Client = Readonly<{
  client_id: string;
  client_name: string;
  redirect_uris: readonly string[];
  auth_method: AuthMethod;
  secret_hash: string | null;
  scope: string | null;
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

export type Tokens = Readonly<{ access_token: string; refresh_token: string; expires_in: number; scope: string }>;

/** The driver an access token acts for, and the tools it may use. */
export type TokenHolder = Readonly<{ caller: Caller; scopes: readonly string[]; client_id: string; resource: string | null }>;

export type ClaimResult<T> = { ok: true; value: T } | { ok: false; why: 'unknown' | 'expired' | 'used' | 'other_driver' };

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
      .values({ ...client, redirect_uris: JSON.stringify(client.redirect_uris) })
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

  async issueTokens(grant: Grant, now = Date.now()): Promise<Tokens> {
    const access = newToken();
    const refresh = newToken();
    const common = {
      grant_id: grant.grant_id,
      client_id: grant.client_id,
      user_id: grant.user_id,
      session_hash: grant.session_hash,
      scopes: grant.scopes.join(' '),
      resource: grant.resource,
      used: 0,
    };
    await this.db
      .insertInto('mcp_tokens')
      .values([
        { ...common, token_hash: sha256(access), kind: 'access', expires_at_ms: now + this.lifetimes.accessMs },
        { ...common, token_hash: sha256(refresh), kind: 'refresh', expires_at_ms: now + this.lifetimes.refreshMs },
      ])
      .execute();
    return { access_token: access, refresh_token: refresh, expires_in: Math.floor(this.lifetimes.accessMs / 1000), scope: grant.scopes.join(' ') };
  }

  /**
   * Trades a refresh token for new tokens; the old one is used up. Presenting a used one again means
   * it leaked, so the whole grant dies.
   */
  async rotateRefresh(refreshToken: string, clientId: string, now = Date.now()): Promise<Grant | null> {
    const hash = sha256(refreshToken);
    const row = await this.liveTokenRow(hash, 'refresh');
    if (!row || row.client_id !== clientId) return null;
    if (!(await this.useUp('mcp_tokens', 'token_hash', hash, row.grant_id)) || Number(row.expires_at_ms) <= now) return null;
    return {
      grant_id: row.grant_id,
      client_id: row.client_id,
      user_id: row.user_id,
      session_hash: row.session_hash,
      scopes: splitScopes(row.scopes),
      resource: row.resource,
    };
  }

  /**
   * A token's row together with its driver, only while the session that granted it stands and the
   * driver is not banned: sign-out, a ban or deletion ends every token at once, in every process.
   */
  private liveTokenRow(hash: string, kind: 'access' | 'refresh') {
    return this.db
      .selectFrom('mcp_tokens as t')
      .innerJoin('sessions as s', 's.token_hash', 't.session_hash')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('t')
      .select(['u.email', 'u.role'])
      .where('t.token_hash', '=', hash)
      .where('t.kind', '=', kind)
      .where('s.revoked', '=', 0)
      .where('s.expires_at_ms', '>', Date.now())
      .whereRef('s.user_id', '=', 't.user_id')
      .where('u.banned', '=', 0)
      .executeTakeFirst();
  }

  async holderOf(accessToken: string, now = Date.now()): Promise<TokenHolder | null> {
    const row = await this.liveTokenRow(sha256(accessToken), 'access');
    if (!row || Number(row.expires_at_ms) <= now) return null;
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
      resource: row.resource,
    };
  }

  async revokeGrant(grantId: string): Promise<void> {
    await this.db.deleteFrom('mcp_tokens').where('grant_id', '=', grantId).execute();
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
    for (const table of ['mcp_tokens', 'mcp_codes'] as const) {
      let query = this.db.deleteFrom(table).where('user_id', '=', userId);
      if (user && !user.banned) query = query.where('session_hash', 'not in', live);
      await query.execute();
    }
  }

  /** Removes consents, codes and tokens long past use. */
  private async purge(now: number): Promise<void> {
    if (Math.random() > 0.05) return;
    const before = now - 24 * 60 * minute;
    await this.db.deleteFrom('mcp_consents').where('expires_at_ms', '<', before).execute();
    await this.db.deleteFrom('mcp_codes').where('expires_at_ms', '<', before).execute();
    await this.db.deleteFrom('mcp_tokens').where('expires_at_ms', '<', before).execute();
  }
}
