import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt cost settings for new hashes; each stored hash carries its own, so they can be raised later. */
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64; a fresh random salt every time. */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  const key = scryptSync(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  readonly cost: ScryptOptions;
  readonly salt: Buffer;
  readonly expected: Buffer;
}

function parse(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_LENGTH) return undefined;
  return { cost: { N, r, p, maxmem: 64 * 1024 * 1024 }, salt, expected };
}

/** Whether the password gives the stored hash; the comparison takes the same time wherever they differ. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (hash === undefined) return false;
  return timingSafeEqual(await derive(password, hash.salt, hash.cost), hash.expected);
}

/** The same check on this thread, for start-up. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const hash = parse(stored);
  if (hash === undefined) return false;
  return timingSafeEqual(scryptSync(password, hash.salt, KEY_LENGTH, hash.cost), hash.expected);
}

/** A hash of a random password, checked against when the NISS is unknown so that both cases cost the same. */
export const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(24).toString('base64'));
