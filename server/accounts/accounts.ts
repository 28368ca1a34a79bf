// Accounts: sign-up with an e-mailed code, sign-in, sessions, password reset.
import { CompiledQuery } from 'kysely';
import type { Db } from '../db/database';
import { conflict, invalid, refused, tooMany, unauthenticated } from '../domain-errors';
import type { EventBus } from '../events/bus';
import type { Mailer } from '../mail/mailer';
import { newId } from '../records/store';
import type { Caller } from './caller';
import { RateLimiter, type Limit, type Reservation } from './rate-limit';
import { hashPassword, newToken, sha256, sixDigitCode, verifyPassword } from './secrets';

/**
 * The shape handed to clients. The password hash and the verified and banned flags are left out
 * and exist only on the row type below.
 */
export type User = Readonly<{ id: string; email: string; role: string; phone_number: string; created_date: string }>;

/**
 * The full table row, with flags stored as 0 or 1. Pass it through publicUser before it leaves
 * this module.
 */
type UserRow = User & { password_hash: string; verified: number; banned: number };

/**
 * access_token is the raw token. The database keeps just its hash, so this is the one time it can
 * be handed over.
 */
export type SignedIn = Readonly<{ access_token: string; user: User }>;

const minute = 60_000;
/**
 * The mails spell these times out as "10 minutes" and "within an hour", so a change to either
 * lifetime needs a change to its text.
 */
export const codeLifetimeMs = 10 * minute;
export const resetLifetimeMs = 60 * minute;
/**
 * Ninety days from sign-in. Using a session does not extend it.
 */
export const sessionLifetimeMs = 90 * 24 * 60 * minute;
/**
 * Counts checks, not just failures: the correct code uses up an attempt too.
 */
export const maxCodeAttempts = 5;

/**
 * Several methods may share an entry. Whether they also share a count depends on the bucket string
 * they pass: register and resendOtp use the same code buckets, while resetPassword takes
 * verifyPerClient under a bucket of its own. The satisfies clause checks each entry yet keeps the
 * exact keys known to the compiler.
 */
export const limits = {
  codeMailPerAddress: { max: 5, windowMs: 15 * minute },
  codeMailPerClient: { max: 30, windowMs: 15 * minute },
  /** Wrong passwords for one address before it is locked for clients that have been guessing at it. */
  signInFailuresPerAddress: { max: 10, windowMs: 15 * minute },
  /** Wrong passwords one client may still try against a locked address. */
  signInFailuresPerAddressAndClient: { max: 3, windowMs: 15 * minute },
  signInPerClient: { max: 60, windowMs: 15 * minute },
  resetPerAddress: { max: 3, windowMs: 15 * minute },
  resetPerClient: { max: 10, windowMs: 15 * minute },
  verifyPerClient: { max: 30, windowMs: 15 * minute },
} satisfies Record<string, Limit>;

const tooManyText = 'Too many attempts. Wait a few minutes and try again.';
const notVerified = () => refused('Verify your email address first: enter the code we sent you.');
/**
 * The wording does not mention a ban; clients can go by the reason field.
 */
const banned = () => refused('User not registered for this app', { reason: 'user_not_registered' });

/**
 * Addresses are stored and looked up in this form by plain equality, so input must pass through
 * the same trimming and lower-casing before findByEmail, or an existing account is missed.
 */
export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw invalid('Enter a valid email address.');
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalid('Enter a valid email address.');
  return email;
}

/**
 * Used when a password is set, not at sign-in. The text is not trimmed, so spaces count, and 8 and
 * 1024 characters are both accepted.
 */
function checkNewPassword(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length < 8) throw invalid('Password must be at least 8 characters.');
  if (raw.length > 1024) throw invalid('Password is too long.');
  return raw;
}

// Hashed once, on the first sign-in attempt for an unknown address.
let dummy: Promise<string> | null = null;
/**
 * Keeps the promise, not the finished hash, so that several first attempts at once share one
 * computation.
 */
const dummyHash = (): Promise<string> => (dummy ??= hashPassword('no account has this password'));

/**
 * Copies field by field, so a new column stays private until it is named here. authenticate relies
 * on this too, as its row also carries session columns.
 */
const publicUser = (row: UserRow): User => ({
  id: row.id,
  email: row.email,
  role: row.role,
  phone_number: row.phone_number,
  created_date: row.created_date,
});

/**
 * With founderUserId null, no caller is treated as the founder.
 */
export type AccountsOptions = Readonly<{
  db: Db;
  mailer: Mailer;
  publicAppUrl: string;
  founderUserId: string | null;
  /** Told whenever a user's sessions may have ended, so that open connections are rechecked at once. */
  sessions: Pick<EventBus, 'publishSessionChange'>;
}>;

/**
 * Raw session tokens, codes and reset tokens go out in a response or a mail, while the tables hold
 * hashes of them. Methods open to anonymous callers take their limits before the costly or
 * revealing work. accountForPassword only proves the password; its callers decide what an
 * unverified or banned account may do. Changes to sessions, roles or bans are written first and
 * announced through sessionsChanged afterwards.
 */
export class Accounts {
  private readonly db: Db;
  private readonly limiter: RateLimiter;

  /** Every authenticated request asks it, so it is built once; the token's hash is its one parameter. */
  private readonly sessionQuery: CompiledQuery;

  constructor(private readonly opts: AccountsOptions) {
    this.db = opts.db;
    // Compiled once for its SQL text; authenticate runs that text with the real hash. Its
    // parameter list has exactly one entry, so another bound value added here must be added there
    // as well.
    this.sessionQuery = this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.revoked', 'sessions.expires_at_ms'])
      .where('sessions.token_hash', '=', '')
      .compile();
    this.limiter = new RateLimiter(opts.db);
  }

  /**
   * The reservation is dropped and not returned, so a call counted here stays counted even when
   * the request succeeds. Limits that forgive success must call the limiter directly, as
   * accountForPassword does.
   */
  private async limit(bucket: string, limit: Limit): Promise<void> {
    const reserved = await this.limiter.reserve(bucket, limit);
    if (!reserved.ok) throw tooMany(tooManyText, reserved.retryAfterMs);
  }

  /**
   * A failed notice is logged and swallowed: the change is already in the database, and the
   * caller's request should not fail because of it.
   */
  private async sessionsChanged(userId: string): Promise<void> {
    // The periodic recheck of open connections still catches it if this notice is lost.
    await this.opts.sessions.publishSessionChange(userId).catch((err) => console.error('session change notice failed:', err));
  }

  /**
   * Expects an address that is already trimmed and lower-cased.
   */
  private findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst() as Promise<UserRow | undefined>;
  }

  async findUser(id: string): Promise<User | null> {
    const row = await this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? publicUser(row as UserRow) : null;
  }

  /**
   * Callers must have settled the verified and banned checks, since none are made here. Each call
   * adds a row, so a user can hold several sessions side by side.
   */
  private async startSession(user: UserRow): Promise<SignedIn> {
    const token = newToken();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: sha256(token),
        user_id: user.id,
        created_at: new Date().toISOString(),
        expires_at_ms: Date.now() + sessionLifetimeMs,
        revoked: 0,
      })
      .execute();
    return { access_token: token, user: publicUser(user) };
  }

  private async mailCode(user: UserRow): Promise<void> {
    const code = sixDigitCode();
    // The user's id is part of the hashed text, so the same six digits give different hashes for
    // two users, and a code mailed to one cannot match the other's row.
    const values = { code_hash: sha256(`${user.id}:${code}`), expires_at_ms: Date.now() + codeLifetimeMs, attempts: 0 };
    // There is one row per user. A new code overwrites the old hash, expiry and attempt count
    // together, which ends the previous code and lifts its lock. The row is written before the
    // mail goes out, so a code that arrives can already be used.
    await this.db
      .insertInto('otp_codes')
      .values({ user_id: user.id, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    await this.opts.mailer.send({
      to: user.email,
      subject: `Your Tarnwick code: ${code}`,
      text: `Your Tarnwick sign-up code is ${code}.\n\nIt expires in 10 minutes. If you did not sign up, ignore this mail.\n`,
    });
  }

  /**
   * The account behind an address and password, or null, under the sign-in limits. Only failures count
   * against the address, and a locked address still admits clients that have not been guessing at it,
   * so that strangers' wrong passwords cannot lock its owner out. Each attempt reserves its failure
   * before the hash is checked and gives it back when the password is right.
   */
  private async accountForPassword(email: string, password: string, client: string): Promise<UserRow | null> {
    // Counts successes as well as failures, unlike the two reservations below.
    await this.limit(`signin:client:${client}`, limits.signInPerClient);
    const reserved: Reservation[] = [];
    const address = await this.limiter.reserve(`signin-fail:addr:${email}`, limits.signInFailuresPerAddress);
    if (address.ok) reserved.push(address.reservation);
    // Reserved even when the address still had room, so a client's guesses made before the lock
    // count against its three. The attempt is refused only if both reservations fail, and the wait
    // reported is the shorter one, when the first of the two frees up.
    const fromClient = await this.limiter.reserve(`signin-fail:addr:${email}:client:${client}`, limits.signInFailuresPerAddressAndClient);
    if (fromClient.ok) reserved.push(fromClient.reservation);
    else if (!address.ok) throw tooMany(tooManyText, Math.min(address.retryAfterMs, fromClient.retryAfterMs));
    const user = await this.findByEmail(email);
    // An unknown address costs the same hash as a known one, so the answer's timing does not tell them apart.
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    // Leaves the reservations in place, which is how a failure gets counted. Unknown address and
    // wrong password both give null, so callers cannot tell them apart either.
    if (!(user && matches)) return null;
    // Gives back whichever of the two reservations were obtained; the count per client at the top
    // remains.
    await Promise.all(reserved.map((r) => this.limiter.release(r)));
    return user;
  }

  /**
   * Has three outcomes: a session when a verified account's own password is given, the address
   * alone when a code was mailed, and a conflict otherwise. The tests see the first two as 200 and
   * 201.
   */
  async register(rawEmail: unknown, rawPassword: unknown, client: string): Promise<{ signedIn: SignedIn } | { email: string }> {
    const email = normaliseEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    const existing = await this.findByEmail(email);
    if (existing) {
      // Verified or not, the address keeps the password it was first registered with: a second sign-up
      // with another password must not hand the owner's code to someone else's password. The mailbox
      // owner can always win it back with a password reset.
      const user = await this.accountForPassword(email, password, client);
      if (!user) throw conflict('An account with this email already exists.');
      if (user.verified) {
        if (user.banned) throw banned();
        return { signedIn: await this.startSession(user) };
      }
      // Taken after the password check, so a stranger repeating a sign-up with a wrong password
      // does not use up the owner's code mails this way.
      await this.limit(`code:addr:${email}`, limits.codeMailPerAddress);
      await this.limit(`code:client:${client}`, limits.codeMailPerClient);
      await this.mailCode(user);
      return { email };
    }
    // Taken before the password is hashed and the row is written, so a refused sign-up costs
    // little and leaves no account behind.
    await this.limit(`code:addr:${email}`, limits.codeMailPerAddress);
    await this.limit(`code:client:${client}`, limits.codeMailPerClient);
    const user: UserRow = {
      id: newId(),
      email,
      role: 'user',
      phone_number: '',
      created_date: new Date().toISOString(),
      password_hash: await hashPassword(password),
      verified: 0,
      banned: 0,
    };
    // Two sign-ups at once can both find no account above. The one whose insert fails gets the
    // same answer as an ordinary duplicate, and no code is mailed for it.
    try {
      await this.db.insertInto('users').values(user).execute();
    } catch {
      throw conflict('An account with this email already exists.');
    }
    // If mailing fails, the unverified account remains. Registering again with the same password
    // then takes the branch above and mails a new code.
    await this.mailCode(user);
    return { email };
  }

  /**
   * The order matters: expiry first, then an attempt is spent, then the code is compared, then its
   * row is deleted, and only after that is the address verified and a session started.
   */
  async verifyOtp(rawEmail: unknown, rawCode: unknown, client: string): Promise<SignedIn> {
    const email = normaliseEmail(rawEmail);
    await this.limit(`verify:client:${client}`, limits.verifyPerClient);
    // A code sent as a JSON number is turned into text, because the hash is made over text.
    const code = typeof rawCode === 'string' ? rawCode.trim() : typeof rawCode === 'number' ? String(rawCode) : '';
    const user = await this.findByEmail(email);
    const stored = user
      ? await this.db.selectFrom('otp_codes').selectAll().where('user_id', '=', user.id).executeTakeFirst()
      : undefined;
    // An unknown address, an address with no pending code and a wrong code share this message.
    if (!user || !stored) throw invalid('Invalid email code');
    if (Number(stored.expires_at_ms) < Date.now()) throw invalid('This code has expired. Request a new one.');
    // Every check uses up one of the code's attempts first, so codes tried together cannot outnumber them.
    const counted = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('user_id', '=', user.id)
      .where('code_hash', '=', stored.code_hash)
      .where('attempts', '<', maxCodeAttempts)
      .executeTakeFirst();
    // No row is updated once five attempts are used: the check that raises 4 to 5 still goes on,
    // the next one stops here. It also stops if the code was replaced or used since it was read,
    // because the update asks for the same hash.
    if (Number(counted.numUpdatedRows) === 0) throw tooMany('Too many wrong codes. Request a new code.');
    if (sha256(`${user.id}:${code}`) !== stored.code_hash) throw invalid('Invalid email code');
    // Single use: the row goes whether or not the session below succeeds.
    const deleted = await this.db
      .deleteFrom('otp_codes')
      .where('user_id', '=', user.id)
      .where('code_hash', '=', stored.code_hash)
      .executeTakeFirst();
    // Two requests with the right code can both pass the comparison. Just one of them deletes the
    // row, and the other is refused here.
    if (Number(deleted.numDeletedRows) === 0) throw invalid('Invalid email code');
    await this.db.updateTable('users').set({ verified: 1 }).where('id', '=', user.id).execute();
    // Checked after the update, so a banned user's address still becomes verified but no session
    // starts.
    if (user.banned) throw banned();
    // The row was read before the update and still says 0, so the copy is corrected.
    return this.startSession({ ...user, verified: 1 });
  }

  /**
   * Ends the same way for unknown, verified and unverified addresses, and counts against the
   * limits before the lookup, so neither result tells which it was.
   */
  async resendOtp(rawEmail: unknown, client: string): Promise<void> {
    const email = normaliseEmail(rawEmail);
    await this.limit(`code:addr:${email}`, limits.codeMailPerAddress);
    await this.limit(`code:client:${client}`, limits.codeMailPerClient);
    const user = await this.findByEmail(email);
    if (user && !user.verified) await this.mailCode(user);
  }

  /**
   * Skips normaliseEmail's shape check, so a malformed address gets the same 401 as a wrong
   * password and not a validation error.
   */
  async login(rawEmail: unknown, rawPassword: unknown, client: string): Promise<SignedIn> {
    const email = typeof rawEmail === 'string' ? rawEmail.trim().toLowerCase() : '';
    const password = typeof rawPassword === 'string' ? rawPassword : '';
    if (!email || !password) throw unauthenticated('Invalid email or password');
    const user = await this.accountForPassword(email, password, client);
    if (!user) throw unauthenticated('Invalid email or password');
    // Both states are revealed only to someone who has just given the right password.
    if (!user.verified) throw notVerified();
    if (user.banned) throw banned();
    return this.startSession(user);
  }

  /** The caller behind a bearer token, or null. Banned accounts resolve with `banned` set. */
  async authenticate(token: string | null | undefined): Promise<(Caller & { banned: boolean; user: User }) | null> {
    if (!token) return null;
    // Looks up by hash, as the raw token is not stored. One query returns the session and its user
    // together.
    const { rows } = await this.db.executeQuery<UserRow & { revoked: number; expires_at_ms: number }>(
      CompiledQuery.raw(this.sessionQuery.sql, [sha256(token)]),
    );
    const row = rows[0];
    // Unknown, revoked and expired tokens all give null. A ban does not; it is reported in the
    // result for the caller to act on.
    if (!row || row.revoked || Number(row.expires_at_ms) < Date.now()) return null;
    const user = publicUser(row);
    // The role comes from the users row on each call, so a change made by setRole applies to
    // existing tokens at their next request.
    return {
      id: user.id,
      email: user.email,
      role: user.role,
      isAdmin: user.role === 'admin',
      isFounder: this.opts.founderUserId !== null && this.opts.founderUserId === user.id,
      banned: Boolean(row.banned),
      user,
    };
  }

  async updateMe(caller: Caller, body: unknown): Promise<User> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('The body must be an object.');
    // All keys are checked before anything is written, so a body that mixes phone_number with
    // another field changes nothing.
    for (const key of Object.keys(body)) {
      if (key !== 'phone_number') throw invalid(`Field "${key}" cannot be changed.`);
    }
    const phone = (body as { phone_number?: unknown }).phone_number;
    // A missing phone_number leaves the stored one alone, and an empty body just returns the
    // current user.
    if (phone !== undefined) {
      // Accepts an empty text, which clears the number, or a plus sign and 6 to 18 digits:
      // '+123456' passes, '+12345' does not.
      if (typeof phone !== 'string' || !/^(\+\d{6,18})?$/.test(phone)) {
        throw invalid('phone_number must be "+" followed by digits.');
      }
      // A ban covers the banned account's phone number too.
      if (phone !== '' && (await this.phoneBanned(phone, caller.id))) throw banned();
      await this.db.updateTable('users').set({ phone_number: phone }).where('id', '=', caller.id).execute();
    }
    return (await this.findUser(caller.id))!;
  }

  /**
   * Compares exact text, which works because updateMe stores one format without spaces. It is not
   * asked about an empty number, since accounts without a phone all share that value.
   */
  private async phoneBanned(phone: string, exceptUserId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('phone_number', '=', phone)
      .where('banned', '=', 1)
      .where('id', '!=', exceptUserId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Ends this one session and leaves the user's others. An unknown token is ignored without an
   * error.
   */
  async logout(token: string): Promise<void> {
    const session = await this.db.selectFrom('sessions').select('user_id').where('token_hash', '=', sha256(token)).executeTakeFirst();
    if (!session) return;
    await this.db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', sha256(token)).execute();
    await this.sessionsChanged(session.user_id);
  }

  async resetPasswordRequest(rawEmail: unknown, client: string): Promise<void> {
    const email = normaliseEmail(rawEmail);
    // Both limits come before the lookup, so an address without an account is throttled just like
    // one that has it.
    await this.limit(`reset:addr:${email}`, limits.resetPerAddress);
    await this.limit(`reset:client:${client}`, limits.resetPerClient);
    const user = await this.findByEmail(email);
    if (!user) return;
    const token = newToken();
    // Adds a row and leaves earlier ones alone, so several links can be valid at once until one of
    // them is used.
    await this.db
      .insertInto('reset_tokens')
      .values({ token_hash: sha256(token), user_id: user.id, expires_at_ms: Date.now() + resetLifetimeMs, used: 0 })
      .execute();
    // publicAppUrl must have no trailing slash, or the path would start with two.
    const link = `${this.opts.publicAppUrl}/reset-password?token=${encodeURIComponent(token)}`;
    await this.opts.mailer.send({
      to: user.email,
      subject: 'Reset your Tarnwick password',
      text: `Someone asked to reset the password of your Tarnwick account.\n\nOpen this link within an hour to choose a new one:\n${link}\n\nIf it was not you, ignore this mail.\n`,
    });
  }

  async resetPassword(rawToken: unknown, rawPassword: unknown, client: string): Promise<void> {
    // The same numbers as for verifyOtp but a separate bucket, so entering codes does not use up
    // reset attempts.
    await this.limit(`reset-use:client:${client}`, limits.verifyPerClient);
    const invalidLink = () => invalid('This reset link is invalid or has expired. Request a new one.');
    if (typeof rawToken !== 'string' || rawToken === '') throw invalidLink();
    // Checked before the token is claimed, so a password that is too short does not cost the user
    // the link.
    const password = checkNewPassword(rawPassword);
    const hash = sha256(rawToken);
    const row = await this.db.selectFrom('reset_tokens').selectAll().where('token_hash', '=', hash).executeTakeFirst();
    if (!row || row.used || Number(row.expires_at_ms) < Date.now()) throw invalidLink();
    // Claim the token first so that two uses at once cannot both succeed.
    const claimed = await this.db
      .updateTable('reset_tokens')
      .set({ used: 1 })
      .where('token_hash', '=', hash)
      .where('used', '=', 0)
      .executeTakeFirst();
    // Another request claimed the token between the read above and the update.
    if (Number(claimed.numUpdatedRows) === 0) throw invalidLink();
    // Marks the address verified as well, since the link was mailed there. This lets a mailbox
    // owner take over an account that someone else registered and never verified.
    await this.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(password), verified: 1 })
      .where('id', '=', row.user_id)
      .execute();
    // Every session ends, including those opened with the old password, so the user has to sign in
    // again.
    await this.db.updateTable('sessions').set({ revoked: 1 }).where('user_id', '=', row.user_id).execute();
    // Drops the user's other open links, which could otherwise change the password again. The
    // claimed row stays, marked as used.
    await this.db.deleteFrom('reset_tokens').where('user_id', '=', row.user_id).where('used', '=', 0).execute();
    await this.sessionsChanged(row.user_id);
  }

  /**
   * An unknown address updates no row and gives null. The notice lets open connections pick up the
   * new role.
   */
  async setRole(rawEmail: string, role: 'admin' | 'user'): Promise<User | null> {
    const email = normaliseEmail(rawEmail);
    await this.db.updateTable('users').set({ role }).where('email', '=', email).execute();
    const row = await this.findByEmail(email);
    if (row) await this.sessionsChanged(row.id);
    return row ? publicUser(row) : null;
  }

  async setBanned(userId: string, isBanned: boolean): Promise<void> {
    // Sessions stay valid so that the app can learn why it is shut out.
    await this.db.updateTable('users').set({ banned: isBanned ? 1 : 0 }).where('id', '=', userId).execute();
    // Sent when a ban is lifted as well as when one is set.
    await this.sessionsChanged(userId);
  }

  /** Removes the account and its sessions, codes and reset tokens. */
  async deleteUser(userId: string): Promise<void> {
    // The users row goes last. If a step fails midway, the account is still there, and the call
    // can be repeated with the same id.
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await this.db.deleteFrom('otp_codes').where('user_id', '=', userId).execute();
    await this.db.deleteFrom('reset_tokens').where('user_id', '=', userId).execute();
    await this.db.deleteFrom('users').where('id', '=', userId).execute();
    await this.sessionsChanged(userId);
  }
}
