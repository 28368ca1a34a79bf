// Password hashing (scrypt) and random secrets stored only as hashes.
import { createHash, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>;
/**
 * Scrypt needs about 128 * N * r bytes, here 16 MiB; costs raised beyond maxmem make it throw.
 */
const params = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

/**
 * Cost numbers and salt are stored within the result, so changing params affects new hashes only.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, keyLength, params);
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Recomputes with the stored cost and key length, not the current params, so older hashes still
  // verify.
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: params.maxmem,
  });
  // timingSafeEqual throws on unequal lengths, so the length check must come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Opaque token for sessions and reset links. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/**
 * The upper bound is exclusive, giving 0 to 999999; 42 becomes 000042.
 */
export const sixDigitCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
